import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A signing key of the server (the stand-in providers' tokens and the hashes of mailed codes under
 * `KEY_FILE`; the local checkout's approvals under a file of their own): the configured key, else
 * one made once and kept in the data folder (readable by the server's user only), so tokens, codes
 * and approvals outlive a restart and hold for every server over the same data.
 */
export const KEY_FILE = 'signin-signing.key';

function storedKey(file: string): Buffer | undefined {
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, 'utf8').trim();
  return /^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, 'hex') : undefined;
}

export function serverSigningKey(configured: string | undefined, dataDir: string, fileName = KEY_FILE): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, fileName);
  const had = storedKey(file);
  if (had) return had;
  // Processes that start together over one data folder must end up with one key: the key is written
  // whole under a name of its own and linked into place only where no key is yet, so the first one
  // kept wins and the others read it.
  const key = randomBytes(32);
  mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, key.toString('hex'), { mode: 0o600 });
  try {
    linkSync(draft, file);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const kept = storedKey(file);
    if (kept) return kept;
    // A file that holds no key is replaced.
    renameSync(draft, file);
    return key;
  } finally {
    rmSync(draft, { force: true });
  }
}
