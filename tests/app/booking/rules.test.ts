/*
 * Checks which message number the Next button's rules give for a booking, or null when it may go
 * on. A table of cases changes one or two things in an otherwise valid booking, and each case runs
 * in two time zones. A second test takes the slots which the slot builder offers for a day and
 * expects the rules to refuse none of them, so that builder and rules stay in step on night shifts
 * and evenings past midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDaySlots, SLOT_MEMBERS } from '@/app/routines/slots';
import { bookingMessage } from '@/appointment/bookingRules';
import { FRIDAY, MONDAY, ref, weekRow, type WeekSpec } from './fixture';

// Next's rules, in their order: the record, date, time, kind and address checks, the week, then
// the working hours (7), today's one-hour rule (9) and the closing check (8). A slot is given as
// the slot builder places it, so every slot the strip offers is judged at its own instant.

type Row = Record<string, any>;

/**
 * Whatever a case leaves out falls back to a valid booking: Monday at 10:00, at the shop, one
 * 30-minute service, a two-shift week. Null differs from leaving out: a null slot or appointment
 * is passed on as missing.
 */
interface RuleCase {
  name: string;
  week?: WeekSpec;
  /** The chosen date; MONDAY unless given. */
  date?: () => Date | null;
  /** The present moment: a later week unless given, so the date is not today. */
  now?: () => Date;
  /** A reference-day slot: [day, hour, minute]. */
  slot?: [1 | 2 | 3, number, number?] | null;
  kind?: string;
  address?: string | null;
  services?: Row[];
  noOpenDays?: boolean;
  appointment?: null | Record<string, never>;
  /**
   * The number of the first rule that refuses the booking, or null if none does.
   */
  expect: number | null;
}

/**
 * The count does not lengthen the booking in the closing check: 60 minutes × 3 at 12:00 still
 * passes before a 13:00 closing, as 12:00 plus 60 is 13:00, while 12:30 gives 13:30 and message 8.
 */
const min = (n: number, count = 1) => ({ serviceTime: `${n} min`, count });
/**
 * Three days before MONDAY, so the one-hour rule stays out of the cases that do not ask for it.
 */
const BEFORE = () => new Date(2027, 0, 1, 12, 0);
/**
 * Half a minute past the given time, on the MONDAY itself, so that the one-hour rule applies.
 */
const today = (h: number, m = 0) => () => new Date(2027, 0, 4, h, m, 30);

/**
 * At 09:10 the earliest time allowed is about 10:10, so 10:00 gives 9 and 10:30 passes. A shift of
 * 22:00 to 06:00 begins on reference day 1 and ends on day 2: 05:30 plus 45 minutes is 06:15 and
 * gives 8. A 00:30 on day 3 belongs to the evening of the chosen date, one on day 2 to the evening
 * of the weekday before, which must be open and run late enough.
 */
