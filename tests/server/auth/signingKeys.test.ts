/*
 * Checks how a server signing key is made, stored in a file of the data folder and read back,
 * including by several processes that start together. Each test uses its own subfolder of one
 * temporary directory, which is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { serverSigningKey } from '../../../server/auth/providerKeys';

const work = mkdtempSync(path.join(tmpdir(), 'daridu-keys-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const folder = (name: string) => path.join(work, name);
/**
 * File URLs, because child processes load both the TypeScript loader and the module through
 * import.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const MODULE = pathToFileURL(path.resolve(import.meta.dirname, '../../../server/auth/providerKeys.ts')).href;

describe('a server signing key kept in the data folder', () => {
  it('is made once, readable by the server only, and read back by every later start', () => {
    const dir = folder('once');
    const key = serverSigningKey(undefined, dir, 'k.key');
    expect(key).toHaveLength(32);
    expect(serverSigningKey(undefined, dir, 'k.key').equals(key)).toBe(true);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(path.join(dir, 'k.key')).mode & 0o777).toBe(0o600);
  });

  it('gives way to a configured key, and replaces a file that holds no key', () => {
    const dir = folder('junk');
    expect(serverSigningKey('configured', dir, 'k.key').toString()).toBe('configured');
    serverSigningKey(undefined, dir, 'k.key');
    // Overwrites the stored key with text that is no key, so the next call has to write a new one.
    writeFileSync(path.join(dir, 'k.key'), 'not a key');
    const key = serverSigningKey(undefined, dir, 'k.key');
    expect(readFileSync(path.join(dir, 'k.key'), 'utf8')).toBe(key.toString('hex'));
  });

  it('is the same key for processes that start at once over a new data folder', async () => {
    const dir = folder('race');
    // Each process waits for the same moment, then asks for the key.
    const at = Date.now() + 4000;
    // The module is loaded before the wait, so differing load times do not spread the calls apart.
    const script = `import(${JSON.stringify(MODULE)}).then((m) => { while (Date.now() < ${at}); process.stdout.write(m.serverSigningKey(undefined, ${JSON.stringify(dir)}, 'k.key').toString('hex')); })`;
    const keys = await Promise.all(Array.from({ length: 6 }, () => new Promise<string>((resolve, reject) => {
      execFile(process.execPath, ['--import', TSX, '-e', script], { timeout: 30_000 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
    })));
    // Six equal answers fold into a set of one; the file must then hold that same key.
    expect(new Set(keys).size).toBe(1);
    expect(readFileSync(path.join(dir, 'k.key'), 'utf8')).toBe(keys[0]);
  }, 60_000);
});
