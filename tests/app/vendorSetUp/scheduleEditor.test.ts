/*
 * Opens the working-hours editor in each of its variants, sets up a week through the view model,
 * saves, and compares the messages, the writes sent and the rows stored. `open` signs in a vendor
 * or a staff user, puts the branch where the variant looks for it and waits for the load;
 * `storeWeek` supplies a week for the branch variant to find. Where a test needs an unusual or
 * failing answer to that load, `recorded` replaces it. The server is seeded once and shared, so
 * tests make their own vendors, apart from the registration test, which signs in with a demo
 * account.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatTimeShort12 } from '@/app/routines/dates';
import { dayTooShort, shortShift, type ScheduleEditorVM } from '@/app/vendorEditors/scheduleEditor';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import { runSeeds } from '../../../server/seeding';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest, settle } from '../support/timers';
import { idle, makeStaff, makeVendor, startEditor, type EditorApp, type Vendor } from '../support/vendorSetUp';

// The working-hours editor's three variants over a real server: the one-hour rule, the refusals in
// their order, the bodies sent, each variant's writes and where it ends, and the branch's loaded week.

type Row = Record<string, any>;
/**
 * The added `Row` lets a test reach members that the declared view model type does not name.
 */
type VM = ScheduleEditorVM & Row;
type Variant = 'onboarding' | 'wizard' | 'branch';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  // The registration test at the end needs a seeded demo account and the plan "TR", so the seeds
  // have to run before any test does.
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
}, 60_000);
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const ROUTE: Record<Variant, string> = {
  onboarding: 'app.signup_business_details',
  wizard: 'app.add_new_working_hours_details',
  branch: 'app.view_vendor_working_hours_details',
};
/**
 * Built from local parts on an arbitrary day, so `at('07:15')` reads 07:15 in whatever zone is
 * set. The time-zone tests depend on this.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(1970, 0, 1, h, m, 0, 0);
};

async function open(variant: Variant, vendor: Vendor, options: { branchCode?: string; as?: { token: string; user: Row }; recorded?: Recorded; development?: boolean } = {}) {
  // `as` replaces only the signed-in user. The branch still comes from `vendor`, which lets a
  // staff user open a branch that is not its own.
  const a = await startEditor({ server, token: options.as?.token ?? vendor.token, user: options.as?.user ?? vendor.user, recorded: options.recorded, development: options.development });
  const branchCode = options.branchCode ?? vendor.branchCode;
  // The wizard reads the branch from the shared state and the branch variant from the route
  // parameters, so both are set before navigating. Onboarding falls back on the signed-in user's
  // branch.
  if (variant === 'wizard') a.core.state.vendorBranchId = branchCode;
  await a.core.nav.navigate(ROUTE[variant] as never, (variant === 'branch' ? { vendorbranchWorkingData: { vendorId: vendor.vendorId, branchCode } } : {}) as never);
  await idle(a);
  return { a, vm: a.screen<ScheduleEditorVM>() as VM };
}

/**
 * Returns every record of the branch, so a length of 1 also proves that a second save added no
 * duplicate.
 */
const weekOf = async (vendorId: number, branchCode: string) =>
  ((await call(server, 'GET', '/WorkingSchedules', { query: { filter: { where: { vendorId, branchCode } } } })).body as Row[]);
const branchOf = async (vendorId: number, branchCode: string) =>
  ((await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId, branchCode } } } })).body as Row[])[0];
const vendorRow = async (id: number) => (await call(server, 'GET', `/Vendors/${id}`)).body as Row;

const messagesOf = (a: EditorApp) => a.toasts();
/**
 * Method and path in the order sent, for tests that compare the sequence and not the bodies.
 */
const writesOf = (a: EditorApp) => a.writes().map((w) => `${w.method} ${w.path}`);

