/*
 * Builds the view model of a booking screen and checks it before the summary opens. Two loads
 * start side by side, one for the visit kinds and one for the branch's details, and their results
 * meet the customer's choices in one reactive `vm`. The slot loader reads the branch row and the
 * chosen time through callbacks, so the day's slots are first asked for once the details are
 * stored. The route's record `data` supplies the ids, the offer's dates and the choices to
 * restore, and its fields are copied into the record handed on to the summary.
 */
import { computed, reactive } from 'vue';
import { dateText, formatTime12, localCalendarDate, localDateText, localMidnight, monthDayYearText, readDate, toTime, TO_TIME } from '@/app/routines/dates';
import type { ScreenContext } from '@/app/context';
import { getLocation, loadCustomerLocation, locationModal as openPicker, type LocateEnv } from '@/app/locate';
import { modalBack } from '@/app/modals';
import type { RouteRecord } from '@/app/routeParams';
import { slotLoader, type Slot } from '@/app/routines/slots';
import { heldId, heldText } from '@/app/routines/heldKeys';
import { getVendorDetails, NO_EVENING, VENDOR_DETAILS, type OpenDay } from '@/app/routines/vendorDetails';
import { visitKinds, type VisitKind } from '@/app/routines/visitKinds';
import { BOOKING_MESSAGES, bookingMessage, type BookingMessage } from './bookingRules';
import type { AppointmentData } from './routeParams';
import type { VisitTypeRow } from '@/api/answers/salons';

type Row = Record<string, any>;

/** A row of the working-hours window: the day, its first shift and its evening ("-" without one). */
export interface HoursRow {
  day: string;
  first: string;
  evening: string;
}

/**
 * Both ends have to be readable: when either gives no time the whole shift becomes "-", not half a
 * range.
 */
const shiftText = (from: string, to: string) => {
  const [a, b] = [toTime(from, TO_TIME.booking), toTime(to, TO_TIME.booking)];
  return a && b ? `${formatTime12(a)} - ${formatTime12(b)}` : '-';
};

/**
 * A single end equal to `NO_EVENING` is enough to blank the evening, and it is tested before the
 * times are parsed. A day whose cells are both "-" still keeps its row.
 */
export function hoursRows(days: readonly OpenDay[]): HoursRow[] {
  return days.map((d) => ({
    day: d.day,
    first: shiftText(d.fromTime, d.toTime),
    evening: d.eveningFromTime === NO_EVENING || d.eveningToTime === NO_EVENING ? '-' : shiftText(d.eveningFromTime, d.eveningToTime),
  }));
}

/**
 * Drops the time of day in local time, so two dates can be compared as calendar days: 5 March
 * 14:30 becomes 5 March 00:00. The argument itself is not changed.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/** "MM-dd-yyyy". */

/** A date text of the record (an offer's day) as local midnight of the calendar day it names. */
const dayOf = (value: unknown): Date | undefined => {
  // A Date is only trimmed to its day, while other values go through `readDate`. An unreadable
  // value gives undefined, which the callers treat as no date given.
  if (value instanceof Date) return midnight(value);
  const d = readDate(value);
  return d ? localMidnight(d) : undefined;
};

/**
 * The booking screen: the date, one free slot of the branch's hours on it and the place of service;
 * Next checks the booking rules and opens the summary. Nothing is written to the server here.
 */
