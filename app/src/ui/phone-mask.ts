/**
 * The phone mask "00 000000009": area code, a space the mask inserts, eight digits
 * and an optional ninth. The field's value is the masked text, space included, and
 * that text is what the forms send.
 */
import IMask, { type InputMask } from "imask";

export const PHONE_PATTERN = "00 00000000[0]";

type PhoneInputMask = InputMask<{ mask: string }>;

const attached = new WeakMap<HTMLInputElement, PhoneInputMask>();

/** What the field shows for `text` typed into it. */
export function maskPhone(text: string): string {
  return IMask.pipe(text, { mask: PHONE_PATTERN });
}

/**
 * Masks `input` (again): a field that already carries the mask keeps its one mask and
 * has its value brought into shape. Returns the mask, or null when there is no field.
 */
export function applyPhoneMask(input: Element | null): PhoneInputMask | null {
  if (!(input instanceof HTMLInputElement)) return null;
  const existing = attached.get(input);
  if (existing) {
    if (existing.value !== input.value) existing.value = input.value;
    return existing;
  }
  const mask = IMask(input, { mask: PHONE_PATTERN });
  attached.set(input, mask);
  return mask;
}

/** Removes the mask of `input`, leaving its text as it stands. */
export function removePhoneMask(input: Element | null): void {
  if (!(input instanceof HTMLInputElement)) return;
  const mask = attached.get(input);
  if (!mask) return;
  mask.destroy();
  attached.delete(input);
}

/** The masks one screen applied, released together in its destroy. */
export class PhoneMasks {
  private readonly fields = new Set<HTMLInputElement>();

  apply(input: Element | null): void {
    if (applyPhoneMask(input) && input instanceof HTMLInputElement) this.fields.add(input);
  }

  /** Takes the mask off `input`, leaving its text as it stands. */
  release(input: Element | null): void {
    if (!(input instanceof HTMLInputElement)) return;
    removePhoneMask(input);
    this.fields.delete(input);
  }

  releaseAll(): void {
    for (const input of this.fields) removePhoneMask(input);
    this.fields.clear();
  }

  destroy(): void {
    this.releaseAll();
  }
}
