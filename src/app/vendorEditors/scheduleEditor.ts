import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import type { RouteName } from '@/app/routes';
import { localTimeOfDayText, timeOfDayText, TO_TIME, toTime } from '@/app/routines/dates';
import { WEEK_DAYS } from '@/app/routines/vendorDetails';
import type { EditedBranch } from '@/app/routines/editorBranch';
import { pageText } from './variants';

type Row = Record<string, any>;

declare module '@/app/routeParams' {
  interface RouteParams {
    /** The branch whose week is kept: `vendorId` and `branchCode`. */
    'app.view_vendor_working_hours_details': { vendorbranchWorkingData: EditedBranch };
    'app.add_new_working_hours_details': {};
    /** Handed over by nothing and never read. */
    'app.signup_business_details': { categoryData: unknown };
  }
}

/** One day of the week as the form holds it; the open flag is `isWorking`, or `check` in the wizard. */
export interface DayEntry {
  day: string;
  isWorking?: boolean;
  check?: boolean;
  fromTime?: Date;
  toTime?: Date;
  evnWorkingFrom?: Date;
  evnWorkingTo?: Date;
  id?: unknown;
}

/** The shift mode: one or two shifts a day, or none chosen. */
export type ShiftMode = 0 | 1 | 2;

const NO_TIME = '00:00:00';
export const DEFAULT_TIMES = Object.freeze({ fromTime: '10:00:00', toTime: '14:00:00', evnWorkingFrom: '16:00:00', evnWorkingTo: '22:00:00' });
const TIME_FIELDS = ['fromTime', 'toTime', 'evnWorkingFrom', 'evnWorkingTo'] as const;

const time = (text: string | undefined | null) => toTime(text, TO_TIME.workingHours);

/**
 * Whether a shift is shorter than an hour: its start plus 60 minutes, wrapping past midnight, sorts
 * after its end as "HH:mm:ss" text. A shift from 23:00 on is short only when it ends before that
 * wrapped time; one ending before it starts, earlier in the day, is short.
 */
export function shortShift(from: string, to: string): boolean {
  const [h, m, s] = from.split(':').map(Number);
  const plus = timeOfDayText({ hours: (h + 1) % 24, minutes: m, seconds: s ?? 0 });
  return plus > to;
}

/** A day fails in two-shift mode when both shifts are short, in one-shift mode when its one shift is. */
export function dayTooShort(mode: ShiftMode, first: [string, string], second: [string, string]): boolean {
  const a = shortShift(...first);
  return mode === 1 ? a : a && shortShift(...second);
}

/** Where a save's writes go and where it ends, by variant. */
interface Variant {
  route: RouteName;
  openFlag: 'isWorking' | 'check';
  week: 'new' | 'loaded';
  branch: 'user' | 'newBranch' | 'route';
  /** The shop box is hidden for an individual vendor. */
  shopHiddenForIND: boolean;
  /** Where the auto-approve box shows and how it is written. */
  autoApprove: 'onboarding' | 'none' | 'defaultBranch';
  applyAll: 'copy' | 'testFirst';
  needsOpenDay: boolean;
  halfSetTest: boolean;
  visitWrite: 'VisitingOption' | 'updateVisitingOption';
  scheduleWrite: 'createSchedule' | 'updateWorkingSchedule';
  /** The branch variant marks the account after its week, then opens the dashboard. */
  markAccount: boolean;
  after: RouteName;
  saved?: string;
  texts: ScheduleTexts;
  save: 'saveVendorBusinessDetails' | 'updateVendorBusinessDetails';
}

/** The page's words, each a fixed English text or a translation key (`t:` before it). */
export interface ScheduleTexts {
  title: string;
  visiting: string;
  home: string;
  shop: string;
  workingDay: string;
  morning: string;
  afternoon: string;
  from: string;
  to: string;
  apply: string;
  toAll: string;
  button: string;
}

const ENGLISH_TIMES = { morning: 't:morning', afternoon: 't:afternoon', from: 't:From', to: 't:To' };

