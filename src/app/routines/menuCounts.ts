type MenuEntry = Record<string, any>;

/** A menu count as a whole number: a number, or a text of digits; anything else reads 0. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return 0;
}

/**
 * Moves the side menu's count of one code (`menuCounts` of the last entry whose
 * `menuAbbrevation` is `code`) by `step`, in place, so the side menu shows it at once. A count is
 * a number of things and never goes below 0; a menu without the code is left as it is.
 */
export function changeMenuCount(sideMenuData: readonly MenuEntry[] | null | undefined, code: string, step: number): void {
  const entry = [...(sideMenuData ?? [])].reverse().find((e) => e?.menuAbbrevation === code);
  if (!entry) return;
  entry.menuCounts = Math.max(0, countOf(entry.menuCounts) + step);
}
