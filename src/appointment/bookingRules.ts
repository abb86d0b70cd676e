import { durationMinutes } from '@/api/wire';
import { toTime, TO_TIME } from '@/app/routines/dates';
import { dayShifts, SLOT_MEMBERS } from '@/app/routines/slots';

type Row = Record<string, any>;

/** The booking screen's messages by number: the key, and the alert text of the "development" build. */
export const BOOKING_MESSAGES = Object.freeze({
  1: { key: 'PleaseSelectDateTime', development: 'Please select date & time!' },
  2: { key: 'PlaseSelectDate', development: 'please select date!' },
  3: { key: 'PleaseEnterTime', development: 'Please select time!' },
  4: { key: 'PleaseSelectVisitType', development: 'Please select visit type!' },
  5: { key: 'PleaseSelectVisitAddress', development: 'Please select visiting address!' },
  6: { key: 'WorkingScheduleNot', development: 'Working schdule is not available !' },
  7: { key: 'TimeShouldBeInWorkingHours', development: 'Time should be in working hours' },
  8: {
    key: 'SelectBookingTimeAccordingToSalonClosingTimeAndServiceTime',
    development: 'Select booking time according to salon closing time and service time',
  },
  9: { key: 'PleaseEnterTimeAfter1Hr', development: 'Please enter time after 1 hr!' },
  10: { key: 'DateShouldBeGreaterThanCurrentDate', development: 'Date should be greater than current date!' },
  11: { key: 'PleaseCheckInternetConnection', development: 'Please check internet Connection!' },
} as const);

export type BookingMessage = keyof typeof BOOKING_MESSAGES;

/** What Next judges. */
export interface BookingCase {
  appointment: { dateValue?: Date | null; timeValue?: Date | null } | null | undefined;
  kind: string | undefined;
  address: unknown;
  /** The open-days list, held only when the branch works on some day. */
  openDays: readonly unknown[] | undefined;
  /** The branch's first `vendorDetails` row, with its week lists. */
  branch: Row | undefined;
  services: readonly Row[];
  now: Date;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The minutes the services need: each service's leading whole number of minutes, once whatever its count. */
export function minutesNeeded(services: readonly Row[]): number {
  return services.reduce((sum, s) => sum + durationMinutes(s?.serviceTime), 0);
}

/**
 * The moment a reference-day time stands for on the chosen date (1 January is the day before,
 * 3 January the day after), to the minute, in local time.
 */
export function realMoment(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + (time.getDate() - 2), time.getHours(), time.getMinutes());
}

/**
 * The working-hours judgement of a chosen time: the time lies in one of the chosen date's shifts,
 * placed as the slot builder places them, or, for a time on the chosen day that comes before the
 * day's shifts, in the previous weekday's evening (7); on today it must begin more than an hour
 * from now (9); the services must end by the end of the shift that holds it (8).
 */
export function workingHoursMessage(c: BookingCase): 7 | 8 | 9 | null {
  const date = c.appointment!.dateValue!;
  const time = c.appointment!.timeValue!;
  const row = c.branch;
  const w = date.getDay();
  if (!row || !Array.isArray(row.workingDays) || row.workingDays[w] !== true) return 7;
  const shifts = dayShifts(row, date, SLOT_MEMBERS.booking);
  const t = time.getTime();
  let closing = shifts.find((s) => s.start.getTime() <= t && t <= s.end.getTime())?.end;
  const hasEvening = String(row.shiftData) !== '1';
  const beforeShifts = time.getDate() === 2 && shifts.length > 0 && shifts.every((s) => t < s.start.getTime());
  if (!closing && hasEvening && beforeShifts) {
    const p = (w + 6) % 7;
    const open = row.workingDays[p] === true && Array.isArray(row.evnFromTime) && Array.isArray(row.evnToTime);
    const prevStart = open ? toTime(row.evnFromTime[p], TO_TIME.booking) : undefined;
    const prevEnd = open ? toTime(row.evnToTime[p], TO_TIME.booking) : undefined;
    // Only an evening that ran past midnight reaches into the chosen day.
    if (prevStart && prevEnd && prevEnd < prevStart && t <= prevEnd.getTime()) closing = prevEnd;
  }
  if (!closing) return 7;
  if (sameDay(date, c.now)) {
    const soonest = new Date(c.now.getTime() + 3_600_000);
    soonest.setSeconds(0, 0);
    if (realMoment(date, time).getTime() <= soonest.getTime()) return 9;
  }
  const minutesLeft = Math.floor((closing.getTime() - t) / 60_000);
  return minutesNeeded(c.services) > minutesLeft ? 8 : null;
}

/** Next's checks, in their order; the first that answers a message stops the booking. */
export const BOOKING_CHECKS: ReadonlyArray<(c: BookingCase) => BookingMessage | null> = [
  (c) => (!c.appointment || Object.keys(c.appointment).length === 0 ? 1 : null),
  (c) => (!c.appointment!.dateValue ? 2 : null),
  (c) => (!c.appointment!.timeValue ? 3 : null),
  (c) => (!c.kind ? 4 : null),
  (c) => (c.kind === 'home' && (c.address === undefined || c.address === null || c.address === '') ? 5 : null),
  (c) => (!c.openDays ? 6 : null),
  workingHoursMessage,
];

/** The first message the checks give, or null when the booking may go on. */
export function bookingMessage(c: BookingCase): BookingMessage | null {
  for (const check of BOOKING_CHECKS) {
    const message = check(c);
    if (message !== null) return message;
  }
  return null;
}
