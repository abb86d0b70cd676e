/*
 * Serves bookings from two tables, one for customers' appointments and one for guests', and
 * registers its handlers when the module loads. Named queries read their keys, work out the
 * caller's party and build rows for the screens from appointments joined with branches, profiles
 * and services. Every new customer booking runs through createBooking, and every later change of
 * one through changeStatus. Generic reads join the caller's own filter with a scope built from the
 * party, so a filter can narrow what is seen but not widen it. The module's only changeable state
 * is two hooks, approvalPush and approvalRoom, which other code sets and createBooking consults.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { dateText, durationMinutes, parseBraceList, readDate, readTimeOfDay, timeOfDayText } from '../../src/api/wire.js';
import { braceList, dayValue, idValue, moneyValue, optionalMoney, queryOf, textValue, timeValue } from './keys.js';
import { actsForBranch, partyOf, requireBranchAccess, requireSignedIn, requireThisCustomer, type Party } from '../auth/party.js';
import { conflict, forbidden, invalid, notFound } from '../errors.js';
import { decodeParam, parseFilter, parseWhere, type WhereNode } from '../generic/filter.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { isRecord, parseId, rowToRecord } from '../generic/values.js';
import { customerCount, registerMenuCount, vendorCount } from './menuCounts.js';
import { registerAction, registerModelRules, type ActionContext, type ActionHandler, type RelationUse } from './registry.js';

/**
 * Appointments, the day's bookings and guest bookings. An appointment belongs to two parties: the
 * customer who booked and the vendor whose branch was booked (with that branch's staff), so its
 * generic routes are served here with the rules of both, and the booking road's queries answer
 * rows built for the screens.
 */

type Row = Record<string, unknown>;
/**
 * Helpers take the context without its model and action, so the same functions serve both the
 * named queries and the generic routes, and each one names the table it needs through the
 * constants below.
 */
type Ctx = Omit<ActionContext, 'model' | 'action'>;

/**
 * These names serve both as table names for direct queries and as model names for ctx.store.model,
 * so one constant has to fit both uses.
 */
const APPOINTMENT = 'ClientsAppointment';
const GUEST = 'GuestCustomer';
const GUEST_APPOINTMENT = 'GuestAppointment';

/**
 * The words are stored and compared exactly as written here, "cancel" and "dont show" included.
 * Status is derived from this list, so a new word also makes the compiler ask for an entry in
 * VENDOR_MOVES. Whether the word belongs in FREED or CANCELLABLE has to be decided by hand.
 */
export const STATUSES = ['pending', 'approved', 'rejected', 'completed', 'cancel', 'dont show'] as const;
export type Status = (typeof STATUSES)[number];
/** Bookings with these words no longer hold their slot, and no count or calendar counts them. */
export const FREED: readonly Status[] = ['cancel', 'rejected', 'dont show'];
/** A customer may withdraw a booking only while it still stands. */
const CANCELLABLE: readonly Status[] = ['pending', 'approved'];

/**
 * The changes the vendor's request screens make: approve or reject a request, complete, mark a
 * no-show or reject an approved one; the request list also rejects from any word.
 */
const VENDOR_MOVES: Record<Status, readonly Status[] | 'any'> = {
  approved: ['pending'],
  completed: ['approved'],
  'dont show': ['approved'],
  rejected: 'any',
  pending: [],
  cancel: [],
};

export const APPROVAL_PUSH = { tilte: 'Appointment Booking', message: 'Appointment booking has approved.' };

// ---------------------------------------------------------------------------------------------
// Stored values

/** "HH:mm:ss" of a stored time (a time of day, or a reference-day date and time); null when unreadable. */
function timeOfDay(v: unknown): string | null {
  // A value that cannot be read is passed through as the empty result instead of being formatted.
  // Stored times come in more than one form, so every comparison or reply goes through this
  // function first.
  const t = readTimeOfDay(v);
  return t && timeOfDayText(t);
}

/**
 * Null is kept apart because Number(null) is 0, which would turn a missing id into an id of 0.
 */
const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
const listOf = (v: unknown): number[] | null => parseBraceList(v);

/**
 * The null test is needed because in SQL "NULL NOT IN (...)" is not true, so a row without a
 * status would drop out of the result. Such a row counts as standing and holds its slot. The
 * callers pass this function itself to where(), which supplies the expression builder.
 */
function notFreed(eb: any) {
  return eb.or([eb('status', 'is', null), eb('status', 'not in', FREED as unknown as string[])]);
}

/** Orders rows by date and time of day, the latest first. */
function latestFirst<T extends { date: string; time: string | null; id: number }>(rows: T[]): T[] {
  // Dates and times are compared as text, which gives the right order only for zero-padded values
  // with the largest unit first. A missing time counts as the empty text and so comes last within
  // its day, and the higher id wins a tie. The array passed in is sorted in place.
  return rows.sort((a, b) => b.date.localeCompare(a.date) || (b.time ?? '').localeCompare(a.time ?? '') || b.id - a.id);
}

// ---------------------------------------------------------------------------------------------
// Joined records

interface Branch {
  vendorName: string | null;
  vendorAddress: string | null;
}

