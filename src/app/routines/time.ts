import { localMidnight, readDate } from '@/api/wire';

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

const two = (n: number) => String(n).padStart(2, '0');

/** The display form "hh:mm a": hours 1 to 12, minutes, AM or PM. */
export function formatTime12(date: Date): string {
  const h = date.getHours() % 12 || 12;
  return `${two(h)}:${two(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The short form "h:mma": hours 1 to 12 without a leading zero, minutes, AM or PM joined on ("4:00PM"). */
export function formatTimeShort12(date: Date): string {
  return `${date.getHours() % 12 || 12}:${two(date.getMinutes())}${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A time value's local time of day as "HH:mm:ss". */
export function timeOfDayText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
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

/** The time of day on the 12-hour clock as a pair: "h:mm" (12 for the hours 0 and 12) and "AM" or "PM". */
export function clockPair(date: Date): [time: string, marker: 'AM' | 'PM'] {
  const h = date.getHours();
  return [`${h % 12 || 12}:${two(date.getMinutes())}`, h < 12 ? 'AM' : 'PM'];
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

/** "MMMM, YYYY": "June, 2018". */
export const monthYearText = (value: DateInput) => formOf(value, (d) => `${MONTH_NAMES[d.getMonth()]}, ${d.getFullYear()}`);

/** The dashboard's day heading: "Monday, June 4th 2018". */
export const dayHeadingText = (value: DateInput) =>
  formOf(value, (d) => `${WEEKDAY_NAMES[d.getDay()]}, ${MONTH_NAMES[d.getMonth()]} ${d.getDate()}${ordinalSuffix(d.getDate())} ${d.getFullYear()}`);

/** "dd/MM/yyyy": "04/06/2018". */
export const dayMonthYearText = (value: DateInput) =>
  formOf(value, (d) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`);

/** "Monday, June 4, 2018". */
export const longDateText = (value: DateInput) =>
  formOf(value, (d) => `${WEEKDAY_NAMES[d.getDay()]}, ${MONTH_NAMES[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`);

/** The review lists' moment, "dd-MMM-yyyy hh:mm a" in local time: "10-May-2018 02:30 PM". */
export const reviewMomentText = (value: DateInput) =>
  formOf(value, (d) => {
    const [time, marker] = clockPair(d);
    return `${two(d.getDate())}-${MONTH_NAMES[d.getMonth()].slice(0, 3)}-${String(d.getFullYear()).padStart(4, '0')} ${time.padStart(5, '0')} ${marker}`;
  });

/** The order screens' moment, "MMM d, y h:mm a" in local time: "Mar 1, 2026 11:05 AM". */
export const orderMomentText = (value: DateInput) =>
  formOf(value, (d) => {
    const [time, marker] = clockPair(d);
    return `${MONTH_NAMES[d.getMonth()].slice(0, 3)} ${d.getDate()}, ${d.getFullYear()} ${time} ${marker}`;
  });
