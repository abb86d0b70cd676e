import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the
 * cost can be raised later without breaking the stored ones.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when `password` matches the stored hash; false for anything that is not a hash of this form. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

/**
 * A hash of a password nobody knows, of the same cost as the stored ones: a sign-in for an address
 * without an account checks against it, so it takes as long as a wrong password would.
 */
export const UNKNOWN_ACCOUNT_HASH = 'scrypt$16384$8$1$eLIWPQ28LSAw4ywSMT+4gQ==$5qNPu9daRZ6/LdR2oXpCXGjf/3PDxHNEL3SsQmUez70=';

/** The longest password taken: longer texts are refused before any hashing. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Whether a typed current password (any JSON value) is the one that the stored hash keeps. */
export async function isCurrentPassword(typed: unknown, stored: unknown): Promise<boolean> {
  if (typeof typed !== 'string' || typed.length > MAX_PASSWORD_LENGTH) return false;
  return verifyPassword(typed, typeof stored === 'string' ? stored : null);
}
