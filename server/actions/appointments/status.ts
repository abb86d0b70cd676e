import { actsForBranch, partyOf, requireSignedIn } from '../../auth/party.js';
import { conflict, forbidden, invalid, notFound } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { bodyOf, idValue, writtenId } from '../../keys.js';
import { ActionRegistry, type ActionHandler, type RelationUse, type RoadContext } from '../../registry.js';
import { type BookingLinks, createBooking, createBookings } from './booking.js';
import { APPOINTMENT, appointmentRecord, CANCELLABLE, type Status, STATUSES, VENDOR_MOVES } from './records.js';
import { appointmentScope, refusedWrites, scopedReads, visibleRows } from './scopes.js';

/**
 * Status changes, and the appointment model's own generic routes: a booking is made through them,
 * its status changes through them, and nothing else of it is written.
 */

type Row = Record<string, unknown>;
type Ctx = RoadContext;

const CHANGEABLE = new Set(['id', 'status', 'updatedBy', 'updatedDate', 'suggestedTime']);

/**
 * A status change. Only the status (with a rejection's suggested time) changes; a change without a
 * suggested time clears an earlier one, so no stale "Booking is available at" survives it.
 */
async function changeStatus(ctx: Ctx, id: number, body: Row): Promise<Row> {
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const current = await appointmentRecord(ctx, id);
  if (!current) throw notFound(`There is no ClientsAppointment with id ${id}`);
  for (const k of Object.keys(body)) if (!CHANGEABLE.has(k)) throw forbidden('Only the status of an appointment can be changed');
  const status = body.status as Status;
  if (!STATUSES.includes(status)) throw invalid(`status must be one of ${STATUSES.map((s) => `"${s}"`).join(', ')}`);
  const was = current.status as Status;
  const suggested = body.suggestedTime;
  if (suggested !== undefined && suggested !== null && (status !== 'rejected' || typeof suggested !== 'string' || suggested.length > 20)) {
    throw invalid('A suggested time goes only with a rejection');
  }

  let updatedBy: number;
  if (party.customerId !== null && current.customerId === party.customerId) {
    if (status !== 'cancel' || !CANCELLABLE.includes(was)) throw forbidden('A customer can only cancel a pending or approved appointment');
    updatedBy = party.customerId;
  } else if (actsForBranch(party, current.vendorId, current.branchCode)) {
    const from = VENDOR_MOVES[status];
    if (from !== 'any' && !from.includes(was)) throw forbidden(`A request cannot change from "${was}" to "${status}"`);
    updatedBy = party.vendorId!;
  } else if (party.isAdmin) {
    updatedBy = party.accountId!;
  } else {
    throw forbidden('Only the customer and the branch may change an appointment');
  }
  const change = {
    status,
    suggestedTime: typeof suggested === 'string' ? suggested : null,
    updatedBy,
    updatedDate: ctx.now().toISOString(),
  };
  const model = ctx.store.model(APPOINTMENT);
  // The word read above is the change's condition: of two answers sent at once, one changes it.
  const row = await ctx.store.toRow(model, change, 'patch');
  const changed = await ctx.store.db.updateTable(model.table).set(row).where('id', '=', id)
    .where((eb) => (was === null || was === undefined ? eb('status', 'is', null) : eb('status', '=', was)))
    .returningAll().executeTakeFirst();
  if (!changed) throw conflict('The appointment was changed meanwhile');
  return rowToRecord(model, changed as Row);
}

/** A generic change of an appointment: a new booking without an id, a status change with one. */
const upsertAppointment = (links: BookingLinks): ActionHandler => async (req, _r, ctx) => {
  const body = bodyOf(req, 'a ClientsAppointment');
  const raw = writtenId(req);
  if (raw === undefined) return createBooking(req, ctx, body, links);
  return changeStatus(ctx, idValue({ id: raw }, 'id'), body);
};

/**
 * Relation routes that reach appointments: reads only, and only by a party of the appointment
 * (through the appointment) or by the customer, the vendor or the service's vendor that owns them.
 */
async function appointmentRelation(use: RelationUse, ctx: Ctx): Promise<void> {
  const rel = use.entry.relation!;
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const reads = rel.op === 'get' || rel.op === 'count' || rel.op === 'findById';
  if (!reads) throw forbidden('Appointments are written only through their own routes');
  if (party.isAdmin) return;
  if (rel.owner === APPOINTMENT) {
    const a = await appointmentRecord(ctx, use.ownerId);
    if (a && (a.customerId === party.customerId || actsForBranch(party, a.vendorId, a.branchCode))) return;
  } else if (rel.owner === 'Customers') {
    if (use.ownerId === party.customerId) return;
  } else if (rel.owner === 'Vendors') {
    if (use.ownerId === party.vendorId && party.staffBranch === null) return;
  } else if (rel.owner === 'VendorServices') {
    const s = await ctx.db.selectFrom('VendorServices').select('vendorId').where('id', '=', use.ownerId).executeTakeFirst();
    if (s && Number(s.vendorId) === party.vendorId && party.staffBranch === null) return;
  }
  throw forbidden('Only the customer and the branch may read an appointment');
}

export function registerAppointmentStatus(registry: ActionRegistry, links: BookingLinks): void {
  registry.registerModelRules(APPOINTMENT, {
    generic: {
      ...refusedWrites('Appointments change only through their status'),
      ...scopedReads(APPOINTMENT, appointmentScope),
      create: async (req, _r, ctx) => createBooking(req, ctx, bodyOf(req, 'a ClientsAppointment'), links),
      upsert: upsertAppointment(links),
      updateAttributes: upsertAppointment(links),
    },
    rows: visibleRows(appointmentScope),
    relation: appointmentRelation,
  });
  registry.registerAction(APPOINTMENT, 'createBookings', (req, _reply, ctx) => createBookings(req, ctx, ctx.keys, links));
}
