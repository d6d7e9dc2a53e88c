/*
 * Checks the confirm dialog that webDialogs puts in the page's document. Each test opens one
 * through ask, which returns the dialog element and a live array of the answers its callback
 * received. The tests then read the element's content or act on it and look at the array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webDialogs } from "../../../src/host/web/dialogs";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the confirm dialog", () => {
  const ask = (message = "Cancelar?"): { answers: boolean[]; dialog: HTMLDialogElement } => {
    const answers: boolean[] = [];
    webDialogs(document).confirm(message, "Aviso", ["Voltar", "Ok"], (ok) => answers.push(ok));
    return { answers, dialog: document.querySelector("dialog") as HTMLDialogElement };
  };

  it("shows the title, the message as text and the two buttons in order", () => {
    // The message holds markup on purpose: it must show up letter for letter, with no b element
    // created from it.
    const { dialog } = ask("<b>Cancelar</b>?");
    expect(dialog.querySelector(".confirm-title")?.textContent).toBe("Aviso");
    expect(dialog.querySelector(".confirm-message")?.textContent).toBe("<b>Cancelar</b>?");
    expect(dialog.querySelector("b")).toBeNull();
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Voltar", "Ok"]);
  });

  it.each([
    ["Ok", (d: HTMLDialogElement) => (d.querySelector(".confirm-ok") as HTMLElement).click(), true],
    ["Voltar", (d: HTMLDialogElement) => (d.querySelector(".confirm-cancel") as HTMLElement).click(), false],
    ["Escape", (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true })), false],
  ])("answers %s with %s, once, and goes away", (_label, act, expected) => {
    const { answers, dialog } = ask();
    act(dialog);
    // The test still holds the element after the first act has closed it. Acting again must not
    // answer again, so the array keeps one entry; for the cancel button that is [false].
    act(dialog);
    expect(answers).toEqual([expected]);
    expect(document.querySelector("dialog")).toBeNull();
  });
});
