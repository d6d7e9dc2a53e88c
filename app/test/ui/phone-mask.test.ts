/*
 * Checks the phone mask twice over: as a pure function on a whole string, and as a listener that
 * reshapes a field while it is typed into. `type` plays the browser's part, one character at a
 * time, so both ways must end at the same text. The later tests cover attaching twice and
 * releasing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyPhoneMask, maskPhone, PhoneMasks, removePhoneMask } from "../../src/ui/phone-mask";

/** Types `text` at the end of the field the way a browser reports it: new value, then input. */
function type(input: HTMLInputElement, text: string): void {
  for (const ch of text) {
    // Starts from the field's current value, which the mask may have rewritten after the previous
    // character, and not from the raw text typed so far.
    const v = input.value + ch;
    input.value = v;
    input.setSelectionRange(v.length, v.length);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

describe("phone mask", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    ["11 digits", "11987654321", "11 987654321"],
    ["10 digits", "1133334444", "11 33334444"],
    ["incomplete", "119876", "11 9876"],
    ["letters are dropped", "1a1b9c8", "11 98"],
    ["more than 11 digits are cut", "1198765432100", "11 987654321"],
  ])("%s", (_name, typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
    const input = document.createElement("input");
    document.body.append(input);
    applyPhoneMask(input);
    type(input, typed);
    expect(input.value).toBe(shown);
  });

  it("letters alone leave the field empty", () => {
    const input = document.createElement("input");
    document.body.append(input);
    applyPhoneMask(input);
    type(input, "abc");
    expect(input.value).toBe("");
  });

  it("applying twice keeps one mask and reshapes a value set meanwhile", () => {
    const input = document.createElement("input");
    document.body.append(input);
    const first = applyPhoneMask(input);
    // Setting the value from script fires no input event, so it stays unshaped until the mask is
    // applied again.
    input.value = "11987654321";
    const second = applyPhoneMask(input);
    expect(second).toBe(first);
    expect(input.value).toBe("11 987654321");
  });

  it("releaseAll removes the masks: typing is no longer shaped", () => {
    const input = document.createElement("input");
    document.body.append(input);
    const masks = new PhoneMasks();
    masks.apply(input);
    // A missing field is accepted and must not disturb the release that follows.
    masks.apply(null);
    masks.releaseAll();
    type(input, "11a");
    // An attached mask would have dropped the letter.
    expect(input.value).toBe("11a");
    removePhoneMask(input); // harmless when none is attached
  });
});