/** The booked branch's name and address; the vendor's own when the branch record is missing. */
async function branchesOf(ctx: Ctx, rows: Row[]): Promise<(r: Row) => Branch> {
  // Each vendor is looked up once, however many rows name it. An id that is not a number is
  // dropped here, and when nothing is left the function answers with nulls without running a
  // query.
  const vendorIds = [...new Set(rows.map((r) => Number(r.vendorId)).filter(Number.isFinite))];
  if (!vendorIds.length) return () => ({ vendorName: null, vendorAddress: null });
  // The two reads do not depend on each other, so they run together. Their results go into maps,
  // and the function returned looks up each row without another query.
  const [branches, vendors] = await Promise.all([
    ctx.db.selectFrom('VendorProfile').select(['id', 'vendorId', 'branchCode', 'vendorName', 'vendorAddress']).where('vendorId', 'in', vendorIds).orderBy('id').execute(),
    ctx.db.selectFrom('Vendors').select(['id', 'vendorName', 'vendorAddress']).where('id', 'in', vendorIds).execute(),
  ]);
  const byBranch = new Map<string, Branch>();
  for (const b of branches) {
    // Branch codes are only looked up together with their vendor: vendor 5 with branch "B1" has
    // the key "5/B1", so another vendor's "B1" is never mixed up with it. The rows arrive ordered
    // by id, and the first record for a key is the one kept.
    const key = `${b.vendorId}/${b.branchCode}`;
    if (!byBranch.has(key)) byBranch.set(key, { vendorName: b.vendorName ?? null, vendorAddress: b.vendorAddress ?? null });
  }
  const byVendor = new Map(vendors.map((v) => [Number(v.id), { vendorName: v.vendorName ?? null, vendorAddress: v.vendorAddress ?? null }]));
  // The lookup falls back in three steps: the exact branch, then the vendor's own record, then
  // nulls. A booking therefore still gets its line in a list when both records are gone.
  return (r) => byBranch.get(`${r.vendorId}/${r.branchCode}`) ?? byVendor.get(Number(r.vendorId)) ?? { vendorName: null, vendorAddress: null };
}

interface Person {
  firstName: string | null;
  mobileNumber: string | null;
  address: string | null;
  profilePic: string | null;
}

/** Each customer's profile (the first one when there are several). */
async function profilesOf(ctx: Ctx, customerIds: number[]): Promise<(id: unknown) => Person> {
  // The ids are made unique and non-numbers are removed, so the query stays small and is skipped
  // altogether for an empty list.
  const ids = [...new Set(customerIds.filter(Number.isFinite))];
  const rows = ids.length
    ? await ctx.db.selectFrom('CustomerProfile').select(['id', 'customerId', 'firstName', 'mobileNumber', 'address', 'profilePic']).where('customerId', 'in', ids).orderBy('id').execute()
    : [];
  const map = new Map<number, Person>();
  for (const p of rows) {
    const k = Number(p.customerId);
    if (!map.has(k)) map.set(k, { firstName: p.firstName ?? null, mobileNumber: p.mobileNumber ?? null, address: p.address ?? null, profilePic: p.profilePic ?? null });
  }
  // A customer without a profile gets a record of nulls, so callers can read the fields without
  // testing for a missing person.
  return (id) => map.get(Number(id)) ?? { firstName: null, mobileNumber: null, address: null, profilePic: null };
}

/**
 * Returns the services by id. An id without a row is simply absent from the map, and the callers
 * decide what that means: bookedServices refuses the booking, while serviceLines shows a line with
 * nulls.
 */
async function servicesOf(ctx: Ctx, ids: number[]): Promise<Map<number, Row>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await ctx.db.selectFrom('VendorServices').selectAll().where('id', 'in', unique).execute();
  const model = ctx.store.model('VendorServices');
  return new Map(rows.map((r) => [Number(r.id), rowToRecord(model, r)]));
}

/** One line per booked service, in the order of the booking's list; a removed service keeps its line. */
async function serviceLines(ctx: Ctx, appointment: Row) {
  // The booking's own list drives the result, not the rows found. With {7,9} stored and service 9
  // removed, the answer is the line of service 7 followed by a line of three nulls, so lines still
  // match the positions in service_count.
  const ids = listOf(appointment.vendor_service_id) ?? [];
  const services = await servicesOf(ctx, ids);
  return ids.map((id) => {
    const s = services.get(id);
    return { serviceName: s?.serviceName ?? null, servicePrice: s?.price ?? null, serviceTime: s?.serviceTime ?? null };
  });
}

/**
 * Reads one appointment in its record form, or undefined when the id has no row. It does no access
 * check; callers compare the customer or the branch themselves before they use the result.
 */
async function appointmentRecord(ctx: Ctx, id: number): Promise<Row | undefined> {
  const model = ctx.store.model(APPOINTMENT);
  const row = await ctx.store.rowById(model, id);
  return row && rowToRecord(model, row);
}

// ---------------------------------------------------------------------------------------------
// The day's bookings

async function getAppointmentByDate(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [vendorId, branchCode, date] = [idValue(q, 'vendorId'), textValue(q, 'branchCode'), dayValue(q, 'currentDate')];
  const party = await partyOf(ctx);
  // Any signed-in caller may ask for a day, because a customer needs the taken times to choose a
  // free one. How much of each booking is shown is decided further down.
  requireSignedIn(party);
  const clients = (await ctx.db.selectFrom(APPOINTMENT).selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).where('appointmentDate', '=', date)
    .where(notFreed).orderBy('id').execute()).map((r) => rowToRecord(ctx.store.model(APPOINTMENT), r));
  const guests = (await ctx.db.selectFrom(GUEST_APPOINTMENT).selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).where('appointmentDate', '=', date)
    .where(notFreed).orderBy('id').execute()).map((r) => rowToRecord(ctx.store.model(GUEST_APPOINTMENT), r));
  // The times are zero-padded text, so comparing text puts 09:30:00 before 10:00:00. Rows without
  // a readable time come first. It reads appointment_time, the name used in the reply, so it is
  // applied after the rows have been mapped.
  const byTime = (a: Row, b: Row) => String(a.appointment_time ?? '').localeCompare(String(b.appointment_time ?? ''));

  // Everyone else signed in learns which times are taken, and nothing about who took them.
  if (!party.isAdmin && !actsForBranch(party, vendorId, branchCode)) {
    // Only the time is copied into the reply, without even the booking's id. A field added to the
    // detailed rows below does not reach these callers by itself.
    const times = (rows: Row[]) => rows.map((r) => ({ appointment_time: timeOfDay(r.appointmentTime) })).sort(byTime);
    return { clientData: times(clients), guestData: times(guests) };
  }

  const profile = await profilesOf(ctx, clients.map((r) => Number(r.customerId)));
  const guestIds = [...new Set(guests.map((g) => Number(g.guestId)).filter(Number.isFinite))];
  // The query is skipped when no guest is named, which avoids an empty IN list. A guest whose
  // record is missing still appears in the day, with a null name and number.
  const guestRows = guestIds.length ? await ctx.db.selectFrom(GUEST).select(['id', 'customerName', 'mobileNumber']).where('id', 'in', guestIds).execute() : [];
  const guest = new Map(guestRows.map((g) => [Number(g.id), g]));
  const clientData = clients.map((r) => {
    const p = profile(r.customerId);
    return {
      appointmentId: r.id,
      customer_id: r.customerId,
      appointment_time: timeOfDay(r.appointmentTime),
      appointment_date: r.appointmentDate,
      Customer_first_name: p.firstName,
      Customer_mobile_number: p.mobileNumber,
      visit_type: r.visitType,
      status: r.status,
      customer_address: r.customerAddress ?? null,
      total_charges: r.totalCharges,
      vendor_service_id: listOf(r.vendor_service_id) ?? [],
      service_count: listOf(r.service_count),
    };
  });
  // The guest table keeps its whole brace list in vendorServiceId, while a customer's appointment
  // keeps it in vendor_service_id. The reply uses vendor_service_id for both, so the screens read
  // one field.
  const guestData = guests.map((r) => {
    const g = guest.get(Number(r.guestId));
    return {
      id: r.id,
      guest_id: r.guestId,
      appointment_time: timeOfDay(r.appointmentTime),
      appointment_date: r.appointmentDate,
      Customer_first_name: g?.customerName ?? null,
      Customer_mobile_number: g?.mobileNumber ?? null,
      visit_type: r.visitType,
      status: r.status,
      customer_address: r.customerAddress ?? null,
      total_charges: r.totalCharges,
      vendor_service_id: listOf(r.vendorServiceId) ?? [],
    };
  });
  return { clientData: clientData.sort(byTime), guestData: guestData.sort(byTime) };
}

