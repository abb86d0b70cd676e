/** How many remembered addresses the e-mail type-ahead offers at once. */
export const SUGGESTIONS = 5;

/**
 * The remembered addresses the e-mail type-ahead offers for a typed text: those holding it
 * anywhere, ignoring case, other than the text itself, at most `SUGGESTIONS`.
 */
export function emailMatches(emailList: readonly string[], typed: unknown): string[] {
  const text = typeof typed === 'string' ? typed.trim().toLowerCase() : '';
  if (!text) return [];
  return emailList.filter((e) => e.toLowerCase().includes(text) && e !== typed).slice(0, SUGGESTIONS);
}
