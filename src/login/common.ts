import type { ScreenContext } from '@/app/context';
import { shellOf } from '@/app/shellParts';

/**
 * What the sign-in screens share: their messages (a translation key, or a fixed English text,
 * shown as the short toast, or in the "development" build as a blocking alert of the given text).
 */
type Row = Record<string, any>;

export const record = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});

/** An answer record as plain data (without the REST client's record methods). */
export const plain = (v: unknown): Row => ({ ...record(v) });

export interface Say {
  /** A message of a translation key. */
  key(key: string, development: string): void;
  /** A message of a fixed English text. */
  text(text: string, development: string): void;
}

export function sayOn(ctx: ScreenContext): Say {
  const teller = shellOf(ctx).teller;
  return {
    key: (key, development) => teller.report(key, development),
    text: (text, development) => {
      const messages = ctx.services.messages;
      if (messages) void messages.report(text, { development });
      else teller.report(text, development);
    },
  };
}

/** A well-formed e-mail address, as an e-mail input takes it. */
export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
