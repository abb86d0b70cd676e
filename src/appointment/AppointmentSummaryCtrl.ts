import { reactive } from 'vue';
import { appointmentTimeText, durationMinutes, formatBraceList } from '@/api/wire';
import { localDateText, localTimeOfDayText, longDateText, suggestedTimeText } from '@/app/routines/dates';
import type { ScreenContext } from '@/app/context';
import { sendPushToVendor } from '@/app/push';
import type { RouteRecord } from '@/app/routeParams';
import { changeMenuCount } from '@/app/routines/menuCounts';
import type { BookingSummaryData } from './routeParams';

type Row = Record<string, any>;

/** The side menu reloads this long after a booking, when the home already shows. */
export const MENU_RELOAD_MS = 200;

/** The records of the booking road, emptied once a booking is sent or given up. */
export const ROAD_RECORDS = ['selectBranch', 'offerData', 'salonData', 'vendorData', 'subCategories', 'categoryData'] as const;


/** The slot's instant as the request's "1970-01-0d HH:mm:ss", its day read in local time. */
export function slotTimeText(slot: Date): string {
  return appointmentTimeText(slot.getDate() as 1 | 2 | 3, localTimeOfDayText(slot));
}

/** The amount of the services: each once on an offer's road, times its count on the cart's. */
export function summaryTotal(services: readonly Row[], offer: boolean): number {
  return services.reduce((sum, s) => sum + Number(s.price ?? 0) * (offer ? 1 : Number(s.count ?? 0)), 0);
}

/**
 * The booking summary: what will be booked and what it costs; Confirm sends the appointment
 * request, tells the vendor, empties the cart and the road's records, and goes home.
 */
export function AppointmentSummaryCtrl(ctx: ScreenContext, params: RouteRecord<'app.appointment_summary'>) {
  const { state, nav, events } = ctx;
  const { messages, t } = ctx.services;
  const { ClientsAppointment } = ctx.services.api.resources;
  const data: BookingSummaryData = params.servicesData ?? {};
  const services: Row[] = Array.isArray(data.services) ? data.services : [];
  const offer = data.isOfferService === true;

  // Opening (`loadappointSummary`): a discount never takes the amount below nothing.
  const total = summaryTotal(services, offer);
  const hasDiscount = data.discountAmount !== undefined && data.discountAmount !== null;
  const slot = data.appointmentTime instanceof Date ? data.appointmentTime : null;

  const vm = reactive({
    total,
    amountAfterDiscount: hasDiscount ? Math.max(0, total - Number(data.discountAmount)) : undefined,
    isOfferService: offer,
    visitType: data.visitType,
    serviceDetails: services,
    serviceNam: data,
    isDisabled: false,
    dateText: longDateText(data.appointmentDate ?? undefined),
    timeText: slot ? suggestedTimeText(slot.getHours(), slot.getMinutes()) : '',
    bookingConfirm,
    cancel,
  });

  function showConfirm() {
    void messages.alert(t('Notice'), t('BookingPolicy')).then(() => console.log('the booking policy was read'));
  }

  const emptyRoad = () => {
    for (const name of ROAD_RECORDS) (state as Row)[name] = null;
  };

  async function bookingConfirm() {
    if (vm.isDisabled) return;
    vm.isDisabled = true;
    if (vm.amountAfterDiscount !== undefined) vm.total = vm.amountAfterDiscount;
    const ids = services.map((s) => Number(s.id));
    const counts = services.map((s) => (offer ? 1 : Number(s.count)));
    const minutes = services.reduce((sum, s) => sum + durationMinutes(s.serviceTime), 0);
    if (data.visitType !== 'home') Object.assign(data, { customerAddress: '', latitude: 0, longitude: 0 });
    else if (messages.development) Object.assign(data, { latitude: 0, longitude: 0 });
    const body: Row = {
      customerId: state.user.customerId,
      vendorId: data.vendorId,
      appointmentDate: data.appointmentDate ? localDateText(data.appointmentDate) : undefined,
      appointmentTime: slot ? slotTimeText(slot) : undefined,
      vendor_service_id: formatBraceList(ids),
      service_count: formatBraceList(counts),
      status: 'pending',
      visitType: data.visitType,
      branchCode: data.branchCode,
      totalCharges: vm.total,
      customerAddress: data.customerAddress,
      latitude: data.latitude,
      longitude: data.longitude,
      serviceTime: minutes,
    };
    if (data.offerId !== undefined && data.offerId !== null) body.offerId = data.offerId;
    const stored = (await ctx.load('the appointment request was not sent', ClientsAppointment.create(body), { busy: true })) as Row | undefined;
    if (stored === undefined) {
      void messages.connectionFailed();
      vm.isDisabled = false;
      return;
    }
    void sendPushToVendor(ctx, {
      tilte: t('ServiceAppointment'),
      message: t('NewAppointmentRequestHasCome'),
      vendorId: stored.vendorId,
      customerId: stored.customerId,
      appointmentId: stored.id,
    });
    state.cartItem = [];
    state.totalCartAmount = 0;
    emptyRoad();
    void messages.report(t('BookingRequestSent'), { development: 'Booking request sent!' });
    changeMenuCount(state.sideMenuData, 'APT', 1);
    ctx.appTimers.setTimeout(() => events.emit('loadDefaultMenu'), MENU_RELOAD_MS);
    await nav.navigate('app.home');
    vm.isDisabled = false;
  }

  async function cancel() {
    if (!(await messages.confirm(t('CancelAppointment'), t('AreYouSureYouWantToCancelAppointment')))) return;
    await nav.navigate('app.home');
    emptyRoad();
  }

  showConfirm();
  return vm;
}

export type AppointmentSummaryVM = ReturnType<typeof AppointmentSummaryCtrl>;
