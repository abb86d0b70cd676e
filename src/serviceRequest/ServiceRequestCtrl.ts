import { computed, reactive, shallowRef } from 'vue';
import { logFailure, type ScreenContext } from '@/app/context';
import { resetLauncherBadge } from '@/app/push';
import { isAppointmentStatus, STATUS_BANDS, type StatusBand } from '@/app/routines/appointmentStatus';
import { dayMonthYearText, formatTime12, TO_TIME, toTime } from '@/app/routines/dates';
import { appointmentRequestActions } from './requestActions';

type Row = Record<string, any>;

export const DETAILS_ROUTE = 'app.service_customer_details';
export const DASHBOARD_ROUTE = 'app.vendor_home';

/** A row's swipe buttons, in their order: each with the statuses it shows for and whether approving is. */
export const SWIPE_BUTTONS = Object.freeze([
  { label: 'Approve', action: 'approve', for: ['pending'], approving: true },
  { label: 'Reject', action: 'rejectPopup', for: 'every', approving: false },
  { label: 'completed', action: 'completed', for: ['approved'], approving: false },
  { label: 'Didn\'t show', action: 'emergencyCancel', for: ['approved'], approving: false },
] as const);

export type SwipeAction = (typeof SWIPE_BUTTONS)[number]['action'];

export interface RequestRow {
  row: Row;
  band: StatusBand | undefined;
  name: string;
  phone: string;
  date: string;
  time: string;
  buttons: { label: string; action: SwipeAction }[];
}

/**
 * The vendor's appointment requests of its branch, newest first as the server answers them, each
 * answered by a swipe button; opening the list clears the push badge.
 */
export function ServiceRequestCtrl(ctx: ScreenContext) {
  const { state, services } = ctx;
  const list = shallowRef<Row[] | undefined>(undefined);
  const actions = appointmentRequestActions(ctx, 'list', { reload: () => showBooking() });

  const rows = computed<RequestRow[]>(() =>
    (list.value ?? []).map((row) => {
      const time = toTime(row.AppointmentTime, TO_TIME.requestList);
      return {
        row,
        band: isAppointmentStatus(row.status) ? STATUS_BANDS[row.status] : undefined,
        name: String(row.FirstName ?? ''),
        phone: String(row.MobileNumber ?? ''),
        date: dayMonthYearText(row.AppointmentDate),
        time: time ? formatTime12(time) : '',
        buttons: SWIPE_BUTTONS.filter((b) => (b.for === 'every' || (b.for as readonly string[]).includes(row.status)) && !(b.approving && actions.plan.show)).map((b) => ({ label: b.label, action: b.action })),
      };
    }),
  );

  async function showBooking() {
    const user = state.user;
    try {
      const answer = await services.api.resources.ClientsAppointment.getBookAppointment({ vendorId: user.vendorId as number | undefined, branchCode: user.branchCode as string | undefined }).$promise;
      list.value = Array.isArray(answer) ? [...answer] : [];
    } catch (err) {
      logFailure('appointment requests could not be loaded', err);
      void services.messages.report('Check internet connection!', { development: 'Please check internet Connection!' });
    }
  }

  function clearBadges() {
    void resetLauncherBadge(ctx);
    services.api.resources.VendorIndentity.clearBadgeCount({ userId: state.user.userId as number | string }).$promise.then(
      () => console.log('badge count reset done'),
      (err: unknown) => logFailure('badge count reset failed', err),
    );
  }

  const vm = reactive({
    rows,
    /** The text under an empty answer; nothing before the first answer. */
    empty: computed(() => Array.isArray(list.value) && list.value.length === 0),
    /** While set, no phone number is shown and no request can be approved. */
    hideNumbers: computed(() => actions.plan.show),
    actions,
    showBooking,
    showdetails(row: Row) {
      void ctx.nav.navigate(DETAILS_ROUTE, { showdetails: { clientAppointmentId: row.id, customerId: row.customerId, vendorId: row.vendorId } });
    },
    /** `closeSwipe` closes the tapped row: its answer changes its buttons, and left open it would stay pushed aside over its texts. */
    run(action: SwipeAction, row: Row, closeSwipe?: () => void) {
      closeSwipe?.();
      return actions[action](row);
    },
    goHome: () => void ctx.nav.navigate(DASHBOARD_ROUTE),
  });

  clearBadges();
  // The list and the plan check start together as the page initialises.
  void showBooking();
  void actions.loadPlanDetails();
  return vm;
}

export type ServiceRequestVM = ReturnType<typeof ServiceRequestCtrl>;
