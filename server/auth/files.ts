import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Caller } from '../access.js';
import { containerFolder, DEFAULT_COVER_PICTURE, DEFAULT_PROFILE_PICTURE, HOST, isFixedPicture, isSafeName } from '../container/index.js';
import type { Allowance, RegistrationClientLimits } from '../container/settings.js';
import { dialectOf, type Db } from '../db/index.js';
import { takeAmount } from './limits.js';
import { hashToken } from './tokens.js';
import { forbidden, invalid, tooLarge, unauthorized } from '../errors.js';

/**
 * Owners of the pictures in the file container. The owner of a stored name is whoever first stored
 * it: an account, or a registration in progress (by its registration token) until the new account
 * adopts it. A cropped copy ("crop_" before the name) has the owner of the name it was cut from.
 * Only the owner (or an administrator) replaces or deletes a stored picture.
 */
export const FILE_TABLE = 'StoredFile';

export async function ensureFileTable(db: Db): Promise<void> {
  await db.schema
    .createTable(FILE_TABLE)
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ownerKind', 'text', (c) => c.notNull())
    .addColumn('ownerId', 'text', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer')
    .addColumn('reserved', 'text')
    .execute();
  // Tables made before pictures were counted lack the size column, and those made before
  // unfinished uploads were told apart the reservation's time.
  for (const [column, type] of [['bytes', 'integer'], ['reserved', 'text']] as const) {
    if (dialectOf(db) === 'postgres') {
      await sql`alter table ${sql.table(FILE_TABLE)} add column if not exists ${sql.ref(column)} ${sql.raw(type)}`.execute(db);
    } else {
      const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${FILE_TABLE})`.execute(db);
      if (!rows.some((c) => c.name === column)) await db.schema.alterTable(FILE_TABLE).addColumn(column, type).execute();
    }
  }
  await db.schema.createIndex('idx_StoredFile_owner').ifNotExists().on(FILE_TABLE).columns(['ownerKind', 'ownerId']).execute();
}

/** The name whose owner owns this one: a cropped copy belongs with its original. */
export function ownerName(name: string): string {
  let n = name;
  while (n.startsWith('crop_') && n.length > 'crop_'.length) n = n.slice('crop_'.length);
  return n;
}

type Owner = { ownerKind: 'account' | 'registration'; ownerId: string };

function ownerOfCaller(caller: Caller): Owner | null {
  if (caller.accountId !== null) return { ownerKind: 'account', ownerId: String(caller.accountId) };
  if (caller.registrationId !== null) return { ownerKind: 'registration', ownerId: caller.registrationId };
  return null;
}

async function storedOwner(db: Db, name: string): Promise<Owner | undefined> {
  return (await db.selectFrom(FILE_TABLE).select(['ownerKind', 'ownerId']).where('name', '=', ownerName(name)).executeTakeFirst()) as
    | Owner
    | undefined;
}

export async function checkFile(db: Db, op: 'upload' | 'delete', name: string, caller: Caller, request: FastifyRequest): Promise<void> {
  const me = ownerOfCaller(caller);
  if (!me) throw unauthorized();
  if (caller.isAdmin) return;
  const owner = await storedOwner(db, name);
  if (owner) {
    if (owner.ownerKind !== me.ownerKind || owner.ownerId !== me.ownerId) throw forbidden(`The picture ${name} is not yours`);
    return;
  }
  // A picture without a recorded owner (the demo data's) is the administrators' to change.
  const folder = containerFolder(request.server.daridu.dataDir);
  if (existsSync(path.join(folder, name))) throw forbidden(`The picture ${name} is not yours`);
}

/** The fixed pictures a record's field may hold as its default, by field. */
export const DEFAULT_PICTURES: Readonly<Record<string, string>> = { profilePics: DEFAULT_PROFILE_PICTURE, coverImage: DEFAULT_COVER_PICTURE };

/**
 * Refuses a picture name a record's `field` may not hold for this caller. A record names only a
 * picture its caller stored (or the registration it came from, once adopted), the name it already
 * holds (`current`), a picture in the container that has no recorded owner (the demo data's), or
 * the fixed picture that is the field's default. Another's picture is refused with 403, a name
 * never stored or a fixed picture out of its place with 422. No name (null, empty) is no picture.
 */
export async function requirePicture(
  db: Db,
  dataDir: string,
  caller: Caller,
  field: string,
  name: unknown,
  current?: unknown,
): Promise<void> {
  if (name === null || name === undefined || name === '') return;
  if (!isSafeName(name)) throw invalid(`The ${field} is not a valid picture name`);
  if (current !== undefined && current !== null && name === String(current)) return;
  if (caller.isAdmin) return;
  if (isFixedPicture(name)) {
    if (DEFAULT_PICTURES[field] === name) return;
    throw invalid(`The ${field} cannot be the picture ${name}`);
  }
  const owner = await storedOwner(db, name);
  if (owner) {
    const me = ownerOfCaller(caller);
    if (!me || owner.ownerKind !== me.ownerKind || owner.ownerId !== me.ownerId) throw forbidden(`The picture ${name} is not yours`);
    return;
  }
  if (!existsSync(path.join(containerFolder(dataDir), name))) throw invalid(`The picture ${name} was never stored`);
}

/** Each picture field of a model that `values` names, checked as `requirePicture` does. */
export async function requirePictures(
  ctx: { db: Db; dataDir: string; caller: Caller },
  fields: Readonly<Record<string, { picture?: boolean }>>,
  values: Readonly<Record<string, unknown>>,
  current?: Readonly<Record<string, unknown>>,
): Promise<void> {
  for (const [field, f] of Object.entries(fields)) {
    if (f.picture && Object.hasOwn(values, field)) await requirePicture(ctx.db, ctx.dataDir, ctx.caller, field, values[field], current?.[field]);
  }
}

export interface FileLimits {
  vendor: Allowance;
  customer: Allowance;
  registration: Allowance;
  /** What the registrations of one client address may upload in a window, all tokens together. */
  registrationClient?: RegistrationClientLimits;
}

const MB = 1024 * 1024;

/** "1 hour", "10 minutes": a window as the refusals name it. */
function windowText(ms: number): string {
  const [n, unit] = ms % 3_600_000 === 0 ? [ms / 3_600_000, 'hour'] : ms % 60_000 === 0 ? [ms / 60_000, 'minute'] : [Math.ceil(ms / 1000), 'second'];
  return n === 1 ? `1 ${unit}` : `${n} ${unit}s`;
}

/**
 * Counts one upload of a registration from `client` against the client's window of pictures and
 * bytes; refuses (413) when either would pass its limit. Runs in the upload's reservation, so a
 * refused or failed reservation counts nothing, and the counters' conditional writes keep
 * parallel uploads within the limit.
 */
async function countRegistrationUpload(trx: Db, client: string, bytes: number, limits: RegistrationClientLimits, now: Date): Promise<void> {
  const { pictures, kilobytes } = limits;
  if (!(await takeAmount(trx, `registration-pictures:${client}`, 1, pictures, now))) {
    throw tooLarge(`Registrations from one address may store no more than ${pictures.max} pictures in ${windowText(pictures.windowMs)}; try again later`);
  }
  if (!(await takeAmount(trx, `registration-kilobytes:${client}`, Math.ceil(bytes / 1024), kilobytes, now))) {
    throw tooLarge(`Registrations from one address may store no more than ${Math.floor(kilobytes.max / 1024)} MB of pictures in ${windowText(kilobytes.windowMs)}; try again later`);
  }
}

/**
 * What a reservation records until its file is in place: when, and which process on which machine
 * writes it ("2026-05-04T08:00:00.000Z 0a1b2c3d:4242"), so that a start can tell the reservations
 * of a killed process from those another process is still writing.
 */
export function reservation(now: Date, pid = process.pid): string {
  return `${now.toISOString()} ${HOST}:${pid}`;
}

export function readReservation(text: string): { at: number; host: string; pid: number } {
  const [iso = '', writer = ''] = text.split(' ');
  const [host = '', pid = '0'] = writer.split(':');
  return { at: Date.parse(iso), host, pid: Number(pid) };
}

/**
 * Records, before the file is put in place, that `name` holds `bytes` bytes of the caller's: the
 * name's owner is claimed first (so a picture never exists without its owner), then the caller's
 * pictures are counted with the new one. Refuses a name that is someone else's (403) and an
 * upload beyond the caller's allowance, or beyond its client's for registrations (413). The claim,
 * the count and the size are one transaction, under a lock per owner, so parallel uploads cannot
 * together pass the allowance. The row keeps its `reservation` until the upload tells the file
 * is in place (`fileSizeIs`): a row still reserved by a dead process, or long after, without its
 * file, is what a killed upload left.
 */
export async function reserveFile(
  db: Db,
  name: string,
  bytes: number,
  caller: Caller,
  options: { now: Date; limits: FileLimits; isVendor(caller: Caller): Promise<boolean>; onDisk(name: string): boolean; client?: string },
): Promise<void> {
  const me = ownerOfCaller(caller);
  if (!me) throw unauthorized();
  const original = ownerName(name);
  const allowance = caller.isAdmin
    ? null
    : me.ownerKind === 'registration'
      ? options.limits.registration
      : (await options.isVendor(caller))
        ? options.limits.vendor
        : options.limits.customer;
  const created = options.now.toISOString();
  const reserved = reservation(options.now);
  await db.transaction().execute(async (trx) => {
    let owner = await storedOwner(trx, original);
    if (!owner) {
      // A picture without a recorded owner (the demo data's) is the administrators' to change.
      if (!caller.isAdmin && (options.onDisk(original) || options.onDisk(name))) throw forbidden(`The picture ${name} is not yours`);
      await trx
        .insertInto(FILE_TABLE)
        .values({ name: original, ...me, created, bytes: null, reserved: null })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      owner = await storedOwner(trx, original);
    }
    if (!owner || (!caller.isAdmin && (owner.ownerKind !== me.ownerKind || owner.ownerId !== me.ownerId))) {
      throw forbidden(`The picture ${name} is not yours`);
    }
    if (dialectOf(trx) === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(${`${owner.ownerKind}:${owner.ownerId}`}))`.execute(trx);
    }
    if (allowance) {
      const used = await trx
        .selectFrom(FILE_TABLE)
        .select((eb) => [eb.fn.countAll<number>().as('pictures'), eb.fn.sum<number>('bytes').as('bytes')])
        .where('ownerKind', '=', owner.ownerKind)
        .where('ownerId', '=', owner.ownerId)
        .where('bytes', 'is not', null)
        .where('name', '!=', name)
        .executeTakeFirstOrThrow();
      if (Number(used.pictures) + 1 > allowance.pictures) {
        throw tooLarge(`No more than ${allowance.pictures} pictures may be stored; delete one first`);
      }
      if (Number(used.bytes ?? 0) + bytes > allowance.bytes) {
        throw tooLarge(`The stored pictures may take no more than ${Math.floor(allowance.bytes / MB)} MB; delete one first`);
      }
    }
    if (!caller.isAdmin && owner.ownerKind === 'registration' && options.client && options.limits.registrationClient) {
      await countRegistrationUpload(trx, options.client, bytes, options.limits.registrationClient, options.now);
    }
    const row = { ownerKind: owner.ownerKind, ownerId: owner.ownerId, bytes, reserved };
    if (name === original) {
      await trx.updateTable(FILE_TABLE).set({ bytes, reserved }).where('name', '=', name).execute();
    } else {
      await trx
        .insertInto(FILE_TABLE)
        .values({ name, ...row, created })
        .onConflict((oc) => oc.column('name').doUpdateSet({ bytes, reserved }))
        .execute();
    }
  });
}

/**
 * Records what is really on disk under `name`: its size, or nothing when the file is gone; either
 * way the upload or removal is over. The owner claim stays, so a deleted name cannot be taken by
 * another uploader.
 */
export async function fileSizeIs(db: Db, name: string, bytes: number | null): Promise<void> {
  await db.updateTable(FILE_TABLE).set({ bytes, reserved: null }).where('name', '=', name).execute();
}

/** The names recorded as stored (uploads still under way aside), for the start's check against the folder. */
export async function storedNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom(FILE_TABLE).select('name').where('bytes', 'is not', null).where('reserved', 'is', null).execute();
  return rows.map((r) => String(r.name));
}

/**
 * Gives the pictures stored under a registration token to the account the registration made;
 * answers how many stored names (cropped copies included) changed hands.
 */
export async function adoptRegistrationFiles(db: Db, registrationToken: string, accountId: number): Promise<number> {
  const r = await db
    .updateTable(FILE_TABLE)
    .set({ ownerKind: 'account', ownerId: String(accountId) })
    .where('ownerKind', '=', 'registration')
    .where('ownerId', '=', hashToken(registrationToken))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
