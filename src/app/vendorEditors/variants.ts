/**
 * What the editors' variants share. An editor is one controller whose variants (the onboarding,
 * the new-branch wizard, the branch screen) differ only by a row of its table: its words, its
 * checks, and the names under which its page and tests call the common operations.
 */

/** A page's word: a fixed English text, or a translation key with `t:` before it. */
export function pageText(t: (key: string) => string, word: string | undefined): string {
  const v = word ?? '';
  return v.startsWith('t:') ? t(v.slice(2)) : v;
}

/** Puts each common operation on the view model under the name the variant gives it, if any. */
export function nameOperations<Op extends string>(vm: object, names: Partial<Record<Op, string | undefined>>, operations: Record<Op, unknown>): void {
  for (const [op, name] of Object.entries(names) as [Op, string | undefined][]) if (name) (vm as Record<string, unknown>)[name] = operations[op];
}
