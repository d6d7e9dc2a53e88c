/**
 * The profile screen: the customer's data and appointment figures, the save, and the
 * password page opened over it.
 */
import { isOk, type Profile, readProfile, status, text } from "../api/answers";
import type { TimerId } from "../host/definitions";
import { g } from "../shell/globals";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { byId, inputById as input, setTextById } from "../ui/dom";
import { maskPhone, PhoneMasks } from "../ui/phone-mask";
import "../styles/profile.css";
import perfilPage from "../../public/pages/perfil.html?raw";
import changepassPage from "../../public/pages/second/changepass.html?raw";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { perfil: perfilPage, "second/changepass": changepassPage };

export const PROFILE_MSG = {
  name: "Por favor, preencha seu nome",
  currentTooShort: "Sua senha precisa ser maior.",
  newMismatch: "A nova senha não confere, verifique novamente",
  changed: "Sua senha foi alterada.",
  // The server refused a change; saying nothing would pass it off as done.
  profileRefused: "Não foi possível salvar seu perfil. Verifique os dados e tente novamente.",
  passwordRefused: "Não foi possível alterar sua senha. Tente novamente.",
  currentWrong: "Senha atual incorreta.",
  // Accounts made through Facebook have no password until the recovery e-mail creates one.
  noPassword:
    'Sua conta usa o acesso pelo Facebook e não tem senha. Para criar uma, use "Esqueceu sua senha?" na tela de acesso.',
  pending: "Valide seu celular durante seu próximo agendamento para receber os lembretes automáticos.",
  validated: "Parabéns! Seu celular está validado corretamente.",
  saved: "Seus dados foram salvos.",
} as const;

/** What the password page says for each status of `setPassword`; any other is a refusal. */
const PASSWORD_ANSWER: Partial<Record<string, string>> = {
  "1": PROFILE_MSG.changed,
  "3": PROFILE_MSG.currentWrong,
  "4": PROFILE_MSG.noPassword,
};

/** How long the save's confirmation stays under the button. */
export const SAVED_NOTE_MS = 2500;

const MIN_NAME = 6;
const MIN_PASSWORD = 6;

/** The date field takes YYYY-MM-DD; a DD/MM/YYYY birthday is turned around, others left empty. */
export function toDateField(value: unknown): string {
  const s = text(value).trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(s);
  return br ? `${br[3]}-${br[2]}-${br[1]}` : "";
}

export class ProfileController implements ScreenController {
  /** 1 male, 2 female; kept as the server gave it ("1" counts as 1). */
  genero: number | string = 2;
  private readonly scope = new ScreenScope();
  private readonly masks = this.scope.own(new PhoneMasks());
  private savedTimer: TimerId | null = null;

  initialize(): void {
    g().self = this;
    setTextById("title-index-page", "PERFIL");
    this.scope.api(
      "getPerfil",
      [],
      (answer) => {
        const profile = readProfile(answer);
        if (profile) this.fill(profile);
      },
      true,
    );
    this.listeners();
    this.masks.apply(input("tel-perfil"));
  }

  listeners(): void {
    this.scope.on("box_sex", "click", "#box_sex", (e) => {
      e.preventDefault();
      this.changeSexUser();
    });
    this.scope.on("trocar-senha", "click", "#trocar-senha-btn", (e) => this.trocarSenhaPage(e));
    this.scope.on("save-perfil", "click", "#save-perfil", (e) => {
      e.preventDefault();
      this.submitPerfil();
    });
    // The switch is a focusable control: Space and Enter flip it as a tap does.
    this.scope.on("box_sex-key", "keydown", "#box_sex", (e) => {
      const key = (e as KeyboardEvent).key;
      if (key === " " || key === "Enter") {
        e.preventDefault();
        this.changeSexUser();
      }
    });
    this.scope.on("form-perfil", "submit", "#form-perfil", (e) => e.preventDefault());
  }

  private fill(perfil: Profile): void {
    const set = (id: string, value: string): void => {
      const el = input(id);
      if (el) el.value = value;
    };
    set("email-perfil", perfil.email);
    set("nome-perfil", perfil.nome);
    set("data-perfil", toDateField(perfil.dataNiver));
    this.showPhone(perfil.celular);
    const img = byId("foto-perfil");
    if (perfil.foto !== "" && img instanceof HTMLImageElement) img.src = perfil.foto;
    setTextById("perfil-total", `Total de agendamentos: ${perfil.total}`);
    setTextById("perfil-concluidos", `Concluídos: ${perfil.concluidos}`);
    setTextById("perfil-frequencia", `Frequência: ${perfil.frequencia}% ${perfil.frequenciaTexto}`);

    this.showValidation(perfil.celularValidacao);
    this.genero = perfil.genero;
    this.changeSex(this.genero);
  }

