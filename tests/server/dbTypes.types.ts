import type { ActionContext } from '../../server/registry';
import type { Db } from '../../server/db/index';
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

/** The server's database handle and every road's context are the typed database. */
export function handles(db: Db, ctx: ActionContext) {
  return [
    db.insertInto('StoredFile').values({ name: 'a.png', ownerKind: 'account', ownerId: '1', created: '', bytes: 10 }),
    ctx.db.selectFrom('VendorProfile').select(['branchCode', 'vendorId']),
    // @ts-expect-error A misspelt table through the server's handle.
    db.selectFrom('VendorProfiles').selectAll(),
    // @ts-expect-error A misspelt column in a road's own query.
    ctx.db.selectFrom('VendorProfile').select('branchCod'),
    // @ts-expect-error A model row made without its required key.
    db.insertInto('AccessToken').values({ kind: 'account', created: '', expires: '' }),
  ];
}
