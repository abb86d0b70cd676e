import { parseBraceList } from '../../../src/api/wire.js';
import { readTimeOfDay, timeOfDayText } from '../../../src/app/routines/dates.js';
import { rowToRecord } from '../../generic/values.js';
import type { BookedServiceLine } from '../../../src/api/answers/customers.js';
import type { RoadContext } from '../../registry.js';

/**
 * Appointments, the day's bookings and guest bookings. An appointment belongs to two parties: the
 * customer who booked and the vendor whose branch was booked (with that branch's staff), so its
 * generic routes are served with the rules of both, and the booking road's queries answer rows
 * built for the screens. This file holds what the appointment roads share: the status words, the
 * stored values and the joined records.
 */

export type Row = Record<string, unknown>;
export type Ctx = RoadContext;

export const APPOINTMENT = 'ClientsAppointment';
export const GUEST = 'GuestCustomer';
export const GUEST_APPOINTMENT = 'GuestAppointment';

export const STATUSES = ['pending', 'approved', 'rejected', 'completed', 'cancel', 'dont show'] as const;
export type Status = (typeof STATUSES)[number];
/** Bookings with these words no longer hold their slot, and no count or calendar counts them. */
export const FREED: readonly Status[] = ['cancel', 'rejected', 'dont show'];
/** A customer may withdraw a booking only while it still stands. */
export const CANCELLABLE: readonly Status[] = ['pending', 'approved'];

/**
 * The changes the vendor's request screens make: approve or reject a request, complete, mark a
 * no-show or reject an approved one; the request list also rejects from any word.
 */
export const VENDOR_MOVES: Record<Status, readonly Status[] | 'any'> = {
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
export function timeOfDay(v: unknown): string | null {
  const t = readTimeOfDay(v);
  return t && timeOfDayText(t);
}

export const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
export const listOf = (v: unknown): number[] | null => parseBraceList(v);

export function notFreed(eb: any) {
  return eb.or([eb('status', 'is', null), eb('status', 'not in', FREED as unknown as string[])]);
}

/** Orders rows by date and time of day, the latest first. */
export function latestFirst<T extends { date: string; time: string | null; id: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.date.localeCompare(a.date) || (b.time ?? '').localeCompare(a.time ?? '') || b.id - a.id);
}

// ---------------------------------------------------------------------------------------------
// Joined records

export interface Branch {
  vendorName: string | null;
  vendorAddress: string | null;
}

/** The booked branch's name and address; the vendor's own when the branch record is missing. */
export async function branchesOf(ctx: Ctx, rows: Row[]): Promise<(r: Row) => Branch> {
  const vendorIds = [...new Set(rows.map((r) => Number(r.vendorId)).filter(Number.isFinite))];
  if (!vendorIds.length) return () => ({ vendorName: null, vendorAddress: null });
  const [branches, vendors] = await Promise.all([
    ctx.db.selectFrom('VendorProfile').select(['id', 'vendorId', 'branchCode', 'vendorName', 'vendorAddress']).where('vendorId', 'in', vendorIds).orderBy('id').execute(),
    ctx.db.selectFrom('Vendors').select(['id', 'vendorName', 'vendorAddress']).where('id', 'in', vendorIds).execute(),
  ]);
  const byBranch = new Map<string, Branch>();
  for (const b of branches) {
    const key = `${b.vendorId}/${b.branchCode}`;
    if (!byBranch.has(key)) byBranch.set(key, { vendorName: b.vendorName ?? null, vendorAddress: b.vendorAddress ?? null });
  }
  const byVendor = new Map(vendors.map((v) => [Number(v.id), { vendorName: v.vendorName ?? null, vendorAddress: v.vendorAddress ?? null }]));
  return (r) => byBranch.get(`${r.vendorId}/${r.branchCode}`) ?? byVendor.get(Number(r.vendorId)) ?? { vendorName: null, vendorAddress: null };
}

export interface Person {
  firstName: string | null;
  mobileNumber: string | null;
  address: string | null;
  profilePic: string | null;
}

/** Each customer's profile (the first one when there are several). */
export async function profilesOf(ctx: Ctx, customerIds: number[]): Promise<(id: unknown) => Person> {
  const ids = [...new Set(customerIds.filter(Number.isFinite))];
  const rows = ids.length
    ? await ctx.db.selectFrom('CustomerProfile').select(['id', 'customerId', 'firstName', 'mobileNumber', 'address', 'profilePic']).where('customerId', 'in', ids).orderBy('id').execute()
    : [];
  const map = new Map<number, Person>();
  for (const p of rows) {
    const k = Number(p.customerId);
    if (!map.has(k)) map.set(k, { firstName: p.firstName ?? null, mobileNumber: p.mobileNumber ?? null, address: p.address ?? null, profilePic: p.profilePic ?? null });
  }
  return (id) => map.get(Number(id)) ?? { firstName: null, mobileNumber: null, address: null, profilePic: null };
}

export async function servicesOf(ctx: Ctx, ids: number[]): Promise<Map<number, Row>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await ctx.db.selectFrom('VendorServices').selectAll().where('id', 'in', unique).execute();
  const model = ctx.store.model('VendorServices');
  return new Map(rows.map((r) => [Number(r.id), rowToRecord(model, r)]));
}

/** One line per booked service, in the order of the booking's list; a removed service keeps its line. */
export async function serviceLines(ctx: Ctx, appointment: Row): Promise<BookedServiceLine[]> {
  const ids = listOf(appointment.vendor_service_id) ?? [];
  const services = await servicesOf(ctx, ids);
  return ids.map((id) => {
    const s = services.get(id);
    return { serviceName: (s?.serviceName ?? null) as string | null, servicePrice: (s?.price ?? null) as number | null, serviceTime: (s?.serviceTime ?? null) as string | null };
  });
}

export async function appointmentRecord(ctx: Ctx, id: number): Promise<Row | undefined> {
  const model = ctx.store.model(APPOINTMENT);
  const row = await ctx.store.rowById(model, id);
  return row && rowToRecord(model, row);
}
