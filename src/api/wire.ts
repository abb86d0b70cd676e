import { readTimeOfDay, timeOfDayText, twoDigits } from '../app/routines/dates';

/**
 * Wire forms of the booking road, shared by the app's screens and the server: brace lists of ids,
 * service duration texts and the reference-day `appointmentTime`. Dates and times of day are read
 * and written by the date module beside the routines.
 */

const BRACE_LIST = /^\{(?:\d{1,10}(?:,\d{1,10})*)?\}$/;

/**
 * The numbers of a brace list such as "{7,9}" (ids or units joined by commas inside braces, no
 * blanks); "{}" is the empty list. Anything else is no brace list and gives null.
 */
export function parseBraceList(text: unknown): number[] | null {
  if (typeof text !== 'string' || !BRACE_LIST.test(text)) return null;
  const inner = text.slice(1, -1);
  return inner === '' ? [] : inner.split(',').map(Number);
}

/** The brace list of whole numbers, in their order: [7, 9] → "{7,9}". */
export function formatBraceList(values: readonly number[]): string {
  for (const v of values) {
    if (!Number.isInteger(v) || v < 0) throw new RangeError(`${v} cannot stand in a brace list`);
  }
  return `{${values.join(',')}}`;
}

/** The minutes of a service duration text: its leading whole number ("30 min" → 30); 0 when it has none. */
export function durationMinutes(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : 0;
  if (typeof text !== 'string') return 0;
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : 0;
}

/** Minutes since midnight of a time text, or null when it is no time of day. */
function minutesOf(text: string): number | null {
  const t = readTimeOfDay(text);
  return t && t.hours * 60 + t.minutes;
}

/**
 * The reference day in January 1970 on which the booking screen holds a slot: 2 for a slot of a
 * shift that ends on the day it starts; for a first shift that runs past midnight 1 before midnight
 * and 2 after it; for an evening shift that runs past midnight, or a first shift whose end equals its
 * start, 2 before midnight and 3 after it.
 */
export function slotReferenceDay(shift: { kind: 'first' | 'evening'; from: string; to: string }, slot: string): 1 | 2 | 3 {
  const [from, to, at] = [minutesOf(shift.from), minutesOf(shift.to), minutesOf(slot)];
  if (from === null || to === null || at === null) throw new RangeError('a shift and a slot need times of day');
  const pastMidnight = to < from || (shift.kind === 'first' && to === from);
  if (!pastMidnight) return 2;
  const afterMidnight = at < from;
  if (shift.kind === 'first' && to < from) return afterMidnight ? 2 : 1;
  return afterMidnight ? 3 : 2;
}

/** The `appointmentTime` of a slot: "1970-01-0d HH:mm:ss" on its reference day. */
export function appointmentTimeText(day: 1 | 2 | 3, slot: string): string {
  const t = readTimeOfDay(slot);
  if (!t) throw new RangeError(`${slot} is no time of day`);
  return `1970-01-${twoDigits(day)} ${timeOfDayText(t)}`;
}
