/**
 * Sharing and invitations: the app recommended through the phone's social sharing, and
 * the service's pages and addresses opened outside the app. No server request.
 */
import type { ShareChannel } from "../host/definitions";
import { settings } from "../settings";
import { g } from "../shell/globals";
import { ScreenScope } from "../shell/scope";
import type { ScreenController } from "../shell/screens";
import { byId, setTextById } from "../ui/dom";
import "../styles/convidar-amigos.css";
import convidaramigosPage from "../../public/pages/convidaramigos.html?raw";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { convidaramigos: convidaramigosPage };

export const CONVIDAR_TEXT = {
  title: "Convidar amigos",
  facebookFailed: "Tivemos um problema ao compartilhar.",
} as const;

type ShareSettings = { siteUrl: string; twitterHandle: string };

/** The text each channel posts or sends. */
export function shareTexts(s: ShareSettings): Record<ShareChannel, string> {
  const site = s.siteUrl;
  const handle = s.twitterHandle.startsWith("@") ? s.twitterHandle : `@${s.twitterHandle}`;
  return {
    facebook: `Pessoal, vocês já conhecem o ORVANA? No ORVANA você agenda online seu horário nos melhores Salões de Beleza, Spas e Clinicas de Estética, e tem 30% de Desconto nos tratamentos agendados, com total discrição e sem restrições! Vale a pena conhecer, por isso estou compartilhando com vocês! Acesse o site e saiba mais: ${site}`,
    twitter: `Acessem o ${site} e agende online seu horário nos melhores Salões de Beleza e Spas com 30% de Desconto! ${handle}`,
    sms: `Dá uma conferida nesse app! ${site} com ele você encontra os melhores salões e spas perto de você e agenda seu horário com descontos incríveis! #ficadica`,
  };
}

/** The share entries, by element id. */
export const SHARE_ENTRIES: Readonly<Record<string, ShareChannel>> = {
  "compartilhe-no-facebook": "facebook",
  "compartilhe-no-twiiter": "twitter",
  "compartilhe-via-sms": "sms",
};

const mail = (to: string, subject: string): string =>
  `mailto:${encodeURI(to)}?subject=${encodeURIComponent(subject)}`;

/** The addresses the other entries open outside the app, by element id. */
export function linkAddresses(s: typeof settings): Record<string, string> {
  return {
    "indique-salao-spa": mail(s.careEmail, "Indicação de salão / spa"),
    "curta-facebook": s.facebookPage,
    "siga-twitter": s.twitterPage,
    "avalie-app": s.ratingPage,
    "sua-opniao": mail(s.contactEmail, "OPINIÃO via APP"),
  };
}

export class ConvidarAmigosController implements ScreenController {
  private readonly scope = new ScreenScope();

  initialize(): void {
    g().self = this;
    setTextById("title-index-page", CONVIDAR_TEXT.title);
    // Real links, so they read as links and can be copied; a tap opens them through the host.
    for (const [id, href] of Object.entries(linkAddresses(settings))) byId(id)?.setAttribute("href", href);
    this.scope.on("entry", "click", ".convidar-item", (e, el) => this.listeners(e, el));
  }

  /** A tap on an entry: a share entry shares; a link entry opens its address outside the app. */
  listeners(e: Event, entry: Element): void {
    e.preventDefault();
    const channel = Object.hasOwn(SHARE_ENTRIES, entry.id) ? SHARE_ENTRIES[entry.id] : undefined;
    if (!channel) {
      const href = entry.getAttribute("href") ?? "";
      if (href !== "" && href !== "#") g().host.openExternal(href);
      return;
    }
    const text = shareTexts(settings)[channel];
    g().host.share.share(
      channel,
      text,
      settings.siteUrl,
      this.scope.guard((outcome) => {
        // Only the Facebook channel reports a failure.
        if (channel === "facebook" && outcome === "impossible") g().app?.alert(CONVIDAR_TEXT.facebookFailed);
      }),
    );
  }

  destroy(): void {
    this.scope.close();
    for (const id of ["scrollcontent", "scrollinternalcontent"]) byId(id)?.replaceChildren();
  }
}