/** A week in the stored form: open days 10–14 and 16–22, Friday closed. */
function storedWeek(shiftData: string) {
  // Sunday is index 0, so the closed day at index 5 is Friday. Open days run from 09:00 to 13:00
  // and from 17:00 to 21:30. These differ from the editor's default times, 10:00 to 14:00 and from
  // 16:00, so a loaded week cannot be taken for the defaults.
  const open = [true, true, true, true, true, false, true];
  return {
    isWorking: open.map((o) => (o ? 't' : 'f')),
    workingFrom: open.map((o) => (o ? '09:00:00' : '00:00:00')),
    workingTo: open.map((o) => (o ? '13:00:00' : '00:00:00')),
    evnWorkingFrom: open.map((o) => (o ? '17:00:00' : '00:00:00')),
    evnWorkingTo: open.map((o) => (o ? '21:30:00' : '00:00:00')),
    shiftData,
  };
}
async function storeWeek(vendor: Vendor, branchCode: string, shiftData: string) {
  // Sent with the vendor's token past the editor, so it is not among the writes of `a`. The mode
  // goes out as a number, placed after the spread so that it replaces the text; reading it back
  // gives text again.
  const r = await call({ url: server.url, headers: { authorization: vendor.token } }, 'POST', '/WorkingSchedules/updateWorkingSchedule', { body: { vendorId: vendor.vendorId, branchCode, ...storedWeek(shiftData), shiftData: Number(shiftData) } });
  expect(r.status).toBe(200);
}

describe('the one-hour test', () => {
  // The limit is exact: 10:00 to 11:00 is one full hour and passes, 10:59 is a minute less and is
  // short.
  const SHIFTS: [string, string, boolean][] = [
    ['10:00', '11:00', false],
    ['10:00', '10:59', true],
    ['23:30', '23:45', false],
    ['23:00', '00:30', false],
    ['20:00', '02:00', true],
  ];
  it.each(SHIFTS)('%s to %s is short: %s', (from, to, short) => {
    expect(shortShift(`${from}:00`, `${to}:00`)).toBe(short);
  });

  // Two-shift mode beside a short second shift, so the first decides; one-shift mode with a short pair
  // left in the hidden second shift, which takes no part.
  type Case = [mode: 'two shifts' | 'one shift', from: string, to: string, evnFrom: string, evnTo: string, refused: boolean];
  // Each pair runs in both modes. The added rows cover what the pairs leave open: 10:00–10:30
  // beside 16:00–20:00 passes with two shifts, because one long shift is enough, and is refused
  // with one shift, where only the first counts.
  it.each(SHIFTS.flatMap(([from, to, short]): Case[] => [
    ['two shifts', from, to, '16:00', '16:30', short],
    ['one shift', from, to, '16:00', '16:30', short],
  ]).concat([
    ['two shifts', '10:00', '10:30', '16:00', '16:20', true],
    ['two shifts', '10:00', '10:30', '16:00', '20:00', false],
    ['one shift', '10:00', '10:30', '16:00', '20:00', true],
  ] as Case[]))('%s: %s–%s beside %s–%s is refused: %s', async (mode, from, to, evnFrom, evnTo, refused) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await open('onboarding', vendor);
    vm.changeShiftValues(mode === 'one shift' ? 'oneShift' : 'both');
    // Without a visiting option the save would stop at that earlier check and never reach the hour
    // rule.
    vm.homeService = true;
    // Only Tuesday, index 2, is changed. The other days keep default times that pass, so this day
    // alone decides.
    vm.setTime(2, 'fromTime', at(from));
    vm.setTime(2, 'toTime', at(to));
    vm.setTime(2, 'evnWorkingFrom', at(evnFrom));
    vm.setTime(2, 'evnWorkingTo', at(evnTo));
    await vm.saveVendorBusinessDetails();
    await idle(a);
    expect(messagesOf(a)).toEqual(refused ? ['long At least schedule for 1 Hour'] : []);
    // The visit options are written before the week, and a refusal has to come before both, or
    // half a save would remain.
    expect(writesOf(a)).toEqual(refused ? [] : ['POST /WorkingSchedules/VisitingOption', 'POST /WorkingSchedules/createSchedule']);
    if (!refused) {
      const [week] = await weekOf(vendor.vendorId, vendor.branchCode);
      expect([week.workingFrom[2], week.workingTo[2]]).toEqual([`${from}:00`, `${to}:00`]);
    }
  });

  it('the day rule: both short fails two shifts, the first alone decides one shift', () => {
    // The first argument is the mode, 2 or 1. The same day, half an hour and then six hours,
    // passes in the first and fails in the second.
    expect(dayTooShort(2, ['10:00:00', '10:30:00'], ['16:00:00', '22:00:00'])).toBe(false);
    expect(dayTooShort(1, ['10:00:00', '10:30:00'], ['16:00:00', '22:00:00'])).toBe(true);
  });
});

