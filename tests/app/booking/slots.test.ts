/*
 * Tests how a day's bookable slots are built and how a screen loads them. The builder turns a
 * branch's week, a date and the bookings into half-hour slots, marks them as booked or selected,
 * and keeps or drops a choice made earlier; this part runs in two time zones. The loader requests
 * a day's bookings and writes slots and bookings into a state that several screens share. Its
 * tests hold back each answer until they release it, which lets them fix the order in which
 * requests finish. Two members, 'booking' and 'guestBooking', differ in how they mark slots and
 * treat late or failed answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDaySlots, selectedTime, slotLoader, SLOT_MEMBERS, type Slot, type SlotMemberName } from '@/app/routines/slots';
import { formatTime12 } from '@/app/routines/dates';
import type { AppointmentsByDateResult } from '@/api/answers';
import { FRIDAY, MONDAY, ref, slotLabel, weekRow, type WeekSpec } from './fixture';

// The day's slot builder of both booking screens: its shifts on the reference days of January
// 1970, the bookings' marks, the carried choice, and the loader's handling of the shared lists.
// Every case runs in two zones whose 1970 offsets differ from today's.

type Row = Record<string, any>;

const labels = (slots: Slot[]) => slots.map((s) => slotLabel(s.time));
/**
 * A slot's value is 'booked', 'Selected' or, when free, an empty text.
 */
const marked = (slots: Slot[], value: string) => slots.filter((s) => s.value === value).map((s) => slotLabel(s.time));

/**
 * Only count is checked in each case; first, last and booked are compared when given. An empty
 * booked list is a check of its own, that nothing is marked, while leaving it out checks nothing.
 */
interface BuildCase {
  name: string;
  member?: SlotMemberName;
  week: WeekSpec;
  date?: () => Date;
  /**
   * Clock times as the server sends them, with seconds and without a date.
   */
  bookings?: string[];
  count: number;
  first?: string;
  last?: string;
  booked?: string[];
}

/**
 * Two shifts of 09:00–13:00 and 16:00–01:00 give 8 + 18 = 26 slots, the last at 00:30 on day 3. A
 * slot needs only to start before closing, so 17:45 allows 17:30. Equal start and end mean 24
 * hours for the first shift but no evening at all. The 'booking' member marks slots on day 2 only
 * and compares seconds, so neither 22:00 on day 1 nor 00:30 on day 3 is marked; 'guestBooking'
 * compares hours and minutes on whichever day the slot lies.
 */
const BUILDS: BuildCase[] = [
  {
    name: 'two shifts with an evening past midnight, bookings at 10:00 and 16:30',
    week: { from: '09:00:00', to: '13:00:00', evFrom: '16:00:00', evTo: '01:00:00' },
    bookings: ['10:00:00', '16:30:00'],
    count: 26, first: '09:00 J2', last: '00:30 J3', booked: ['10:00 J2', '16:30 J2'],
  },
  { name: 'one shift of 22:00 to 06:00', week: { shiftData: '1', from: '22:00:00', to: '06:00:00' }, count: 16, first: '22:00 J1', last: '05:30 J2' },
  { name: 'a night shift is not marked by a 22:00 booking', week: { shiftData: '1', from: '22:00:00', to: '06:00:00' }, bookings: ['22:00:00'], count: 16, booked: [] },
  { name: 'a shift ending at 17:45', week: { shiftData: '1', from: '09:00:00', to: '17:45:00' }, count: 18, last: '17:30 J2' },
  { name: 'a 24-hour shift', week: { shiftData: '1', from: '00:00:00', to: '00:00:00' }, count: 48, first: '00:00 J2', last: '23:30 J2' },
  { name: 'an evening whose start equals its end', week: { from: '09:00:00', to: '13:00:00', evFrom: '16:00:00', evTo: '16:00:00' }, count: 8, last: '12:30 J2' },
  { name: 'a closed weekday', week: { closed: [5] }, date: FRIDAY, count: 0 },
  { name: 'a booking at 10:15 marks nothing', week: { shiftData: '1' }, bookings: ['10:15:00'], count: 8, booked: [] },
  { name: 'a shiftData other than "1" or "2"', week: { shiftData: '3' }, count: 0 },
  { name: '"2" without evening lists', week: { evFrom: null, evTo: null }, count: 8 },
  { name: 'an after-midnight evening slot is never marked', week: { evFrom: '20:00:00', evTo: '01:00:00' }, bookings: ['00:30:00'], count: 18, booked: [] },
  // The guest booking's member: hours and minutes only, and a mark on any slot of that clock time.
  {
    name: 'guest: 18:00 to 02:00 with a booking at 19:00',
    member: 'guestBooking', week: { shiftData: '1', from: '18:00:00', to: '02:00:00' }, bookings: ['19:00:00'],
    count: 16, first: '18:00 J1', last: '01:30 J2', booked: ['19:00 J1'],
  },
  { name: 'guest: an evening of 20:00 to 01:00', member: 'guestBooking', week: { evFrom: '20:00:00', evTo: '01:00:00' }, count: 18, last: '00:30 J3' },
  { name: 'guest: an after-midnight slot is marked by its clock time', member: 'guestBooking', week: { evFrom: '20:00:00', evTo: '01:00:00' }, bookings: ['00:30:00', '00:30:00'], count: 18, booked: ['00:30 J3'] },
  { name: 'guest: seconds are dropped from the texts', member: 'guestBooking', week: { shiftData: '1', from: '09:00:45', to: '10:00:00' }, bookings: ['09:30:59'], count: 2, first: '09:00 J2', booked: ['09:30 J2'] },
  { name: 'booking: seconds are kept, so 09:30:59 marks nothing', week: { shiftData: '1', from: '09:00:00', to: '10:00:00' }, bookings: ['09:30:59'], count: 2, booked: [] },
];