// ---------------------------------------------------------------------------------------------
// The customer's side

async function requireCustomer(ctx: Ctx, customerId: number): Promise<Party> {
  // The customer queries call this before they read any appointment, so a refused caller causes no
  // appointment query.
  const party = await partyOf(ctx);
  requireThisCustomer(party, customerId, 'A customer reads only its own appointments');
  return party;
}

async function getdate(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [customerId, date, branchCode] = [idValue(q, 'customerId'), dayValue(q, 'appointmentdate'), textValue(q, 'branchCode')];
  await requireCustomer(ctx, customerId);
  // These rows come straight from the query and are not passed through rowToRecord, which is why
  // the ids are converted by hand below.
  const rows = await ctx.db.selectFrom(APPOINTMENT).select(['id', 'appointmentDate', 'appointmentTime', 'status', 'vendorId'])
    .where('customerId', '=', customerId).where('appointmentDate', '=', date).where('branchCode', '=', branchCode)
    .where(notFreed).orderBy('id').execute();
  return rows.map((r) => ({
    appointmentId: Number(r.id), vendorId: num(r.vendorId), appointmentDate: r.appointmentDate,
    appointmentTime: timeOfDay(r.appointmentTime), appointmentStatus: r.status,
  }));
}

async function getAppointmentList(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const customerId = idValue(queryOf(req), 'customerId');
  await requireCustomer(ctx, customerId);
  const model = ctx.store.model(APPOINTMENT);
  // Freed bookings are left in on purpose of the query having no status condition, so the
  // customer's list also shows cancelled and rejected ones, unlike getdate.
  const rows = (await ctx.db.selectFrom(APPOINTMENT).selectAll().where('customerId', '=', customerId).execute()).map((r) => rowToRecord(model, r));
  const branch = await branchesOf(ctx, rows);
  const list = rows.map((r) => ({
    appointmentId: r.id as number,
    customerId: r.customerId,
    vendorId: r.vendorId,
    branchCode: r.branchCode,
    ...branch(r),
    appointmentDate: r.appointmentDate,
    appointmentTime: timeOfDay(r.appointmentTime),
    appointmentStatus: r.status,
  }));
  // latestFirst needs the fields date, time and id, which the reply names differently. Each row is
  // wrapped with those three, sorted, and unwrapped again, so the sort keys do not appear in the
  // answer.
  return latestFirst(list.map((l) => ({ l, date: String(l.appointmentDate ?? ''), time: l.appointmentTime, id: l.appointmentId }))).map((x) => x.l);
}

async function getAppointmentDetails(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [appointmentId, customerId] = [idValue(q, 'clientAppointmentId'), idValue(q, 'customerId')];
  await requireCustomer(ctx, customerId);
  const a = await appointmentRecord(ctx, appointmentId);
  // requireCustomer has judged only the customer id in the query. This test ties the appointment
  // to that id, and a missing appointment gives the same empty list as one belonging to another
  // customer.
  if (!a || a.customerId !== customerId) return [];
  const branch = (await branchesOf(ctx, [a]))(a);
  const details = {
    serviceCount: listOf(a.service_count),
    totalCharges: a.totalCharges,
    appointmentId: a.id,
    customerId: a.customerId,
    appointmentDate: a.appointmentDate,
    appointmentTime: timeOfDay(a.appointmentTime),
    ...branch,
    visitType: a.visitType,
    appointmentStatus: a.status,
    suggestedTime: a.suggestedTime ?? null,
    vendorId: a.vendorId,
  };
  // The answer has one row per service, each repeating the booking's details: a booking of {7,9}
  // gives two rows. The complete serviceCount list stands on both, and a booking without a
  // readable service list gives no rows.
  return (await serviceLines(ctx, a)).map((line) => ({ ...line, ...details }));
}

// ---------------------------------------------------------------------------------------------
// The vendor's side

async function getAppointmentCount(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [vendorId, branchCode] = [idValue(q, 'vendorId'), textValue(q, 'branchCode')];
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode, 'Only the branch may read its bookings');
  // Runs the same count on either table, which works because both use the same column names.
  // Bookings without a date are left out so that they form no group of their own, and Number is
  // applied because some database drivers return counts as text.
  const perDate = async (table: string) => {
    const rows = await ctx.db.selectFrom(table)
      .select((eb: any) => ['appointmentDate', eb.fn.countAll().as('count')])
      .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).where(notFreed)
      .where('appointmentDate', 'is not', null)
      .groupBy('appointmentDate').orderBy('appointmentDate').execute();
    return rows.map((r: Row) => ({ appointment_date: r.appointmentDate, count: Number(r.count) }));
  };
  return { clientData: await perDate(APPOINTMENT), guestData: await perDate(GUEST_APPOINTMENT) };
}

