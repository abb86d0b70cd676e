import { computed, reactive, shallowRef, watch } from 'vue';
import type { ScreenContext } from '@/app/context';
import { loadPlanDetails, PLAN_CHECK } from '@/app/routines/planLimit';
import { dayHeadingText } from '@/app/routines/dates';
import { appointmentCalendar, type AppointmentCalendar } from './appointmentCalendar';

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The signed-in branch's bookings per day, customers' and guests' counts merged; kept for the app's run. */
    appointmentCount?: Row[];
  }
}

export const SERVICE_DETAILS_ROUTE = 'app.service_customer_details';

/** Each word's first letter in capitals, the rest as received. */
export function capitalizeWords(text: unknown): string {
  return String(text ?? '').replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

const whole = (v: unknown) => Number.parseInt(String(v), 10);

/**
 * The per-day counts as the calendar reads them: each customers' row takes the sum of its count and
 * the count of a guests' row of the same date text, and the guests' rows without a partner follow
 * in their order. Rows without a date pair with nothing. The answer's rows are copied, never changed.
 */
export function mergeCounts(answer: unknown): Row[] {
  const a = (answer ?? {}) as Row;
  const clients: Row[] = (Array.isArray(a.clientData) ? a.clientData : []).map((r: Row) => ({ ...r }));
  const guests: Row[] = (Array.isArray(a.guestData) ? a.guestData : []).map((r: Row) => ({ ...r }));
  for (const c of clients) {
    for (const g of guests) {
      if (typeof c.appointment_date === 'string' && c.appointment_date === g.appointment_date) {
        c.count = whole(c.count) + whole(g.count);
        g.flag = true;
      }
    }
  }
  return [...clients, ...guests.filter((g) => !g.flag)];
}

/** The record of the request details for a row of the day list: a customer's booking, or a walk-in guest's. */
export function showdetails(row: Row, vendorId: unknown): Row {
  return row.customer_id !== undefined && row.customer_id !== null
    ? { clientAppointmentId: row.appointmentId, vendorId, customerId: row.customer_id, from: 'calendar' }
    : { guestData: row, from: 'calendar' };
}

export interface DayRow {
  row: Row;
  time?: string;
  marker?: string;
  name: string;
  visitType: string;
}

/**
 * The vendor dashboard: it checks the vendor's plan against the booking limit, loads the branch's
 * per-day counts, hosts the month calendar once those counts exist, and lists the selected day's
 * bookings, each of which opens the request details.
 */
export function BusinessDashboardCtrl(ctx: ScreenContext) {
  const { state } = ctx;
  const calendar = shallowRef<AppointmentCalendar | null>(null);

  const heading = computed(() => dayHeadingText(state.selectedDate));
  const rows = computed<DayRow[]>(() =>
    [...(state.eventList ?? [])]
      .sort((a, b) => {
        const [x, y] = [String(a.appointment_time ?? ''), String(b.appointment_time ?? '')];
        return x < y ? -1 : x > y ? 1 : 0;
      })
      .map((row) => ({
        row,
        time: row.time?.[0],
        marker: row.time?.[1],
        name: capitalizeWords(row.Customer_first_name),
        visitType: capitalizeWords(row.visit_type),
      })),
  );

  const vm = reactive({
    calendar,
    heading,
    rows,
    validateBooking: () => loadPlanDetails(ctx, PLAN_CHECK.validateBooking),
    loadAppointmentCounts,
    goToServiceDetails,
  });

  async function loadAppointmentCounts() {
    const user = state.user;
    if (user.vendorId === undefined || user.vendorId === null) return;
    try {
      const answer = await ctx.services.api.resources.ClientsAppointment.getAppointmentCount({ vendorId: user.vendorId as number, branchCode: user.branchCode as string | undefined }).$promise;
      state.appointmentCount = mergeCounts(answer);
    } catch (err) {
      console.log('appointment counts could not be loaded', err);
    }
  }

  function goToServiceDetails(row: Row) {
    void ctx.nav.navigate(SERVICE_DETAILS_ROUTE, { showdetails: showdetails(row, state.user.vendorId) });
  }

  // The calendar is made once the count list exists: at once when an earlier visit left one, else
  // when the first answer arrives. A later answer shows in the months it builds afterwards.
  const makeCalendar = () => void (calendar.value = appointmentCalendar(ctx));
  if (state.appointmentCount !== undefined) makeCalendar();
  else {
    const stop = watch(
      () => state.appointmentCount !== undefined,
      (exists) => {
        if (!exists) return;
        stop();
        makeCalendar();
      },
      { flush: 'sync' },
    );
    ctx.onDestroy(stop);
  }

  void loadAppointmentCounts();
  // The plan check runs as the page initialises, beside the counts and independent of them.
  void vm.validateBooking();
  return vm;
}

export type BusinessDashboardVM = ReturnType<typeof BusinessDashboardCtrl>;
