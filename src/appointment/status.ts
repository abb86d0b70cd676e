import { customerStatus, isAppointmentStatus, STATUS_BANDS, type AppointmentStatus } from '@/app/routines/appointmentStatus';

/** What the details screen's bottom bar shows. */
export type DetailsBar = 'cancel' | 'cancelAndApproved' | 'completed' | 'cancelled';

export interface StatusLook {
  /** The list's band: its word (fixed English in both languages) and colour. */
  band?: { word: string; colour: string };
  /** Whether the list's row uncovers Cancel. */
  listCancel: boolean;
  bar: DetailsBar;
}

const look = (status: AppointmentStatus, listCancel: boolean, bar: DetailsBar): StatusLook => {
  const band = STATUS_BANDS[customerStatus(status)];
  return { band: { word: band.label, colour: band.colour }, listCancel, bar };
};

/** The appointment states as the customer sees them, in the list and on the details screen. */
export const STATUS_TABLE: Readonly<Record<AppointmentStatus, StatusLook>> = Object.freeze({
  pending: look('pending', true, 'cancel'),
  approved: look('approved', true, 'cancelAndApproved'),
  rejected: look('rejected', false, 'cancelled'),
  completed: look('completed', false, 'completed'),
  cancel: look('cancel', false, 'cancelled'),
  'dont show': look('dont show', false, 'cancelled'),
});

/** A word the table does not know: no band, no Cancel in the list, the cancel button on the details. */
const UNKNOWN: StatusLook = Object.freeze({ listCancel: false, bar: 'cancel' });

export function statusLook(status: unknown): StatusLook {
  return isAppointmentStatus(status) ? STATUS_TABLE[status] : UNKNOWN;
}

/** The bar's notices: keys that neither translation table holds, so they read as written. */
export const BAR_NOTICES = {
  approved: 'Appointment Approved',
  completed: 'Appintment Completed',
  cancelled: 'Appointment Cancelled',
  suggested: 'Booking is available at ',
} as const;
