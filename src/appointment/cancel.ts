import type { ScreenContext } from '@/app/context';
import { sendPushToVendor } from '@/app/push';

/** The two screens' copies of the cancel: their confirmation texts (translation keys). */
export const CANCEL_MEMBERS = {
  list: { title: 'CancelAppointment', message: 'AreYouSureYouWantToCancelAppointment' },
  details: { title: 'AppointmentDelete', message: 'AreYouSureToDeleteAppointment' },
} as const;

export type CancelMember = keyof typeof CANCEL_MEMBERS;

/** The appointment a cancel names; the vendor may not be known yet (the details still loading). */
export interface CancelTarget {
  appointmentId: unknown;
  customerId: unknown;
  vendorId?: unknown;
}

/**
 * Cancels one of the customer's appointments once the user confirmed: writes "cancel", then tells the
 * vendor (not waited for) and runs the screen's `done`. A failed write shows the connection message,
 * tells no one and changes nothing. Answers whether the cancel was stored.
 */
export async function cancelAppointment(ctx: ScreenContext, member: CancelMember, target: CancelTarget, done: () => void): Promise<boolean> {
  const { services } = ctx;
  const texts = CANCEL_MEMBERS[member];
  if (!(await services.messages.confirm(services.t(texts.title), services.t(texts.message)))) return false;
  const stored = await ctx.load(
    'the appointment could not be cancelled',
    services.api.resources.ClientsAppointment.upsert({
      id: target.appointmentId,
      status: 'cancel',
      updatedBy: target.customerId,
      updatedDate: new Date().toISOString(),
    }),
    { busy: true },
  );
  if (stored === undefined) {
    void services.messages.connectionFailed();
    return false;
  }
  void sendPushToVendor(ctx, {
    tilte: services.t('AppointmentBooking'),
    message: services.t('AppointmentBookingHasBeenCancelled'),
    vendorId: target.vendorId,
    customerId: target.customerId,
    appointmentId: target.appointmentId,
  });
  done();
  return true;
}
