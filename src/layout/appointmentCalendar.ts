import { computed, reactive } from 'vue';
import type { AppointmentsByDateResult } from '@/api/answers';
import { localDateText, localMidnight, readDate, clockPair, monthYearText, toTime, TO_TIME } from '@/app/routines/dates';
import type { ScreenContext } from '@/app/context';

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The day whose bookings the dashboard lists (local midnight). */
    selectedDate?: Date;
    /** The day of the latest day load. */
    eventDate?: Date;
    /** That day's bookings: customers' rows, then walk-in guests' rows. */
    eventList?: Row[];
    /** A tap is waiting out its 500 ms. */
    clicked?: boolean;
    /** A second tap came during the wait: the waiting selection is dropped. */
    cancelClick?: boolean;
  }
}

/** One day of the grid. */
export interface DayCell {
  number: number;
  isCurrentMonth: boolean;
  isToday: boolean;
  /** The day at 00:00 local time. */
  date: Date;
  /** Its "yyyy-MM-dd". */
  key: string;
  count: number;
}

/** A single tap selects its day only after this long without a second tap. */
export const SELECT_WAIT = 500;
/** Two taps on the same cell within this long are a double tap. */
export const DOUBLE_TAP = 300;

export const WEEKDAY_ROW = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);

export const GUEST_BOOKING_ROUTE = 'app.appointmentThroghVendor';

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The Sunday on or before the first of the month that holds `d`, at midnight. */
export function startSunday(d: Date): Date {
  const first = new Date(d.getFullYear(), d.getMonth(), 1);
  return addDays(first, -first.getDay());
}

/** `d` moved by whole months, its day held within the new month (31 January → 28 or 29 February). */
export function addMonths(d: Date, months: number): Date {
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d.getDate(), last));
  return target;
}

/** A count row's day: its text before any "T", as a local calendar day; none without one. */
function rowDay(row: Row): Date | undefined {
  const day = readDate(row?.appointment_date);
  return day ? localMidnight(day) : undefined;
}

/** The "h:mm" and "AM"/"PM" of a booking's start, seconds dropped; none without a readable time. */
export function rowTime(appointmentTime: unknown): [string, string] | undefined {
  const at = toTime(typeof appointmentTime === 'string' ? appointmentTime : undefined, TO_TIME.dashboardCalendar);
  return at && clockPair(at);
}

/**
 * The month calendar of the vendor dashboard: a grid of four to six weeks, Sunday first, with each
 * day's number of bookings read from the shared `appointmentCount` while a month is built. A tap
 * selects a day after 500 ms and loads its bookings into the shared `eventList`; a second tap within
 * the wait cancels that; a double tap on a cell opens the guest booking for its day. The tap flags
 * are app-wide and the wait runs on the app's timers, so it completes even once the screen is left.
 */
export function appointmentCalendar(ctx: ScreenContext, options: { selected?: Date } = {}) {
  const { state } = ctx;
  /** The calendar's own latest day load: only its answer is applied. */
  let latestLoad = 0;
  let lastTap: { cell: DayCell; at: number } | undefined;

  const selected = options.selected ?? new Date();
  const cal = reactive({
    /** The selected value; at first it carries the time of day, so no cell shows as selected. */
    selected,
    /** A date inside the month shown. */
    month: new Date(selected.getTime()),
    weeks: [] as DayCell[][],
    title: computed((): string => monthYearText(cal.month).toUpperCase()),
    weekdays: WEEKDAY_ROW,
    isSelected: (cell: DayCell) => cell.date.getTime() === cal.selected.getTime(),
    select,
    tap,
    goToGuestBooking,
    next: () => move(1),
    previous: () => move(-1),
    getEventList,
  });

  function countOf(day: Date): number {
    const list = Array.isArray(state.appointmentCount) ? state.appointmentCount : [];
    const row = list.find((r) => {
      const d = rowDay(r);
      return d !== undefined && d.getTime() === day.getTime();
    });
    const n = row ? Number.parseInt(String(row.count), 10) : 0;
    return Number.isFinite(n) ? n : 0;
  }

  function buildWeek(sunday: Date, month: number): DayCell[] {
    const today = new Date();
    const week: DayCell[] = [];
    for (let i = 0; i < 7; i++) {
      const date = addDays(sunday, i);
      const isToday = sameDay(date, today);
      // Building a grid with today's cell while today is selected reloads today's list.
      if (isToday && sameDay(cal.selected, today)) {
        state.selectedDate = date;
        getEventList(date);
      }
      week.push({ number: date.getDate(), isCurrentMonth: date.getMonth() === month, isToday, date, key: localDateText(date), count: countOf(date) });
    }
    return week;
  }

  function buildMonth(start: Date, month: Date) {
    const weeks: DayCell[][] = [];
    let d = start;
    let seen = d.getMonth();
    for (;;) {
      weeks.push(buildWeek(d, month.getMonth()));
      d = addDays(d, 7);
      if (weeks.length >= 4 && d.getMonth() !== seen) break;
      seen = d.getMonth();
    }
    cal.weeks = weeks;
  }

  function move(months: number) {
    const month = addMonths(cal.month, months);
    cal.month = month;
    buildMonth(startSunday(month), month);
  }

  function select(cell: DayCell) {
    if (state.clicked) {
      state.cancelClick = true;
      return;
    }
    state.clicked = true;
    ctx.appTimers.setTimeout(() => {
      if (!state.cancelClick) {
        cal.selected = cell.date;
        state.selectedDate = cell.date;
        getEventList(cell.date);
      }
      state.clicked = false;
      state.cancelClick = false;
    }, SELECT_WAIT);
  }

  /**
   * A tap on a cell, as the page reports it: it always reaches `select`, and a second tap on the same
   * cell within 300 ms is also a double tap. Phone web views do not all send a double-click event,
   * so the calendar tells it from the taps' own times on every platform.
   */
  function tap(cell: DayCell) {
    const now = Date.now();
    const double = lastTap !== undefined && lastTap.cell.date.getTime() === cell.date.getTime() && now - lastTap.at <= DOUBLE_TAP;
    lastTap = double ? undefined : { cell, at: now };
    select(cell);
    if (double) goToGuestBooking(cell);
  }

  function goToGuestBooking(cell: DayCell) {
    void ctx.nav.navigate(GUEST_BOOKING_ROUTE, { appointmentData: { date: midnight(cell.date) } });
  }

  /** Loads a day's bookings; an answer that is not the latest load's is dropped, a failure empties the list. */
  async function getEventList(date: Date) {
    const load = ++latestLoad;
    state.eventDate = date;
    const user = state.user;
    let answer: AppointmentsByDateResult;
    try {
      answer = await ctx.services.api.resources.ClientsAppointment.getAppointmentByDate({
        vendorId: user.vendorId as number | undefined, branchCode: user.branchCode as string | undefined, currentDate: localDateText(date),
      }).$promise;
    } catch (err) {
      if (load === latestLoad) state.eventList = [];
      console.log('the day\'s appointments could not be loaded', err);
      return;
    }
    if (load !== latestLoad) return;
    const rows = [...(Array.isArray(answer?.clientData) ? answer.clientData : []), ...(Array.isArray(answer?.guestData) ? answer.guestData : [])];
    state.eventList = rows.map((r) => ({ ...r, time: rowTime(r.appointment_time) }));
  }

  buildMonth(startSunday(cal.month), cal.month);
  return cal;
}

export type AppointmentCalendar = ReturnType<typeof appointmentCalendar>;