export function AppointmentCtrl(ctx: ScreenContext, params: RouteRecord<'app.appointment'>) {
  const { state, nav } = ctx;
  const { messages, t } = ctx.services;
  const { VendorProfile, Vendors, ClientsAppointment } = ctx.services.api.resources;
  const data: AppointmentData = params.appointmentData ?? {};
  const branch = () => ({ vendorId: heldId(data.vendorId), branchCode: heldText(data.branchCode) });

  ctx.onEnter(() => console.log('view history', JSON.stringify(nav.historyNames())));

  // The number is an entry of `BOOKING_MESSAGES`, which holds both the key of the translated text
  // and the development text.
  const report = (n: BookingMessage) => messages.report(t(BOOKING_MESSAGES[n].key), { development: BOOKING_MESSAGES[n].development });

  // Opening: an offer limits the dates to its days, from today at the earliest.
  const today = midnight(new Date());
  const offerRoad = data.startDate !== undefined && data.startDate !== null;
  let start: Date | undefined;
  let end: Date | undefined;
  if (offerRoad) {
    const first = dayOf(data.startDate);
    // An unreadable first day falls back to today, and so does one whose midnight has passed. An
    // offer from 1 June opened on 10 June starts on 10 June; opened on 20 May it starts on 1 June.
    start = !first || Date.now() > first.getTime() ? today : first;
    // Without a readable last day this stays undefined, and `maxDate` then sets no upper bound.
    end = dayOf(data.endDate);
  }

  const vm = reactive({
    title: String(data.vendorName ?? ''),
    showDate: offerRoad,
    appointment: { dateValue: (start ?? today) as Date | null, timeValue: null as Date | null },
    visitType: [] as VisitKind[],
    visit: undefined as string | undefined,
    address: { customerAddress: null as string | null, latitude: null as number | null, longitude: null as number | null },
    showAddres: false,
    mHideValue: false,
    eHideValue: false,
    VendrDetails: [] as Row[],
    vendorServices: [] as Row[],
    workingSchedule: [] as OpenDay[],
    openDays: undefined as OpenDay[] | undefined,
    isappointment: 0,
    hoursOpen: false,
    slots: computed((): Slot[] => state.timeSlots ?? []),
    hours: computed((): HoursRow[] => hoursRows(vm.workingSchedule)),
    /** The picker's bounds and value, "yyyy-MM-dd". */
    minDate: localDateText(start ?? today),
    maxDate: end ? localDateText(end) : undefined,
    dateText: computed((): string => (vm.appointment.dateValue ? localDateText(vm.appointment.dateValue) : '')),
    shownDate: computed((): string => monthDayYearText(vm.appointment.dateValue && localCalendarDate(vm.appointment.dateValue))),
    slotText: (slot: Slot) => formatTime12(slot.time),
    setDate,
    getVisitType,
    getVendorShedule,
    // `slots` is a const created further down, so it is reached inside a function; naming its
    // method directly here would throw while `vm` is being built.
    getEventList: (date: Date) => slots.getEventList(date),
    selectedTime: (slot: Slot) => slots.selectedTime(slot),
    showLocation,
    getCurrentLocation,
    locationModal,
    bookappointment,
    goBack,
    openHours: () => void (vm.hoursOpen = true),
    closeHours: () => void (vm.hoursOpen = false),
  });

  // The return from the place picker restores what was chosen before it.
  const restoredDate = dayOf(data.dateValue);
  // A missing or unreadable date leaves the opening day in place. This runs before the loads at
  // the end, so the first slot request is for the restored day.
  if (restoredDate) vm.appointment.dateValue = restoredDate;
  if (data.timeValue instanceof Date) vm.appointment.timeValue = new Date(data.timeValue.getTime());
  if (data.visitType === 'home' || data.visitType === 'shop') vm.visit = data.visitType;

  const slots = slotLoader('booking', {
    state,
    getAppointmentByDate: (p) => ClientsAppointment.getAppointmentByDate(p),
    branch,
    // Read at the time of use, because the branch row is undefined until the details have arrived.
    week: () => vm.VendrDetails[0],
    chosen: { get: () => vm.appointment.timeValue, set: (time) => void (vm.appointment.timeValue = time) },
  });

  modalBack(ctx, () => vm.hoursOpen, () => void (vm.hoursOpen = false));

  async function getVisitType() {
    vm.title = String(data.vendorName ?? '');
    const rows = await ctx.load('the visit kinds could not be loaded', VendorProfile.getVisitType(branch()), { busy: true });
    // Undefined stands for a failed load: the old kinds and choice are cleared so that none can be
    // booked from stale data. An empty answer goes on, with no flags.
    if (rows === undefined) {
      vm.visitType = [];
      vm.visit = undefined;
      void report(11);
      return;
    }
    const kinds = visitKinds('booking', t, {
      flags: Array.isArray(rows) ? rows[0] : undefined,
      services: data.serviceId ?? [],
      offer: data.isOfferService === true,
      restored: data.visitType,
    });
    vm.visitType = kinds.list;
    vm.visit = kinds.chosen;
    // Goes through `showLocation` so that the address part of the screen agrees with the chosen
    // kind.
    if (kinds.chosen) showLocation(kinds.chosen);
  }

  async function getVendorShedule() {
    const details = await getVendorDetails(
      {
        Vendors,
        state,
        load: ctx.load,
        connectionFailed: () => report(11),
        t,
      },
      VENDOR_DETAILS.booking,
      branch(),
    );
    if (!details) return;
    vm.VendrDetails = Array.isArray(details.answer.vendorDetails) ? details.answer.vendorDetails : [];
    vm.vendorServices = Array.isArray(details.answer.vendorServices) ? details.answer.vendorServices : [];
    const shiftData = String(details.row?.shiftData);
    // Only "1" and "2" touch the two flags; with another value, or no row at all, they keep their
    // settings. The text conversion lets the number 1 and the text "1" count alike.
    if (shiftData === '1') [vm.mHideValue, vm.eHideValue] = [false, true];
    else if (shiftData === '2') [vm.mHideValue, vm.eHideValue] = [false, false];
    const days = details.openDays ?? [];
    vm.workingSchedule = days;
    // Has to follow the storing of `VendrDetails`, since the slot loader takes the week from its
    // first row.
    if (vm.appointment.dateValue) void slots.getEventList(vm.appointment.dateValue);
    // An empty week is passed to the booking rules as undefined, while the hours window keeps the
    // empty array.
    vm.openDays = days.length ? days : undefined;
  }

  /** The date picker's value, read as a local calendar date. */
  function setDate(value: unknown): Promise<void> | undefined {
    // The value may come as a list, of which the first entry counts. Ten characters keep just the
    // day, so "2024-05-03T00:00:00" is read as "2024-05-03".
    const text = Array.isArray(value) ? value[0] : value;
    const day = readDate(typeof text === 'string' ? text.slice(0, 10) : undefined);
    if (!day) return undefined;
    // Picking the day already shown ends here, without another slot request.
    if (vm.appointment.dateValue && dateText(day) === localDateText(vm.appointment.dateValue)) return undefined;
    vm.appointment.dateValue = localMidnight(day);
    return slots.getEventList(vm.appointment.dateValue);
  }

  function showLocation(kind: unknown) {
    vm.visit = kind as string;
    vm.showAddres = kind === 'home';
  }

  const locateEnv = (): LocateEnv => ({ platform: ctx.platform, state, services: ctx.services, settings: ctx.settings, popups: ctx.popups });

  function getCurrentLocation() {
    return ctx.getCurrentLocation('booking', { getLocation: () => getLocation(locateEnv(), 'booking', vm.address) });
  }

  function locationModal() {
    // The three values passed here carry the names that the restoring step above reads back from
    // `data`.
    return openPicker(nav, 'booking', data, { dateValue: vm.appointment.dateValue, timeValue: vm.appointment.timeValue, visitType: vm.visit });
  }

  loadCustomerLocation(ctx, 'booking', () => vm.address);

  async function bookappointment(appointment = vm.appointment, address: unknown = vm.address.customerAddress) {
    const services = data.serviceId ?? [];
    const message = bookingMessage({
      appointment,
      kind: vm.visit,
      address,
      openDays: vm.openDays,
      branch: vm.VendrDetails[0],
      services,
      now: new Date(),
    });
    // Compared with null because the rules answer with a message number, and only null means there
    // is no objection.
    if (message !== null) return report(message);
    const date = appointment.dateValue!;
    const rows = await ctx.load(
      'the bookings of the day could not be checked',
      ClientsAppointment.getdate({ customerId: state.user.customerId as number | undefined, appointmentdate: localDateText(date), branchCode: data.branchCode }),
      { busy: true },
    );
    if (rows === undefined) return;
    // The count is only kept on `vm`; the booking goes on whatever its value. A failed request has
    // already stopped it above.
    vm.isappointment = Array.isArray(rows) ? rows.length : 0;
    // Compares whole days, so a booking for today passes at any hour and one for yesterday is
    // refused with message 10.
    if (midnight(date).getTime() < midnight(new Date()).getTime()) return report(10);
    const servicesData: Row = {
      services: data.serviceId,
      vendorId: data.vendorId,
      branchCode: data.branchCode,
      appointmentDate: date,
      appointmentTime: appointment.timeValue,
      vendorName: data.vendorName,
      vendorAddress: data.vendorAddress,
      visitType: vm.visit,
    };
    // A field that is undefined is left off the record altogether, while null is copied.
    for (const k of ['discountAmount', 'isOfferService', 'offerId'] as const) if (data[k] !== undefined) servicesData[k] = data[k];
    // The address fields become flat copies, so the summary can blank them for a shop visit
    // without changing this screen's `address`.
    Object.assign(servicesData, { ...vm.address });
    return nav.navigate('app.appointment_summary', { servicesData });
  }

  function goBack() {
    // The offer is held in a local before the shared record is cleared, so the navigation still
    // gets it. With the record gone, a later call goes to the service choice instead.
    const offer = state.selectBranch;
    if (offer) {
      const going = nav.navigate('app.select_branch', { offerData: offer });
      state.selectBranch = null;
      return going;
    }
    return nav.navigate('app.choose_services');
  }

  // Neither load is awaited: `vm` is returned at once with empty lists, which fill as the answers
  // arrive.
  void getVisitType();
  void getVendorShedule();
  return vm;
}

export type AppointmentVM = ReturnType<typeof AppointmentCtrl>;
