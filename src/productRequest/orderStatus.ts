/** The vendor's view of an order's status: the list's label and the details' footer. */
export const VENDOR_ORDER_STATUS: Readonly<Record<string, { label: string; footer: string | null }>> = {
  booked: { label: 'Booked', footer: null },
  delivered: { label: 'Delivered', footer: 'This Booking is delivered.' },
  cancelled: { label: 'Cancelled', footer: 'This Booking is cancelled by customer.' },
  rejected: { label: 'Cancelled', footer: 'This Booking is cancelled by vendor.' },
};

/** A status the table does not know shows no label and no buttons. */
export const vendorStatusView = (status: unknown) => VENDOR_ORDER_STATUS[String(status)] ?? { label: '', footer: '' };
