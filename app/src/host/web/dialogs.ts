/*
 * Builds a fresh modal from plain DOM elements for each question and reports the choice through a
 * callback. Buttons, Escape and a click outside the panel all end in one function, which answers
 * once, removes the element and returns the focus before the caller hears the result.
 */
import type { Dialogs } from "../definitions";

/**
 * The confirm dialog, drawn in the page: title, message, two buttons, keyboard-usable.
 * `window.confirm` can set neither the title nor the buttons.
 */
export function webDialogs(doc: Document): Dialogs {
  return {
    confirm(message, title, buttons, done) {
      const dialog = doc.createElement("dialog");
      dialog.className = "confirm-dialog";
      dialog.setAttribute("aria-labelledby", "confirm-title");
      dialog.setAttribute("aria-describedby", "confirm-message");
      const h = doc.createElement("h2");
      h.id = "confirm-title";
      h.className = "confirm-title";
      h.textContent = title;
      const p = doc.createElement("p");
      p.id = "confirm-message";
      p.className = "confirm-message";
      p.textContent = message;
      const row = doc.createElement("div");
      row.className = "confirm-buttons";
      // Position decides the meaning: the first label answers false, the second true.
      const [first, second] = buttons.map((label, i) => {
        const b = doc.createElement("button");
        b.type = "button";
        b.className = i === 0 ? "confirm-cancel" : "confirm-ok";
        b.textContent = label;
        row.append(b);
        return b;
      });
      dialog.append(h, p, row);
      // Read before the dialog opens, because opening moves the focus.
      const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      let answered = false;
      // One Escape can arrive both as a keydown and as the dialog's cancel; the flag lets just the
      // first count.
      const answer = (ok: boolean): void => {
        if (answered) return;
        answered = true;
        if (dialog.open && typeof dialog.close === "function") dialog.close();
        dialog.remove();
        before?.focus();
        done(ok);
      };
      first?.addEventListener("click", () => answer(false));
      second?.addEventListener("click", () => answer(true));
      // Escape (the dialog's cancel) and a tap beside the panel leave it like "Voltar".
      dialog.addEventListener("cancel", (e) => {
        e.preventDefault();
        answer(false);
      });
      dialog.addEventListener("keydown", (e) => {
        if (e.key === "Escape") {
          e.preventDefault();
          answer(false);
        }
      });
      dialog.addEventListener("click", (e) => {
        // A click on the text or a button has that element as its target, so it does not close the
        // dialog here.
        if (e.target === dialog) answer(false);
      });
      doc.body.append(dialog);
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
      // Enter right after opening therefore presses the second button.
      second?.focus();
    },
  };
}
