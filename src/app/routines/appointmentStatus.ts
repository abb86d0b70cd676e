/** The statuses an appointment passes through. */
export type AppointmentStatus = 'pending' | 'approved' | 'rejected' | 'completed' | 'cancel' | 'dont show';

/** An appointment's status band: its word (fixed English in both languages) and its theme colour. */
export interface StatusBand {
  label: string;
  colour: string;
}

/** The one table of the appointment statuses, as the branch that answers the requests sees them. */
export const STATUS_BANDS: Readonly<Record<AppointmentStatus, StatusBand>> = Object.freeze({
  pending: { label: 'Pending', colour: 'var(--app-status-pending)' },
  approved: { label: 'Approved', colour: 'var(--app-status-approved)' },
  rejected: { label: 'Rejected', colour: 'var(--app-status-rejected)' },
  completed: { label: 'Completed', colour: 'var(--app-status-completed)' },
  cancel: { label: 'Cancelled', colour: 'var(--app-status-cancel)' },
  'dont show': { label: 'No Show', colour: 'var(--app-status-dont-show)' },
});

export const isAppointmentStatus = (status: unknown): status is AppointmentStatus =>
  typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_BANDS, status);

/**
 * The status as the customer is shown it: a no-show, which the branch records, reaches the
 * customer as a cancelled appointment, with the cancel's word and colour.
 */
export const customerStatus = (status: AppointmentStatus): AppointmentStatus => (status === 'dont show' ? 'cancel' : status);