async function getBookAppointment(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [vendorId, branchCode] = [idValue(q, 'vendorId'), textValue(q, 'branchCode')];
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode, 'Only the branch may read its bookings');
  const model = ctx.store.model(APPOINTMENT);
  // No status condition is set, so the branch also sees its cancelled, rejected and completed
  // bookings here, unlike the day view and the counts.
  const rows = (await ctx.db.selectFrom(APPOINTMENT).selectAll().where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).execute())
    .map((r) => rowToRecord(model, r));
  const profile = await profilesOf(ctx, rows.map((r) => Number(r.customerId)));
  const list = rows.map((r) => {
    const p = profile(r.customerId);
    return {
      id: r.id as number,
      customerId: r.customerId,
      vendorId: r.vendorId,
      branchCode: r.branchCode,
      status: r.status,
      visitType: r.visitType,
      FirstName: p.firstName,
      MobileNumber: p.mobileNumber,
      AppointmentDate: r.appointmentDate,
      AppointmentTime: timeOfDay(r.appointmentTime),
    };
  });
  return latestFirst(list.map((l) => ({ l, date: String(l.AppointmentDate ?? ''), time: l.AppointmentTime, id: l.id }))).map((x) => x.l);
}

async function getBookingAppointmentDetails(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [appointmentId, customerId, vendorId] = [idValue(q, 'clientAppointmentId'), idValue(q, 'customerId'), idValue(q, 'vendorId')];
  const party = await partyOf(ctx);
  requireSignedIn(party);
  // The check on the vendor comes before any read and answers with a refusal. The branch can be
  // checked only once the appointment is loaded, since the request does not name it.
  if (!party.isAdmin && party.vendorId !== vendorId) throw forbidden('Only the branch may read its requests');
  const a = await appointmentRecord(ctx, appointmentId);
  // All three ids of the request must agree with the stored row. A mismatch, a missing row and a
  // row of another branch all give an empty list, so the reply does not tell them apart.
  if (!a || a.customerId !== customerId || a.vendorId !== vendorId) return [];
  if (!party.isAdmin && !actsForBranch(party, a.vendorId, a.branchCode)) return [];
  const branch = (await branchesOf(ctx, [a]))(a);
  const p = (await profilesOf(ctx, [customerId]))(customerId);
  const details = {
    serviceCount: listOf(a.service_count),
    clientAppointmentId: a.id,
    customerId: a.customerId,
    vendorId: a.vendorId,
    appointmentDate: a.appointmentDate,
    appointmentTime: timeOfDay(a.appointmentTime),
    appointmentStatus: a.status,
    visitType: a.visitType,
    customerAddress: a.customerAddress ?? null,
    latitude: a.latitude,
    longitude: a.longitude,
    appliedPrice: a.totalCharges,
    suggestedTime: a.suggestedTime ?? null,
    firstName: p.firstName,
    mobileNumber: p.mobileNumber,
    address: p.address,
    profilePicture: p.profilePic,
    ...branch,
  };
  return (await serviceLines(ctx, a)).map((line) => ({ ...line, ...details }));
}

// ---------------------------------------------------------------------------------------------
// New bookings

/**
 * The sender of the approval message (`APPROVAL_PUSH`) to the customer of an appointment approved at
 * once; the push layer installs it (its channel is `request.server.push`). Without one, nothing is sent.
 */
export type ApprovalPush = (request: FastifyRequest, ctx: Ctx, appointment: Row) => Promise<void>;
/**
 * Held once for the whole process. Setting null again switches the message off, and createBooking
 * then skips that step.
 */
let approvalPush: ApprovalPush | null = null;
export function setApprovalPush(send: ApprovalPush | null): void {
  approvalPush = send;
}

/** Whether the vendor's plan leaves room to approve one more booking; the plans install it. */
export type ApprovalRoom = (ctx: Ctx, vendorId: number) => Promise<boolean>;
/**
 * Null means that no plan limit is installed, and createBooking then follows the vendor's
 * approveAppointment setting alone.
 */
let approvalRoom: ApprovalRoom | null = null;
export function setApprovalRoom(check: ApprovalRoom | null): void {
  approvalRoom = check;
}

/**
 * ids and counts run in parallel: counts[i] is the number of units of ids[i]. bookedServices
 * returns this only after every id has been found in services, so each id has an entry in the map.
 */
interface Booked {
  ids: number[];
  counts: number[];
  services: Map<number, Row>;
}

/** The booked services of a branch: a strict, non-empty brace list of that branch's services. */
async function bookedServices(ctx: Ctx, body: Row, field: string, countField: string | null, vendorId: number, branchCode: string): Promise<Booked> {
  const ids = braceList(body, field);
  if (!ids.length) throw invalid(`${field} must name at least one service, such as {7,9}`);
  // Without a count field every service counts as one unit; guest bookings always take this path
  // because they pass null for countField.
  let counts = ids.map(() => 1);
  if (countField !== null && body[countField] !== undefined && body[countField] !== null) {
    const c = braceList(body, countField);
    // For services {7,9} the counts {2,1} mean two units of 7 and one of 9. A list such as {2} is
    // refused because it would leave service 9 without a count, and a zero is refused as well.
    if (c.length !== ids.length || c.some((n) => n < 1)) throw invalid(`${countField} must be a brace list of units, one for each service`);
    counts = c;
  }
  const services = await servicesOf(ctx, ids);
  for (const id of ids) {
    const s = services.get(id);
    // Each id is checked against both the vendor and the branch, so one booking cannot mix the
    // services of two branches. The stored branch code is turned into text first because the one
    // from the request is text.
    if (!s || s.vendorId !== vendorId || String(s.branchCode) !== branchCode) throw invalid(`The service ${id} is not offered by this branch`);
  }
  return { ids, counts, services };
}

