/*
 * Collects the literal translation keys from the sources under src and checks that a table holds
 * each one or that it is listed as missing. The keys are gathered while the tests are being
 * defined, because every key becomes a test of its own.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isAccountedFor, loadTable } from './tables';

/** Every literal key the app's code and pages look up through `t(…)` or `$t(…)`. */
function lookedUpKeys(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(ts|vue)$/.test(name)) {
        const text = readFileSync(full, 'utf8');
        // The lookbehind keeps out longer names that end in t, such as `format('x')`. The closing
        // quote must match the opening one, and keys in backticks or variables are not found.
        for (const m of text.matchAll(/(?<![\w$])\$?t\(\s*(['"])((?:(?!\1).)+)\1/g)) {
          if (!found.has(m[2])) found.set(m[2], path.relative(process.cwd(), full));
        }
      }
    }
  };
  walk(dir);
  return found;
}

describe('keys the app looks up', () => {
  const tables = { en: loadTable('en'), ar: loadTable('ar') };
  const keys = [...lookedUpKeys(path.resolve('src'))];

  it('finds the literal lookups of the screens built so far', () => {
    expect(keys.length).toBeGreaterThan(10);
  });

  it.each(keys)('"%s" (first looked up in %s) is in a table or known to be missing', (key) => {
    expect(isAccountedFor(key, tables)).toBe(true);
  });
});
