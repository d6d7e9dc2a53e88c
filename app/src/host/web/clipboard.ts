/**
 * Copying a text the user asked to copy (the PIX "copia e cola" code): the asynchronous
 * clipboard where the page may use it, else a selected hidden field and the copy command,
 * which older WebViews still honour inside a tap.
 */
export function webCopyText(win: Window): (text: string, done: (copied: boolean) => void) => void {
  const byCommand = (text: string): boolean => {
    const doc = win.document;
    const field = doc.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    doc.body.append(field);
    field.select();
    let copied = false;
    try {
      copied = typeof doc.execCommand === "function" && doc.execCommand("copy");
    } catch {
      copied = false;
    }
    field.remove();
    return copied;
  };
  return (text, done) => {
    const clipboard = win.navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== "function") {
      done(byCommand(text));
      return;
    }
    clipboard.writeText(text).then(
      () => done(true),
      () => done(byCommand(text)),
    );
  };
}
