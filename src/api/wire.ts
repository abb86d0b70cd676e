/**
 * Wire forms of the booking road, shared by the app's screens and the server: brace lists of ids,
 * service duration texts, the 12-hour suggested time, the reference-day `appointmentTime` and
 * calendar dates read without any time zone.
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

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The suggested time of a rejection in its 12-hour form: the hour 1 to 12 without a leading zero,
 * the minutes with two digits, then "AM" before noon and "PM" from noon on (00:30 → "12:30 AM").
 */
export function suggestedTimeText(hours: number, minutes: number): string {
  if (!Number.isInteger(hours) || hours < 0 || hours > 23 || !Number.isInteger(minutes) || minutes < 0 || minutes > 59) {
    throw new RangeError(`${hours}:${minutes} is no time of day`);
  }
  const h = hours % 12 === 0 ? 12 : hours % 12;
  return `${h}:${two(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * The time of day of a text "HH:mm", "HH:mm:ss" or a date-time "yyyy-MM-dd HH:mm:ss" (also with "T"),
 * read as written; null for any other text.
 */
export function readTimeOfDay(text: unknown): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const m = /^(?:\d{4}-\d{2}-\d{2}[ T])?(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [hours, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

/** "HH:mm:ss" of a time of day. */
export function timeOfDayText(t: TimeOfDay): string {
  return `${two(t.hours)}:${two(t.minutes)}:${two(t.seconds)}`;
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
  return `1970-01-${two(day)} ${timeOfDayText(t)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the phone's local time. */
export function localDateTimeText(d: Date): string {
  return `${localDateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "yyyy-MM-dd" of an instant's day in the phone's local calendar. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * The calendar date a "yyyy-MM-dd" text names, taken as written: anything from a "T" on is ignored
 * and the date is never shifted to another zone. Null for a text that names no date.
 */
export function readDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/s.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return { year, month, day };
}

/** "yyyy-MM-dd" of a calendar date. */
export function dateText(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/** "dd-MM-yyyy" of a calendar date, the day first, as the offer screens show their days. */
export function dayFirstDateText(d: CalendarDate): string {
  return `${two(d.day)}-${two(d.month)}-${String(d.year).padStart(4, '0')}`;
}

/** The calendar day of an instant in the phone's local calendar. */
export function localCalendarDate(d: Date): CalendarDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Local midnight of a calendar date, for the screens that compare dates as instants. */
export function localMidnight(d: CalendarDate): Date {
  const out = new Date(d.year, d.month - 1, d.day);
  out.setFullYear(d.year);
  return out;
}