describe.each(['Asia/Qatar', 'Europe/London'])('in %s', (zone) => {
  const before = process.env.TZ;
  // Set before the tests and not while the table is built, so each date is made in the zone under
  // test; the date in a case is a function for this reason.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = before));

  describe('building a day', () => {
    it.each(BUILDS)('$name', (c) => {
      const member = SLOT_MEMBERS[c.member ?? 'booking'];
      // The last argument is the carried choice; null means that nothing was chosen before, so no
      // slot becomes 'Selected'.
      const { slots } = buildDaySlots(member, weekRow(c.week), (c.date ?? MONDAY)(), (c.bookings ?? []).map((t) => ({ appointment_time: t })), null);
      const all = labels(slots);
      expect(all.length).toBe(c.count);
      if (c.first) expect(all[0]).toBe(c.first);
      if (c.last) expect(all.at(-1)).toBe(c.last);
      // An empty array is truthy, so the cases with an empty booked list do reach this check.
      if (c.booked) expect(marked(slots, 'booked')).toEqual(c.booked);
      // Every slot lies on the three reference days, on the half hour, in the zone's own 1970 time.
      for (const s of slots) expect([s.time.getFullYear(), s.time.getMonth(), s.time.getMinutes() % 30, s.time.getSeconds()]).toEqual([1970, 0, 0, 0]);
    });

    it('the guest member shows its times as "hh:mm a"', () => {
      // The shift runs from 18:00 on day 1 to 02:00 on day 2, so the last slot starts at 01:30.
      const { slots } = buildDaySlots(SLOT_MEMBERS.guestBooking, weekRow({ shiftData: '1', from: '18:00:00', to: '02:00:00' }), MONDAY(), [], null);
      expect([formatTime12(slots[0].time), formatTime12(slots.at(-1)!.time)]).toEqual(['06:00 PM', '01:30 AM']);
    });
  });

  describe('the carried choice', () => {
    // The columns are the bookings, the hour chosen before, the hour still chosen afterwards, and
    // the slots marked. 14:00 lies between the shifts: there is no slot to mark, yet the choice is
    // kept, whereas a booked slot clears it.
    it.each([
      ['kept and marked on a free slot', [], 10, 10, ['10:00 J2']],
      ['dropped when its slot is booked', ['10:00:00'], 10, null, []],
      ['kept unmarked on a date without that slot', [], 14, 14, []],
    ] as const)('%s', (_name, bookings, chosenHour, afterHour, selected) => {
      // Both members have to treat a carried choice alike, however differently they mark bookings.
      for (const member of ['booking', 'guestBooking'] as const) {
        const built = buildDaySlots(SLOT_MEMBERS[member], weekRow(), MONDAY(), bookings.map((t) => ({ appointment_time: t })), ref(2, chosenHour));
        expect([built.chosen, marked(built.slots, 'Selected')]).toEqual([afterHour === null ? null : ref(2, afterHour), selected]);
      }
    });

    it('only a free slot can be chosen, and the choice moves', () => {
      // The shift starts at 09:00, so slots[0] is 09:00, slots[1] the booked 09:30 and slots[2]
      // 10:00.
      const { slots } = buildDaySlots(SLOT_MEMBERS.booking, weekRow({ shiftData: '1' }), MONDAY(), [{ appointment_time: '09:30:00' }], null);
      let chosen: Date | null = null;
      const choose = (t: Date) => void (chosen = t);
      // A booked slot is refused without a word: the callback is not called and no mark changes.
      selectedTime(slots, slots[1], choose);
      expect([chosen, marked(slots, 'Selected')]).toEqual([null, []]);
      selectedTime(slots, slots[0], choose);
      selectedTime(slots, slots[2], choose);
      // Moving the choice from 09:00 to 10:00 clears the first mark and leaves the booked one as
      // it was.
      expect([chosen, marked(slots, 'Selected'), marked(slots, 'booked')]).toEqual([ref(2, 10), ['10:00 J2'], ['09:30 J2']]);
      // Reset by hand to see whether the callback runs again. The slot is already 'Selected' and
      // so no longer free, and choosing it once more does nothing.
      chosen = null;
      selectedTime(slots, slots[2], choose);
      expect(chosen).toBe(null);
    });
  });
});

