import type { AppointmentsByDateResult } from '@/api/answers';
import { localDateText, toTime, TO_TIME, type ToTimeOptions } from './dates';

type Row = Record<string, any>;

/** One 30-minute slot: `time` is its start on the reference days of January 1970, local time. */
export interface Slot {
  value: '' | 'booked' | 'Selected';
  time: Date;
}

declare module '@/app/state' {
  interface SharedState {
    /** The slot list of the day last loaded by a booking screen. */
    timeSlots?: Slot[];
    /** The guest booking's rebuild, published for its service picker's Save. */
    getEventList?: ((options?: Row[]) => Promise<void>) | null;
  }
}

export const SLOT_MINUTES = 30;

/** How one screen's copy of the slot builder differs from the others. */
export interface SlotMember {
  /** Where `getEventList` lives: on the screen, or app-wide for the guest form's service picker. */
  owner: 'screen' | 'shared';
  /** Whose branch the day's bookings are asked for. */
  branch: 'appointmentData' | 'signedInVendor';
  /** Placing a time text on the chosen day, the day before and the day after. */
  times: { day: ToTimeOptions; prev: ToTimeOptions; next: ToTimeOptions };
  /** 'instant': a booking marks the slot at its time on 2 January, to the second; 'clock': every slot with its hours and minutes. */
  bookedMark: 'instant' | 'clock';
  /** Where the chosen time is kept: the screen's `appointment`, or the guest form's `timeValue`. */
  chosenIn: 'appointment' | 'timeValue';
  /** Whether the working-hours checks run before the booking goes on. */
  workingHoursChecks: boolean;
  /** The shared members emptied when the screen is created. */
  emptyOnStart: readonly ('timeSlots' | 'eventDate')[];
  /** The shared members emptied when a day's bookings fail to load. */
  emptyOnFailure: readonly ('timeSlots' | 'eventDate')[];
  /** 'latestRequest': only the answer of the load started last is applied; 'lastAnswer': each answer applies. */
  answers: 'latestRequest' | 'lastAnswer';
}

export const SLOT_MEMBERS = {
  booking: {
    owner: 'screen',
    branch: 'appointmentData',
    times: { day: TO_TIME.booking, prev: TO_TIME.bookingPrev, next: TO_TIME.bookingNext },
    bookedMark: 'instant',
    chosenIn: 'appointment',
    workingHoursChecks: true,
    emptyOnStart: ['timeSlots', 'eventDate'],
    emptyOnFailure: ['timeSlots', 'eventDate'],
    answers: 'latestRequest',
  },
  guestBooking: {
    owner: 'shared',
    branch: 'signedInVendor',
    times: { day: TO_TIME.guestBooking, prev: TO_TIME.guestBookingPrevDay, next: TO_TIME.guestBookingNextDay },
    bookedMark: 'clock',
    chosenIn: 'timeValue',
    workingHoursChecks: false,
    emptyOnStart: ['timeSlots'],
    emptyOnFailure: [],
    answers: 'lastAnswer',
  },
} as const satisfies Record<string, SlotMember>;

export type SlotMemberName = keyof typeof SLOT_MEMBERS;

/** A shift as the slot builder places it: from its start while earlier than its end. */
export interface Shift {
  kind: 'first' | 'evening';
  start: Date;
  end: Date;
}

const at = (list: unknown, i: number): string | undefined => {
  const v = Array.isArray(list) ? list[i] : undefined;
  return typeof v === 'string' ? v : undefined;
};

/**
 * The shifts of a date's weekday from the branch's first `vendorDetails` row, placed on the
 * reference days: a first shift that passes midnight began the day before, one whose start equals
 * its end lasts 24 hours; an evening that passes midnight ends the day after. A day the branch does
 * not work, a `shiftData` other than "1" or "2", or an unreadable time gives no shift.
 */
export function dayShifts(row: Row | undefined, date: Date, member: SlotMember): Shift[] {
  if (!row) return [];
  const w = date.getDay();
  if (!Array.isArray(row.workingDays) || row.workingDays[w] !== true) return [];
  const shiftData = String(row.shiftData);
  if (shiftData !== '1' && shiftData !== '2') return [];
  const { day, prev, next } = member.times;
  const shifts: Shift[] = [];
  let start = toTime(at(row.fromTime, w), day);
  let end = toTime(at(row.toTime, w), day);
  if (start && end) {
    if (start > end) start = toTime(at(row.fromTime, w), prev)!;
    if (start.getTime() === end.getTime()) end = toTime(at(row.toTime, w), next)!;
    shifts.push({ kind: 'first', start, end });
  }
  if (shiftData === '2') {
    const eStart = toTime(at(row.evnFromTime, w), day);
    let eEnd = toTime(at(row.evnToTime, w), day);
    if (eStart && eEnd) {
      if (eStart > eEnd) eEnd = toTime(at(row.evnToTime, w), next)!;
      shifts.push({ kind: 'evening', start: eStart, end: eEnd });
    }
  }
  return shifts;
}

/** `timeSlot`: a free slot at the shift's start and every 30 minutes after it, while earlier than its end. */
export function timeSlot(shift: Shift): Slot[] {
  const slots: Slot[] = [];
  for (let t = shift.start.getTime(); t < shift.end.getTime(); t += SLOT_MINUTES * 60_000) slots.push({ value: '', time: new Date(t) });
  return slots;
}

