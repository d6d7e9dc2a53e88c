/**
 * The alert box of the index page: every message of the app reaches the user here.
 * Hidden and scaled to nothing at start; it grows 100 ms after `open` and stops being
 * displayed 300 ms after `close`.
 */
import type { TimerId } from "../host/definitions";
import { setLimitedMarkup } from "../ui/dom";
import type { AlertBox } from "./globals";
import { g } from "./globals";
import { HandlerSet } from "./handlers";

export const ALERT_GROW_MS = 100;
export const ALERT_HIDE_MS = 300;
/** The box's scaled-to-nothing state. */
export const ALERT_CLOSED_CLASS = "alertClosed";

export class AlertaController implements AlertBox {
  box: HTMLElement | null = null;
  private readonly handlers = new HandlerSet();
  private growTimer: TimerId | null = null;
  private hideTimer: TimerId | null = null;
  /** Where the keyboard was before the box took it; it goes back there on close. */
  private returnFocus: HTMLElement | null = null;

  initialize(): void {
    this.box = document.getElementById("alert-item");
    this.listeners();
  }

  listeners(): void {
    // Anywhere on the box: backdrop, panel, text or "OK".
    this.handlers.on("close", "click", "#alert-item", () => this.close());
  }

  open(content: string): void {
    this.show((text) => setLimitedMarkup(text, content));
  }

  openText(content: string): void {
    this.show((text) => {
      text.textContent = content;
    });
  }

  visibleText(): string | null {
    const box = this.box;
    if (box?.style.display !== "flex" || this.hideTimer !== null) return null;
    return box.querySelector("#text")?.textContent ?? null;
  }

  private show(fill: (text: Element) => void): void {
    const box = this.box;
    if (!box) return;
    const timers = g().host.timers;
    // A close still pending would hide this new message.
    if (this.hideTimer !== null) {
      timers.clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
    box.style.display = "flex";
    box.setAttribute("aria-hidden", "false");
    // The keyboard goes to "OK", so Enter or Escape answers the message at once.
    const active = document.activeElement;
    if (active instanceof HTMLElement && !box.contains(active)) this.returnFocus = active;
    box.querySelector<HTMLElement>("#close")?.focus({ preventScroll: true });
    const text = box.querySelector("#text");
    if (text) fill(text);
    if (this.growTimer !== null) timers.clearTimeout(this.growTimer);
    this.growTimer = timers.setTimeout(() => {
      this.growTimer = null;
      box.classList.remove(ALERT_CLOSED_CLASS);
    }, ALERT_GROW_MS);
  }

  close(): void {
    const box = this.box;
    if (!box) return;
    const timers = g().host.timers;
    // A grow still pending would bring the box back after it was closed.
    if (this.growTimer !== null) {
      timers.clearTimeout(this.growTimer);
      this.growTimer = null;
    }
    box.classList.add(ALERT_CLOSED_CLASS);
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back?.isConnected && box.contains(document.activeElement)) back.focus({ preventScroll: true });
    if (this.hideTimer !== null) timers.clearTimeout(this.hideTimer);
    this.hideTimer = timers.setTimeout(() => {
      this.hideTimer = null;
      box.style.display = "none";
      box.setAttribute("aria-hidden", "true");
    }, ALERT_HIDE_MS);
  }

  /** The box lives for the whole run; nothing to release. */
  destroy(): void {}
}