describe('refusals, in order', () => {
  // The steps work on one screen and build on each other: each one mends the cause of the last
  // refusal and leaves the next in place. With a save after every step, the n-th message belongs
  // to the n-th step.
  async function refusals(variant: Variant, steps: ((vm: VM) => void)[], options: { development?: boolean } = {}) {
    // Both visit options start off, otherwise the check for them would have nothing to refuse.
    const vendor = await makeVendor(server, { homeService: false, visitShop: false });
    // Without a stored week the branch variant comes up with its days closed, and the short Monday
    // set later would not be an open day.
    if (variant === 'branch') await storeWeek(vendor, vendor.branchCode, '2');
    const { a, vm } = await open(variant, vendor, options);
    for (const step of steps) {
      step(vm);
      await vm.save();
    }
    await idle(a);
    return { a, vendor };
  }
  const noMode = (vm: VM) => vm.changeShiftValues('none');
  // Ticks and unticks, so the check meets an option that was on and is off again. Choosing both
  // shifts first gets the save past the mode check.
  const tickAndUntick = (vm: VM) => {
    vm.changeShiftValues('both');
    vm.homeService = true;
    vm.homeService = false;
  };
  const tick = (vm: VM) => void (vm.visitShop = true);
  const closeAll = (vm: VM) => vm.week.forEach((_d, i) => vm.updateDay(vm.week, i, false));
  // Follows `closeAll`: with Monday open again the check for at least one day passes, and the
  // short times have a day to apply to.
  const openMonday = (vm: VM) => vm.updateDay(vm.week, 1, true);
  // Both shifts last 30 minutes. One long shift would be enough to pass in two-shift mode, so
  // shortening only one would not cause the refusal.
  const shortDay = (vm: VM) => {
    vm.setTime(1, 'fromTime', at('10:00'));
    vm.setTime(1, 'toTime', at('10:30'));
    vm.setTime(1, 'evnWorkingFrom', at('16:00'));
    vm.setTime(1, 'evnWorkingTo', at('16:30'));
  };
  // Lengthens the first shift to 10:00–14:00, which settles the hour rule, and leaves the second
  // with a start but no end.
  const halfSet = (vm: VM) => {
    vm.setTime(1, 'toTime', at('14:00'));
    vm.setTime(1, 'evnWorkingTo', undefined);
  };
  // Joins several changes into one step, so that only one save, and with it one message, follows
  // them.
  const both = (...steps: ((vm: VM) => void)[]) => (vm: VM) => steps.forEach((s) => s(vm));

  // The lists differ by variant: the wizard's has the additional check for at least one open day,
  // and the branch's ends at the hour rule. The order of the steps must match the order of the
  // texts.
  it.each([
    ['onboarding', [noMode, tickAndUntick, both(tick, shortDay), halfSet], ['Please select at least one Shift.', 'Please select at least one visiting option.', 'At least schedule for 1 Hour', 'Please select proper From and to Time ']],
    ['wizard', [noMode, tickAndUntick, both(tick, closeAll), both(openMonday, shortDay), halfSet], ['Please select at least one Shift.', 'Please select at least one visiting option.', 'Please select at least one day', 'At least schedule for 1 Hour', 'Please select proper From and to Time ']],
    ['branch', [noMode, tickAndUntick, both(tick, shortDay)], ['Please select at least one Shift.', 'Please select at least one visiting option.', 'At least schedule for 1 Hour']],
  ] as const)('%s refuses each in turn and writes nothing', async (variant, steps, texts) => {
    const { a } = await refusals(variant, [...steps]);
    expect(messagesOf(a)).toEqual(texts.map((t) => `long ${t}`));
    expect(a.writes()).toEqual([]);
  });

  it('the development build shows the refusals as alerts, the half-set one with a blank more', async () => {
    const { a } = await refusals('onboarding', [noMode, both((vm) => vm.changeShiftValues('both'), tick, halfSet)], { development: true });
    // The onboarding toast for a half-set shift ends in one blank; the alert ends in two.
    expect(a.alerts()).toEqual(['Please select at least one Shift.', 'Please select proper From and to Time  ']);
  });

  it('a refused save leaves the stored visit options, automatic approval and week as they were', async () => {
    const vendor = await makeVendor(server, { homeService: false, visitShop: true });
    await storeWeek(vendor, vendor.branchCode, '2');
    const before = { branch: await branchOf(vendor.vendorId, vendor.branchCode), vendor: await vendorRow(vendor.vendorId), week: await weekOf(vendor.vendorId, vendor.branchCode) };
    // Both variants run over the same vendor and are compared with one snapshot, which works
    // because neither may change anything.
    for (const variant of ['onboarding', 'branch'] as const) {
      const { a, vm } = await open(variant, vendor);
      vm.changeShiftValues('both');
      vm.homeService = true;
      vm.approveAppointment = true;
      // Wednesday is opened and then cut to 10:00–10:10 and 16:00–16:10, so both shifts are short
      // and the save is refused after options and approval were already changed on the screen.
      vm.updateDay(vm.week, 3, true);
      vm.setTime(3, 'toTime', at('10:10'));
      vm.setTime(3, 'evnWorkingTo', at('16:10'));
      vm.setTime(3, 'fromTime', at('10:00'));
      vm.setTime(3, 'evnWorkingFrom', at('16:00'));
      await vm.save();
      await idle(a);
      expect(messagesOf(a)).toEqual(['long At least schedule for 1 Hour']);
    }
    expect({ branch: await branchOf(vendor.vendorId, vendor.branchCode), vendor: await vendorRow(vendor.vendorId), week: await weekOf(vendor.vendorId, vendor.branchCode) }).toEqual(before);
  });
});