  /**
   * The number goes in as the server delivered it, so an untouched save sends it back
   * unchanged; a number the mask would reshape gets the mask once the customer edits it.
   */
  private showPhone(celular: string): void {
    const field = input("tel-perfil");
    if (!field) return;
    this.masks.release(field);
    this.scope.off("tel-edited");
    field.value = celular;
    if (maskPhone(celular) === celular) {
      this.masks.apply(field);
      return;
    }
    this.scope.on("tel-edited", "input", "#tel-perfil", (_e, el) => {
      this.scope.off("tel-edited");
      this.masks.apply(el);
    });
  }

  /** The phone-validation notice for the server's `celular_validacao`: "0", "1" or hidden. */
  private showValidation(v: string): void {
    const notice = byId("validar-cel");
    if (notice) {
      notice.classList.remove("pendente", "sucesso");
      if (v === "0" || v === "1") {
        notice.classList.add(v === "0" ? "pendente" : "sucesso");
        notice.textContent = v === "0" ? PROFILE_MSG.pending : PROFILE_MSG.validated;
        notice.hidden = false;
      } else notice.hidden = true;
    }
  }

  /** Shows gender `type` (1 or 2) on the switch; any other value leaves it as it is. */
  changeSex(type: unknown): void {
    const n = Number(type);
    if (n !== 1 && n !== 2) return;
    const box = document.getElementById("box_sex");
    const label = document.getElementById("label_sex");
    box?.classList.toggle("box_sex_mas", n === 1);
    box?.classList.toggle("box_sex_fem", n === 2);
    box?.setAttribute("aria-checked", n === 1 ? "true" : "false");
    if (label) label.textContent = n === 1 ? "Masculino" : "Feminino";
  }

  changeSexUser(): void {
    const next = Number(this.genero) === 1 ? 2 : 1;
    this.changeSex(next);
    this.genero = next;
  }

  submitPerfil(): void {
    const name = input("nome-perfil")?.value ?? "";
    if (name.length < MIN_NAME) {
      g().app?.alert(PROFILE_MSG.name);
      return;
    }
    const phone = input("tel-perfil")?.value ?? "";
    const birthday = input("data-perfil")?.value ?? "";
    this.scope.api(
      "setPerfil",
      [name, phone, this.genero, birthday],
      (answer) => {
        if (!isOk(answer)) {
          g().app?.alert(PROFILE_MSG.profileRefused);
          return;
        }
        g().store.set("nome", name);
        setTextById("name-user-menu", name);
        // The answer is the profile as saved: a new phone number is no longer validated.
        const saved = readProfile(answer);
        if (saved) this.showValidation(saved.celularValidacao);
        this.noteSaved();
      },
      true,
    );
  }

  /** A brief word under the button that the save went through. */
  private noteSaved(): void {
    const note = byId("perfil-salvo");
    if (!note) return;
    note.textContent = PROFILE_MSG.saved;
    this.scope.clearTimeout(this.savedTimer);
    this.savedTimer = this.scope.setTimeout(() => {
      note.textContent = "";
      this.savedTimer = null;
    }, SAVED_NOTE_MS);
  }

  trocarSenhaPage(e?: Event | null): void {
    e?.preventDefault();
    g().app?.loadInternalPage(
      "second/changepass",
      this.scope.guard(() => {
        setTextById("title-internal-page", "Mudar senha");
        this.scope.on("changemypass", "click", "#changemypassbtn", (ev) => {
          ev.preventDefault();
          this.changeMyPassAction();
        });
        this.scope.on("form-changepass", "submit", "#form-changepass", (ev) => ev.preventDefault());
      }),
      e ?? null,
      true,
    );
  }

  changeMyPassAction(): void {
    const current = input("activepass")?.value ?? "";
    const first = input("newpass1")?.value ?? "";
    const again = input("newpass2")?.value ?? "";
    const app = g().app;
    if (current.length < MIN_PASSWORD) {
      app?.alert(PROFILE_MSG.currentTooShort);
      return;
    }
    if (first.length < MIN_PASSWORD || first !== again) {
      app?.alert(PROFILE_MSG.newMismatch);
      return;
    }
    this.scope.api(
      "setPassword",
      [first, current],
      (answer) => g().app?.alert(PASSWORD_ANSWER[status(answer)] ?? PROFILE_MSG.passwordRefused),
      true,
    );
  }

  destroy(): void {
    this.scope.close();
  }
}
