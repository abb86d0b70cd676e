/*
 * Fills one appointment's details from the `showdetails` route parameter, in a mode fixed when the
 * controller is created: a guest's booking is read from the record itself, a customer's request is
 * fetched from the server. Both modes write into the same `shown` record, then set `loaded`, and
 * start the map last because it reads what was just written. The footer is derived from that state
 * together with the plan held by `actions`.
 */
import { computed, reactive, shallowRef } from 'vue';
import { logFailure, type ScreenContext } from '@/app/context';
import { loadMap, openLargerMap, type AddressMap } from '@/app/routines/salonMap';
import { formatTime12, longDateText, TO_TIME, toTime } from '@/app/routines/dates';
import { downloadAddress } from '@/app/pictures/upload';
import { appointmentRequestActions, REQUEST_LIST_ROUTE } from './requestActions';

type Row = Record<string, any>;

export const DASHBOARD_ROUTE = 'app.vendor_home';
export const DEFAULT_PICTURE = 'img/userpic.png';

/** What stands at the foot of a customer's request, by its status: answers, or a closing bar. */
export const DETAIL_FOOTERS: Readonly<Record<string, { buttons?: readonly { label: string; action: 'approve' | 'rejectPopup' | 'completed' | 'emergencyCancel'; approving?: boolean }[]; bar?: string }>> = Object.freeze({
  pending: { buttons: [{ label: 'Accept', action: 'approve', approving: true }, { label: 'Reject', action: 'rejectPopup' }] },
  approved: { buttons: [{ label: 'Completed', action: 'completed' }, { label: 'Didn\'t show', action: 'emergencyCancel' }, { label: 'Reject', action: 'rejectPopup' }] },
  rejected: { bar: 'This appointment is cancelled.' },
  cancel: { bar: 'This appointment is cancelled.' },
  'dont show': { bar: 'Customer didn’t show' },
  completed: { bar: 'This appointment is completed.' },
});

export interface ShownService {
  name: string;
  price: unknown;
  count: number;
  time: unknown;
}

/** The shown fields of one appointment, empty until its load. */
interface Shown {
  name: string;
  address?: string;
  phone: string;
  /**
   * Stays undefined for a guest's booking and for a customer without a stored picture;
   * `defaultPicture` on the view model is there for that case.
   */
  picture?: string;
  date: string;
  time: string;
  branchName: string;
  branchAddress: string;
  services: ShownService[];
  appliedPrice: unknown;
  visitType: string;
  status: string;
  visitAddress: string;
}

/**
 * A function, so that each controller gets its own record and its own `services` array.
 */
const emptyShown = (): Shown => ({
  name: '', phone: '', date: '', time: '', branchName: '', branchAddress: '', services: [], appliedPrice: '', visitType: '', status: '', visitAddress: '',
});

/**
 * A value that is not a string, or that `toTime` cannot turn into a time, gives an empty text.
 */
const timeText = (value: unknown) => {
  const t = toTime(typeof value === 'string' ? value : undefined, TO_TIME.requestDetails);
  return t ? formatTime12(t) : '';
};
/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * One appointment as the vendor answers it: a customer's request with its answers at the foot, or a
 * walk-in guest's booking, read-only; a home visit adds the map of the way to the customer.
 */
