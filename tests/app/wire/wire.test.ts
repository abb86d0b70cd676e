/*
 * Pins how lists, durations, times and dates are read from text and written to it. The two sides
 * treat bad input differently: the readers give null, or 0 for a duration, while the functions
 * that build a value to be written throw a RangeError. Callers of the readers must therefore
 * handle null, and callers of the writers must check their values first or expect the error. Dates
 * written in a text are kept as calendar days, and only an instant is put on the local clock.
 */
import { describe, expect, it } from 'vitest';
import { appointmentTimeText, durationMinutes, formatBraceList, parseBraceList, slotReferenceDay } from '@/api/wire';
import { dateText, dayFirstDateText, localDateText, localDateTimeText, localMidnight, readDate, readTimeOfDay, suggestedTimeText } from '@/app/routines/dates';

describe('brace lists', () => {
  it.each([
    ['{7,9}', [7, 9]],
    ['{2,1}', [2, 1]],
    ['{12}', [12]],
    ['{}', []],
  ])('%s reads as %j and writes back the same', (text, values) => {
    // The order is kept as written: {2,1} reads as [2, 1] and is not sorted, or the way back would
    // give another text.
    expect(parseBraceList(text)).toEqual(values);
    expect(formatBraceList(values)).toBe(text);
  });

  // Only the exact form passes: no spaces, signs, fractions, empty places or text around the
  // braces, and not a number of eleven digits. The last entry is an array that turns into the text
  // {7} when converted, so the reader has to check the type before it matches the pattern.
  it.each([
    '7,9', '{7, 9}', '{7,,9}', '{7,9,}', '{,7}', '{-1}', '{1.5}', '{7;9}', ' {7}', '{7}x', '{1) or (1=1}',
    '{12345678901}', '', '[7,9]', 7, null, undefined, ['{7}'],
  ])('%j is no brace list', (text) => {
    expect(parseBraceList(text)).toBeNull();
  });

  it('refuses to write what a brace list cannot hold', () => {
    // One value that does not fit refuses the whole list; no shortened text is written.
    expect(() => formatBraceList([1, -2])).toThrow(RangeError);
    expect(() => formatBraceList([1.5])).toThrow(RangeError);
  });
});

describe('duration texts', () => {
  // Only a number at the start counts, after any blanks, and the word behind it is ignored: "1
  // hour" counts 1, while "min 30" counts 0. A plain number is taken as it is.
  it.each([
    ['30 min', 30], ['45', 45], [' 120 minutes', 120], ['1 hour', 1], ['min 30', 0], ['', 0], [null, 0], [45, 45],
  ])('%j counts %i minutes', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes);
  });

  it('two services of 30 and 45 minutes make 75, each counted once whatever its units', () => {
    // map also passes the index as a second argument, so durationMinutes must stay unaffected by
    // one.
    expect(['30 min', '45 min'].map(durationMinutes).reduce((a, b) => a + b, 0)).toBe(75);
  });
});

describe('the suggested time of a rejection', () => {
  // Hour 0 is written as 12 AM and hour 12 as 12 PM; from 13 on 12 is taken off, so 21:40 becomes
  // 9:40 PM.
  it.each([
    [0, 30, '12:30 AM'], [9, 5, '9:05 AM'], [12, 5, '12:05 PM'], [21, 40, '9:40 PM'], [11, 59, '11:59 AM'], [0, 0, '12:00 AM'],
  ])('%i:%i travels as %s', (h, m, text) => {
    expect(suggestedTimeText(h, m)).toBe(text);
  });

  // Midnight is hour 0 only: 24 is refused, not wrapped round, and so are a minute of 60 and a
  // fraction of an hour.
  it.each([[24, 0], [-1, 0], [10, 60], [9.5, 0]])('%i:%i is refused', (h, m) => {
    expect(() => suggestedTimeText(h, m)).toThrow(RangeError);
  });
});

