/*
 * Loads the signed-in customer's appointments on creation and turns them into display rows.
 * showAppointment fills data, and the computed rows derive look, date and time from it, so a
 * reload refreshes the view by itself. Cancelling goes through cancelAppointment, whose callback
 * loads the list again instead of editing it. A user without a customer id is sent to the login
 * page and no list is requested.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { resetLauncherBadge } from '@/app/push';
import type { RouteName } from '@/app/routes';
import { dayMonthYearText, formatTime12, toTime, TO_TIME } from '@/app/routines/dates';
import { cancelAppointment } from './cancel';
import { statusLook, type StatusLook } from './status';

type Row = Record<string, any>;

export interface AppointmentRowView {
  row: Row;
  look: StatusLook;
  date: string;
  time: string;
}

/**
 * Only undefined, null and '' mean that there is no customer; an id of 0 still counts as one.
 */
const customerOf = (user: Row) => (user.customerId === undefined || user.customerId === null || user.customerId === '' ? undefined : user.customerId);

/** The signed-in customer's appointments: each opens its details; a pending or approved one can be cancelled. */
export function MyAppointmentCtrl(ctx: ScreenContext) {
  const { state, services, nav } = ctx;
  const { ClientsAppointment, VendorIndentity } = services.api.resources;

  const data = reactive({
    appointments: [] as Row[],
    /** Set once a load has answered (the empty card needs one). */
    loaded: false,
  });

  void resetLauncherBadge(ctx);

  async function showAppointment() {
    const customerId = customerOf(state.user);
    if (customerId === undefined) {
      void nav.navigate('page.login', { from: 'myappointments' });
      return;
    }
    // Not awaited, so the list request starts at once and does not depend on how the badge call
    // ends.
    void ctx.load('badge count could not be cleared', VendorIndentity.clearBadgeCount({ userId: state.user.userId as number | string }));
    const list = await ctx.load('the appointments could not be loaded', ClientsAppointment.getAppointmentList({ customerId }), { busy: true });
    // undefined marks a failed load. Returning here keeps the earlier rows and leaves loaded as it
    // was, so a failed first load does not make empty true.
    if (list === undefined) {
      void services.messages.report(services.t('PleaseCheckInternetConnection'), { development: 'Please check internet Connection!' });
      return;
    }
    // An answer that is not an array becomes an empty list, and loaded still turns true below, so
    // empty holds.
    data.appointments = Array.isArray(list) ? list.map((r: Row) => ({ ...r })) : [];
    (state as Row).appointment = data.appointments;
    data.loaded = true;
  }

  function selectAppointment(row: Row) {
    void nav.navigate('app.appointment_details', { showdata: { appointmentId: row.appointmentId, customerId: row.customerId } });
  }

  /**
   * `closeSwipe` closes the row's swipe buttons once the cancel has ended either way: a cancelled
   * row offers no buttons any more, so left open it would stay pushed aside over its band.
   */
  function deleteAppointment(row: Row, closeSwipe?: () => void) {
    // The callback runs only after the cancel was stored, while finally also runs when the user
    // declines the confirmation.
    return cancelAppointment(ctx, 'list', { appointmentId: row.appointmentId, customerId: row.customerId, vendorId: row.vendorId }, () => {
      void showAppointment();
      if (nav.canGoBack()) void nav.goBack();
      void services.messages.report(services.t('BookingCancelByUser'), { development: 'Booking cancel by user!' });
    }).finally(() => closeSwipe?.());
  }

  const rows = computed<AppointmentRowView[]>(() =>
    data.appointments.map((row) => {
      const time = toTime(row.appointmentTime, TO_TIME.myAppointments);
      return { row, look: statusLook(row.appointmentStatus), date: dayMonthYearText(row.appointmentDate), time: time ? formatTime12(time) : '' };
    }),
  );

  ctx.setTitle(() => services.t('Appointments'));
  void showAppointment();

  return reactive({
    data,
    rows,
    empty: computed(() => data.loaded && data.appointments.length === 0),
    showAppointment,
    selectAppointment,
    delete: deleteAppointment,
    go: (route: RouteName) => void nav.navigate(route),
  });
}

export type MyAppointmentVM = ReturnType<typeof MyAppointmentCtrl>;
