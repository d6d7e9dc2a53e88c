/**
 * The welcome screen's forms: e-mail sign-in, password recovery, new account and
 * salon registration. Each checks only that its fields hold text (values go as typed)
 * and sends one request.
 */
import { status } from "../api/answers";
import { g } from "../shell/globals";
import type { ScreenScope } from "../shell/scope";
import { isSignIn, LoginController } from "./login";

export const MSG = {
  fillIn: "Por favor, preencha todos os campos corretamente.",
  fillInAccount: "por favor, preencha todos os campos corretamente",
  fillInEstab: "Por favor, preencha todos os campos corretamente",
  loginRefused: "Dados incorretos ou usuário não existe.",
  recoverySent: "Os dados de acesso foram enviados para o email informado.",
  recoveryRefused: "Por favor, verifique seu e-mail",
  accountTaken: "e-mail já cadastrado",
  accountFailed: "tivemos algum problema no nosso servidor, por favor, tente novamente",
  estabDone:
    "Cadastro realizado com sucesso! Você receberá em instantes um email com intruções para concluir a inclusão de seu negócio no ORVANA.",
  estabTaken: "E-mail já cadastrado",
  estabFailed: "Tivemos algum problema no nosso servidor, por favor, tente novamente mais tarde.",
  /** Said by the form (and its hint) before sending: the server refuses shorter ones. */
  shortPassword: "A senha precisa ter pelo menos 6 caracteres.",
} as const;

/** The shortest password the server accepts for a new account. */
export const PASSWORD_MIN = 6;

/** The value of the field `id` inside `root`, or "" when it is missing. */
export function fieldValue(root: ParentNode, id: string): string {
  const el = root.querySelector(`#${id}`);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : "";
}

function alert(message: string): void {
  g().app?.alert(message);
}

export function submitEmailLogin(scope: ScreenScope, root: ParentNode): void {
  const email = fieldValue(root, "emailinput");
  const password = fieldValue(root, "passwordinput");
  if (email === "" || password === "") {
    alert(MSG.fillIn);
    return;
  }
  scope.api("getAuthAccount", [email, password], (answer) => {
    if (isSignIn("normal", answer)) new LoginController().login("normal", answer);
    else alert(MSG.loginRefused);
  });
}

export function requestPassword(scope: ScreenScope, root: ParentNode): void {
  const email = fieldValue(root, "getpasswordinput");
  if (email === "") {
    alert(MSG.fillIn);
    return;
  }
  scope.api("getPassword", [email], (answer) => {
    alert(status(answer) === "1" ? MSG.recoverySent : MSG.recoveryRefused);
  });
}

export function submitNewAccount(scope: ScreenScope, root: ParentNode, gender: 1 | 2): void {
  const email = fieldValue(root, "user-email");
  const name = fieldValue(root, "user-name");
  const phone = fieldValue(root, "user-phone");
  const password = fieldValue(root, "user-password");
  if (email === "" || name === "" || phone === "" || password === "") {
    alert(MSG.fillInAccount);
    return;
  }
  // A refusal of the user's own input, not a server fault: say so before sending.
  if (password.length < PASSWORD_MIN) {
    alert(MSG.shortPassword);
    return;
  }
  scope.api("createAccount", [name, email, password, phone, gender], (answer) => {
    const code = status(answer);
    if (code === "1" && isSignIn("normal", answer)) new LoginController().login("normal", answer);
    else alert(code === "2" ? MSG.accountTaken : MSG.accountFailed);
  });
}

export function submitSalonRegistration(
  scope: ScreenScope,
  root: ParentNode,
  kind: 1 | 2,
  done: () => void,
): void {
  const email = fieldValue(root, "user-email");
  const name = fieldValue(root, "user-name");
  const phone = fieldValue(root, "user-phone");
  const estab = fieldValue(root, "estab-name");
  if (email === "" || name === "" || phone === "" || estab === "") {
    alert(MSG.fillInEstab);
    return;
  }
  scope.api("setCadEstab", [name, email, phone, kind, estab], (answer) => {
    const code = status(answer);
    if (code === "1") {
      alert(MSG.estabDone);
      done();
    } else alert(code === "2" ? MSG.estabTaken : MSG.estabFailed);
  });
}
