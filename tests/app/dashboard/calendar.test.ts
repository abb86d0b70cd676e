/*
 * Checks the dashboard's month grid, its tap handling and the date texts, running the whole set
 * once per time zone. Grid and tap tests go through calendarAt, which fixes the clock, starts the
 * app on recorded answers, puts a vendor in as the user and opens the dashboard. The tests then
 * drive the calendar and read back the app's state, its route and the day requests it sent. The
 * taps depend on elapsed time, so the settle calls between them are part of what is tested. The
 * text forms are called directly, without an app.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clockPair, type DateInput, dayHeadingText, dayMonthYearText, longDateText, monthYearText, readDateInput, toTime, TO_TIME } from '@/app/routines/dates';
import type { DayCell } from '@/layout/appointmentCalendar';
import { fakeTimersPerTest } from '../support/timers';
import { type DashboardApp, openDashboard, settle, startDashboardApp } from '../support/dashboard';

// The dashboard's month calendar and the English date and time forms of the vendor screens, in the
// salon's zone and in one whose offset in 1970 differs from today's (London kept British Standard
// Time, UTC+1, all winter 1970). Qatar's own 1970 offset was +4, today's +3.

type Row = Record<string, any>;

fakeTimersPerTest();

const NO_COUNTS = { clientData: [], guestData: [] };
/**
 * The requested date comes back as the customer's name, so a list row tells which day's answer it
 * was built from.
 */
const DAY_ROWS = (q: Row) => ({ clientData: [{ appointmentId: 1, customer_id: 2, appointment_time: '10:00:00', Customer_first_name: q.currentDate, visit_type: 'shop' }], guestData: [] });

async function calendarAt(now: Date) {
  // The clock is set before the app starts, because the month shown and today's cell follow from
  // it.
  vi.setSystemTime(now);
  // Plan '2' running to 2099 has not ended at the clocks used here, so no plan popup gets in the
  // way of the calendar.
  const a = await startDashboardApp({
    recorded: {
      '/api/VendorPlans/getPlanDetails': () => ({ userPlan: [{ plans_id: '2', end_date: '2099-01-01T00:00:00.000Z' }], branchCount: [{ count: 1 }], productCount: [{ count: 0 }], bookingCount: [{ count: 0 }] }),
      '/api/ClientsAppointments/getAppointmentCount': () => NO_COUNTS,
      '/api/ClientsAppointments/getAppointmentByDate': (_b, q) => DAY_ROWS(q),
    },
  });
  // The user must be in place before the dashboard opens, since its requests take the vendor from
  // this record.
  a.core.state.user = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO' };
  const vm = await openDashboard(a);
  await settle(0);
  return { a, vm, cal: vm.calendar! };
}

const keysOf = (weeks: DayCell[][]) => weeks.map((w) => w.map((c) => c.key));
/**
 * A key outside the displayed weeks gives undefined despite the assertion, so callers must name a
 * day that the current grid shows.
 */
const cellOf = (weeks: DayCell[][], key: string) => weeks.flat().find((c) => c.key === key)!;
/**
 * Keeps the order in which the day requests were sent; the first entry is today's load, made on
 * opening.
 */
const dayLoads = (a: DashboardApp) => a.queries('/ClientsAppointments/getAppointmentByDate').map((q) => q.currentDate);

