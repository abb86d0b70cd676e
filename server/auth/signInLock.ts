import type { Db } from '../db/index.js';
import { clearHits, returnHit, takeHit, type LimitRule } from './limits.js';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords.js';

/**
 * Failed sign-ins of one address (an account's, a staff user's, or one without either, alike),
 * counted per client (as the per-client limits tell it) and over all clients together. From one
 * client each failure in a row answers later than the one before, and the tenth closes the
 * address's sign-in for that client for 15 minutes: a client that guesses locks itself out, not
 * the owner elsewhere. Over all clients the address takes at most `SIGNIN_ADDRESS_FAILURES.max`
 * failures in 15 minutes, which bounds a guesser that spreads over many addresses.
 *
 * A try is taken from both counts before the password is checked, so parallel guesses cannot pass
 * either; the right password forgets the client's failures and gives its try back to the address.
 * A closed sign-in checks the password against nobody's hash and waits as the failure that
 * closed it did, so that neither its answer nor its time tells that the lock is on.
 */
export const SIGNIN_FAILURES: LimitRule = { max: 10, windowMs: 24 * 3_600_000, lockMs: 15 * 60_000 };

/**
 * Failures of one address over every client: ten clients' worth. A lower figure would let a few
 * addresses lock the owner out; a higher one would let a spread-out guesser try more passwords.
 */
export const SIGNIN_ADDRESS_FAILURES: LimitRule = { max: 100, windowMs: 15 * 60_000 };

/** The counters' keys; the client's in JSON, as an address and a user name may hold any character. */
export const signInKeys = (address: string, client: string) => {
  const key = address.trim().toLowerCase();
  return { client: `signin:client:${JSON.stringify([client, key])}`, address: `signin:${key}` };
};

export interface SignInTry {
  /** False while the address is closed to this client or to all: the password is not looked at. */
  open: boolean;
  /** Signs in: the client's failures of the address are forgotten. */
  succeeded(): Promise<void>;
  /** A refusal: waits the growing delay of the client's failures in a row before the answer goes. */
  failed(): Promise<void>;
  /** A closed try's refusal: the work and the wait of a counted failure. */
  refused(password: string): Promise<void>;
}

export async function signInTry(db: Db, address: string, client: string, now: Date, delayMs: number): Promise<SignInTry> {
  const keys = signInKeys(address, client);
  const mine = await takeHit(db, keys.client, SIGNIN_FAILURES, now);
  // A client that is locked out takes nothing from the address's count over all clients.
  const all = mine.allowed ? await takeHit(db, keys.address, SIGNIN_ADDRESS_FAILURES, now) : undefined;
  const failed = async () => {
    const wait = delayMs * (mine.hits - 1);
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
  };
  return {
    open: mine.allowed && !!all?.allowed,
    succeeded: async () => {
      await clearHits(db, keys.client);
      await returnHit(db, keys.address, now);
    },
    failed,
    refused: async (password) => {
      await verifyPassword(password, UNKNOWN_ACCOUNT_HASH);
      await failed();
    },
  };
}
