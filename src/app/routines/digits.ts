import type { Directive } from 'vue';

// Number fields keep Latin digits: the server, the searches and the checks compare digits as
// written, and an Arabic or Persian keyboard types its own digits (٠-٩, ۰-۹) for the same keys.

/** Eastern Arabic (U+0660-0669) and Persian (U+06F0-06F9) digits. */
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
const ANY_DIGIT = /^[0-9\u0660-\u0669\u06F0-\u06F9]$/;

/** The text with each Eastern Arabic or Persian digit written as the Latin digit it stands for. */
export function latinDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (d) => String(d.codePointAt(0)! & 0xf));
}

/** A field's value as text: nothing (null, undefined) is the empty text. */
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a single character is a digit of the Latin, Eastern Arabic or Persian set. */
export function isDigitKey(key: string): boolean {
  return ANY_DIGIT.test(key);
}

/** Only the digits of a value, as Latin digits. */
export function onlyDigits(value: unknown): string {
  return latinDigits(asText(value)).replace(/[^0-9]/g, '');
}

/**
 * A contact number as the sign-up keeps it: Latin digits, less a last character that is not a
 * digit. Only the last character is tested, so one typed earlier (or pasted) stays.
 */
export function withoutTrailingNonDigit(value: unknown): string {
  const text = latinDigits(asText(value));
  return text !== '' && !/[0-9]$/.test(text) ? text.slice(0, -1) : text;
}

/** A keypress filter that lets only digits (of any of the three sets) into a field while `when()` holds. */
export const digitKeys = (when: () => boolean = () => true) => (e: KeyboardEvent) => {
  if (when() && e.key.length === 1 && !isDigitKey(e.key)) e.preventDefault();
};

type TextField = HTMLInputElement | HTMLTextAreaElement;

const isTextField = (t: EventTarget | undefined | null): t is TextField => t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;

/** Fields whose caret can be read and set (a number field's cannot). */
const CARET_TYPES = new Set(['text', 'search', 'tel', 'url', 'password']);

/**
 * Typed or pasted Eastern digits go in as the Latin ones. A text being composed (a keyboard's
 * suggestion) is rewritten once it is committed.
 */
function beforeInput(e: Event) {
  const ev = e as InputEvent;
  const field = ev.composedPath()[0];
  if (!isTextField(field) || !ev.cancelable || ev.isComposing || !ev.data) return;
  const latin = latinDigits(ev.data);
  if (latin === ev.data) return;
  ev.preventDefault();
  // Inserting through the editor keeps the caret, the undo step and the field's own input event.
  if (field.ownerDocument.execCommand?.('insertText', false, latin)) return;
  if (CARET_TYPES.has(field.type) || field instanceof HTMLTextAreaElement) field.setRangeText(latin, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
  else field.value += latin;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, data: latin, inputType: ev.inputType }));
}

/** Rewrites what the field holds when Eastern digits got in some other way; the caret stays. */
function writeLatin(field: TextField) {
  const latin = latinDigits(field.value);
  if (latin === field.value) return;
  const caret = CARET_TYPES.has(field.type) || field instanceof HTMLTextAreaElement ? [field.selectionStart, field.selectionEnd] : null;
  field.value = latin;
  // Each digit is one character in both sets, so the caret's place is unchanged.
  if (caret && caret[0] !== null && caret[1] !== null) field.setSelectionRange(caret[0], caret[1]);
}

function afterInput(e: Event) {
  const field = e.composedPath()[0];
  if (isTextField(field) && !(e as InputEvent).isComposing) writeLatin(field);
}

/**
 * `v-latin-digits`, on a number field (an input, or a framework input that holds one): the field
 * takes Eastern Arabic and Persian digits as the Latin ones they stand for, and holds only those.
 * Its listeners run in the capturing phase, before the field's own ones read the value.
 */
export const vLatinDigits: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('beforeinput', beforeInput, true);
    el.addEventListener('input', afterInput, true);
  },
  beforeUnmount(el) {
    el.removeEventListener('beforeinput', beforeInput, true);
    el.removeEventListener('input', afterInput, true);
  },
};
