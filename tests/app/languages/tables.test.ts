/*
 * Checks the two shipped translation files against the lists and counts in `./expected`. The raw
 * text serves for what parsing hides, namely the byte-order mark and keys written twice, while the
 * parsed tables serve for keys and texts. Both are read once when the file loads and shared by the
 * tests, which do not change them. Adding, removing or renaming a key therefore means updating the
 * expected lists and counts as well.
 */
import { describe, expect, it } from 'vitest';
import {
  counts,
  keysByArea,
  laterEnglishTexts,
  missingKeys,
  nameKeys,
  onlyInArabic,
  onlyInEnglish,
  productName,
  quotedArabicTexts,
  quotedTexts,
} from './expected';
import { BOM, entriesOf, isAccountedFor, languages, loadTable, rawText, withoutBom } from './tables';

/**
 * Sorted, because a translation may put its placeholders in another order: `{{ b }} {{a}}` and
 * `{{a}} {{b}}` both give a, b.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

const raw = { en: rawText('en'), ar: rawText('ar') };
const table = { en: loadTable('en'), ar: loadTable('ar') };
const allKeys = Object.values(keysByArea).flat();
const arabicScript = /[\u0600-\u06FF]/;

describe('translation table files', () => {
  it('the Arabic file begins with a byte-order mark and the English one does not', () => {
    expect(raw.ar.startsWith(BOM)).toBe(true);
    expect(raw.en.startsWith(BOM)).toBe(false);
    // The mark is a single code unit, so slice(1) removes exactly it and the rest must hold no
    // second one.
    expect(raw.ar.slice(1)).not.toContain(BOM);
  });

  it.each(languages)('%s is one flat object mapping keys to non-empty texts', (language) => {
    const parsed = table[language];
    expect(parsed).toBeTypeOf('object');
    expect(Array.isArray(parsed)).toBe(false);
    for (const [key, text] of Object.entries(parsed)) {
      expect(typeof text, key).toBe('string');
      expect(text.trim().length, key).toBeGreaterThan(0);
    }
  });

  it.each(languages)('%s has the entry counts of its table, keys written twice included', (language) => {
    const entries = entriesOf(withoutBom(raw[language]));
    const times = new Map<string, number>();
    // For keys a, a, b this gives 3 entries, 2 distinct keys and 1 written twice, while the parsed
    // table has 2 keys.
    for (const [key] of entries) times.set(key, (times.get(key) ?? 0) + 1);
    expect(entries).toHaveLength(counts[language].entries);
    expect(times.size).toBe(counts[language].distinct);
    expect(Object.keys(table[language])).toHaveLength(counts[language].distinct);
    expect([...times.values()].filter((n) => n === 2)).toHaveLength(counts[language].writtenTwice);
    expect([...times.values()].every((n) => n <= 2)).toBe(true);
  });

  it('English keys written twice with two texts hold the later text', () => {
    const entries = entriesOf(raw.en);
    for (const [key, later] of Object.entries(laterEnglishTexts)) {
      // entriesOf keeps the written order, so the first text is the earlier one and the second is
      // the one JSON.parse keeps.
      const texts = entries.filter(([k]) => k === key).map(([, text]) => text);
      expect(texts, key).toHaveLength(2);
      expect(texts[0], key).not.toBe(texts[1]);
      expect(texts[1], key).toBe(later);
      expect(table.en[key], key).toBe(later);
    }
  });

  it('any other key written twice repeats the same text', () => {
    for (const language of languages) {
      const seen = new Map<string, string>();
      for (const [key, text] of entriesOf(withoutBom(raw[language]))) {
        // English keys listed in laterEnglishTexts are let through, as their two texts are meant
        // to differ.
        if (seen.has(key) && !(language === 'en' && key in laterEnglishTexts)) expect(text, `${language} ${key}`).toBe(seen.get(key));
        seen.set(key, text);
      }
    }
  });
});

describe('keys of the tables', () => {
  it('the areas list the keys once each, and the tables hold exactly those keys', () => {
    // A set drops duplicates, so equal sizes mean that no key stands in two areas or twice in one.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    expect(allKeys).toHaveLength(counts.ar.distinct);
    expect(new Set(Object.keys(table.ar))).toEqual(new Set(allKeys));
    const english = allKeys.filter((key) => !onlyInArabic.includes(key));
    expect(new Set(Object.keys(table.en))).toEqual(new Set(english));
  });

  // Together with the tests around it, this passes only while onlyInArabic and onlyInEnglish are
  // both empty; a key added to either list breaks the equality here.
  it('the two tables hold the same keys, so no key shows as itself in one language only', () => {
    expect(new Set(Object.keys(table.en))).toEqual(new Set(Object.keys(table.ar)));
  });

  it('keys of only one table are missing from the other', () => {
    for (const key of onlyInArabic) {
      // The key is wrapped in an array so that a dot inside it is not read as a path into nested
      // objects.
      expect(table.ar, key).toHaveProperty([key]);
      expect(table.en, key).not.toHaveProperty([key]);
    }
    for (const key of onlyInEnglish) {
      expect(table.en, key).toHaveProperty([key]);
      expect(table.ar, key).not.toHaveProperty([key]);
    }
  });

  it.each([
    ['Cancel', true],
    ['TotalAmount', true],
    ['NoNotificationToday', true],
    ['cancel', false],
    ['NoSuchKey', false],
  ] as const)('a looked-up key %s is accounted for: %s', (key, expected) => {
    // Cancel is found and cancel is not, so the lookup depends on upper and lower case.
    expect(isAccountedFor(key, table)).toBe(expected);
  });

  it.each(missingKeys)('"%s" is in neither table, so it shows as written', (key) => {
    expect(table.en).not.toHaveProperty([key]);
    expect(table.ar).not.toHaveProperty([key]);
  });
});

describe('texts of the tables', () => {
  it.each(Object.entries(quotedTexts))('English %s reads exactly as the screens quote it', (key, text) => {
    expect(table.en[key]).toBe(text);
  });

  it.each(Object.entries(quotedArabicTexts))('Arabic %s reads exactly as the screens quote it', (key, text) => {
    expect(table.ar[key]).toBe(text);
  });

  it.each(Object.entries(nameKeys))('%s shows the English name in English and the Arabic name in Arabic', (key, [english, arabic]) => {
    // The outer braces are literal: a name of `x` gives the text `{{x}}`.
    expect(table.en[key]).toBe(`{{${english}}}`);
    expect(table.ar[key]).toBe(`{{${arabic}}}`);
  });

  it('every other text keeps the placeholders of its English twin in Arabic', () => {
    for (const [key, text] of Object.entries(table.en)) {
      // These keys use a different placeholder in each language on purpose, so comparing them
      // would fail.
      if (key in nameKeys) continue;
      expect(placeholders(table.ar[key]), key).toEqual(placeholders(text));
    }
  });

  it('every Arabic text is written in Arabic, apart from bare name placeholders and the product name', () => {
    for (const [key, text] of Object.entries(table.ar)) {
      if (key in nameKeys || text === productName) continue;
      // One character from the Arabic block is enough, which leaves room for placeholders and
      // Latin words in the text.
      expect(text, key).toMatch(arabicScript);
      // Catches an English text copied over without being translated.
      expect(text, key).not.toBe(table.en[key]);
    }
    expect(table.ar.AppName).toBe(productName);
  });

  it('the product name stands unchanged in both languages of the tour', () => {
    const tourKey = 'take a quick tour to see what you can do with Durozedozara';
    expect(table.en[tourKey]).toContain(productName);
    expect(table.ar[tourKey]).toContain(productName);
  });
});
