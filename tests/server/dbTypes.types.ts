import type { TypedDb } from '../../server/db/types';

/**
 * The typed database, checked by the compiler alone (`npm run typecheck`): each directive below
 * marks a query that must not compile; mending one leaves its directive unused, which fails.
 */
export function queries(db: TypedDb) {
  return [
    db.selectFrom('ClientsAppointment').select(['id', 'status', 'branchCode']).where('vendorId', '=', 7).where('status', 'in', ['pending', 'approved']),
    db.selectFrom('AccessToken').select('expires').where('userId', '=', 3),
    // @ts-expect-error A misspelt table.
    db.selectFrom('ClientsAppointments').selectAll(),
    // @ts-expect-error A misspelt column.
    db.selectFrom('ClientsAppointment').select('appointmentDat'),
    // @ts-expect-error A value of the wrong type for the column.
    db.selectFrom('ClientsAppointment').select('id').where('vendorId', '=', 'seven'),
  ];
}
