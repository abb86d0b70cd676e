import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A signing key of the server (the stand-in providers' tokens and the hashes of mailed codes under
 * `KEY_FILE`; the local checkout's approvals under a file of their own): the configured key, else
 * one made once and kept in the data folder (readable by the server's user only), so tokens, codes
 * and approvals outlive a restart and hold for every server over the same data.
 */
export const KEY_FILE = 'signin-signing.key';

export function serverSigningKey(configured: string | undefined, dataDir: string, fileName = KEY_FILE): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  }
  const key = randomBytes(32);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}