describe('the reference day of appointmentTime', () => {
  // A shift normally starts on day 2. A first shift that runs past midnight, 20:00 to 02:00,
  // starts on day 1 instead, so 23:30 falls on day 1 and 00:30 on day 2. An evening shift past
  // midnight still starts on day 2, so its 00:30 falls on day 3. Equal times mean a shift round
  // the clock from day 2: 03:00 lies before the 09:00 start and so belongs to day 3.
  it.each([
    { shift: { kind: 'first', from: '10:00:00', to: '14:00:00' }, slot: '10:30:00', text: '1970-01-02 10:30:00' },
    { shift: { kind: 'evening', from: '16:00:00', to: '22:00:00' }, slot: '21:30:00', text: '1970-01-02 21:30:00' },
    { shift: { kind: 'first', from: '20:00:00', to: '02:00:00' }, slot: '23:30:00', text: '1970-01-01 23:30:00' },
    { shift: { kind: 'first', from: '20:00:00', to: '02:00:00' }, slot: '00:30:00', text: '1970-01-02 00:30:00' },
    { shift: { kind: 'evening', from: '18:00:00', to: '01:00:00' }, slot: '00:30:00', text: '1970-01-03 00:30:00' },
    { shift: { kind: 'evening', from: '18:00:00', to: '01:00:00' }, slot: '18:00:00', text: '1970-01-02 18:00:00' },
    { shift: { kind: 'first', from: '09:00:00', to: '09:00:00' }, slot: '03:00:00', text: '1970-01-03 03:00:00' },
    { shift: { kind: 'first', from: '09:00:00', to: '09:00:00' }, slot: '09:00:00', text: '1970-01-02 09:00:00' },
  ] as const)('a $shift.kind shift $shift.from–$shift.to, slot $slot: $text', ({ shift, slot, text }) => {
    // The first call yields a day number and the second writes it as that day of January 1970,
    // followed by the slot.
    expect(appointmentTimeText(slotReferenceDay(shift, slot), slot)).toBe(text);
  });

  it('refuses a shift or a slot that is no time of day', () => {
    // An unreadable bound must throw, since without it there is no telling whether the shift
    // passes midnight.
    expect(() => slotReferenceDay({ kind: 'first', from: '---', to: '10:00' }, '09:00')).toThrow(RangeError);
    expect(() => appointmentTimeText(2, '25:00')).toThrow(RangeError);
  });
});

describe('times of day', () => {
  // Missing seconds read as 0, and a date before the time is dropped. Hour 24, a fraction with a
  // zone mark, and a number in place of text are no time of day.
  it.each([
    ['10:30', { hours: 10, minutes: 30, seconds: 0 }],
    ['10:30:15', { hours: 10, minutes: 30, seconds: 15 }],
    ['1970-01-02 00:30:00', { hours: 0, minutes: 30, seconds: 0 }],
    ['1970-01-03T23:05:09', { hours: 23, minutes: 5, seconds: 9 }],
    ['24:00:00', null], ['10:60', null], ['---', null], ['10:30:00.000Z', null], [930, null],
  ])('%j reads as %j', (text, time) => {
    expect(readTimeOfDay(text)).toEqual(time);
  });
});

describe('dates read without a time zone', () => {
  it.each([
    ['2026-03-05', '2026-03-05'],
    // A time stamp late in the UTC day is still the date written, whatever the phone's zone.
    ['2026-03-05T23:30:00.000Z', '2026-03-05'],
    ['2026-03-05T00:00:00+05:00', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
  ])('%s is the calendar date %s', (text, date) => {
    const d = readDate(text)!;
    expect(dateText(d)).toBe(date);
    // Goes through a Date and back. The Date has to stand at local midnight: one at UTC midnight
    // would show the day before in zones west of Greenwich.
    expect(localDateText(localMidnight(d))).toBe(date);
    // Reversing the parts turns 2026-03-05 into 05-03-2026, the day-first form.
    expect(dayFirstDateText(d)).toBe(date.split('-').reverse().join('-'));
  });

  // The day must exist, so 29 February fails in 2026 though it passes above for 2024. Month and
  // day need two digits each, and after the date only a time may follow, not other text.
  it.each(['2026-02-29', '2026-13-01', '2026-00-10', '2026-3-5', '05/03/2026', '2026-03-05 extra', '', null])(
    '%j names no date', (text) => {
      expect(readDate(text)).toBeNull();
    });

  it('local texts of an instant follow the phone\'s zone (Asia/Qatar in the tests)', () => {
    const d = new Date('2026-03-05T22:15:30.000Z');
    // Three hours ahead of UTC, 22:15:30 becomes 01:15:30 on the next day. readDate would keep 5
    // March for the same text, so the two ways must not be mixed for one value.
    expect(localDateTimeText(d)).toBe('2026-03-06 01:15:30');
  });
});
