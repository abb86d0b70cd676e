import type { Db } from '../db/index.js';
import { clearHits, takeHit, type LimitRule } from './limits.js';

/**
 * Failed sign-ins of one address (an account's, a staff user's, or one without either, alike):
 * each failure in a row answers later than the one before, and the tenth closes the address's
 * sign-in for 15 minutes, answered as any refusal is. A try is taken before the password is
 * checked, so parallel guesses cannot pass the limit; the right password forgets the failures.
 */
export const SIGNIN_FAILURES: LimitRule = { max: 10, windowMs: 24 * 3_600_000, lockMs: 15 * 60_000 };

const keyOf = (address: string) => `signin:${address}`;

export interface SignInTry {
  /** False while the address is locked: the sign-in is refused without a look at the password. */
  open: boolean;
  /** Signs in: the failures of the address are forgotten. */
  succeeded(): Promise<void>;
  /** A refusal: waits the growing delay of the failures in a row before the answer goes. */
  failed(): Promise<void>;
}

export async function signInTry(db: Db, address: string, now: Date, delayMs: number): Promise<SignInTry> {
  const taken = await takeHit(db, keyOf(address.trim().toLowerCase()), SIGNIN_FAILURES, now);
  return {
    open: taken.allowed,
    succeeded: () => clearHits(db, keyOf(address.trim().toLowerCase())),
    failed: async () => {
      const wait = delayMs * (taken.hits - 1);
      if (taken.allowed && wait > 0) await new Promise((done) => setTimeout(done, wait));
    },
  };
}