async function requireBranchExists(ctx: Ctx, vendorId: number, branchCode: string): Promise<void> {
  const b = await ctx.db.selectFrom('VendorProfile').select('id').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst();
  if (!b) throw invalid('There is no such branch');
}

/** Refuses a booking of a start time that another standing booking of the branch holds already. */
async function requireFreeSlot(ctx: Ctx, vendorId: number, branchCode: string, date: string, time: string): Promise<void> {
  // Both tables are searched because customers and guests share the branch's slots. Only equal
  // start times clash; the length of the services is not considered. The comparison is made here
  // and not in SQL because stored times have more than one form, so the time passed in must be in
  // the form timeOfDay gives.
  for (const [table, field] of [[APPOINTMENT, 'appointmentTime'], [GUEST_APPOINTMENT, 'appointmentTime']] as const) {
    const rows = await ctx.db.selectFrom(table).select(field).where('vendorId', '=', vendorId).where('branchCode', '=', branchCode)
      .where('appointmentDate', '=', date).where(notFreed).execute();
    if (rows.some((r) => timeOfDay(r[field]) === time)) throw conflict('This time is booked already');
  }
}

/** The amount the request names, when it is the one the server expects. */
function chargesAsExpected(body: Row, expected: number): number {
  // The caller must send the amount, and it is compared with the one worked out from stored
  // prices. The margin of 0.01 allows for rounding: with 700 expected, 700.005 passes and 699.9 is
  // refused. The amount sent is the one stored.
  const sent = moneyValue(body, 'totalCharges');
  if (Math.abs(sent - expected) > 0.01) throw invalid(`totalCharges must be ${expected}`);
  return sent;
}

/** The amount the server expects for a booking: prices times units, less a running offer's discount. */
async function expectedCharges(ctx: Ctx, booked: Booked, vendorId: number, branchCode: string, offerId: unknown): Promise<number> {
  // Prices come from the stored services, not from the request. Two units at 300 and one at 200
  // make 300 * 2 + 200 = 800.
  const full = booked.ids.reduce((sum, id, i) => sum + Number(booked.services.get(id)?.price ?? 0) * booked.counts[i], 0);
  if (offerId === undefined || offerId === null) return full;
  const offer = await ctx.db.selectFrom('VendorOffer').selectAll().where('id', '=', idValue({ offerId }, 'offerId')).executeTakeFirst();
  // An unknown offer does not fail the booking; the full price is expected instead. A client that
  // deducted the discount anyway is then refused by chargesAsExpected.
  if (!offer) return full;
  const o = rowToRecord(ctx.store.model('VendorOffer'), offer);
  const today = dateText(readDate(localDay(ctx.now()))!);
  const [start, end] = [readDate(o.offerStartDate), readDate(o.offerEndDate)];
  // The first and the last day both belong to the offer, and a missing date leaves that side open.
  // Today takes the same path through readDate and dateText as the offer's dates, so all three are
  // compared in one form.
  const running = !o.isDeleted && (!start || dateText(start) <= today) && (!end || today <= dateText(end));
  const branches = Array.isArray(o.branchCode) ? o.branchCode.map(String) : [];
  const covered = Array.isArray(o.offerServices) ? new Set(o.offerServices.map(Number)) : new Set<number>();
  // An offer without branches holds for all of the vendor's branches, but one without services
  // covers nothing. Every booked service must be covered: an offer for service 7 alone gives no
  // discount on {7,9}.
  const applies = running && o.vendorId === vendorId && (!branches.length || branches.includes(branchCode)) && booked.ids.every((id) => covered.has(id));
  // The discount is taken off once for the whole booking, not per unit: 800 less 100 is 700. A
  // discount larger than the price gives 0 and never a negative amount.
  return applies ? Math.max(0, full - Number(o.discountAmount ?? 0)) : full;
}

/**
 * Uses the local calendar day, since a UTC date could name the day before or after around
 * midnight. Months count from 0 in JavaScript, so March is 2 and becomes "03".
 */
function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const visitTypeOf = (body: Row) => textValue(body, 'visitType', { oneOf: ['home', 'shop'] }) as 'home' | 'shop';

function bodyNumber(body: Row, name: string, fallback: number | null): number | null {
  return optionalMoney(body, name) ?? fallback;
}

/**
 * A customer's new booking. The customer is the caller; the status is "pending", or "approved" at
 * once when the vendor approves every request by itself, and the customer then gets the approval.
 */
