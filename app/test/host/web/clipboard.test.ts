/*
 * Checks that webCopyText tries the clipboard, turns to the document's copy command when that is
 * missing or refuses, and tells its callback whether either worked. Each case builds a window with
 * makeWindow, awaits the answer through copy, and compares it with what the command picked up.
 */
import { describe, expect, it } from "vitest";
import { webCopyText } from "../../../src/host/web/clipboard";

/** A window on this document whose clipboard and copy command answer as told. */
function makeWindow(writeText: ((t: string) => Promise<void>) | null, command: boolean | "throws") {
  const copiedByCommand: string[] = [];
  // happy-dom has no copy command: the page's own stands in for the browser's.
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: () => {
      if (command === "throws") throw new Error("not allowed");
      // The command receives no text, so the stub reads the helper textarea at the moment of the
      // call. The field must therefore already be in the page and filled when the command runs.
      const field = document.querySelector("textarea");
      if (command && field) copiedByCommand.push(field.value);
      return command;
    },
  });
  const win = { document, navigator: writeText ? { clipboard: { writeText } } : {} } as unknown as Window;
  return { win, copiedByCommand };
}

async function copy(win: Window): Promise<boolean> {
  return new Promise((done) => webCopyText(win)("000201...6304ABCD", done));
}

describe("copying a text", () => {
  it.each<[string, ((t: string) => Promise<void>) | null, boolean | "throws", boolean, string[]]>([
    ["through the clipboard", async () => {}, false, true, []],
    [
      "by the copy command when the clipboard refuses",
      async () => Promise.reject(new Error("denied")),
      true,
      true,
      ["000201...6304ABCD"],
    ],
    ["by the copy command without a clipboard", null, true, true, ["000201...6304ABCD"]],
    ["not at all when both fail", null, false, false, []],
    ["not at all when the command throws", null, "throws", false, []],
  ])("%s", async (_name, writeText, command, copied, byCommand) => {
    const w = makeWindow(writeText, command);
    expect(await copy(w.win)).toBe(copied);
    expect(w.copiedByCommand).toEqual(byCommand);
    // The helper field never stays in the page.
    expect(document.querySelector("textarea")).toBeNull();
    // The stub sits on the document all cases share; configurable: true is what lets it be deleted
    // here.
    Reflect.deleteProperty(document, "execCommand");
  });
});
