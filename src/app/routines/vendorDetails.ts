import type { ScreenContext } from '@/app/context';
import { WEEKDAY_NAMES } from './dates';

declare module '@/app/state' {
  interface SharedState {
    /** The business profile's open days of the signed-in branch, Sunday first. */
    vendorWorkingDetailsProfile?: OpenDay[];
  }
}

/** A branch's details as `getVendorDetailsById` answers them (`VendorDetailsResult`). */
export interface VendorDetailsResult {
  vendorDetails: Array<Record<string, any>>;
  vendorServices: Array<Record<string, any>>;
  branchImage: Array<Record<string, any>>;
  [member: string]: unknown;
}

export interface OpenDay {
  day: string;
  fromTime: string;
  toTime: string;
  eveningFromTime: string;
  eveningToTime: string;
}

/** Weekday names, Sunday first, as the schedules list them; the same words are the translation keys. */
export const WEEK_DAYS = WEEKDAY_NAMES;

/** What an evening time shows when the branch has no evening lists. */
export const NO_EVENING = '---';

/**
 * The branch's open days: one entry per day whose `workingDays` flag is true, Sunday first, with the
 * day's times; `dayName` turns the English weekday name into the one shown.
 */
export function openDays(
  row: Record<string, any> | undefined,
  dayName: (english: string) => string = (d) => d,
  options: { eveningAsPair?: boolean } = {},
): OpenDay[] {
  const flags: unknown = row?.workingDays;
  if (!Array.isArray(flags)) return [];
  const at = (list: unknown, i: number) => (Array.isArray(list) ? list[i] : undefined);
  // With `eveningAsPair` an evening is shown whole or not at all: one missing list blanks both times.
  const noEvening = options.eveningAsPair && (!Array.isArray(row!.evnFromTime) || !Array.isArray(row!.evnToTime));
  const evening = (list: unknown, i: number) => (!noEvening && Array.isArray(list) ? list[i] : NO_EVENING);
  const days: OpenDay[] = [];
  WEEK_DAYS.forEach((english, i) => {
    if (flags[i] !== true) return;
    days.push({
      day: dayName(english),
      fromTime: at(row!.fromTime, i),
      toTime: at(row!.toTime, i),
      eveningFromTime: evening(row!.evnFromTime, i),
      eveningToTime: evening(row!.evnToTime, i),
    });
  });
  return days;
}

/** How one screen's loader of branch details behaves. */
export interface VendorDetailsCopy {
  /** Switch the busy overlay on while the request runs. */
  busy: boolean;
  /** Keep the answer app-wide as `vendorProfileData` and its first row as `vendorProfileDetails`. */
  keepShared: boolean;
  /** Which day names the open-days list has; 'none': no list. */
  openDays: 'none' | 'english' | 'translated';
  /** Keep the open-days list app-wide as `vendorWorkingDetailsProfile`. */
  keepOpenDaysShared?: boolean;
  /** An empty open-days list counts as none. */
  openDaysOnlyWhenAny?: boolean;
  /** Both evening times show "---" when either evening list is missing. */
  eveningAsPair?: boolean;
  /** 'log': the line "Unable to fetch details " and the error; 'connection': the failed-connection message. */
  failure: 'log' | 'connection';
}

/** The screens that load one branch, each with its copy's behaviour. */
export const VENDOR_DETAILS = Object.freeze({
  sideMenu: { busy: true, keepShared: true, openDays: 'none', failure: 'log' },
  salonProfile: { busy: true, keepShared: false, openDays: 'english', openDaysOnlyWhenAny: true, failure: 'log' },
  booking: { busy: true, keepShared: false, openDays: 'translated', failure: 'connection' },
  guestBooking: { busy: false, keepShared: false, openDays: 'translated', failure: 'connection' },
  businessProfile: { busy: false, keepShared: true, openDays: 'english', keepOpenDaysShared: true, eveningAsPair: true, failure: 'log' },
} satisfies Record<string, VendorDetailsCopy>);

export interface VendorDetailsDeps {
  Vendors: { getVendorDetailsById(params: Record<string, unknown>): { $promise: Promise<unknown> } };
  state: Record<string, any>;
  /** The screen's `ctx.load`: the busy overlay and the failure's log. */
  load: ScreenContext['load'];
  connectionFailed(): unknown;
  t(key: string): string;
}

export interface VendorDetails {
  answer: VendorDetailsResult;
  /** The first `vendorDetails` row: the branch itself. */
  row: Record<string, any> | undefined;
  openDays?: OpenDay[];
}

/**
 * `getVendorDetails`: loads one branch by `vendorId` and `branchCode` and derives what the copy
 * keeps. Resolves with undefined when the request failed (after the copy's failure step) or when
 * there is no `vendorId` to ask for.
 */
export async function getVendorDetails(
  deps: VendorDetailsDeps,
  copy: VendorDetailsCopy,
  ids: { vendorId: unknown; branchCode: unknown },
): Promise<VendorDetails | undefined> {
  if (ids.vendorId === undefined || ids.vendorId === null || ids.vendorId === '') return undefined;
  const request = deps.Vendors.getVendorDetailsById({ vendorId: ids.vendorId, branchCode: ids.branchCode });
  const answer = (await deps.load('Unable to fetch details', request, { busy: copy.busy })) as VendorDetailsResult | undefined;
  if (answer === undefined) {
    if (copy.failure === 'connection') void deps.connectionFailed();
    return undefined;
  }
  const row = answer?.vendorDetails?.[0];
  const result: VendorDetails = { answer, row };
  if (copy.keepShared) {
    deps.state.vendorProfileData = answer;
    deps.state.vendorProfileDetails = row;
  }
  if (copy.openDays !== 'none') {
    const days = openDays(row, copy.openDays === 'translated' ? deps.t : undefined, { eveningAsPair: copy.eveningAsPair });
    if (!copy.openDaysOnlyWhenAny || days.length) result.openDays = days;
    if (copy.keepOpenDaysShared) deps.state.vendorWorkingDetailsProfile = days;
  }
  return result;
}

/** The signed-in vendor's own branch, as the side menu, the guest booking and the business profile ask. */
export function ownBranch(user: Record<string, unknown>) {
  return { vendorId: user.vendorId as number | undefined, branchCode: user.branchCode as string | undefined };
}