async function createBooking(req: FastifyRequest, ctx: Ctx, body: unknown): Promise<Row> {
  if (!isRecord(body)) throw invalid('The body of a ClientsAppointment must be a record');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  if (party.customerId === null) throw forbidden('Only a customer books appointments');
  // The caller's own customer id is what gets stored. An id in the body may be left out, or sent
  // as text by createBookings, but it must name the same customer.
  if (body.customerId !== undefined && body.customerId !== null && Number(body.customerId) !== party.customerId) {
    throw forbidden('A customer books only for itself');
  }
  const vendorId = idValue(body, 'vendorId');
  const branchCode = textValue(body, 'branchCode');
  await requireBranchExists(ctx, vendorId, branchCode);
  const date = dayValue(body, 'appointmentDate');
  const time = timeValue(body, 'appointmentTime');
  const visitType = visitTypeOf(body);
  const booked = await bookedServices(ctx, body, 'vendor_service_id', 'service_count', vendorId, branchCode);
  const expected = await expectedCharges(ctx, booked, vendorId, branchCode, body.offerId);
  const totalCharges = chargesAsExpected(body, expected);
  // The slot is checked after the body has been validated and just before the row is built, so a
  // malformed request gets its own error and not a conflict.
  await requireFreeSlot(ctx, vendorId, branchCode, date, time);
  const vendor = await ctx.db.selectFrom('Vendors').select('approveAppointment').where('id', '=', vendorId).executeTakeFirst();
  // A vendor that approves at once still approves only within its plan; beyond it the request waits.
  const autoApproved = (vendor?.approveAppointment === true || vendor?.approveAppointment === 1) &&
    (approvalRoom === null || (await approvalRoom(ctx, vendorId)));
  const home = visitType === 'home';
  // The record is built field by field, so a status, creation date or unknown field in the body is
  // not taken over. vendorServiceId holds just the first id next to the full list. Address and
  // position are kept only for home visits, and serviceTime adds up the services' minutes once
  // each, without the unit counts.
  const record = {
    customerId: party.customerId,
    vendorId,
    branchCode,
    appointmentDate: date,
    appointmentTime: typeof body.appointmentTime === 'string' ? body.appointmentTime : time,
    vendor_service_id: `{${booked.ids.join(',')}}`,
    service_count: `{${booked.counts.join(',')}}`,
    vendorServiceId: booked.ids[0],
    status: autoApproved ? 'approved' : 'pending',
    visitType,
    totalCharges,
    customerAddress: home ? (typeof body.customerAddress === 'string' ? body.customerAddress : '') : '',
    latitude: home ? bodyNumber(body, 'latitude', 0) : 0,
    longitude: home ? bodyNumber(body, 'longitude', 0) : 0,
    serviceTime: booked.ids.reduce((sum, id) => sum + durationMinutes(booked.services.get(id)?.serviceTime), 0),
    offerId: body.offerId ?? null,
    createdDate: ctx.now().toISOString(),
  };
  const model = ctx.store.model(APPOINTMENT);
  const stored = await ctx.store.create(model, record);
  // The message goes out only after the row is stored, so the sender receives the saved record and
  // no approval is announced for a booking that failed.
  if (autoApproved && approvalPush) {
    try {
      await approvalPush(req, ctx, stored);
    } catch {
      // The booking stands whether or not the message could be handed on.
    }
  }
  return stored;
}

/** `createBookings`: the same booking from query keys; the branch is the one of the booked services. */
async function createBookings(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const ids = braceList(q, 'vendorServiceId');
  if (!ids.length) throw invalid('vendorServiceId must name at least one service, such as {7,9}');
  const services = await servicesOf(ctx, ids);
  const first = services.get(ids[0]);
  const vendorId = idValue(q, 'vendorId');
  // The query has no unit counts and no offer is passed on, so this sum equals what
  // expectedCharges works out: {7,9} at 300 and 200 gives 500 in both places. Adding either one
  // here means changing this sum as well.
  const prices = ids.reduce((sum, id) => sum + Number(services.get(id)?.price ?? 0), 0);
  // The branch and the visit type come from the first service alone. bookedServices then refuses
  // the booking if another id belongs to a different branch.
  return createBooking(req, ctx, {
    customerId: q.customerId,
    vendorId,
    branchCode: first?.branchCode ?? '',
    appointmentDate: q.appointmentDate,
    appointmentTime: q.appointmentTime,
    vendor_service_id: q.vendorServiceId,
    visitType: first?.serviceType === 'home' ? 'home' : 'shop',
    totalCharges: prices,
  });
}

// ---------------------------------------------------------------------------------------------
// Status changes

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
  // The id and the update fields are tolerated so that a client may send them along, but updatedBy
  // and updatedDate are always set by the server below. Any other key refuses the whole change,
  // even if its value would stay the same.
  for (const k of Object.keys(body)) if (!CHANGEABLE.has(k)) throw forbidden('Only the status of an appointment can be changed');
  const status = body.status as Status;
  if (!STATUSES.includes(status)) throw invalid(`status must be one of ${STATUSES.map((s) => `"${s}"`).join(', ')}`);
  const was = current.status as Status;
  const suggested = body.suggestedTime;
  if (suggested !== undefined && suggested !== null && (status !== 'rejected' || typeof suggested !== 'string' || suggested.length > 20)) {
    throw invalid('A suggested time goes only with a rejection');
  }

  let updatedBy: number;
  // The order of these cases matters. A caller who is the customer of this appointment is held to
  // the customer's rule, even if the same account also acts for the branch.
  if (party.customerId !== null && current.customerId === party.customerId) {
    if (status !== 'cancel' || !CANCELLABLE.includes(was)) throw forbidden('A customer can only cancel a pending or approved appointment');
    updatedBy = party.customerId;
  } else if (actsForBranch(party, current.vendorId, current.branchCode)) {
    const from = VENDOR_MOVES[status];
    // The table is read from the new status back to the allowed old ones. Completing a pending
    // request fails because completed lists only "approved". A rejection is open from any word, so
    // an already rejected request can be rejected again with another suggested time.
    if (from !== 'any' && !from.includes(was)) throw forbidden(`A request cannot change from "${was}" to "${status}"`);
    updatedBy = party.vendorId!;
  } else if (party.isAdmin) {
    // An administrator is not bound by VENDOR_MOVES. The id stored in updatedBy depends on the
    // case: a customer id, a vendor id (also for staff) or an account id, so it cannot be read
    // without knowing who made the change.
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
  // The patch writes only the fields in change and leaves the booking's date, services and charges
  // alone.
  return (await ctx.store.update(model, id, change, 'patch'))!;
}

// ---------------------------------------------------------------------------------------------
// Generic routes of the appointment and the guest models

function filterOf(ctx: Ctx, model: ModelInfo, req: FastifyRequest) {
  return parseFilter({ set: ctx.store.set, dialect: ctx.dialect }, model, decodeParam(queryOf(req).filter, 'filter'));
}

function whereOf(ctx: Ctx, model: ModelInfo, req: FastifyRequest) {
  return parseWhere({ set: ctx.store.set, dialect: ctx.dialect }, model, decodeParam(queryOf(req).where, 'where'));
}

/**
 * Joins two conditions with AND. A null b means no limit, so a is returned as it is; an undefined
 * a means the caller gave no condition, so the limit stands alone.
 */
const both = (a: WhereNode | undefined, b: WhereNode | null): WhereNode | undefined =>
  b === null ? a : a ? { op: 'and', items: [a, b] } : b;
