/*
 * Checks three things that screens share: turning a time text into a date, listing a branch's open
 * days, and fetching vendor details in the variants that the copies in VENDOR_DETAILS describe.
 * The first two are plain functions tested by tables. The fetch runs over recorders for calls,
 * overlay steps, connection reports and shared state, so each copy's side effects can be compared
 * as lists. Its tests share one answer object, and a test that changes it must put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BranchDetails } from '@/api/answers';
import { formatTime12, TO_TIME, toTime, type ToTimeOptions } from '@/app/routines/dates';
import { getVendorDetails, openDays, VENDOR_DETAILS, type VendorDetailsCopy } from '@/app/routines/vendorDetails';
import { createScreenContext, type AppCore } from '@/app/context';
import type { ScreenEntry } from '@/app/navigation';
import { ROUTES_BY_NAME } from '@/app/routes';
import { Scope } from '@/app/scope';

afterEach(() => vi.restoreAllMocks());

/**
 * Expected values are built as local time, so they hold in whatever time zone the tests run. The
 * first argument is the day of January 1970: local(2, 9, 30) is 2 January, 09:30.
 */
const local = (day: number, h: number, m: number, s = 0) => new Date(1970, 0, day, h, m, s).getTime();

describe('toTime', () => {
  // The same '09:30:45' shows what the options change: salonProfile keeps 1 January and the
  // seconds, dashboardCalendar gives 2 January with the seconds at 0, booking gives 2 January with
  // the 45 kept. Missing or empty text, a dot for the colon and hour 25 give undefined instead of
  // an invalid date.
  it.each<[string | null | undefined, ToTimeOptions, number | undefined]>([
    ['09:30:45', TO_TIME.salonProfile, local(1, 9, 30, 45)],
    ['09:30:45', TO_TIME.dashboardCalendar, local(2, 9, 30, 0)],
    ['09:30:45', TO_TIME.booking, local(2, 9, 30, 45)],
    ['23:30:00', TO_TIME.bookingPrev, local(1, 23, 30)],
    ['01:00:00', TO_TIME.guestBookingNextDay, local(3, 1, 0)],
    ['09:30', TO_TIME.requestList, local(1, 9, 30, 0)],
    ['00:00:00', TO_TIME.workingHours, local(1, 0, 0)],
    [undefined, TO_TIME.myAppointments, undefined],
    [null, TO_TIME.salonProfile, undefined],
    ['', TO_TIME.salonProfile, undefined],
    ['9.30', TO_TIME.salonProfile, undefined],
    ['25:00:00', TO_TIME.salonProfile, undefined],
  ])('%s with %o', (text, options, expected) => {
    // Milliseconds are compared because toBe on two Date objects would compare identity; the ?.
    // lets the undefined rows use the same line.
    expect(toTime(text, options)?.getTime()).toBe(expected);
  });

  it('is local time: Qatar was four hours ahead of UTC in 1970', () => {
    // Unlike the table above, this needs the tests to run in Qatar's time zone: 09:30 local less
    // four hours is 05:30 UTC.
    expect(toTime('09:30:00', TO_TIME.appointmentDetails)!.toISOString()).toBe('1970-01-01T05:30:00.000Z');
  });

  // The edges of the 12-hour clock: hour 0 shows as 12 AM and hour 12 as 12 PM, while 21 becomes
  // 09 PM. Seconds are dropped and the hour keeps two digits.
  it.each([
    ['00:05:00', '12:05 AM'],
    ['09:30:00', '09:30 AM'],
    ['12:00:00', '12:00 PM'],
    ['21:45:10', '09:45 PM'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatTime12(toTime(text, TO_TIME.salonProfile)!)).toBe(shown);
  });
});

const times = (t: string) => Array(7).fill(t);
/**
 * The lists run in parallel with index 0 as Sunday, so the flags at 1 and 4 pick '09:00:00' and
 * '10:00:00'. The marks such as 's2' in the closed days would show up in a result if a wrong index
 * were read. Members in over replace whole lists.
 */
const branch = (over: Record<string, unknown> = {}) => ({
  workingDays: [false, true, false, false, true, false, false],
  fromTime: ['s0', '09:00:00', 's2', 's3', '10:00:00', 's5', 's6'],
  toTime: times('18:00:00'),
  evnFromTime: null,
  evnToTime: null,
  ...over,
});

