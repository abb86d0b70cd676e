/** What the details screen's bottom bar shows. */
export type DetailsBar = 'cancel' | 'cancelAndApproved' | 'completed' | 'cancelled';

export interface StatusLook {
  /** The list's band: its word (fixed English in both languages) and colour. */
  band?: { word: string; colour: string };
  /** Whether the list's row uncovers Cancel. */
  listCancel: boolean;
  bar: DetailsBar;
}

/** The appointment states as the customer sees them, in the list and on the details screen. */
export const STATUS_TABLE: Readonly<Record<string, StatusLook>> = Object.freeze({
  pending: { band: { word: 'Pending', colour: '#5d3f8c' }, listCancel: true, bar: 'cancel' },
  approved: { band: { word: 'Approved', colour: '#28a54c' }, listCancel: true, bar: 'cancelAndApproved' },
  rejected: { band: { word: 'Rejected', colour: '#4e4e4e' }, listCancel: false, bar: 'cancelled' },
  completed: { band: { word: 'Completed', colour: '#009891' }, listCancel: false, bar: 'completed' },
  cancel: { band: { word: 'Cancelled', colour: '#b90014' }, listCancel: false, bar: 'cancelled' },
  'dont show': { band: { word: 'Cancelled', colour: '#b90014' }, listCancel: false, bar: 'cancelled' },
});

/** A word the table does not know: no band, no Cancel in the list, the cancel button on the details. */
const UNKNOWN: StatusLook = Object.freeze({ listCancel: false, bar: 'cancel' });

export function statusLook(status: unknown): StatusLook {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TABLE, status) ? STATUS_TABLE[status] : UNKNOWN;
}

/** The bar's notices: keys that neither translation table holds, so they read as written. */
export const BAR_NOTICES = {
  approved: 'Appointment Approved',
  completed: 'Appintment Completed',
  cancelled: 'Appointment Cancelled',
  suggested: 'Booking is available at ',
} as const;