const eq = (column: string, value: unknown): WhereNode => ({ op: 'eq', column, value });

/** The rows of a model the caller may read: none for a guest, all for an administrator. */
function visibleRows(scope: (p: Party) => WhereNode) {
  // The result has three cases: null puts no limit on the rows, an OR without items matches no
  // row, and anything else is the party's scope. Null and the empty OR must not be confused, since
  // one opens the table and the other closes it.
  return async (ctx: Ctx): Promise<WhereNode | null> => {
    const party = await partyOf(ctx);
    if (party.accountId === null) return { op: 'or', items: [] };
    return party.isAdmin ? null : scope(party);
  };
}

/** Reads of a model limited to the rows the caller may see. */
function scopedReads(modelName: string, scope: (p: Party) => WhereNode): Partial<Record<string, ActionHandler>> {
  const rows = visibleRows(scope);
  const limit = async (ctx: Ctx) => {
    // Generic reads refuse a caller who is not signed in, while the rows rule registered beside
    // them gives such a caller an empty set.
    requireSignedIn(await partyOf(ctx));
    return rows(ctx);
  };
  const byId = (req: FastifyRequest): WhereNode => eq('id', parseId((req.params as Record<string, string>).id));
  return {
    find: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      const q = filterOf(ctx, model, req);
      return ctx.store.find(model, { ...q, where: both(q.where, await limit(ctx)) });
    },
    findOne: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      const q = filterOf(ctx, model, req);
      const found = await ctx.store.findOne(model, { ...q, where: both(q.where, await limit(ctx)) });
      if (!found) throw notFound(`No ${modelName} matches the filter`);
      return found;
    },
    findById: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      const q = filterOf(ctx, model, req);
      // The id replaces any condition in the caller's filter, and the order is cleared because at
      // most one row can match. A row outside the caller's scope gives the same not-found answer
      // as an id that does not exist.
      const found = await ctx.store.findOne(model, { ...q, where: both(byId(req), await limit(ctx)), order: [] });
      if (!found) throw notFound(`There is no ${modelName} with id ${(req.params as Record<string, string>).id}`);
      return found;
    },
    exists: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      // A row the caller may not see is reported as not existing, in line with findById.
      return { exists: (await ctx.store.count(model, both(byId(req), await limit(ctx)))) > 0 };
    },
    count: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      return { count: await ctx.store.count(model, both(whereOf(ctx, model, req), await limit(ctx))) };
    },
  };
}

/** The writes a model does not offer: its records change only through the routes above. */
function refusedWrites(message: string): Partial<Record<string, ActionHandler>> {
  const refuse: ActionHandler = () => {
    throw forbidden(message);
  };
  // The plain create is not in this list, so each model registers its own. The result is spread
  // first in the registrations below, so handlers placed after it, such as the appointment's
  // upsert, replace the refusal.
  return Object.fromEntries(
    ['createMany', 'upsert', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'deleteById', 'updateAttributes', 'createChangeStream']
      .map((op) => [op, refuse]),
  );
}

/** Nobody sees an appointment but its customer and its branch. */
const appointmentScope = (p: Party): WhereNode => {
  // A party can be both customer and vendor, and then sees the rows of either side. A staff user's
  // vendor part is narrowed to the staff's own branch. With neither id the list stays empty and
  // matches no row.
  const items: WhereNode[] = [];
  if (p.customerId !== null) items.push(eq('customerId', p.customerId));
  if (p.vendorId !== null) {
    items.push(p.staffBranch === null ? eq('vendorId', p.vendorId) : { op: 'and', items: [eq('vendorId', p.vendorId), eq('branchCode', p.staffBranch)] });
  }
  return { op: 'or', items };
};

const vendorScope = (column: string) => (p: Party): WhereNode => {
  if (p.vendorId === null) return { op: 'or', items: [] };
  // Branch staff are narrowed only where the scope is on vendorId. Guest customers are scoped by
  // createdBy and are stored without a branch code, so all staff of a vendor see the same guests.
  if (p.staffBranch !== null && column === 'vendorId') return { op: 'and', items: [eq(column, p.vendorId), eq('branchCode', p.staffBranch)] };
  return eq(column, p.vendorId);
};

async function upsertAppointment(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const body = req.body;
  if (!isRecord(body)) throw invalid('The body of a ClientsAppointment must be a record');
  // The id may come from the path, the body or the query, in that order. Without one this is a new
  // booking; with one it is a status change, and changeStatus then refuses bodies that carry other
  // booking fields.
  const raw = (req.params as Record<string, string>).id ?? body.id ?? (queryOf(req).id as unknown);
  if (raw === undefined || raw === null || raw === '') return createBooking(req, ctx, body);
  return changeStatus(ctx, idValue({ id: raw }, 'id'), body);
}

/** A guest customer, entered by a vendor or its staff, who alone see it again. */
async function createGuest(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const body = req.body;
  if (!isRecord(body)) throw invalid('The body of a GuestCustomer must be a record');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  if (party.vendorId === null) throw forbidden('Only a vendor enters guest customers');
  const record: Row = {
    customerName: textValue(body, 'customerName'),
    mobileNumber: textValue(body, 'mobileNumber'),
    createdBy: party.vendorId,
    createdDate: ctx.now().toISOString(),
  };
  if (typeof body.address === 'string') record.address = body.address;
  return ctx.store.create(ctx.store.model(GUEST), record);
}

