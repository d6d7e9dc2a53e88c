/**
 * The main loading overlay (`loading-content`) and the paging strip
 * (`loading-content-more`). Every operation acts on all elements of the class: only one
 * overlay is on display at a time, but a template switch may briefly bring two.
 */
import { g } from "./globals";

export const LOADING_HIDE_MS = 500;

function overlays(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".loading-content")];
}

/** Displays the overlay, fully opaque at once. */
export function showLoading(): void {
  for (const el of overlays()) {
    el.style.display = "flex";
    el.classList.add("transitionLoading");
  }
}

/** Fades the overlay out; 500 ms later it is no longer displayed. */
export function hideLoadingSoon(): void {
  for (const el of overlays()) el.classList.remove("transitionLoading");
  // No request count: an earlier answer's timer may hide an overlay a later call showed.
  g().host.timers.setTimeout(() => {
    for (const el of overlays()) if (!el.classList.contains("transitionLoading")) el.style.display = "none";
  }, LOADING_HIDE_MS);
}

/** Stops displaying the overlay at once, without removing its class. */
export function hideLoadingNow(): void {
  for (const el of overlays()) el.style.display = "none";
}

export function hidePagingStrip(): void {
  for (const el of document.querySelectorAll<HTMLElement>(".loading-content-more")) el.style.display = "none";
}

/** The overlay is on display (for tests and guards). */
export function isLoadingShown(): boolean {
  return overlays().some((el) => el.style.display !== "none" && el.style.display !== "");
}