describe('open days', () => {
  // A day counts as open on the value true alone: 'true', 1 and 'yes' leave it closed. Null
  // working days or no row at all give an empty list, and missing evening lists show as '---'.
  it.each([
    ['Monday and Thursday, no evening lists', branch(), [
      { day: 'Monday', fromTime: '09:00:00', toTime: '18:00:00', eveningFromTime: '---', eveningToTime: '---' },
      { day: 'Thursday', fromTime: '10:00:00', toTime: '18:00:00', eveningFromTime: '---', eveningToTime: '---' },
    ]],
    ['Sunday first, with evening lists', branch({ workingDays: [true, false, false, false, false, false, true], evnFromTime: times('17:00:00'), evnToTime: times('22:00:00') }), [
      { day: 'Sunday', fromTime: 's0', toTime: '18:00:00', eveningFromTime: '17:00:00', eveningToTime: '22:00:00' },
      { day: 'Saturday', fromTime: 's6', toTime: '18:00:00', eveningFromTime: '17:00:00', eveningToTime: '22:00:00' },
    ]],
    ['flags that are not true', branch({ workingDays: ['true', 1, null, false, undefined, 0, 'yes'] }), []],
    ['no working days', branch({ workingDays: null }), []],
    ['no row', undefined, []],
  ])('%s', (_case, row, expected) => {
    expect(openDays(row)).toEqual(expected);
  });

  it.each([
    ['only the evening start list', { evnFromTime: times('17:00:00') }],
    ['only the evening end list', { evnToTime: times('22:00:00') }],
  ])('with %s, each time stands alone, but as a pair both show "---"', (_case, over) => {
    const row = branch({ workingDays: [false, true, false, false, false, false, false], ...over });
    const [alone] = openDays(row);
    // Together these two lines say that exactly one of the evening times is '---', whichever list
    // was left out.
    expect([alone!.eveningFromTime, alone!.eveningToTime]).toContain('---');
    expect([alone!.eveningFromTime, alone!.eveningToTime]).not.toEqual(['---', '---']);
    // As a pair, a start without an end is worth nothing, so the time that is known gives way to
    // '---' too.
    const [pair] = openDays(row, undefined, { eveningAsPair: true });
    expect([pair!.eveningFromTime, pair!.eveningToTime]).toEqual(['---', '---']);
    // With both lists present the pair option changes nothing: the first open day, Monday, keeps
    // its 22:00 end.
    expect(openDays(branch({ evnFromTime: times('17:00:00'), evnToTime: times('22:00:00') }), undefined, { eveningAsPair: true })[0]!.eveningToTime).toBe('22:00:00');
  });
});

