/**
 * The welcome screen: Facebook and e-mail sign-in, sign-up and salon registration.
 * Its forms open on the second page; every handler is registered on the document,
 * once, so it reaches forms loaded later and is gone after destroy.
 */
import { g } from "../shell/globals";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { PhoneMasks } from "../ui/phone-mask";
import "../styles/onboarding.css";
import firstconnectPage from "../../public/pages/firstconnect.html?raw";
import emailloginPage from "../../public/pages/second/emaillogin.html?raw";
import newaccountPage from "../../public/pages/second/newaccount.html?raw";
import salaocadastroPage from "../../public/pages/second/salaocadastro.html?raw";
import {
  requestPassword,
  submitEmailLogin,
  submitNewAccount,
  submitSalonRegistration,
} from "./first-connect-forms";
import { isSignIn, LoginController } from "./login";
import { LogoutController } from "./logout";

/** The templates this screen shows; they travel in its chunk. */
export const templates = {
  firstconnect: firstconnectPage,
  "second/emaillogin": emailloginPage,
  "second/newaccount": newaccountPage,
  "second/salaocadastro": salaocadastroPage,
};

export const FACEBOOK_PERMISSIONS = ["email", "public_profile", "user_friends"];
export const FACEBOOK_PROBLEM = "Tivemos um problema ao conectar pelo facebook, tente novamente mais tarde";

const SECOND_PAGES = ["emaillogin", "newaccount", "salaocadastro"] as const;
type SecondPage = (typeof SECOND_PAGES)[number];

function isSecondPage(v: string | null): v is SecondPage {
  return (SECOND_PAGES as readonly (string | null)[]).includes(v);
}

/** Marks `on` and unmarks `off` in a two-way choice. */
function mark(root: ParentNode, on: string, off: string, onClass: string, offClass: string): void {
  const a = root.querySelector(`#${on}`);
  const b = root.querySelector(`#${off}`);
  b?.classList.remove(offClass);
  b?.setAttribute("aria-checked", "false");
  a?.classList.add(onClass);
  a?.setAttribute("aria-checked", "true");
}

/** The two-way choices of the forms: each label, the value it sets and its marking. */
const CHOICES = [
  {
    id: "sex-mas",
    other: "sex-fem",
    field: "sex",
    value: 1,
    onClass: "sexmasofselected",
    offClass: "sexfemofselected",
  },
  {
    id: "sex-fem",
    other: "sex-mas",
    field: "sex",
    value: 2,
    onClass: "sexfemofselected",
    offClass: "sexmasofselected",
  },
  {
    id: "salao",
    other: "aut",
    field: "salao",
    value: 2,
    onClass: "sexfemofselected",
    offClass: "sexfemofselected",
  },
  {
    id: "aut",
    other: "salao",
    field: "salao",
    value: 1,
    onClass: "sexfemofselected",
    offClass: "sexfemofselected",
  },
] as const;

export class FirstConnectController implements ScreenController {
  /** Gender of the new-account form: 2 "feminino", 1 "masculino". */
  sex: 1 | 2 = 2;
  /** Registration type: 2 "Salão / SPA", 1 "autônomo". */
  salao: 1 | 2 = 2;
  private readonly scope = new ScreenScope();
  private readonly masks = this.scope.own(new PhoneMasks());

  initialize(): void {
    g().self = this;
    this.listeners();
    // No Facebook token survives an earlier attempt.
    g().store.set("access_token", null);
  }

  listeners(): void {
    const h = this.scope;
    h.on("second-page", "click", ".button-second-page", (e, el) => this.openSecondPage(e, el));
    h.on("facebook", "click", "#facebook-connect", (e) => this.facebookLogin(e));
    h.on("form-login", "submit", "#form-login-app", (e) => {
      e.preventDefault();
      submitEmailLogin(h, document);
    });
    h.on("request-pass", "click", "#requestpassbtn", (e) => {
      e.preventDefault();
      requestPassword(h, document);
    });
    // Enter in the recovery field submits its form; the click above already did the work.
    h.on("form-request", "submit", "#form-request-app", (e) => e.preventDefault());
    h.on("form-create", "submit", "#form-create-app", (e) => {
      e.preventDefault();
      this.masks.apply(document.getElementById("user-phone"));
      submitNewAccount(h, document, this.sex);
    });
    h.on("form-estab", "submit", "#form-create-estab", (e) => {
      e.preventDefault();
      this.masks.apply(document.getElementById("user-phone"));
      submitSalonRegistration(h, document, this.salao, () => g().app?.backInternal());
    });
    for (const c of CHOICES) {
      h.on(c.id, "click", `#${c.id}`, (e) => {
        e.preventDefault();
        mark(document, c.id, c.other, c.onClass, c.offClass);
        if (c.field === "sex") this.sex = c.value;
        else this.salao = c.value;
      });
    }
  }

  openSecondPage(e: Event, el: Element): void {
    e.preventDefault();
    const page = el.getAttribute("method");
    const app = g().app;
    if (!isSecondPage(page) || !app) return;
    g().activemethod = page;
    app.loadSecondPage(
      page,
      e,
      this.scope.guard(() => this.secondPageShown(page)),
    );
  }

  private secondPageShown(page: SecondPage): void {
    // Each form opens with its choice on the label its template shows selected.
    if (page === "newaccount") this.sex = 2;
    if (page === "salaocadastro") this.salao = 2;
    const second = document.getElementById("second-page") ?? document;
    if (page !== "emaillogin") this.masks.apply(second.querySelector("#user-phone"));
    const area = second.querySelector<HTMLElement>("#internalmain");
    const header = second.querySelector<HTMLElement>("#header-index");
    const viewport = Number(g().store.get("viewPortHeight"));
    if (area && Number.isFinite(viewport) && viewport > 0) {
      area.style.height = `${Math.max(0, viewport - (header?.offsetHeight ?? 0))}px`;
    }
  }

  facebookLogin(e: Event): void {
    e.preventDefault();
    const { host, store } = g();
    host.facebook.login(
      FACEBOOK_PERMISSIONS,
      this.scope.guard((token: string) => {
        store.set("access_token", token);
        this.scope.api("getAuthFacebook", [], (answer) => {
          if (isSignIn("facebook", answer)) new LoginController().login("facebook", answer);
          else facebookFailed();
        });
      }),
      this.scope.guard(facebookFailed),
    );
  }

  destroy(): void {
    this.scope.close();
  }
}

function facebookFailed(): void {
  g().app?.alert(FACEBOOK_PROBLEM);
  g().store.set("connect_type", "facebook");
  new LogoutController().initialize();
}
