/**
 * Overlay boxes (`.lightbox`) of a template: opened by id, closed all at once. Created
 * and initialised as the index page loads, before the device is ready.
 */
import type { Unsubscribe } from "../host/definitions";
import { g } from "./globals";
import { HandlerSet } from "./handlers";

export const LIGHTBOX_GROW_MS = 10;
export const LIGHTBOX_HIDE_MS = 200;

function setBackCode(code: string): void {
  const app = g().app;
  if (app) app.historyApp[0] = code;
}

export class LightBox {
  me: LightBox | null = null;
  /** Id of the box last opened; not cleared by close. */
  active = "";
  private readonly handlers = new HandlerSet();
  private readonly closeHooks = new Map<string, () => void>();

  initialize(): void {
    this.me = this;
    this.listeners();
  }

  listeners(): void {
    // pointerdown is the touch start of a finger and the press of a mouse alike.
    this.handlers.on("touch", "pointerdown", ".lightbox", (e) => {
      const t = e.target;
      if (!(t instanceof Element)) return;
      if ((t.getAttribute("class") ?? "").includes("lightbox") || t.closest(".fechar-lightbox")) this.close();
    });
  }

  /** Opens the box with element id `obj`. */
  open(obj: string): void {
    setBackCode("3");
    this.active = obj;
    const box = document.getElementById(obj);
    if (!box) return;
    box.style.display = "block";
    g().host.timers.setTimeout(() => box.classList.remove("lightboxClose"), LIGHTBOX_GROW_MS);
  }

  close(): void {
    setBackCode("2");
    const page = document.getElementById("estabelecimento-interno-page");
    if (page) {
      page.style.overflow = "";
      page.style.overflowY = "";
    }
    const boxes = [...document.querySelectorAll<HTMLElement>(".lightbox")];
    for (const box of boxes) box.classList.add("lightboxClose");
    g().host.timers.setTimeout(() => {
      for (const box of boxes) box.style.display = "none";
    }, LIGHTBOX_HIDE_MS);
    if (this.active === "mapa") {
      const globals = g();
      globals.map?.remove();
      globals.map = null;
    }
    this.closeHooks.get(this.active)?.();
  }

  /**
   * Runs `fn` whenever `close` finds `id` to be the box last opened (the salon page
   * destroys its gallery carousel this way).
   */
  onClose(id: string, fn: () => void): Unsubscribe {
    this.closeHooks.set(id, fn);
    return () => {
      if (this.closeHooks.get(id) === fn) this.closeHooks.delete(id);
    };
  }
}

/** The one overlay box object of the page. */
export const lightbox = new LightBox();
