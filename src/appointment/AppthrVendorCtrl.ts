/*
 * Lets a vendor book a guest: branch details, guest look-up and slot choice all write to one
 * reactive `form`, and booking turns it into a guest record and an appointment. The details load
 * comes first and stores the branch row that the slot loader needs, then rebuilds the chosen
 * services and asks for the day's slots. Booking waits for a running look-up, applies the refusals
 * in order, creates a guest if the form has none for its number, and then creates the appointment
 * with that guest's id.
 */
import { computed, reactive } from 'vue';
import { durationMinutes, formatBraceList } from '@/api/wire';
import { formatTime12, localDateText, timeOfDayText } from '@/app/routines/dates';
import type { ScreenContext } from '@/app/context';
import { loadCustomerLocation, locationModal as openPicker } from '@/app/locate';
import type { RouteRecord } from '@/app/routeParams';
import { slotLoader, type Slot } from '@/app/routines/slots';
import { getVendorDetails as loadBranch, ownBranch, VENDOR_DETAILS } from '@/app/routines/vendorDetails';
import { visitKinds, type VisitKind } from '@/app/routines/visitKinds';
import type { GuestForm } from './routeParams';

type Row = Record<string, any>;

/** The guest form's refusals, in their order: the toast's text (a key where it has one) and the development alert. */
export const GUEST_CHECKS: ReadonlyArray<{ fails: (f: GuestForm, chosen: readonly Row[], kind: string | undefined) => boolean; text: string; key?: string; development: string }> = [
  { fails: (f) => !String(f.customerName ?? '').trim(), text: 'Please Enter Customer Name', development: 'Please Enter Customer Name!' },
  { fails: (f) => !String(f.mobileNumber ?? '').trim(), text: 'Please Enter Mobile Number', development: 'Please Enter Mobile Number!' },
  { fails: (_f, chosen) => chosen.length === 0, text: 'Please Select Service', key: 'PleaseSelectService', development: 'please select service!' },
  { fails: (f) => !(f.timeValue instanceof Date), text: 'Please select time', key: 'PleaseEnterTime', development: 'Please select time!' },
  { fails: (_f, _c, kind) => !kind, text: 'Please select visit type', key: 'PleaseSelectVisitType', development: 'Please select visit type!' },
  { fails: (f, _c, kind) => kind === 'home' && !f.customerAddress, text: 'Please Select Visiting Address', key: 'PleaseSelectVisitAddress', development: 'Please select visiting address!' },
];

/** The selection dialog's search: the entries whose name or id holds the text, ignoring case. */
export function searchServices<T extends Row>(entries: readonly T[], text: string, name = 'serviceName', key = 'id'): T[] {
  // A blank search returns a copy of the full list. Ids are matched by part as well, so "12" also
  // finds id 112.
  const q = text.trim().toLowerCase();
  if (!q) return [...entries];
  return entries.filter((e) => String(e[name] ?? '').toLowerCase().includes(q) || String(e[key] ?? '').toLowerCase().includes(q));
}

const hasPlace = (f: GuestForm) => f.customerAddress !== undefined && f.customerAddress !== null && f.customerAddress !== '';

/**
 * The vendor's booking for a walk-in guest on a day of the calendar: the guest looked up by number
 * or typed in, services of the branch, a free slot of that day and the place of service. The form
 * is the route's record itself, so the place picker hands it back whole.
 */
