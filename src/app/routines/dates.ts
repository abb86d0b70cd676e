/**
 * Dates and times of day as texts, read and written: the wire's calendar days and times, the
 * reference-day times the booking and schedule screens step through, and the English forms the
 * screens show (in both interface languages). The server reads and writes its dates through this
 * module too, so the two sides cannot drift. It imports nothing, so the wire forms and the server
 * may use it without pulling in the app.
 */

/** A number with at least two digits: 4 → "04", 12 → "12". */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

const fourDigits = (n: number) => String(n).padStart(4, '0');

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
  return `${fourDigits(d.year)}-${twoDigits(d.month)}-${twoDigits(d.day)}`;
}

/** "dd-MM-yyyy" of a calendar date, the day first, as the offer screens show their days. */
export function dayFirstDateText(d: CalendarDate): string {
  return `${twoDigits(d.day)}-${twoDigits(d.month)}-${fourDigits(d.year)}`;
}

/** "MM-dd-yyyy" of a calendar date, the month first, as the booking screens show the day picked. */
export function monthDayYearText(d: CalendarDate | null | undefined): string {
  return d ? `${twoDigits(d.month)}-${twoDigits(d.day)}-${d.year}` : '';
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

/** "yyyy-MM-dd" of an instant's day in the phone's local calendar. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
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

/** "HH:mm:ss" of a time of day read as written. */
export function timeOfDayText(t: TimeOfDay): string {
  return `${twoDigits(t.hours)}:${twoDigits(t.minutes)}:${twoDigits(t.seconds)}`;
}

/** "HH:mm:ss" of an instant's time of day on the phone's local clock. */
export function localTimeOfDayText(d: Date): string {
  return timeOfDayText({ hours: d.getHours(), minutes: d.getMinutes(), seconds: d.getSeconds() });
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the phone's local time. */
export function localDateTimeText(d: Date): string {
  return `${localDateText(d)} ${localTimeOfDayText(d)}`;
}

/**
 * A time of day in its 12-hour form "h:mm a": the hour 1 to 12 without a leading zero, the minutes
 * with two digits, then "AM" before noon and "PM" from noon on (00:30 → "12:30 AM"). It is the
 * suggested time a rejection sends, and the time the offer booking shows.
 */
export function suggestedTimeText(hours: number, minutes: number): string {
  if (!Number.isInteger(hours) || hours < 0 || hours > 23 || !Number.isInteger(minutes) || minutes < 0 || minutes > 59) {
    throw new RangeError(`${hours}:${minutes} is no time of day`);
  }
  const h = hours % 12 === 0 ? 12 : hours % 12;
  return `${h}:${twoDigits(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The display form "hh:mm a": hours 1 to 12, minutes, AM or PM. */
export function formatTime12(date: Date): string {
  const h = date.getHours() % 12 || 12;
  return `${twoDigits(h)}:${twoDigits(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The short form "h:mma": hours 1 to 12 without a leading zero, minutes, AM or PM joined on ("4:00PM"). */
export function formatTimeShort12(date: Date): string {
  return `${date.getHours() % 12 || 12}:${twoDigits(date.getMinutes())}${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The time of day on the 12-hour clock as a pair: "h:mm" (12 for the hours 0 and 12) and "AM" or "PM". */
export function clockPair(date: Date): [time: string, marker: 'AM' | 'PM'] {
  const h = date.getHours();
  return [`${h % 12 || 12}:${twoDigits(date.getMinutes())}`, h < 12 ? 'AM' : 'PM'];
}

/**
 * Times of day as date-times on a fixed day of January 1970, local time, so that they can be shown,
 * compared and stepped. Time-slot builders use the 2nd, and the 1st or the 3rd for a shift that runs
 * across midnight.
 */
export interface ToTimeOptions {
  /** Day of January 1970. */
  baseDay: 1 | 2 | 3;
  /** Whether the seconds of "HH:mm:ss" are kept; otherwise they count as 0. */
  seconds: boolean;
}

/** The screens' converters by the day and seconds they use. */
export const TO_TIME = Object.freeze({
  booking: { baseDay: 2, seconds: true },
  bookingPrev: { baseDay: 1, seconds: true },
  bookingNext: { baseDay: 3, seconds: true },
  appointmentDetails: { baseDay: 1, seconds: false },
  myAppointments: { baseDay: 1, seconds: false },
  salonProfile: { baseDay: 1, seconds: true },
  workingHours: { baseDay: 1, seconds: true },
  guestBooking: { baseDay: 2, seconds: false },
  guestBookingPrevDay: { baseDay: 1, seconds: false },
  guestBookingNextDay: { baseDay: 3, seconds: false },
  dashboardCalendar: { baseDay: 2, seconds: false },
  businessProfile: { baseDay: 1, seconds: true },
  requestDetails: { baseDay: 1, seconds: false },
  requestList: { baseDay: 1, seconds: true },
} satisfies Record<string, ToTimeOptions>);

/**
 * "HH:mm" or "HH:mm:ss" as that time on the base day. A missing or unreadable text gives undefined
 * (never an invalid date); "HH:mm" where seconds are read counts as 0 seconds.
 */
export function toTime(text: string | null | undefined, options: ToTimeOptions): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.trim().split(':');
  if (parts.length < 2 || parts.length > 3 || parts.some((p) => !/^\d{1,2}$/.test(p))) return undefined;
  const [h, m, s = 0] = parts.map(Number);
  if (h > 23 || m > 59 || s > 59) return undefined;
  return new Date(1970, 0, options.baseDay, h, m, options.seconds ? s : 0, 0);
}

/**
 * The English date and time forms of the vendor screens, shown so in both interface languages.
 * A date is a Date, or a text: a bare "yyyy-MM-dd" names that calendar day as written, a
 * date-time without a zone is read as the phone's local time, and one with a zone (a server's
 * time stamp) shows the local day of that instant. Times of day come from `toTime`, so they stay
 * on its reference days and never pass through UTC.
 */
export type DateInput = Date | string | null | undefined;

export const MONTH_NAMES = Object.freeze([
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
]);
export const WEEKDAY_NAMES = Object.freeze(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** A local date-time from its parts; undefined when the parts name no such moment. */
function localMoment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | undefined {
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate() || h > 23 || mi > 59 || s > 59) return undefined;
  const out = new Date(y, mo - 1, d, h, mi, s, ms);
  out.setFullYear(y);
  return out;
}

/** The moment a date input stands for, or undefined for anything unreadable. */
export function readDateInput(value: DateInput): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (BARE_DATE.test(text)) {
    const day = readDate(text);
    return day ? localMidnight(day) : undefined;
  }
  const m = LOCAL_DATE_TIME.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s = '0', ms = '0'] = m.slice(1);
    return localMoment(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
  }
  if (ZONED_DATE_TIME.test(text)) {
    const t = Date.parse(text);
    return Number.isNaN(t) ? undefined : new Date(t);
  }
  return undefined;
}

/** The English ordinal suffix of a day of the month: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st … */
export function ordinalSuffix(n: number): 'st' | 'nd' | 'rd' | 'th' {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return 'th';
  return (['th', 'st', 'nd', 'rd'] as const)[n % 10] ?? 'th';
}

function formOf(value: DateInput, form: (d: Date) => string): string {
  const d = readDateInput(value);
  return d ? form(d) : '';
}

const shortMonth = (d: Date) => MONTH_NAMES[d.getMonth()].slice(0, 3);

/** "MMMM, YYYY": "June, 2018". */
export const monthYearText = (value: DateInput) => formOf(value, (d) => `${MONTH_NAMES[d.getMonth()]}, ${d.getFullYear()}`);

/** The dashboard's day heading: "Monday, June 4th 2018". */
export const dayHeadingText = (value: DateInput) =>
  formOf(value, (d) => `${WEEKDAY_NAMES[d.getDay()]}, ${MONTH_NAMES[d.getMonth()]} ${d.getDate()}${ordinalSuffix(d.getDate())} ${d.getFullYear()}`);

/** "dd/MM/yyyy": "04/06/2018". */
export const dayMonthYearText = (value: DateInput) =>
  formOf(value, (d) => `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${fourDigits(d.getFullYear())}`);

/** "Monday, June 4, 2018". */
export const longDateText = (value: DateInput) =>
  formOf(value, (d) => `${WEEKDAY_NAMES[d.getDay()]}, ${MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`);

/** The review list's moment, "dd-MMM-yyyy hh:mm a" in local time: "10-May-2018 02:30 PM". */
export const reviewMomentText = (value: DateInput) =>
  formOf(value, (d) => {
    const [time, marker] = clockPair(d);
    return `${twoDigits(d.getDate())}-${shortMonth(d)}-${fourDigits(d.getFullYear())} ${time.padStart(5, '0')} ${marker}`;
  });

/**
 * A salon profile's review time stamp, "MMM d, y, h:mm:ss a" in local time: "May 10, 2018, 2:30:00 PM";
 * only a text is read.
 */
export function reviewDateText(value: unknown): string {
  return formOf(typeof value === 'string' ? value : undefined, (d) => {
    const [time, marker] = clockPair(d);
    return `${shortMonth(d)} ${d.getDate()}, ${d.getFullYear()}, ${time}:${twoDigits(d.getSeconds())} ${marker}`;
  });
}

/** The order screens' moment, "MMM d, y h:mm a" in local time: "Mar 1, 2026 11:05 AM". */
export const orderMomentText = (value: DateInput) =>
  formOf(value, (d) => {
    const [time, marker] = clockPair(d);
    return `${shortMonth(d)} ${d.getDate()}, ${d.getFullYear()} ${time} ${marker}`;
  });