/** A controllable day-bookings resource: each request waits until the test answers it. */
function pendingResource() {
  // One entry for each request in the order they were made, so calls[0] is the oldest. The test
  // ends a request through its resolve or reject.
  const calls: Array<{ date: string; resolve(v: unknown): void; reject(e: unknown): void }> = [];
  return {
    calls,
    getAppointmentByDate: (p: { currentDate: string }) => {
      // A promise runs its executor at once, so both functions are set by the time they are stored
      // in the list below.
      let resolve!: (v: unknown) => void;
      let reject!: (e: unknown) => void;
      // The test answers whatever a server might, well-formed or not.
      const $promise = new Promise<AppointmentsByDateResult>((res, rej) => ([resolve, reject] = [res as (v: unknown) => void, rej]));
      calls.push({ date: p.currentDate, resolve, reject });
      return { $promise };
    },
  };
}

/**
 * The state comes from the caller, so two loaders can share one as two screens do. Each loader
 * still has its own requests and its own choice.
 */
function loaderOf(member: SlotMemberName, state: Row, week: Row = weekRow()) {
  const resource = pendingResource();
  let chosen: Date | null = null;
  // Making the loader already changes the state: it empties timeSlots before any load is asked
  // for.
  const loader = slotLoader(member, {
    state,
    getAppointmentByDate: resource.getAppointmentByDate,
    branch: () => ({ vendorId: 1, branchCode: '1' }),
    week: () => week,
    chosen: { get: () => chosen, set: (t) => void (chosen = t) },
  });
  // A function and not the value, because the loader changes the choice later and a plain copy
  // would stay null.
  return { loader, resource, chosen: () => chosen };
}

/**
 * Puts the times into clientData rows; the loader stores these rows as the state's eventList.
 */