describe('getVendorDetails copies', () => {
  // A failure record as the REST client gives it: the request's headers go with it.
  const FAILURE = { status: 500, statusText: 'Error', data: { error: {} }, config: { method: 'GET', url: '/api/Vendors/getVendorDetailsById', headers: { authorization: 'vendor-token-7' } } };
  // Shared by the tests of this block, which compare the returned row with this one by identity. A
  // change to it lasts into later tests unless undone.
  const answer = { vendorDetails: [{ id: 4, ...branch() }], vendorServices: [], branchImage: [] };

  // Builds the dependencies of getVendorDetails together with the lists they write to. The outcome
  // decides whether the request's $promise resolves with the shared answer or rejects with
  // FAILURE.
  function deps(outcome: 'answer' | 'fail') {
    const calls: Array<Record<string, unknown>> = [];
    const busy: boolean[] = [];
    const connection: number[] = [];
    const state: Record<string, unknown> = {};
    // The screen's own ctx.load, over a shared state that records the overlay's steps.
    const overlay = { set loadLoader(on: boolean) { busy.push(on); } };
    const entry = { enterHooks: [], leaveHooks: [] } as unknown as ScreenEntry;
    // The real load of a screen context is used, so the overlay steps come from the code that
    // screens run. The core holds just the state whose loadLoader setter records each write.
    const ctx = createScreenContext({ state: overlay } as unknown as AppCore, new Scope(), ROUTES_BY_NAME.get('app.home')!, {}, entry);
    return {
      calls, busy, connection, state,
      deps: {
        Vendors: {
          getVendorDetailsById: (params: Record<string, unknown>) => {
            calls.push(params);
            // The branch row holds only the members the copies read.
            return { $promise: outcome === 'answer' ? Promise.resolve(answer as unknown as BranchDetails) : Promise.reject(FAILURE) };
          },
        },
        state,
        load: ctx.load,
        connectionFailed: () => void connection.push(1),
        t: (k: string) => `t:${k}`,
      },
    };
  }

  // The copies differ in what they leave behind: sideMenu and salonProfile show the overlay,
  // sideMenu and businessProfile keep details app-wide, and guestBooking passes day names through
  // t, hence 't:Monday'. sideMenu gives no open days.
  it.each<[keyof typeof VENDOR_DETAILS, boolean[], string[], string | undefined]>([
    ['sideMenu', [true, false], ['vendorProfileData', 'vendorProfileDetails'], undefined],
    ['salonProfile', [true, false], [], 'Monday'],
    ['guestBooking', [], [], 't:Monday'],
    ['businessProfile', [], ['vendorProfileData', 'vendorProfileDetails', 'vendorWorkingDetailsProfile'], 'Monday'],
  ])('%s on an answer: overlay %o, keeps %o app-wide, first open day %s', async (copy, busySteps, shared, firstDay) => {
    const d = deps('answer');
    const got = await getVendorDetails(d.deps, VENDOR_DETAILS[copy], { vendorId: 9, branchCode: 'B1' });
    expect(d.calls).toEqual([{ vendorId: 9, branchCode: 'B1' }]);
    expect(d.busy).toEqual(busySteps);
    // Keys come back in the order they were written, so this fixes the order of the writes as well
    // as their names.
    expect(Object.keys(d.state)).toEqual(shared);
    // toBe asks for the very row of the answer, not an equal copy.
    expect(got?.row).toBe(answer.vendorDetails[0]);
    expect(got?.openDays?.[0]?.day).toBe(firstDay);
    if (shared.length) expect(d.state.vendorProfileDetails).toBe(answer.vendorDetails[0]);
  });

  it.each<[keyof typeof VENDOR_DETAILS, 'log' | 'connection']>([
    ['sideMenu', 'log'],
    ['salonProfile', 'log'],
    ['guestBooking', 'connection'],
    ['businessProfile', 'log'],
  ])('%s on a failure: overlay cleared, logged, %s, nothing kept', async (copy, report) => {
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
    const d = deps('fail');
    const c: VendorDetailsCopy = VENDOR_DETAILS[copy];
    // A failed request is handled inside: the promise resolves with undefined and does not reject,
    // so callers test the result.
    expect(await getVendorDetails(d.deps, c, { vendorId: '9', branchCode: 'B1' })).toBeUndefined();
    // For a copy with an overlay the false must follow on failure too, otherwise the screen would
    // stay blocked.
    expect(d.busy).toEqual(c.busy ? [true, false] : []);
    expect(d.state).toEqual({});
    expect(d.connection).toHaveLength(report === 'connection' ? 1 : 0);
    // The logged text holds the data of the failure record alone. Logging the whole record would
    // also write out the request's authorization header.
    expect(logs).toEqual(['Unable to fetch details {"error":{}}']);
  });

  it('sends nothing without a vendor id; the salon profile keeps no empty open-days list', async () => {
    const d = deps('answer');
    // An undefined vendor id ends the work before the request, which the empty calls list below
    // confirms.
    expect(await getVendorDetails(d.deps, VENDOR_DETAILS.sideMenu, { vendorId: undefined, branchCode: 'B1' })).toBeUndefined();
    expect(d.calls).toEqual([]);
    // With no open day salonProfile gives undefined where businessProfile gives an empty list, so
    // a caller of the first must allow for a missing list.
    answer.vendorDetails[0].workingDays = Array(7).fill(false);
    try {
      expect((await getVendorDetails(d.deps, VENDOR_DETAILS.salonProfile, { vendorId: 1, branchCode: 'B' }))?.openDays).toBeUndefined();
      expect((await getVendorDetails(d.deps, VENDOR_DETAILS.businessProfile, { vendorId: 1, branchCode: 'B' }))?.openDays).toEqual([]);
    } finally {
      // The row is shared, so the days are put back even when an expectation above throws.
      answer.vendorDetails[0].workingDays = branch().workingDays;
    }
  });
});