/** The set-up roads' words, in English but for the shift labels. */
const SET_UP_TEXTS = {
  title: 'Working Hours Details',
  visiting: 'Visiting Options',
  home: 'I can visit the customer at their home',
  shop: 'Customer can come to Shop',
  ...ENGLISH_TIMES,
  apply: 'Apply',
};

/** The set-up roads write a new week and its visit options; the branch screen updates its stored ones. */
const NEW_WEEK = {
  week: 'new',
  halfSetTest: true,
  visitWrite: 'VisitingOption',
  scheduleWrite: 'createSchedule',
  markAccount: false,
  save: 'saveVendorBusinessDetails',
} as const;

const VARIANTS: Record<'onboarding' | 'wizard' | 'branch', Variant> = {
  onboarding: {
    route: 'app.signup_business_details',
    openFlag: 'isWorking',
    ...NEW_WEEK,
    branch: 'user',
    shopHiddenForIND: true,
    autoApprove: 'onboarding',
    applyAll: 'copy',
    needsOpenDay: false,
    after: 'app.signup_vendor_plan',
    texts: { ...SET_UP_TEXTS, workingDay: 't:WorkingDay', toAll: 'To all day', button: 'Next' },
  },
  wizard: {
    route: 'app.add_new_working_hours_details',
    openFlag: 'check',
    ...NEW_WEEK,
    branch: 'newBranch',
    shopHiddenForIND: false,
    autoApprove: 'none',
    applyAll: 'testFirst',
    needsOpenDay: true,
    after: 'app.vendor_home',
    texts: { ...SET_UP_TEXTS, workingDay: 'Working Day', toAll: 'to all day', button: 'Save' },
  },
  branch: {
    route: 'app.view_vendor_working_hours_details',
    openFlag: 'isWorking',
    week: 'loaded',
    branch: 'route',
    shopHiddenForIND: true,
    autoApprove: 'defaultBranch',
    applyAll: 'copy',
    needsOpenDay: false,
    halfSetTest: false,
    visitWrite: 'updateVisitingOption',
    scheduleWrite: 'updateWorkingSchedule',
    markAccount: true,
    after: 'app.vendor_home',
    saved: 'Working schedule updated sucessfully',
    save: 'updateVendorBusinessDetails',
    texts: {
      title: 't:WorkingHoursDetails',
      visiting: 't:VisitingOptions',
      home: 't:OutsideTheShop',
      shop: 't:AtTheShop',
      workingDay: 't:WorkingDay',
      ...ENGLISH_TIMES,
      apply: 't:apply',
      toAll: 't:toAallDay',
      button: 't:Save',
    },
  },
};

const MESSAGES = Object.freeze({
  noMode: 'Please select at least one Shift.',
  noVisit: 'Please select at least one visiting option.',
  noDay: 'Please select at least one day',
  short: 'At least schedule for 1 Hour',
  halfSet: 'Please select proper From and to Time ',
  noWeek: 'Please check internet connection!',
  firstDayEmpty: 'Please select proper mornig  and afternoon time',
  firstDayHalf: 'Please select proper From and to Time',
});

/** The lists a week is written as, Sunday first. */
export interface WeekLists {
  isWorking: ('t' | 'f')[];
  workingFrom: string[];
  workingTo: string[];
  evnWorkingFrom: string[];
  evnWorkingTo: string[];
}

export type ScheduleEditorVM = ReturnType<typeof scheduleEditor>;

/**
 * The working-hours editor of one branch: the week's open days and shifts, the visit options and,
 * for a shop owner, the automatic approval. Its three variants differ only by the rows of `VARIANTS`.
 */
