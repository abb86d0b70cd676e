/*
 * Shows one appointment by loading its rows, one for each service, each time the screen is
 * entered. The rows are copied into `data`, and the computed `bar` and `shown` derive the status
 * bar and the date texts from the first of them. Cancelling goes through the shared
 * `cancelAppointment`, with a callback that reports the request and returns to the list.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { formatTime12, longDateText, toTime, TO_TIME } from '@/app/routines/dates';
import { cancelAppointment } from './cancel';
import { BAR_NOTICES, statusLook } from './status';
import type { AppointmentReference } from './appointmentParams';

type Row = Record<string, any>;

/** Each service's booked count: the i-th of the first row's counts, or 1 without them. */
export function serviceCounts(rows: readonly Row[]): number[] {
  // The first row carries the counts for the whole list: with [2, 1, 3] there, the second row is
  // counted once and the third three times.
  const counts = rows[0]?.serviceCount;
  return rows.map((_r, i) => (Array.isArray(counts) ? Number(counts[i]) : 1));
}

/** One of the customer's appointments with its services; a pending or approved one can be cancelled. */
export function AppointmentDetailsCtrl(ctx: ScreenContext, params: RouteRecord<'app.appointment_details'>) {
  const { state, services, nav } = ctx;
  const { ClientsAppointment } = services.api.resources;
  const showdata: AppointmentReference = params.showdata ?? { appointmentId: undefined, customerId: undefined };

  const data = reactive({
    lines: [] as Array<Row & { count: number }>,
    /** The appointment's own fields, from the first row; absent until they have arrived. */
    appointment: undefined as Row | undefined,
  });

  async function showappointmentDetails() {
    const list = await ctx.load(
      'the appointment could not be loaded',
      ClientsAppointment.getAppointmentDetails({ clientAppointmentId: showdata.appointmentId as number | undefined, customerId: showdata.customerId as number | undefined }),
      { busy: true },
    );
    const rows: Row[] = Array.isArray(list) ? list : [];
    // A failed load and an empty answer both end here, leaving on screen what an earlier load had
    // put there.
    if (rows.length === 0) return;
    const counts = serviceCounts(rows);
    data.lines = rows.map((r, i) => ({ ...r, count: counts[i] }));
    data.appointment = { ...rows[0] };
  }

  function deleteAppointment() {
    // The vendor's id is known only from the loaded row, so it is undefined until then. Message
    // and navigation sit in the callback, so nothing here leaves the screen by itself.
    return cancelAppointment(ctx, 'details', { ...showdata, vendorId: data.appointment?.vendorId }, () => {
      void services.messages.report(services.t('BookingCancelRequestSent'), { development: 'Booking cancel request sent!' });
      void nav.navigate('app.myappointments');
    });
  }

  const bar = computed(() => {
    const a = data.appointment;
    // Before the first row arrives the kind is 'cancel'; after that the appointment's status
    // decides.
    const kind = a ? statusLook(a.appointmentStatus).bar : 'cancel';
    // A suggested time is offered only for the 'cancelled' kind, and only when the row has one.
    const suggested = a && kind === 'cancelled' && a.suggestedTime !== null && a.suggestedTime !== undefined ? String(a.suggestedTime) : undefined;
    return { kind, suggested };
  });

  const shown = computed(() => {
    const a = data.appointment;
    if (!a) return undefined;
    // An unreadable time gives an empty text, while the date is still shown.
    const time = toTime(a.appointmentTime, TO_TIME.appointmentDetails);
    return { date: longDateText(a.appointmentDate), time: time ? formatTime12(time) : '' };
  });

  // A kept screen shown again loads again: the appointment may have changed meanwhile.
  ctx.onEnter(() => void showappointmentDetails());

  return reactive({
    data,
    bar,
    shown,
    NOTICES: BAR_NOTICES,
    showappointmentDetails,
    delete: deleteAppointment,
    goBack: () => void nav.navigate('app.myappointments'),
  });
}

export type AppointmentDetailsVM = ReturnType<typeof AppointmentDetailsCtrl>;
