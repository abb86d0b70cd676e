/*
 * Runs a probe script in a separate Node process, handing it a password as argument, and searches
 * its combined stdout and stderr: the profile path must be logged, the password and a query string
 * after that path must not.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('the server\'s request log', () => {
  it('names the staff profile change by its path only, never with the password of its query', async () => {
    const probe = path.join(import.meta.dirname, 'support', 'logProbe.ts');
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', probe, 'Hidden-pw-9'], { timeout: 60_000 });
    const log = stdout + stderr;
    expect(log).toContain('"path":"/api/VendorIndentities/updateUserProfile"');
    expect(log).not.toContain('Hidden-pw-9');
    expect(log).not.toMatch(/updateUserProfile\?/);
  }, 60_000);
});