/** A vendor's booking for a guest: approved from the start, it takes its slot like a customer's. */
async function createGuestAppointment(req: FastifyRequest, _r: FastifyReply, ctx: Ctx) {
  const body = req.body;
  if (!isRecord(body)) throw invalid('The body of a GuestAppointment must be a record');
  const party = await partyOf(ctx);
  requireSignedIn(party);
  const vendorId = idValue(body, 'vendorId');
  const branchCode = textValue(body, 'branchCode');
  // There is no separate way in for an administrator here; the caller has to act for the branch
  // itself.
  if (!actsForBranch(party, vendorId, branchCode)) throw forbidden('Only the branch books for its guests');
  await requireBranchExists(ctx, vendorId, branchCode);
  const guestId = idValue(body, 'guestId');
  const guest = await ctx.db.selectFrom(GUEST).select('createdBy').where('id', '=', guestId).executeTakeFirst();
  // A guest entered by another vendor gets the same answer as one that does not exist.
  if (!guest || Number(guest.createdBy) !== vendorId) throw invalid('There is no such guest customer');
  const date = dayValue(body, 'appointmentDate');
  const time = timeValue(body, 'appointmentTime');
  const visitType = visitTypeOf(body);
  const booked = await bookedServices(ctx, body, 'vendorServiceId', null, vendorId, branchCode);
  // Offers are not applied to guest bookings, and each service counts as one unit, so the expected
  // amount is the plain sum of the prices.
  const expected = await expectedCharges(ctx, booked, vendorId, branchCode, undefined);
  const totalCharges = chargesAsExpected(body, expected);
  await requireFreeSlot(ctx, vendorId, branchCode, date, time);
  const record: Row = {
    guestId,
    vendorId,
    branchCode,
    appointmentDate: date,
    appointmentTime: time,
    status: 'approved',
    vendorServiceId: `{${booked.ids.join(',')}}`,
    visitType,
    totalCharges,
    serviceTime: booked.ids.reduce((sum, id) => sum + durationMinutes(booked.services.get(id)?.serviceTime), 0),
    createdBy: vendorId,
    createdDate: ctx.now().toISOString(),
  };
  if (typeof body.customerAddress === 'string') record.customerAddress = body.customerAddress;
  // The position is stored only when it was sent; the fallback of null keeps the column out of the
  // record, where a customer's booking would write 0.
  for (const k of ['latitude', 'longitude']) {
    const v = bodyNumber(body, k, null);
    if (v !== null) record[k] = v;
  }
  return ctx.store.create(ctx.store.model(GUEST_APPOINTMENT), record);
}

/**
 * Relation routes that reach appointments: reads only, and only by a party of the appointment
 * (through the appointment) or by the customer, the vendor or the service's vendor that owns them.
 */
async function appointmentRelation(use: RelationUse, ctx: Ctx): Promise<void> {
  // Returning quietly means the route is allowed, and every case that does not return falls
  // through to the refusal at the end. A relation from an owner model not named here is therefore
  // refused to everyone but an administrator.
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
    // Staff are turned away because this relation spans all of the vendor's branches, and nothing
    // here narrows it to one. The same holds for a service's appointments below.
    if (use.ownerId === party.vendorId && party.staffBranch === null) return;
  } else if (rel.owner === 'VendorServices') {
    const s = await ctx.db.selectFrom('VendorServices').select('vendorId').where('id', '=', use.ownerId).executeTakeFirst();
    if (s && Number(s.vendorId) === party.vendorId && party.staffBranch === null) return;
  }
  throw forbidden('Only the customer and the branch may read an appointment');
}

// The spread order decides which handler stands: upsert and updateAttributes are first refused and
// then replaced by upsertAppointment, while the remaining writes stay refused.
registerModelRules(APPOINTMENT, {
  generic: {
    ...refusedWrites('Appointments change only through their status'),
    ...scopedReads(APPOINTMENT, appointmentScope),
    create: async (req, _r, ctx) => createBooking(req, ctx, req.body),
    upsert: upsertAppointment,
    updateAttributes: upsertAppointment,
  },
  rows: visibleRows(appointmentScope),
  relation: appointmentRelation,
});

registerModelRules(GUEST, {
  generic: {
    ...refusedWrites('A guest customer is kept as first entered'),
    ...scopedReads(GUEST, vendorScope('createdBy')),
    create: createGuest,
  },
  rows: visibleRows(vendorScope('createdBy')),
});

registerModelRules(GUEST_APPOINTMENT, {
  generic: {
    ...refusedWrites('A guest booking is kept as made'),
    ...scopedReads(GUEST_APPOINTMENT, vendorScope('vendorId')),
    create: createGuestAppointment,
  },
  rows: visibleRows(vendorScope('vendorId')),
});

/**
 * Each function's name is also the name of its action, so renaming a function here changes what
 * the registry knows it by.
 */
const queries: Record<string, (req: FastifyRequest, reply: FastifyReply, ctx: Ctx) => Promise<unknown>> = {
  getAppointmentByDate, getdate, getAppointmentList, getAppointmentDetails,
  getAppointmentCount, getBookAppointment, getBookingAppointmentDetails, createBookings,
};
for (const [name, handler] of Object.entries(queries)) registerAction(APPOINTMENT, name, handler);

// ---------------------------------------------------------------------------------------------
// Side-menu counts

/** "APT": the customer's appointments still to come (pending or approved). */
export async function customerAppointmentCount(ctx: Pick<Ctx, 'db'>, customerId: number): Promise<number> {
  // Counts by status alone and does not compare dates. It shares CANCELLABLE with the customer's
  // right to cancel, so a change to that list changes this number too.
  const r = await ctx.db.selectFrom(APPOINTMENT).select((eb: any) => eb.fn.countAll().as('n'))
    .where('customerId', '=', customerId).where('status', 'in', [...CANCELLABLE]).executeTakeFirst() as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

/** "SR": the requests waiting for the vendor's answer, of its branch for a staff user. */
export async function serviceRequestCount(ctx: Pick<Ctx, 'db'>, vendorId: number, branchCode: string | null = null): Promise<number> {
  let q = ctx.db.selectFrom(APPOINTMENT).select((eb: any) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).where('status', '=', 'pending');
  // Without a branch code the count covers the whole vendor; the condition is added only for a
  // caller tied to one branch.
  if (branchCode !== null) q = q.where('branchCode', '=', branchCode);
  const r = (await q.executeTakeFirst()) as { n?: unknown } | undefined;
  return Number(r?.n ?? 0);
}

// The counts are handed to the side menu under their keys when the module loads, wrapped for a
// customer or for a vendor.
registerMenuCount('APT', customerCount(customerAppointmentCount));
registerMenuCount('SR', vendorCount(serviceRequestCount));