export function CustomerServiceDetailsCtrl(ctx: ScreenContext) {
  const { state, services } = ctx;
  const record = (ctx.params.showdetails ?? null) as Row | null;
  const guest = !!record?.guestData;
  const actions = appointmentRequestActions(ctx, 'details');
  const shown = reactive<Shown>(emptyShown());
  // Stays false when the customer's request fails or is answered with no rows, which also keeps
  // the footer away.
  const loaded = shallowRef(false);
  const map = shallowRef<AddressMap | null>(null);

  // Call it only after `shown` is filled: while `visitType` is still empty it returns early and
  // the map stays null.
  function startMap() {
    if (shown.visitType !== 'home') return;
    map.value = loadMap(ctx, 'requestDetails', shown.visitAddress).map;
  }

  // The booking's own fields show at once; branch and services come from two requests that run
  // side by side and fill their parts in whichever order they answer.
  async function guestMode(row: Row) {
    const user = state.user;
    const { VendorProfile, VendorServices } = services.api.resources;
    Object.assign(shown, {
      name: text(row.Customer_first_name),
      phone: text(row.Customer_mobile_number),
      date: longDateText(row.appointment_date),
      time: timeText(row.appointment_time),
      appliedPrice: row.total_charges ?? '',
      visitType: text(row.visit_type),
      status: text(row.status),
      visitAddress: text(row.customer_address),
    });
    loaded.value = true;
    // Without a first row the branch name and address stay empty, and the rest of the booking
    // still shows.
    const branch = ctx.load('branch of the guest booking', VendorProfile.find({ filter: { where: { and: [{ vendorId: user.vendorId }, { branchCode: user.branchCode }] } } }))
      .then((rows) => {
        const first = (Array.isArray(rows) ? rows[0] : undefined) as Row | undefined;
        if (!first) return;
        shown.branchName = text(first.vendorName);
        shown.branchAddress = text(first.vendorAddress);
      });
    // A booking without a list of ids still sends the request, with an empty `inq` list.
    const ids = Array.isArray(row.vendor_service_id) ? row.vendor_service_id : [];
    const list = ctx.load('services of the guest booking', VendorServices.find({ filter: { where: { id: { inq: ids } } } }))
      .then((rows) => {
        if (!Array.isArray(rows)) return;
        shown.services = (rows as Row[]).map((s) => ({ name: text(s.serviceName), price: s.price, count: 1, time: s.serviceTime }));
      });
    startMap();
    await Promise.all([branch, list]);
  }

  // The answer holds one row per service: the appointment's own fields are taken from the first
  // row, the services from all of them.
  async function customerMode(ref: Row) {
    let rows: Row[];
    try {
      const answer = await services.api.resources.ClientsAppointment.getBookingAppointmentDetails({
        clientAppointmentId: ref.clientAppointmentId, customerId: ref.customerId, vendorId: state.user.vendorId as number | undefined,
      }).$promise;
      rows = Array.isArray(answer) ? answer : [];
    } catch (err) {
      logFailure('appointment details could not be loaded', err);
      void services.messages.report('Please check internet connection', { development: 'Please check internet Connection' });
      return;
    }
    const first = rows[0];
    if (!first) return;
    // The counts sit on the first row and match the rows by position, a missing one counting as 1:
    // with `serviceCount` [2] and two rows, the services get 2 and 1.
    const counts = Array.isArray(first.serviceCount) ? first.serviceCount : null;
    // Assigned into the existing record, not replaced, because the view model holds this same
    // reactive object.
    Object.assign(shown, {
      name: text(first.firstName),
      address: text(first.address),
      phone: text(first.mobileNumber),
      picture: typeof first.profilePicture === 'string' && first.profilePicture ? downloadAddress(ctx.settings.serverURL, first.profilePicture) : undefined,
      date: longDateText(first.appointmentDate),
      time: timeText(first.appointmentTime),
      branchName: text(first.vendorName),
      branchAddress: text(first.vendorAddress),
      services: rows.map((r, i) => ({ name: text(r.serviceName), price: r.servicePrice, count: counts ? Number(counts[i] ?? 1) : 1, time: r.serviceTime })),
      appliedPrice: first.appliedPrice ?? '',
      visitType: text(first.visitType),
      status: text(first.appointmentStatus),
      visitAddress: text(first.customerAddress),
    });
    loaded.value = true;
    startMap();
  }

  // Guest data wins over the record's other fields; without any record nothing is loaded and
  // `shown` stays empty.
  function showBookAppointmentDetails(): Promise<void> {
    if (guest) return guestMode(record!.guestData as Row);
    if (!record) return Promise.resolve();
    return customerMode(record);
  }

  const vm = reactive({
    guest,
    shown,
    loaded,
    map,
    actions,
    hideNumber: computed(() => actions.plan.show),
    defaultPicture: DEFAULT_PICTURE,
    /** The foot of a loaded customer's request; nothing for a guest's booking or before the load. */
    footer: computed(() => {
      if (guest || !loaded.value) return undefined;
      // A status missing from the table gives no footer at all.
      const foot = DETAIL_FOOTERS[shown.status];
      if (!foot) return undefined;
      // While `actions.plan.show` is true the approving button is dropped, so a pending request
      // keeps only Reject; a footer with just a bar gets an empty button list.
      return { bar: foot.bar, buttons: (foot.buttons ?? []).filter((b) => !(b.approving && actions.plan.show)) };
    }),
    run(action: 'approve' | 'rejectPopup' | 'completed' | 'emergencyCancel') {
      // The action names in `DETAIL_FOOTERS` double as method names on `actions`, so a new one
      // needs a method of the same name there.
      return actions[action]();
    },
    showBookAppointmentDetails,
    goBack: () => void ctx.nav.navigate(record?.from === 'calendar' ? DASHBOARD_ROUTE : REQUEST_LIST_ROUTE),
    openLargerMap: () => map.value && openLargerMap(ctx, map.value),
  });

  // The appointment and the plan check start together as the page initialises.
  void showBookAppointmentDetails();
  void actions.loadPlanDetails();
  return vm;
}

export type CustomerServiceDetailsVM = ReturnType<typeof CustomerServiceDetailsCtrl>;