describe.each(['Asia/Qatar', 'Europe/London'])('in %s', (zone) => {
  const before = process.env.TZ;
  // Set in a hook because both describe bodies run during collection, before the first test; set
  // in the body, the second zone would be in force for both runs.
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = before));

  describe('the grid', () => {
    it('February 2015 has four rows; May 2015 six, from 26 April to 6 June', async () => {
      // 1 February 2015 is a Sunday and the month has 28 days, so it fills 4 weeks of 7 with no
      // day from a neighbouring month.
      const feb = (await calendarAt(new Date(2015, 1, 10, 15, 20))).cal;
      expect(feb.weeks.length).toBe(4);
      expect([feb.weeks[0][0].key, feb.weeks[3][6].key]).toEqual(['2015-02-01', '2015-02-28']);
      const may = (await calendarAt(new Date(2015, 4, 12, 9, 0))).cal;
      const keys = keysOf(may.weeks);
      // 1 May 2015 is a Friday: 5 days of April lead in, 31 follow, and 36 cells no longer fit
      // five rows, so 6 days of June fill up the 42.
      expect(keys.length).toBe(6);
      expect([keys[0][0], keys[5][6]]).toEqual(['2015-04-26', '2015-06-06']);
      expect(may.weeks.flat().filter((c) => !c.isCurrentMonth).map((c) => c.key)).toEqual([
        '2015-04-26', '2015-04-27', '2015-04-28', '2015-04-29', '2015-04-30', '2015-06-01', '2015-06-02', '2015-06-03', '2015-06-04', '2015-06-05', '2015-06-06',
      ]);
      expect(may.weeks.flat().every((c) => c.date.getHours() === 0 && c.date.getMinutes() === 0)).toBe(true);
      expect([may.title, may.weekdays]).toEqual(['MAY, 2015', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']]);
    });

    it('from a displayed 31 January, next shows February, then March; the weeks of March cross the clock change', async () => {
      const { cal } = await calendarAt(new Date(2015, 0, 31, 11, 0));
      // The day is cut to the length of the new month. Moving 31 January on by one month without
      // that would give 31 February, which Date rolls over to 3 March, skipping February. The cut
      // day then stays, so March shows 28 and not 31.
      cal.next();
      expect([cal.title, cal.month.getDate(), cal.weeks.length]).toEqual(['FEBRUARY, 2015', 28, 4]);
      cal.next();
      expect([cal.title, cal.month.getDate()]).toEqual(['MARCH, 2015', 28]);
      // London's clocks change on 29 March 2015, so one of these days has 23 hours. The expected
      // keys are counted by calendar day, not in 24-hour steps; day 32 of March rolls over to 1
      // April, and the 35 cells end on 4 April.
      expect(keysOf(cal.weeks).flat()).toEqual(Array.from({ length: 35 }, (_, i) => {
        const d = new Date(2015, 2, 1 + i);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }));
      cal.previous();
      cal.previous();
      expect(cal.title).toBe('JANUARY, 2015');
    });

    it('marks today, and no cell as selected before the first selection', async () => {
      const { cal } = await calendarAt(new Date(2018, 5, 12, 9, 30));
      expect(cal.weeks.flat().filter((c) => c.isToday).map((c) => c.key)).toEqual(['2018-06-12']);
      // Today's list is loaded at this point, yet that load does not count as a selection.
      expect(cal.weeks.flat().filter((c) => cal.isSelected(c))).toEqual([]);
    });
  });

  describe('taps', () => {
    it('one tap selects its day and loads it after 500 ms', async () => {
      const { a, vm, cal } = await calendarAt(new Date(2018, 5, 12, 9, 30));
      expect(dayLoads(a)).toEqual(['2018-06-12']);
      cal.tap(cellOf(cal.weeks, '2018-06-15'));
      // One millisecond short of the wait: the tap is noted in clicked, but the request and the
      // heading still belong to the old day.
      await settle(499);
      expect([a.core.state.clicked, dayLoads(a).length, vm.heading]).toEqual([true, 1, 'Tuesday, June 12th 2018']);
      await settle(1);
      expect(dayLoads(a)).toEqual(['2018-06-12', '2018-06-15']);
      expect([a.core.state.clicked, a.core.state.cancelClick, vm.heading]).toEqual([false, false, 'Friday, June 15th 2018']);
      expect(a.core.state.selectedDate).toEqual(new Date(2018, 5, 15));
      expect(cal.weeks.flat().filter((c) => cal.isSelected(c)).map((c) => c.key)).toEqual(['2018-06-15']);
      expect(vm.rows.map((r) => r.name)).toEqual(['2018-06-15']);
    });

    it('two taps on different cells within 500 ms select nothing', async () => {
      const { a, vm, cal } = await calendarAt(new Date(2018, 5, 12, 9, 30));
      cal.tap(cellOf(cal.weeks, '2018-06-15'));
      await settle(200);
      // The second tap falls within the first one's wait. It cancels that load and starts none of
      // its own, so neither 15 nor 16 June is requested.
      cal.tap(cellOf(cal.weeks, '2018-06-16'));
      await settle(1000);
      expect([dayLoads(a), a.core.state.clicked, a.core.state.cancelClick, vm.heading]).toEqual([['2018-06-12'], false, false, 'Tuesday, June 12th 2018']);
      expect(a.route()).toBe('app.vendor_home');
    });

    it('a double tap on 12 June opens the guest booking for that day; the flags clear after the wait though the screen was left', async () => {
      const { a, cal } = await calendarAt(new Date(2018, 5, 3, 18, 45));
      const twelfth = cellOf(cal.weeks, '2018-06-12');
      cal.tap(twelfth);
      await settle(250);
      cal.tap(twelfth);
      await settle(0);
      expect(a.route()).toBe('app.appointmentThroghVendor');
      // The booking gets the tapped cell's day at local midnight, not the 18:45 of the clock.
      expect(a.params().appointmentData).toEqual({ date: new Date(2018, 5, 12, 0, 0, 0, 0) });
      expect([a.core.state.clicked, a.core.state.cancelClick]).toEqual([true, true]);
      // 250 ms and 250 ms make up the first tap's 500 ms wait, which runs out after the screen was
      // left and must still reset both flags without loading the day.
      await settle(250);
      expect([a.core.state.clicked, a.core.state.cancelClick]).toEqual([false, false]);
      expect(dayLoads(a)).toEqual(['2018-06-03']);
    });

    it('two taps on one cell further apart than 300 ms are no double tap', async () => {
      const { a, cal } = await calendarAt(new Date(2018, 5, 3, 18, 45));
      const twelfth = cellOf(cal.weeks, '2018-06-12');
      cal.tap(twelfth);
      // 400 ms is too late for a double tap but still inside the 500 ms wait, so the second tap
      // merely cancels the first: no booking screen and no load.
      await settle(400);
      cal.tap(twelfth);
      await settle(600);
      expect([a.route(), dayLoads(a)]).toEqual(['app.vendor_home', ['2018-06-03']]);
    });

    it('coming back to the current month reloads today’s list only while today is selected', async () => {
      const { a, cal } = await calendarAt(new Date(2018, 5, 12, 9, 30));
      // Today counts as selected while no cell has been tapped, so returning to its month requests
      // the day once more.
      cal.next();
      cal.previous();
      expect(dayLoads(a)).toEqual(['2018-06-12', '2018-06-12']);
      cal.tap(cellOf(cal.weeks, '2018-06-20'));
      await settle(500);
      // With 20 June selected the same round trip sends nothing, and the selection survives it.
      cal.next();
      cal.previous();
      await settle(0);
      expect(dayLoads(a)).toEqual(['2018-06-12', '2018-06-12', '2018-06-20']);
      expect(a.core.state.selectedDate).toEqual(new Date(2018, 5, 20));
    });
  });

  describe('the English date and time forms', () => {
    // Hour 0 shows as 12 AM and hour 12 stays 12 PM; 13:45:30 becomes 1:45 PM, losing its 30
    // seconds, and 09:05 is accepted without seconds and loses its leading zero.
    it.each([
      ['00:15:00', ['12:15', 'AM']],
      ['12:00:00', ['12:00', 'PM']],
      ['13:45:30', ['1:45', 'PM']],
      ['09:05', ['9:05', 'AM']],
      ['23:59:59', ['11:59', 'PM']],
    ])('the calendar’s time of %s is %j, on 2 January 1970', (text, pair) => {
      const at = toTime(text, TO_TIME.dashboardCalendar)!;
      expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getSeconds()]).toEqual([1970, 0, 2, 0]);
      expect(clockPair(at)).toEqual(pair);
    });

    // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 31 follow their
    // last digit.
    it.each([
      [1, 'Tuesday, May 1st 2018'],
      [2, 'Wednesday, May 2nd 2018'],
      [3, 'Thursday, May 3rd 2018'],
      [4, 'Friday, May 4th 2018'],
      [11, 'Friday, May 11th 2018'],
      [12, 'Saturday, May 12th 2018'],
      [13, 'Sunday, May 13th 2018'],
      [21, 'Monday, May 21st 2018'],
      [22, 'Tuesday, May 22nd 2018'],
      [31, 'Thursday, May 31st 2018'],
    ])('the day heading of %i May 2018 is %j', (day, text) => expect(dayHeadingText(new Date(2018, 4, day))).toBe(text));

    // A missing value and a day that does not exist give empty texts in the four forms; 30
    // February must not roll over into March.
    it.each<[string, () => DateInput, string[]]>([
      ['a bare date, as written', () => '2018-06-04', ['June, 2018', 'Monday, June 4th 2018', '04/06/2018', 'Monday, June 4, 2018']],
      ['a local date-time', () => '2018-06-04 23:30:00', ['June, 2018', 'Monday, June 4th 2018', '04/06/2018', 'Monday, June 4, 2018']],
      ['a local midnight', () => new Date(2018, 11, 31), ['December, 2018', 'Monday, December 31st 2018', '31/12/2018', 'Monday, December 31, 2018']],
      ['nothing', () => undefined, ['', '', '', '']],
      ['an unreadable text', () => '2018-02-30', ['', '', '', '']],
    ])('%s shows as its forms', (_case, made, forms) => {
      // Made in the test, once its zone is in force.
      const value = made();
      expect([monthYearText(value), dayHeadingText(value), dayMonthYearText(value), longDateText(value)]).toEqual(forms);
    });

    it('a time stamp with a zone shows the local day of its instant', () => {
      // 22:30 UTC is 01:30 on 5 June in Qatar and 23:30 on 4 June in London, so the expected day
      // differs by zone and is worked out from the local date.
      const stamp = '2018-06-04T22:30:00.000Z';
      const local = new Date(Date.parse(stamp));
      expect(readDateInput(stamp)!.getTime()).toBe(local.getTime());
      expect(dayMonthYearText(stamp)).toBe(`${String(local.getDate()).padStart(2, '0')}/06/2018`);
      expect(dayMonthYearText('2018-06-04T10:00:00+03:00')).toBe('04/06/2018');
    });
  });
});
