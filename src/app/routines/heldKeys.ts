/**
 * The keys a screen holds without a type (a route record's member, the signed-in user's state), as
 * a call sends them: an id as a number or its digits, a text as a text. Anything else a screen
 * might hold is sent as no key, as the request would leave out null and absent values.
 */
export function heldId(v: unknown): number | string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

export function heldText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The ids of a stored list, as a call sends them. */
export function heldIds(list: readonly unknown[]): (number | string)[] {
  return list.filter((v): v is number | string => typeof v === 'number' || typeof v === 'string');
}