const answer = (...times: string[]) => ({ clientData: times.map((t) => ({ appointment_time: t })), guestData: [] });
/**
 * setImmediate runs after the promise callbacks that are already waiting, so work they still had
 * to do is finished.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the loader and the shared lists', () => {
  it.each([
    ['booking', { timeSlots: [], eventDate: undefined }],
    ['guestBooking', { timeSlots: [], eventDate: 'left' }],
  ] as const)('a new %s screen shows no slots left by an earlier one and leaves eventList alone', (member, after) => {
    const earlier = [{ value: '', time: ref(2, 9) }];
    const state: Row = { timeSlots: earlier, eventDate: 'left', eventList: ['dashboard rows'] };
    // No day is loaded here: creating the loader is enough to clear the slots. Only the 'booking'
    // member clears eventDate too.
    loaderOf(member, state);
    expect(state).toEqual({ ...after, eventList: ['dashboard rows'] });
  });

  // After a failure the 'booking' member empties its slots, so those of the earlier date cannot be
  // taken for the new one, while 'guestBooking' goes on showing what it had.
  it.each([
    ['booking', { timeSlots: [], eventDate: undefined }],
    ['guestBooking', 'kept'],
  ] as const)('a failed day load in the %s member', async (member, expected) => {
    const state: Row = {};
    const { loader, resource } = loaderOf(member, state);
    const first = loader.getEventList(MONDAY());
    resource.calls[0].resolve(answer('10:00:00'));
    await first;
    const built = { timeSlots: state.timeSlots, eventList: state.eventList };
    // Monday's two shifts give 8 slots from 09:00 to 13:00 and 12 from 16:00 to 22:00.
    expect(built.timeSlots.length).toBe(20);
    const failing = loader.getEventList(new Date(2027, 0, 5));
    resource.calls[1].reject({ status: 0 });
    // The load finishes normally although its request was rejected; the loader handles the failure
    // itself.
    await failing;
    // The same array as before and not just an equal one: a failed load does not touch the
    // bookings.
    expect(state.eventList).toBe(built.eventList);
    if (expected === 'kept') expect([state.timeSlots]).toEqual([built.timeSlots]);
    else expect({ timeSlots: state.timeSlots, eventDate: state.eventDate }).toEqual(expected);
  });

  it('two outstanding day loads answered out of order: the booking applies only the date chosen last', async () => {
    const state: Row = {};
    // Weekday 2 is Tuesday, which opens at 08:00. It has two slots more than Monday, so the count
    // shows which date was applied.
    const { loader, resource } = loaderOf('booking', state, weekRow({ days: { 2: { from: '08:00:00' } } }));
    const monday = loader.getEventList(MONDAY());
    const tuesday = loader.getEventList(new Date(2027, 0, 5));
    expect(resource.calls.map((c) => c.date)).toEqual(['2027-01-04', '2027-01-05']);
    resource.calls[1].resolve(answer('08:00:00'));
    await tuesday;
    resource.calls[0].resolve(answer('09:00:00'));
    await monday;
    // 22 slots are Tuesday's 10 + 12. Monday's answer came last but was dropped, otherwise there
    // would be 20 slots with 09:00 marked.
    expect([state.timeSlots.length, marked(state.timeSlots, 'booked'), state.eventList]).toEqual([22, ['08:00 J2'], answer('08:00:00').clientData]);
  });

  it('a late answer of an earlier screen leaves the slots of the screen made after it', async () => {
    const state: Row = {};
    const earlier = loaderOf('booking', state);
    const late = earlier.loader.getEventList(MONDAY());
    // A second loader on the same state stands for the next screen. From here on, answers to the
    // first one must not change the shared lists.
    const later = loaderOf('guestBooking', state);
    const now = later.loader.getEventList(MONDAY());
    later.resource.calls[0].resolve(answer('09:00:00'));
    await now;
    earlier.resource.calls[0].resolve(answer('10:00:00'));
    await late;
    // Both lists come from the later screen's answer: the late one, with a booking at 10:00,
    // changed neither slots nor eventList.
    expect([marked(state.timeSlots, 'booked'), state.eventList]).toEqual([['09:00 J2'], answer('09:00:00').clientData]);
  });

  // Unlike 'booking', this member applies each answer of its own screen as it arrives. The first
  // request is answered last, so its 10:00 replaces the 09:00 of the second.
  it('the guest member lets the last answer win', async () => {
    const state: Row = {};
    const { loader, resource } = loaderOf('guestBooking', state);
    const a = loader.getEventList(MONDAY());
    const b = loader.getEventList(MONDAY());
    resource.calls[1].resolve(answer('09:00:00'));
    await b;
    resource.calls[0].resolve(answer('10:00:00'));
    await a;
    expect(marked(state.timeSlots, 'booked')).toEqual(['10:00 J2']);
  });

  it('a chosen slot booked meanwhile is dropped by the next load', async () => {
    const state: Row = {};
    const { loader, resource, chosen } = loaderOf('guestBooking', state);
    const first = loader.getEventList(MONDAY());
    resource.calls[0].resolve(answer());
    await first;
    // The third slot of the day, 10:00, is still free at this point, so it is accepted.
    loader.selectedTime(state.timeSlots[2]);
    expect(chosen()).toEqual(ref(2, 10));
    const again = loader.getEventList(MONDAY());
    resource.calls[1].resolve(answer('10:00:00'));
    await again;
    await flush();
    // The second answer lists 10:00 as booked. The choice itself is cleared and not merely its
    // mark, so a time taken by someone else cannot be submitted.
    expect([chosen(), marked(state.timeSlots, 'Selected')]).toEqual([null, []]);
  });
});