/** Whether a booking's `appointment_time` marks the slot, by the member's rule. */
function marks(member: SlotMember, bookingTime: unknown, slot: Slot): boolean {
  if (member.bookedMark === 'instant') {
    const at2 = toTime(typeof bookingTime === 'string' ? bookingTime : undefined, member.times.day);
    return at2 !== undefined && at2.getTime() === slot.time.getTime();
  }
  const at2 = toTime(typeof bookingTime === 'string' ? bookingTime : undefined, member.times.day);
  return at2 !== undefined && at2.getHours() === slot.time.getHours() && at2.getMinutes() === slot.time.getMinutes();
}

/** The slots `bookedMarks` leaves: those a booking of the day starts at are "booked". */
export function bookedMarks(member: SlotMember, slots: Slot[], bookings: readonly Row[]): Slot[] {
  for (const b of bookings) for (const s of slots) if (marks(member, b?.appointment_time, s)) s.value = 'booked';
  return slots;
}

export interface DaySlots {
  slots: Slot[];
  /** The chosen time after the build: dropped when its slot is booked. */
  chosen: Date | null;
}

/**
 * A day's slot list: the shifts' slots (first shift first), the bookings' marks, then the carried
 * choice, which becomes "Selected" when its slot is free and is dropped when its slot is booked.
 */
export function buildDaySlots(member: SlotMember, row: Row | undefined, date: Date, bookings: readonly Row[], chosen: Date | null): DaySlots {
  const slots = bookedMarks(member, dayShifts(row, date, member).flatMap(timeSlot), bookings);
  let kept = chosen;
  if (chosen) {
    for (const s of slots) {
      if (s.time.getTime() !== chosen.getTime()) continue;
      if (s.value === 'booked') kept = null;
      else s.value = 'Selected';
    }
  }
  return { slots, chosen: kept };
}

/** `selectedTime`: only a free slot reacts; it becomes the one "Selected" slot and the chosen time. */
export function selectedTime(slots: Slot[], slot: Slot, choose: (time: Date) => void): void {
  if (slot.value !== '') return;
  for (const s of slots) if (s.value === 'Selected') s.value = '';
  choose(new Date(slot.time.getTime()));
  slot.value = 'Selected';
}

/** What a member's loader works with. */
export interface SlotLoaderDeps {
  state: Row;
  getAppointmentByDate(params: { vendorId: number | string | undefined; branchCode: string | undefined; currentDate: string }): { $promise: PromiseLike<AppointmentsByDateResult> };
  /** The branch whose bookings are asked for. */
  branch(): { vendorId: number | string | undefined; branchCode: string | undefined };
  /** The branch's first `vendorDetails` row. */
  week(): Row | undefined;
  chosen: { get(): Date | null | undefined; set(time: Date | null): void };
}

const lastLoader = new WeakMap<object, number>();

const empty = (state: Row, members: readonly string[]) => {
  for (const m of members) state[m] = m === 'timeSlots' ? [] : undefined;
};

/**
 * The member's `getEventList` over the shared `timeSlots`, `eventList` and `eventDate`, which the
 * vendor dashboard reads as well: `eventList` is only ever replaced by an answer. Creating the
 * loader counts as the screen's start.
 */
export function slotLoader(memberName: SlotMemberName, deps: SlotLoaderDeps) {
  const member: SlotMember = SLOT_MEMBERS[memberName];
  const { state } = deps;
  empty(state, member.emptyOnStart);
  let latest = 0;
  // The shared lists belong to the booking screen made last: a late answer of an earlier one
  // (a day asked for just before the place picker opened) must not overwrite them.
  const me = (lastLoader.get(state) ?? 0) + 1;
  lastLoader.set(state, me);
  const mine = () => lastLoader.get(state) === me;

  async function getEventList(date: Date): Promise<void> {
    const load = ++latest;
    state.eventDate = date;
    const { vendorId, branchCode } = deps.branch();
    let answer: AppointmentsByDateResult;
    try {
      answer = await deps.getAppointmentByDate({ vendorId, branchCode, currentDate: localDateText(date) }).$promise;
    } catch (err) {
      console.log('the day\'s bookings could not be loaded', JSON.stringify((err as { data?: unknown })?.data ?? null));
      if (mine() && (member.answers === 'lastAnswer' || load === latest)) empty(state, member.emptyOnFailure);
      return;
    }
    if (!mine() || (member.answers === 'latestRequest' && load !== latest)) return;
    const list = (k: keyof AppointmentsByDateResult) => (Array.isArray(answer?.[k]) ? answer[k] : []);
    const bookings = [...list('clientData'), ...list('guestData')];
    state.eventList = bookings;
    const built = buildDaySlots(member, deps.week(), date, bookings, deps.chosen.get() ?? null);
    if ((deps.chosen.get() ?? null) !== built.chosen) deps.chosen.set(built.chosen);
    state.timeSlots = built.slots;
  }

  return {
    getEventList,
    selectedTime: (slot: Slot) => selectedTime(state.timeSlots ?? [], slot, (t) => deps.chosen.set(t)),
  };
}