export function scheduleEditor(ctx: ScreenContext, params: Params, variantName: keyof typeof VARIANTS) {
  const variant = VARIANTS[variantName];
  const { state, services } = ctx;
  const { messages, t } = services;
  const { WorkingSchedules, VendorProfile, Vendors, DariduUsers } = services.api.resources;
  const record: Row = (params.vendorbranchWorkingData as Row | null | undefined) ?? {};
  const individual = state.user.userTypeCode === 'IND';

  const flagOf = (d: DayEntry) => d[variant.openFlag] === true;

  const vm = reactive({
    variant: variantName,
    openFlag: variant.openFlag,
    week: [] as DayEntry[],
    shiftData: 0 as ShiftMode,
    /** The visit boxes: undefined until touched. */
    homeService: undefined as boolean | undefined,
    visitShop: undefined as boolean | undefined,
    approveAppointment: undefined as boolean | undefined,
    /** The stored branch is the business's default branch (branch variant). */
    isDefault: false,
    applyToAll: false,
    showShopBox: !(variant.shopHiddenForIND && individual),
    get showAutoApprove() {
      if (variant.autoApprove === 'onboarding') return state.user.userTypeCode === 'SO';
      if (variant.autoApprove === 'defaultBranch') return state.user.userTypeCode === 'SO' && vm.isDefault === true;
      return false;
    },
    /** The second-shift blocks show unless one shift a day is chosen. */
    get showSecondShift() {
      return vm.shiftData !== 1;
    },
    text(name: keyof ScheduleTexts): string {
      return pageText(t, variant.texts[name]);
    },
    loadWorkingDays,
    changeShiftValues,
    updateDay,
    ApllyAllDay,
    /** The footer button, under the variant's own name too. */
    save,
    setTime(index: number, field: (typeof TIME_FIELDS)[number], value: Date | undefined) {
      const d = vm.week[index];
      if (d) d[field] = value;
    },
  });
  (vm as Row)[variant.save] = save;

  function newDay(name: string, open: boolean, times: Record<(typeof TIME_FIELDS)[number], string | undefined> = DEFAULT_TIMES): DayEntry {
    const d: DayEntry = { day: name, [variant.openFlag]: open };
    for (const f of TIME_FIELDS) d[f] = time(times[f]);
    return d;
  }

  function changeShiftValues(value: unknown) {
    vm.shiftData = value === 'oneShift' ? 1 : value === 'both' ? 2 : 0;
  }

  function updateDay(week: DayEntry[], index: number, open?: boolean) {
    const d = week[index];
    if (d) d[variant.openFlag] = open ?? !flagOf(d);
  }

  function tell(text: string, development = text) {
    void messages.report(text, { long: true, development });
  }

  /** The week rebuilt from the first day's times, every day open and named in the current language. */
  function ApllyAllDay(checked?: boolean) {
    if (checked !== undefined) vm.applyToAll = checked;
    const first = vm.week[0];
    if (!first) return;
    if (variant.applyAll === 'testFirst') {
      const set = TIME_FIELDS.map((f) => first[f] !== undefined);
      const refusal = set.every((s) => !s) ? MESSAGES.firstDayEmpty : set[0] !== set[1] || set[2] !== set[3] ? MESSAGES.firstDayHalf : undefined;
      if (refusal) {
        void messages.alert(`${refusal} `);
        void messages.longToast(refusal);
        vm.applyToAll = false;
        return;
      }
    }
    vm.week = WEEK_DAYS.map((key) => {
      const d: DayEntry = { day: t(key), [variant.openFlag]: true };
      for (const f of TIME_FIELDS) d[f] = first[f] ? new Date(first[f]!.getTime()) : undefined;
      return d;
    });
  }

  async function loadWorkingDays() {
    if (variant.week === 'new') {
      vm.week = WEEK_DAYS.map((name) => newDay(name, true));
      changeShiftValues('both');
      return;
    }
    const where = { vendorId: record.vendorId, branchCode: record.branchCode };
    await Promise.all([
      ctx.load('week', WorkingSchedules.find({ filter: { where } }), { busy: true }).then((rows) => {
        if (!Array.isArray(rows)) return;
        if (rows.length === 0) {
          vm.week = WEEK_DAYS.map((key) => newDay(t(key), false));
          vm.shiftData = 0;
          return;
        }
        const stored = String(rows[0].shiftData);
        vm.shiftData = stored === '1' ? 1 : stored === '2' ? 2 : 0;
        for (const r of rows) {
          vm.week = WEEK_DAYS.map((key, j) => {
            const times = {
              fromTime: vm.shiftData === 0 ? DEFAULT_TIMES.fromTime : (r.workingFrom?.[j] as string | undefined),
              toTime: vm.shiftData === 0 ? DEFAULT_TIMES.toTime : (r.workingTo?.[j] as string | undefined),
              evnWorkingFrom: vm.shiftData === 2 ? (r.evnWorkingFrom?.[j] as string | undefined) : DEFAULT_TIMES.evnWorkingFrom,
              evnWorkingTo: vm.shiftData === 2 ? (r.evnWorkingTo?.[j] as string | undefined) : DEFAULT_TIMES.evnWorkingTo,
            };
            return { ...newDay(t(key), r.isWorking?.[j] === true, times), id: r.id };
          });
        }
      }),
      ctx.load('branch record', VendorProfile.find({ filter: { where } }), { busy: true }).then((rows) => {
        const first = (rows as Row[] | undefined)?.[0];
        if (!first) return;
        vm.homeService = first.homeService === true;
        vm.visitShop = first.visitShop === true;
        vm.isDefault = first.isDefault === true;
      }),
      ctx.load('business record', Vendors.find({ filter: { where: { id: record.vendorId } } })).then((rows) => {
        const first = (rows as Row[] | undefined)?.[0];
        if (first) vm.approveAppointment = first.approveAppointment === true;
      }),
    ]);
  }

  /** The day lists of the form, or the message that refuses them. */
  function weekLists(): WeekLists | Refusal {
    const lists: WeekLists = { isWorking: [], workingFrom: [], workingTo: [], evnWorkingFrom: [], evnWorkingTo: [] };
    const text = (d: Date | undefined) => (d ? localTimeOfDayText(d) : undefined);
    for (const d of vm.week) {
      if (!flagOf(d)) {
        lists.isWorking.push('f');
        for (const key of ['workingFrom', 'workingTo', 'evnWorkingFrom', 'evnWorkingTo'] as const) lists[key].push(NO_TIME);
        continue;
      }
      let [a, b] = [text(d.fromTime), text(d.toTime)];
      let [c, e] = vm.shiftData === 1 ? [NO_TIME, NO_TIME] : [text(d.evnWorkingFrom), text(d.evnWorkingTo)];
      // A time not yet set takes no part in the length test; the half-set rule below answers for it.
      const first: [string, string] | undefined = a && b ? [a, b] : undefined;
      const second: [string, string] | undefined = c && e ? [c, e] : undefined;
      const short = vm.shiftData === 1 ? !!first && shortShift(...first) : !!first && !!second && dayTooShort(vm.shiftData, first, second);
      if (short) return { refusal: MESSAGES.short };
      if (variant.halfSetTest) {
        if (!a !== !b || !c !== !e) return { refusal: MESSAGES.halfSet, development: `${MESSAGES.halfSet} ` };
        if (!a && !b) [a, b] = [NO_TIME, NO_TIME];
        else if (!c && !e) [c, e] = [NO_TIME, NO_TIME];
      }
      lists.isWorking.push('t');
      lists.workingFrom.push(a ?? NO_TIME);
      lists.workingTo.push(b ?? NO_TIME);
      lists.evnWorkingFrom.push(c ?? NO_TIME);
      lists.evnWorkingTo.push(e ?? NO_TIME);
    }
    return lists;
  }

  function branchCode(): unknown {
    if (variant.branch === 'user') return state.user.branchCode;
    if (variant.branch === 'newBranch') return state.vendorBranchId;
    return record.branchCode;
  }

  type Refusal = { refusal: string; development?: string };
  const refuse = (refusal: string, development?: string): Refusal => ({ refusal, development });

  /** The save's tests in their order, each switched on by the variant; the first that refuses ends the save. */
  const TESTS: { on: boolean; refuses: () => Refusal | undefined }[] = [
    { on: true, refuses: () => (vm.shiftData !== 1 && vm.shiftData !== 2 ? refuse(MESSAGES.noMode) : undefined) },
    { on: true, refuses: () => (vm.homeService !== true && vm.visitShop !== true ? refuse(MESSAGES.noVisit) : undefined) },
    // A week that could not be loaded is never written in place of the stored one.
    { on: variant.week === 'loaded', refuses: () => (vm.week.length !== 7 ? refuse(MESSAGES.noWeek) : undefined) },
    { on: variant.needsOpenDay, refuses: () => (vm.week.some(flagOf) ? undefined : refuse(MESSAGES.noDay)) },
  ];

  /**
   * The footer button. Every test runs before anything is written, so a refused save leaves the
   * server's visit options, automatic approval and week as they were.
   */
  async function save() {
    for (const test of TESTS) {
      const refused = test.on ? test.refuses() : undefined;
      if (refused) return tell(refused.refusal, refused.development);
    }
    const lists = weekLists();
    if ('refusal' in lists) return tell(lists.refusal, lists.development);
    const homeService = vm.homeService === true;
    const visitShop = vm.visitShop === true;

    const user = state.user;
    const staff = user.userTypeCode === 'VU';
    const code = branchCode();
    // The checks above refused a week without its number of shifts.
    const week = { ...lists, shiftData: vm.shiftData as 1 | 2 };
    const vendorId = user.vendorId as number | string;
    const visits = { vendorId, branchCode: code as string | undefined, homeService, visitShop };

    // The visit options and the automatic approval go beside the week, without waiting on each other.
    if (variant.visitWrite === 'VisitingOption') {
      const approve = variant.autoApprove === 'onboarding' ? { approveAppointment: vm.showAutoApprove && vm.approveAppointment === true } : {};
      void ctx.load('visit options', WorkingSchedules.VisitingOption({ ...visits, ...approve }));
    } else {
      if (!staff) {
        const body: Row = { id: record.vendorId };
        if (vm.approveAppointment !== undefined) body.approveAppointment = vm.approveAppointment;
        void ctx.load('automatic approval', Vendors.upsert(body));
      }
      void ctx.load('visit options', WorkingSchedules.updateVisitingOption({ ...visits, updatedBy: vendorId }));
    }

    const body = { vendorId, branchCode: code as string | undefined, ...week, ...(variant.markAccount ? { updatedBy: vendorId } : {}) };
    const stored = await ctx.load('week', (WorkingSchedules[variant.scheduleWrite](body).$promise as Promise<unknown>).then(() => true), { busy: true });
    if (stored === undefined) return;
    if (variant.markAccount && !staff) {
      const marked = await ctx.load('account', DariduUsers.upsert({ id: user.userId, isRegistration: true, updatedBy: user.vendorId, updatedDate: new Date() }));
      if (marked === undefined) return;
    }
    await ctx.nav.navigate(variant.after);
    if (variant.saved) tell(variant.saved);
  }

  // Opening the screen.
  ctx.setTitle(vm.text('title'));
  if (variantName === 'onboarding') {
    state.sideMenuDrag = false;
    state.latitude = state.geometry.lat;
    state.longitude = state.geometry.lng;
  }
  void loadWorkingDays();

  return vm as typeof vm & Record<string, (...args: any[]) => Promise<void>>;
}

/** The onboarding variant: the set-up road's week, before the first plan. */
export const WorkingCtrl = (ctx: ScreenContext, params: Params) => scheduleEditor(ctx, params, 'onboarding');
/** The new-branch wizard's last step. */
export const addWorkCtrl = (ctx: ScreenContext, params: Params) => scheduleEditor(ctx, params, 'wizard');
/** A branch's stored week, opened from its profile. */
export const WorkingDetailsCtrl = (ctx: ScreenContext, params: Params) => scheduleEditor(ctx, params, 'branch');
