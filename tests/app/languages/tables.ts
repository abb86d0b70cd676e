import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { missingKeys } from './expected';

export const BOM = '\uFEFF';
export type Language = 'en' | 'ar';
export const languages: readonly Language[] = ['en', 'ar'];

/** A table file's text exactly as shipped, byte-order mark included. */
export function rawText(language: Language): string {
  return readFileSync(fileURLToPath(new URL(`../../../public/languages/${language}.json`, import.meta.url)), 'utf8');
}

export function withoutBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/** A table as the loader sees it: the byte-order mark skipped, a key written twice keeping its later text. */
export function loadTable(language: Language): Record<string, string> {
  return JSON.parse(withoutBom(rawText(language))) as Record<string, string>;
}

/**
 * The entries of a flat JSON object of texts in the order written, keys written twice included
 * (JSON.parse keeps only the later one). Throws when the text is anything but such an object.
 */
export function entriesOf(text: string): Array<[string, string]> {
  const literal = /"(?:[^"\\]|\\.)*"/g;
  const strings = (text.match(literal) ?? []).map((s) => JSON.parse(s) as string);
  const skeleton = text.replace(literal, 'S').replace(/\s+/g, '');
  const expectedSkeleton = strings.length === 0 ? '{}' : `{${Array(strings.length / 2).fill('S:S').join(',')}}`;
  if (strings.length % 2 !== 0 || skeleton !== expectedSkeleton) throw new Error('not a flat object of texts');
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < strings.length; i += 2) entries.push([strings[i], strings[i + 1]]);
  return entries;
}

/**
 * Whether a key that the code looks up is accounted for: a table holds it, or it is one of the keys
 * known to be in neither table.
 */
export function isAccountedFor(key: string, tables: Record<Language, Record<string, string>>): boolean {
  return Object.hasOwn(tables.en, key) || Object.hasOwn(tables.ar, key) || missingKeys.includes(key);
}
