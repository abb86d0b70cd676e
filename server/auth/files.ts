import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../access.js';
import { containerFolder } from '../container/index.js';
import type { Db } from '../db/index.js';
import { hashToken } from './tokens.js';
import { forbidden, unauthorized } from '../errors.js';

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
    .execute();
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

export async function fileStored(db: Db, name: string, caller: Caller, now: Date): Promise<void> {
  const me = ownerOfCaller(caller);
  if (!me) return;
  await db
    .insertInto(FILE_TABLE)
    .values({ name: ownerName(name), ...me, created: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Gives the pictures stored under a registration token to the account the registration made;
 * answers how many names changed hands.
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
