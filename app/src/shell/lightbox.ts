/**
 * Overlay boxes (`.lightbox`) of a template: opened by id, closed all at once. Created
 * and initialised as the index page loads, before the device is ready.
 */
import { BACK_CODE, type BackCode } from "./back-codes";
import { g } from "./globals";
import { HandlerSet } from "./handlers";

export const LIGHTBOX_GROW_MS = 10;
export const LIGHTBOX_HIDE_MS = 200;

function setBackCode(code: BackCode): void {
  const app = g().app;
  if (app) app.historyApp[0] = code;
}

export class LightBox {
  me: LightBox | null = null;
  /** Id of the box last opened; not cleared by close. */
  active = "";
  private readonly handlers = new HandlerSet();
  /** Told once when the box now open closes; given by whoever opened it. */
  private closed: (() => void) | null = null;
  private opened = false;

  /** A box is open: from `open` until the next `close`, while its page is still there. */
  get isOpen(): boolean {
    return this.opened && document.getElementById(this.active)?.classList.contains("lightbox") === true;
  }

  initialize(): void {
    this.me = this;
    this.listeners();
  }

  listeners(): void {
    // pointerdown is the touch start of a finger and the press of a mouse alike.
    this.handlers.on("touch", "pointerdown", ".lightbox", (e) => {
      const t = e.target;
      if (!(t instanceof Element)) return;
      if ((t.getAttribute("class") ?? "").includes("lightbox") || t.closest(".fechar-lightbox")) {
        this.close();
        dropClickOfThisTouch();
      }
    });
  }

  /**
   * Opens the box with element id `obj`. `onClosed` runs once when it closes (the
   * opener releases what it put in the box: a map view, a gallery).
   */
  open(obj: string, onClosed?: () => void): void {
    setBackCode(BACK_CODE.overlay);
    this.tellClosed();
    this.closed = onClosed ?? null;
    this.active = obj;
    const box = document.getElementById(obj);
    if (!box) return;
    this.opened = true;
    box.style.display = "block";
    g().host.timers.setTimeout(() => box.classList.remove("lightboxClose"), LIGHTBOX_GROW_MS);
  }

  close(): void {
    this.opened = false;
    setBackCode(BACK_CODE.secondPage);
    const boxes = [...document.querySelectorAll<HTMLElement>(".lightbox")];
    for (const box of boxes) box.classList.add("lightboxClose");
    g().host.timers.setTimeout(() => {
      for (const box of boxes) box.style.display = "none";
    }, LIGHTBOX_HIDE_MS);
    this.tellClosed();
  }

  private tellClosed(): void {
    const fn = this.closed;
    this.closed = null;
    if (!fn) return;
    try {
      fn();
    } catch (error) {
      // The box is closed whatever its opener did wrong.
      console.error(error);
    }
  }
}

/**
 * The box closes on the touch's start, but the click of that touch comes after its end,
 * when a slow device may already have hidden the box: it would land on whatever lay under
 * the backdrop (a service, which would start a booking). The click that follows this
 * touch's end is dropped before any page-wide handler sees it; the next touch's start
 * ends the watch if none came.
 */
function dropClickOfThisTouch(): void {
  const drop = (e: Event): void => {
    e.preventDefault();
    e.stopImmediatePropagation();
    done();
  };
  const ended = (): void => {
    window.removeEventListener("pointerup", ended, true);
    window.addEventListener("click", drop, true);
  };
  const done = (): void => {
    window.removeEventListener("pointerup", ended, true);
    window.removeEventListener("click", drop, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("pointerup", ended, true);
  window.addEventListener("pointerdown", done, true);
}

/** The one overlay box object of the page. */
export const lightbox = new LightBox();