export function AppthrVendorCtrl(ctx: ScreenContext, params: RouteRecord<'app.appointmentThroghVendor'>) {
  const { state, nav } = ctx;
  const { messages, t } = ctx.services;
  const { Vendors, GuestCustomer, GuestAppointment, ClientsAppointment } = ctx.services.api.resources;
  const form = reactive((params.appointmentData ?? {}) as GuestForm);
  const user = state.user;

  const vm = reactive({
    form,
    vendorServices: [] as Row[],
    chosenServices: [] as Row[],
    visitType: [] as VisitKind[],
    visit: undefined as string | undefined,
    showAddress: false,
    busy: false,
    slots: computed((): Slot[] => state.timeSlots ?? []),
    chosenNames: computed((): string => vm.chosenServices.map((s) => `${s.serviceName},`).join(' ')),
    slotText: (slot: Slot) => formatTime12(slot.time),
    getVendorDetails,
    getGuestDetails,
    getEventList,
    selectedTime: (slot: Slot) => slots.selectedTime(slot),
    showLocation,
    locationModal,
    bookGuestAppointment,
    goBack: () => nav.navigate('app.vendor_home'),
  });

  // Stays undefined until `getVendorDetails` has stored the row; the loader reads it through
  // `week` on demand.
  let branchRow: Row | undefined;
  const slots = slotLoader('guestBooking', {
    state,
    getAppointmentByDate: (p) => ClientsAppointment.getAppointmentByDate(p),
    branch: () => ownBranch(user),
    week: () => branchRow,
    chosen: {
      get: () => (form.timeValue instanceof Date ? form.timeValue : null),
      set: (time) => {
        // Clearing removes the field instead of storing null. The getter and the time check both
        // test for a Date, so an absent time counts as none chosen.
        if (time) form.timeValue = time;
        else delete form.timeValue;
      },
    },
  });

  // The service picker's Save reaches the rebuild app-wide; the place comes back 500 ms after its event.
  state.getEventList = getEventList;
  // Releases the app-wide hook only if it still holds this screen's function, so one registered
  // since by another instance survives.
  ctx.onDestroy(() => {
    if (state.getEventList === getEventList) state.getEventList = null;
  });
  loadCustomerLocation(ctx, 'guestBooking', () => form);

  const report = (text: string, development: string) => messages.report(text, { development });

  async function getVendorDetails() {
    const details = await loadBranch(
      {
        Vendors,
        state,
        load: ctx.load,
        connectionFailed: () => report(t('PleaseCheckInternetConnection'), 'Please check internet Connection!'),
        t,
      },
      VENDOR_DETAILS.guestBooking,
      ownBranch(user),
    );
    if (!details) return;
    // Must be set before the slots are requested at the end of this method, because the loader
    // takes the week from it.
    branchRow = details.row;
    const kinds = visitKinds('guestBooking', t, { flags: details.row, restored: form.visitType });
    vm.visitType = kinds.list;
    if (kinds.chosen) showLocation(kinds.chosen);
    // Each service is copied, so marks such as `selected` set on these objects do not reach the
    // loaded answer.
    vm.vendorServices = Array.isArray(details.answer.vendorServices) ? details.answer.vendorServices.map((s) => ({ ...s })) : [];
    // Services already on the form, as after the place picker, are passed on so their ticks are
    // restored; otherwise the choice starts empty.
    await (Array.isArray(form.services) ? getEventList(form.services) : getEventList());
  }

  /** `getEventList`: the chosen services from the options (the ticked ones, in list order), then the day's slots. */
  function getEventList(options?: Row[]): Promise<void> {
    // Called without options this empties the choice, so a caller that only wants fresh slots has
    // to pass the services again.
    vm.chosenServices = Array.isArray(options) ? options.filter((o) => o?.selected === true) : [];
    const day = form.date instanceof Date ? form.date : new Date(String(form.date));
    return slots.getEventList(day);
  }

  // The latest look-up, which booking awaits. It starts out resolved, so booking without a look-up
  // is not held up.
  let lookup: Promise<void> = Promise.resolve();

  /** The look-up by number; a guest found is booked only while the form keeps that guest's number. */
  function getGuestDetails(number: unknown = form.mobileNumber): Promise<void> {
    const text = String(number ?? '').trim();
    if (!text) return lookup;
    // Failures are caught inside, so awaiting this promise does not reject: after an error the
    // form keeps what was typed and booking can go on with a new guest.
    lookup = (async () => {
      try {
        const rows = (await GuestCustomer.find({ filter: { where: { mobileNumber: text } } }).$promise) as Row[];
        const first = Array.isArray(rows) ? rows[0] : undefined;
        // No match leaves the earlier guest's id on the form; `guestNumber` then differs from the
        // newly typed number, which keeps that id from being used.
        if (!first) return;
        form.customerName = first.customerName;
        form.mobileNumber = first.mobileNumber;
        form.customerId = first.id;
        // Records which number `customerId` belongs to. If the vendor edits the number afterwards,
        // the two differ and booking creates a new guest.
        form.guestNumber = first.mobileNumber;
      } catch (err) {
        console.log('the guest could not be looked up', JSON.stringify((err as { data?: unknown })?.data ?? null));
      }
    })();
    return lookup;
  }

  function showLocation(kind: unknown) {
    vm.visit = kind as string;
    vm.showAddress = kind === 'home';
  }

  function locationModal() {
    // The chosen services travel along with the form, so the details load can pick them up from
    // `form.services` on the way back.
    return openPicker(nav, 'guestBooking', form, { services: vm.chosenServices });
  }

  /** The chosen services once each, in the order of the branch's list. */
  function servicesInListOrder(): Row[] {
    // Maps each id to its place in the branch's list. Ids become text, so 7 and "7" are the same
    // service.
    const order = new Map(vm.vendorServices.map((s, i) => [String(s.id), i]));
    const seen = new Set<string>();
    // `add` returns the set, which is truthy, so the first of each id passes and repeats drop out.
    // With a list of 4, 9, 2 and a choice of 2, 4, 2 the result is 4, 2. Ids not in the list sort
    // last, and `filter` makes a new array, so `chosenServices` keeps its own order.
    return vm.chosenServices
      .filter((s) => !seen.has(String(s.id)) && seen.add(String(s.id)))
      .sort((a, b) => (order.get(String(a.id)) ?? Infinity) - (order.get(String(b.id)) ?? Infinity));
  }

  async function bookGuestAppointment() {
    // A second tap while a booking is running ends here, which keeps it from creating a second
    // appointment.
    if (vm.busy) return;
    vm.busy = true;
    try {
      // A look-up still on its way (the contact field lost focus on this very tap) is waited for.
      await lookup;
      const services = servicesInListOrder();
      // Only the first failing check is reported, so the order of `GUEST_CHECKS` decides which
      // message the vendor sees.
      const refusal = GUEST_CHECKS.find((c) => c.fails(form, services, vm.visit));
      if (refusal) {
        void report(refusal.key ? t(refusal.key) : refusal.text, refusal.development);
        return;
      }
      const picked = hasPlace(form);
      let guestId = form.customerId;
      // A known guest is reused only when the id is present and was stored for exactly the number
      // now on the form.
      if (guestId === undefined || guestId === null || form.guestNumber !== form.mobileNumber) {
        const guest = (await GuestCustomer.create({
          customerName: String(form.customerName).trim(),
          mobileNumber: String(form.mobileNumber).trim(),
          ...(picked ? { address: form.customerAddress } : {}),
          createdBy: user.vendorId,
          createdDate: new Date().toISOString(),
        }).$promise) as Row;
        guestId = guest.id;
        // Kept on the form before the appointment is sent: if that request fails, the next try
        // reuses this guest instead of creating another.
        form.customerId = guest.id;
        form.guestNumber = form.mobileNumber;
      }
      // The cast holds because the checks above have refused a form whose time is not a Date.
      const time = form.timeValue as Date;
      await GuestAppointment.create({
        guestId,
        vendorId: user.vendorId,
        appointmentDate: localDateText(form.date as Date),
        appointmentTime: timeOfDayText({ hours: time.getHours(), minutes: time.getMinutes(), seconds: 0 }),
        createdBy: user.vendorId,
        createdDate: new Date().toISOString(),
        status: 'approved',
        vendorServiceId: formatBraceList(services.map((s) => Number(s.id))),
        visitType: vm.visit,
        branchCode: user.branchCode,
        totalCharges: services.reduce((sum, s) => sum + Number(s.price ?? 0), 0),
        ...(picked ? { latitude: form.latitude, longitude: form.longitude, customerAddress: form.customerAddress } : {}),
        serviceTime: services.reduce((sum, s) => sum + durationMinutes(s.serviceTime), 0),
      }).$promise;
      // Reached only when the appointment was created; a failure is logged and leaves the vendor
      // on the filled form.
      await nav.navigate('app.vendor_home');
    } catch (err) {
      console.log('the guest booking was not made', JSON.stringify((err as { data?: unknown })?.data ?? null));
    } finally {
      // Also runs after a refusal's early return, so the form can be corrected and sent again.
      vm.busy = false;
    }
  }

  void getVendorDetails();
  return vm;
}

export type AppthrVendorVM = ReturnType<typeof AppthrVendorCtrl>;