const CASES: RuleCase[] = [
  { name: 'no record', appointment: null, expect: 1 },
  { name: 'an empty record', appointment: {}, expect: 1 },
  { name: 'no date', date: () => null, expect: 2 },
  { name: 'no time', slot: null, expect: 3 },
  { name: 'no kind', kind: '', expect: 4 },
  { name: 'home without an address', kind: 'home', address: '', expect: 5 },
  { name: 'home with an address', kind: 'home', address: 'Al Sadd', expect: null },
  { name: 'no open-days list', noOpenDays: true, expect: 6 },
  // The Part's own rows.
  { name: 'today at 09:10 the 10:00 slot', now: today(9, 10), slot: [2, 10, 0], expect: 9 },
  { name: 'today at 09:10 the 10:30 slot', now: today(9, 10), slot: [2, 10, 30], expect: null },
  { name: '60 min × 3 at 12:00 before a 13:00 closing', slot: [2, 12, 0], services: [min(60, 3)], expect: null },
  { name: '60 min × 3 at 12:30 before a 13:00 closing', slot: [2, 12, 30], services: [min(60, 3)], expect: 8 },
  { name: 'a booking that ends exactly at closing', slot: [2, 12, 30], services: [min(30)], expect: null },
  { name: 'a carried time on a Friday the branch is closed', date: FRIDAY, slot: [2, 10, 0], expect: 7 },
  { name: 'a carried time between the shifts', slot: [2, 14, 0], expect: 7 },
  { name: 'today at 23:10 a first-shift slot', now: today(23, 10), slot: [2, 12, 0], expect: 9 },
  // The mended rows.
  { name: 'a 22:00 slot of a one-shift night branch on a later date', week: { shiftData: '1', from: '22:00:00', to: '06:00:00' }, slot: [1, 22, 0], expect: null },
  { name: 'a night shift: 05:30 with 45 minutes does not fit', week: { shiftData: '1', from: '22:00:00', to: '06:00:00' }, slot: [2, 5, 30], services: [min(45)], expect: 8 },
  { name: 'a 24-hour shift accepts a slot that fits', week: { shiftData: '1', from: '00:00:00', to: '00:00:00' }, slot: [2, 0, 0], services: [min(90)], expect: null },
  { name: 'a 24-hour shift: 23:30 with 45 minutes', week: { shiftData: '1', from: '00:00:00', to: '00:00:00' }, slot: [2, 23, 30], services: [min(45)], expect: 8 },
  { name: "tonight's 00:30 is judged by tonight's evening", week: { evTo: '01:00:00' }, now: today(23, 10), slot: [3, 0, 30], services: [min(30)], expect: null },
  { name: "tonight's 00:30 with 45 minutes runs past 01:00", week: { evTo: '01:00:00' }, slot: [3, 0, 30], services: [min(45)], expect: 8 },
  { name: 'today at 20:00 the passed 16:00 evening slot', now: today(20), slot: [2, 16, 0], expect: 9 },
  { name: 'today at 20:00 the 21:30 evening slot', now: today(20), slot: [2, 21, 30], services: [min(30)], expect: null },
  { name: 'today a first-shift slot that does not fit before closing', now: today(9), slot: [2, 12, 30], services: [min(60)], expect: 8 },
  { name: 'a past date judges the one-hour rule only on today', date: () => new Date(2026, 11, 28), now: today(12), slot: [2, 10, 0], expect: null },
  // The previous weekday's evening still takes a carried time before the day's shifts.
  { name: "a carried 00:30 on Monday within Sunday's late evening", week: { evTo: '01:00:00' }, slot: [2, 0, 30], services: [min(30)], expect: null },
  { name: "a carried 00:30 after the previous weekday's evening end", slot: [2, 0, 30], expect: 7 },
  { name: 'a carried 00:30 when the previous weekday is closed', week: { evTo: '01:00:00', closed: [0] }, slot: [2, 0, 30], expect: 7 },
  { name: 'a carried 00:30 on a one-shift branch', week: { shiftData: '1' }, slot: [2, 0, 30], expect: 7 },
];

// In January 1970 London was an hour ahead of its present winter time and Qatar an hour ahead of
// its present time. Code that mixes a 1970 slot instant with a 2027 clock is therefore an hour out
// in both.
describe.each(['Asia/Qatar', 'Europe/London'])('in %s', (zone) => {
  const before = process.env.TZ;
  // The zone is set only when the tests run, after the table has been built. That is why dates and
  // clocks in the cases are functions and slots are plain numbers: each Date must be made inside
  // the test.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = before));

  it.each(CASES)('$name → $expect', (c) => {
    const slot = c.slot === undefined ? ref(2, 10) : c.slot === null ? null : ref(c.slot[0], c.slot[1], c.slot[2] ?? 0);
    const date = c.date ? c.date() : MONDAY();
    // The ?? defaults replace only null and undefined, so the empty kind of the 'no kind' case
    // gets through as it is.
    const message = bookingMessage({
      appointment: c.appointment !== undefined ? c.appointment : { dateValue: date, timeValue: slot },
      kind: c.kind ?? 'shop',
      address: c.address ?? null,
      openDays: c.noOpenDays ? undefined : [{}],
      branch: weekRow(c.week),
      services: c.services ?? [min(30)],
      now: (c.now ?? BEFORE)(),
    });
    expect(message).toBe(c.expect);
  });

  it.each([
    ['a one-shift night branch', { shiftData: '1', from: '22:00:00', to: '06:00:00' }],
    ['a 24-hour branch', { shiftData: '1', from: '00:00:00', to: '00:00:00' }],
    ['two shifts with an evening past midnight', { evTo: '01:00:00' }],
  ] as const)('%s: every slot the strip offers on a later date passes Next with a 30-minute service', (_name, week) => {
    // No bookings and no carried choice, so the whole strip is free and each slot can be judged by
    // the rules alone.
    const { slots } = buildDaySlots(SLOT_MEMBERS.booking, weekRow(week), MONDAY(), [], null);
    // Thirty minutes is the length of one slot, so the last one ends exactly at closing: 00:30
    // plus 30 is 01:00. The refused slots are collected, and a failure names them.
    const refused = slots.filter(
      (s) => bookingMessage({ appointment: { dateValue: MONDAY(), timeValue: s.time }, kind: 'shop', address: null, openDays: [{}], branch: weekRow(week), services: [min(30)], now: BEFORE() }) !== null,
    );
    expect(refused).toEqual([]);
  });
});
