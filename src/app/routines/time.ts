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
