/** How one form check tells its refusal. */
export interface CheckText {
  /** A fixed English text, or a translation key (`key`). */
  text?: string;
  key?: string;
  toast: 'long' | 'short';
  /** The blocking alert's text in the "development" build. */
  development: string;
}

/** A fixed English refusal, told in a long toast. */
export const fixed = (text: string, development: string): CheckText => ({ text, toast: 'long', development });
/** A translated refusal, told in a short toast. */
export const translated = (key: string, development: string): CheckText => ({ key, toast: 'short', development });

export const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A copy without the keys that hold no value: those are left out of a request. */
export function withValues(values: Record<string, any>): Record<string, any> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined && v !== null));
}

interface Teller {
  development?: boolean;
  alert(text: string): Promise<void>;
  toast(text: string): Promise<void>;
  longToast(text: string): Promise<void>;
}

/** Tells a refusal: the development build blocks on an alert, the others show a toast. */
export function tellCheck(messages: Teller, t: (key: string) => string, check: CheckText): Promise<void> {
  const text = check.key ? t(check.key) : check.text!;
  if (messages.development) return messages.alert(check.development);
  return check.toast === 'long' ? messages.longToast(text) : messages.toast(text);
}