describe('each variant\'s writes', () => {
  it('onboarding: a closed day, one shift and the visit options of the signed-in branch, then the plan route', async () => {
    const vendor = await makeVendor(server, { homeService: false, visitShop: false });
    const { a, vm } = await open('onboarding', vendor);
    expect(vm.week.map((d) => d.day)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(vm.showAutoApprove).toBe(true);
    vm.changeShiftValues('oneShift');
    vm.homeService = true;
    vm.visitShop = true;
    vm.approveAppointment = true;
    vm.updateDay(vm.week, 5, false);
    await vm.saveVendorBusinessDetails();
    await idle(a);
    const [visit, week] = a.writes();
    expect(visit.body).toEqual({ vendorId: vendor.vendorId, branchCode: vendor.branchCode, homeService: true, visitShop: true, approveAppointment: true });
    // Builds the expected row of seven values: the given time on the open days and 00:00:00 on
    // Friday, index 5.
    const open7 = (v: string) => [v, v, v, v, v, '00:00:00', v];
    // One-shift mode sends zero times for the second shift on all seven days, not the times still
    // held in the hidden fields. The mode goes out as the number 1.
    expect(week.body).toEqual({
      vendorId: vendor.vendorId, branchCode: vendor.branchCode, shiftData: 1,
      isWorking: ['t', 't', 't', 't', 't', 'f', 't'], workingFrom: open7('10:00:00'), workingTo: open7('14:00:00'),
      evnWorkingFrom: Array(7).fill('00:00:00'), evnWorkingTo: Array(7).fill('00:00:00'),
    });
    expect(a.route()).toBe('app.signup_vendor_plan');
    expect(await branchOf(vendor.vendorId, vendor.branchCode)).toMatchObject({ homeService: true, visitShop: true });
    expect((await vendorRow(vendor.vendorId)).approveAppointment).toBe(true);
    expect([a.core.state.sideMenuDrag, a.core.state.latitude, a.core.state.longitude]).toEqual([false, a.core.state.geometry.lat, a.core.state.geometry.lng]);
    // The kept screen sends its week again: the branch still has one.
    await a.core.nav.goBack();
    // Uses the `vm` from before the navigation, since going back shows the same screen again.
    await vm.saveVendorBusinessDetails();
    await idle(a);
    expect(await weekOf(vendor.vendorId, vendor.branchCode)).toHaveLength(1);
  });

  it('an "IND" vendor sees no shop and no auto-approve box, and sends both false', async () => {
    const vendor = await makeVendor(server, { kind: 'IND' });
    const { a, vm } = await open('onboarding', vendor);
    expect([vm.showShopBox, vm.showAutoApprove]).toEqual([false, false]);
    vm.homeService = true;
    // Ticked although the box is hidden: the request must still carry false, so the kind of vendor
    // decides and not the leftover value.
    vm.approveAppointment = true;
    await vm.save();
    await idle(a);
    expect(a.writes()[0].body).toMatchObject({ homeService: true, visitShop: false, approveAppointment: false });
  });

  it('the wizard writes the new branch and opens the dashboard, leaving the first branch as it was', async () => {
    const vendor = await makeVendor(server, { branches: ['F1', 'N2'], homeService: true, visitShop: false });
    // The first branch gets a week of its own, so a write to the wrong branch would show up in the
    // comparison at the end.
    await storeWeek(vendor, 'F1', '1');
    const first = { branch: await branchOf(vendor.vendorId, 'F1'), week: await weekOf(vendor.vendorId, 'F1') };
    const { a, vm } = await open('wizard', vendor, { branchCode: 'N2' });
    // The wizard marks open days in `check`, where the other two variants use `isWorking`, and
    // starts with all seven open.
    expect(vm.week.every((d) => d.check === true)).toBe(true);
    vm.visitShop = true;
    vm.homeService = false;
    await vm.saveVendorBusinessDetails();
    await idle(a);
    expect(writesOf(a)).toEqual(['POST /WorkingSchedules/VisitingOption', 'POST /WorkingSchedules/createSchedule']);
    // Compared exactly: the wizard sends no `approveAppointment`, because the approval belongs to
    // the business and not to the new branch.
    expect(a.writes()[0].body).toEqual({ vendorId: vendor.vendorId, branchCode: 'N2', homeService: false, visitShop: true });
    expect(a.route()).toBe('app.vendor_home');
    expect(await branchOf(vendor.vendorId, 'N2')).toMatchObject({ homeService: false, visitShop: true });
    expect(await weekOf(vendor.vendorId, 'N2')).toHaveLength(1);
    expect({ branch: await branchOf(vendor.vendorId, 'F1'), week: await weekOf(vendor.vendorId, 'F1') }).toEqual(first);
  });

  it('the branch: its visit options and approval, then its week, then the account, then the dashboard and the message', async () => {
    const vendor = await makeVendor(server, { isDefault: true });
    await storeWeek(vendor, vendor.branchCode, '2');
    const { a, vm } = await open('branch', vendor);
    expect(vm.showAutoApprove).toBe(true);
    vm.approveAppointment = true;
    vm.visitShop = false;
    await vm.updateVendorBusinessDetails();
    await idle(a);
    // The order is part of the contract: approval, visit options, week, and the account last, so
    // the account is marked as registered only after the week has been written.
    expect(writesOf(a)).toEqual(['PUT /Vendors', 'POST /WorkingSchedules/updateVisitingOption', 'POST /WorkingSchedules/updateWorkingSchedule', 'PUT /DariduUsers']);
    const [approve, visit, week, account] = a.writes();
    expect(approve.body).toEqual({ id: vendor.vendorId, approveAppointment: true });
    expect(visit.body).toEqual({ vendorId: vendor.vendorId, branchCode: vendor.branchCode, homeService: true, visitShop: false, updatedBy: vendor.vendorId });
    // Nothing in the week was touched, so it goes back as it was loaded, 09:00 to 21:30 with
    // Friday closed. That shows that loading and saving do not shift the times.
    expect(week.body).toMatchObject({ ...storedWeek('2'), shiftData: 2, updatedBy: vendor.vendorId });
    expect(account.body).toEqual({ id: vendor.accountId, isRegistration: true, updatedBy: vendor.vendorId, updatedDate: expect.any(String) });
    expect(a.route()).toBe('app.vendor_home');
    expect(messagesOf(a)).toEqual(['long Working schedule updated sucessfully']);
  });

  it('a staff user saves its own branch\'s week without the business or account writes; another branch is refused', async () => {
    const vendor = await makeVendor(server, { branches: ['S1', 'S2'] });
    const staff = await makeStaff(server, vendor, 'S2');
    const own = await open('branch', vendor, { branchCode: 'S2', as: staff });
    // S2 has no stored week and loads without a mode, so one has to be chosen before the save can
    // pass.
    own.vm.changeShiftValues('oneShift');
    await own.vm.save();
    await idle(own.a);
    expect(writesOf(own.a)).toEqual(['POST /WorkingSchedules/updateVisitingOption', 'POST /WorkingSchedules/updateWorkingSchedule']);
    expect(own.a.route()).toBe('app.vendor_home');
    expect(messagesOf(own.a)).toEqual(['long Working schedule updated sucessfully']);
    // The update request stores a record although there was none before, and the mode sent as a
    // number reads back as the text "1".
    expect(await weekOf(vendor.vendorId, 'S2')).toMatchObject([{ shiftData: '1' }]);

    const other = await open('branch', vendor, { branchCode: 'S1', as: staff });
    other.vm.changeShiftValues('oneShift');
    other.vm.homeService = true;
    await other.vm.save();
    await idle(other.a);
    // The screen stays on the editor without a message, and no week is stored for S1.
    expect(other.a.route()).toBe('app.view_vendor_working_hours_details');
    expect(messagesOf(other.a)).toEqual([]);
    expect(await weekOf(vendor.vendorId, 'S1')).toEqual([]);
  });
});

describe('the branch variant\'s loaded week', () => {
  // With mode 1 the stored second shift, 17:00 to 21:30, is not taken over: Monday shows the
  // default 4:00PM to 10:00PM. Mode 2 shows all four stored times.
  it.each([
    ['1', 1, ['9:00AM', '1:00PM', '4:00PM', '10:00PM']],
    ['2', 2, ['9:00AM', '1:00PM', '5:00PM', '9:30PM']],
  ] as const)('a stored shiftData "%s" gives mode %i and those times; a closed day shows 12:00AM', async (stored, mode, monday) => {
    const vendor = await makeVendor(server);
    await storeWeek(vendor, vendor.branchCode, stored);
    const { vm } = await open('branch', vendor);
    expect(vm.shiftData).toBe(mode);
    const shown = (i: number) => [vm.week[i].fromTime, vm.week[i].toTime, vm.week[i].evnWorkingFrom, vm.week[i].evnWorkingTo].map((d) => formatTimeShort12(d!));
    expect(shown(1)).toEqual(monday);
    // Friday is stored with zero times, which read as 12:00AM. In mode 1 only the first shift is
    // compared, because the second comes from the defaults.
    expect(shown(5).slice(0, mode === 1 ? 2 : 4)).toEqual(Array(mode === 1 ? 2 : 4).fill('12:00AM'));
    expect(vm.week.map((d) => d.isWorking)).toEqual([true, true, true, true, true, false, true]);
  });

  it.each([
    ['another stored shiftData', [{ ...storedWeek('3'), id: 1 }], 0, true],
    ['no record', [], 0, false],
  ] as const)('%s: no mode, the default times', async (_what, rows, mode, open0) => {
    const vendor = await makeVendor(server);
    // The replaced answer has to look like the server's, so the stored "t" and "f" are turned into
    // booleans here.
    const { a, vm } = await open('branch', vendor, { recorded: { 'GET /api/WorkingSchedules': () => rows.map((r) => ({ ...r, isWorking: r.isWorking.map((f) => f === 't') })) } });
    expect(vm.shiftData).toBe(mode);
    expect(vm.week).toHaveLength(7);
    expect(vm.week[0].isWorking).toBe(open0);
    expect(formatTimeShort12(vm.week[0].fromTime!)).toBe('10:00AM');
    vm.homeService = true;
    await vm.save();
    // Mode 0 stands for no choice, so the save is refused until the user picks a shift, although
    // the visit option is ticked.
    expect(messagesOf(a)).toEqual(['long Please select at least one Shift.']);
  });

  it('two stored records: the mode of the first, the week of the last', async () => {
    const vendor = await makeVendor(server);
    const first = { ...storedWeek('1'), id: 1, isWorking: Array(7).fill(true) };
    // Its days and start times differ from those of the first record, so each assertion shows
    // which record a value came from.
    const last = { ...storedWeek('2'), id: 2, isWorking: [false, true, false, true, false, true, false], workingFrom: Array(7).fill('08:00:00') };
    const { vm } = await open('branch', vendor, { recorded: { 'GET /api/WorkingSchedules': () => [first, last] } });
    expect(vm.shiftData).toBe(1);
    expect(vm.week.map((d) => d.isWorking)).toEqual(last.isWorking);
    expect(formatTimeShort12(vm.week[0].fromTime!)).toBe('8:00AM');
    // The last record holds 17:00 here, but the first record's mode 1 applies, so the second shift
    // shows the default 4:00PM.
    expect(formatTimeShort12(vm.week[0].evnWorkingFrom!)).toBe('4:00PM');
    expect(vm.week.map((d) => d.day)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
  });

  it('a failed week load refuses the save, so no empty week is written', async () => {
    const vendor = await makeVendor(server);
    await storeWeek(vendor, vendor.branchCode, '2');
    // A good week is stored, yet the load answers with status 500. The editor is left with an
    // empty week, which must not replace the stored one.
    const { a, vm } = await open('branch', vendor, { recorded: { 'GET /api/WorkingSchedules': () => reply(500, {}) } });
    expect(vm.week).toEqual([]);
    // A mode is chosen so that the refusal cannot come from the shift check and has to come from
    // the failed load.
    vm.changeShiftValues('both');
    await vm.save();
    await idle(a);
    expect(messagesOf(a)).toEqual(['long Please check internet connection!']);
    expect(a.writes()).toEqual([]);
  });
});

describe('apply to all days', () => {
  it.each(['onboarding', 'branch'] as const)('%s copies the first day\'s times to seven open days, ticking and unticking alike', async (variant) => {
    const vendor = await makeVendor(server);
    const { vm } = await open(variant, vendor);
    vm.setTime(0, 'fromTime', at('08:30'));
    vm.updateDay(vm.week, 3, false);
    // Wednesday was closed just before; copying the first day opens it again and gives it 8:30AM
    // like the others.
    vm.ApllyAllDay(true);
    expect(vm.week.map((d) => [d.day, d.isWorking, formatTimeShort12(d.fromTime!)])).toEqual(
      ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((n) => [n, true, '8:30AM']),
    );
    vm.updateDay(vm.week, 3, false);
    vm.setTime(0, 'toTime', at('12:00'));
    // Unticking runs the same copy: Wednesday opens once more and all seven days get the new end
    // at 12:00PM. It does not bring the earlier times back.
    vm.ApllyAllDay(false);
    expect(vm.week.map((d) => [d.isWorking, formatTimeShort12(d.toTime!)])).toEqual(Array(7).fill([true, '12:00PM']));
  });

  it.each([
    ['no time set', ['fromTime', 'toTime', 'evnWorkingFrom', 'evnWorkingTo'], 'Please select proper mornig  and afternoon time'],
    ['a half-set shift', ['evnWorkingTo'], 'Please select proper From and to Time'],
  ] as const)('the wizard tests the first day first: %s shows alert and toast together and unticks', async (_what, cleared, text) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await open('wizard', vendor);
    // Clearing all four times leads to one message, clearing only the last to the other, so the
    // two cases test separate branches of the first-day check.
    for (const f of cleared) vm.setTime(0, f, undefined);
    vm.updateDay(vm.week, 2, false);
    vm.ApllyAllDay(true);
    await settle(0);
    // Wednesday is still closed, which shows that nothing was copied. The alert ends in a blank
    // that the toast does not have.
    expect([a.alerts(), messagesOf(a), vm.applyToAll, vm.week[2].check]).toEqual([[`${text} `], [`long ${text}`], false, false]);
  });

  it('the wizard copies with its own open flag', async () => {
    const vendor = await makeVendor(server);
    const { vm } = await open('wizard', vendor);
    vm.updateDay(vm.week, 2, false);
    vm.ApllyAllDay(true);
    // Read from `check`; a copy that set only `isWorking` would leave Wednesday closed in the
    // wizard.
    expect(vm.week.map((d) => d.check)).toEqual(Array(7).fill(true));
  });
});

describe('time zones', () => {
  const before = process.env.TZ;
  afterEach(() => void (process.env.TZ = before));
  it.each(['Asia/Qatar', 'America/Los_Angeles'])('under %s the texts sent are the local times chosen', async (zone) => {
    // Set before the screen opens and before `at` builds its dates, so both work in the same zone.
    process.env.TZ = zone;
    const vendor = await makeVendor(server);
    const { a, vm } = await open('onboarding', vendor);
    vm.homeService = true;
    vm.setTime(0, 'fromTime', at('07:15'));
    vm.setTime(0, 'toTime', at('23:45'));
    await vm.save();
    await idle(a);
    const week = a.writes()[1].body as Row;
    // A detour through UTC would show here: in Qatar, three hours ahead, 07:15 would be sent as
    // 04:15. The untouched second shift is checked too, so the default times are covered along
    // with the chosen ones.
    expect([week.workingFrom[0], week.workingTo[0], week.evnWorkingFrom[0]]).toEqual(['07:15:00', '23:45:00', '16:00:00']);
  });
});

describe('registration', () => {
  it('after the onboarding week but before a plan the sign-in still reports the set-up open; after the first plan it is done', async () => {
    // Signs in anew on each call, because the answer is a snapshot and the first one would not
    // show what the save and the plan changed.
    const login = async () =>
      (await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: DEMO_EMAILS.vendorInSetUp, password: PASSWORD } })).body as Row;
    const answer = await login();
    expect(answer.isUserRegister).toBe(false);
    // Renames the fields of the sign-in answer to those the app keeps for its user: `userTypeId`
    // becomes `vendorId` and `accessToken` becomes `token`.
    const owner = { vendorId: answer.userTypeId, userId: answer.userId, branchCode: answer.branchCode, token: answer.accessToken } as Row;
    const a = await startEditor({ server, token: owner.token, user: { userType: 'vendor', userTypeCode: 'SO', ...owner } });
    await a.core.nav.navigate('app.signup_business_details' as never, {} as never);
    await idle(a);
    const vm = a.screen<ScheduleEditorVM>() as VM;
    vm.homeService = true;
    await vm.save();
    await idle(a);
    expect(a.route()).toBe('app.signup_vendor_plan');
    // The sign-in sends an owner whose set-up is open to the service editor, and a registered one to the dashboard.
    expect((await login()).isUserRegister).toBe(false);
    // The plan is taken by a GET with its values in the query. It is sent with the owner's token
    // and goes to the server directly, not through the plan screen.
    const plan = await call({ url: server.url, headers: { authorization: owner.token } }, 'GET', '/VendorPlans/createVendorPlans', { query: { vendorId: owner.vendorId, userId: owner.userId, abrivation: 'TR' } });
    expect(plan.status).toBe(200);
    expect((await login()).isUserRegister).toBe(true);
  });
});
