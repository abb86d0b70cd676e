import type { FastifyInstance } from 'fastify';
import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { containerFolder, HOST, isFixedPicture, isSafeName, processIsAlive } from '../container/index.js';
import type { Db } from '../db/index.js';
import { FILE_TABLE, ownerName, readReservation } from './files.js';
import { TOKEN_TABLE } from './tokens.js';

/**
 * What the file container's owner records keep clean, at start and then every UPKEEP_EVERY_MS
 * while the server runs, in every process over the same database and folder:
 * - the pictures of registrations whose token expired without making an account (the files and
 *   their owner rows), so that abandoned registrations do not keep their pictures for good;
 * - the owner rows of uploads that never put their file in place (the process was killed between
 *   the reservation and the write): the name was never answered to anyone, and its claim and size
 *   would otherwise stay, a name its owner cannot delete (404) nor anyone else store.
 * Each step is a conditional write, so processes tidying at once, and a registration handing its
 * pictures to its new account meanwhile, neither fail nor lose a picture that is still someone's.
 */
export const UPKEEP_EVERY_MS = 10 * 60_000;

/**
 * How long after its token's end a registration's pictures stay. `createUser` takes only a live
 * token, so beyond the clocks' difference between processes no registration can still be adopting
 * them.
 */
export const REGISTRATION_GRACE_MS = 5 * 60_000;

/**
 * How long a reservation whose writer cannot be seen (another machine's process, or this one's)
 * may wait for its file before it counts as left by a killed upload: an upload writes its bytes
 * (already in memory) right after reserving, so this is ample, and a younger reservation may be
 * an upload under way.
 */
export const UNFINISHED_UPLOAD_MS = 10 * 60_000;

/** The owner kind of pictures whose registration expired, on their way out: nobody's to claim. */
const EXPIRED = 'expired';

const gone = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

async function removeFile(folder: string, name: string): Promise<void> {
  // Names in the owner records were checked when stored; a fixed picture is never anyone's.
  if (!isSafeName(name) || isFixedPicture(name)) return;
  await unlink(path.join(folder, name)).catch((err) => {
    if (!gone(err)) throw err;
  });
}

/**
 * Removes the pictures of registration tokens that ended more than REGISTRATION_GRACE_MS before
 * `now` (or are gone) without an account. The rows are first marked as expired in one conditional
 * write, so that a name a registration has meanwhile handed to its account is never taken; then
 * the files go, and the rows last: a process stopped in between leaves marked rows, which the next
 * upkeep finishes. Answers the names removed.
 */
export async function removeExpiredRegistrationPictures(db: Db, folder: string, now: Date): Promise<string[]> {
  const cutoff = new Date(now.getTime() - REGISTRATION_GRACE_MS).toISOString();
  await db
    .updateTable(FILE_TABLE)
    .set({ ownerKind: EXPIRED })
    .where('ownerKind', '=', 'registration')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom(TOKEN_TABLE).select(sql.lit(1).as('one')).whereRef(`${TOKEN_TABLE}.id`, '=', `${FILE_TABLE}.ownerId`).where(`${TOKEN_TABLE}.expires`, '>', cutoff))),
    )
    .execute();
  const names = (await db.selectFrom(FILE_TABLE).select('name').where('ownerKind', '=', EXPIRED).execute()).map((r) => String(r.name));
  for (const name of names) await removeFile(folder, name);
  if (names.length) await db.deleteFrom(FILE_TABLE).where('ownerKind', '=', EXPIRED).where('name', 'in', names).execute();
  return names;
}

/**
 * Drops the owner rows of uploads whose file is not in the folder and whose writer is gone: a
 * process of this machine that no longer runs, or, for a writer that cannot be seen from here
 * (another machine, this very process), a reservation older than UNFINISHED_UPLOAD_MS. A row
 * whose file is there is marked finished. The row of an original that cropped copies are owned
 * through stays, as a claim without size. Answers the names dropped.
 */
export async function removeUnfinishedUploads(db: Db, folder: string, now: Date): Promise<string[]> {
  const cutoff = now.getTime() - UNFINISHED_UPLOAD_MS;
  const rows = await db.selectFrom(FILE_TABLE).select(['name', 'reserved']).where('reserved', 'is not', null).execute();
  const dropped: string[] = [];
  for (const { name, reserved } of rows) {
    const writer = readReservation(String(reserved));
    const dead = writer.host === HOST && writer.pid !== process.pid && writer.pid > 0 && !processIsAlive(writer.pid);
    if (!dead && !(writer.at < cutoff)) continue;
    // Every write below holds only while the row still has the reservation read: a new upload of the name makes its own.
    const same = () => db.updateTable(FILE_TABLE).where('name', '=', name).where('reserved', '=', String(reserved));
    const info = await stat(path.join(folder, name)).catch((err) => {
      if (gone(err)) return null;
      throw err;
    });
    if (info) {
      await same().set({ bytes: info.size, reserved: null }).execute();
      continue;
    }
    // LIKE's wildcards only widen the match; the exact owner is checked here.
    const copies = (await db.selectFrom(FILE_TABLE).select('name').where('name', 'like', `crop_%${name}`).execute())
      .some((r) => r.name !== name && ownerName(String(r.name)) === name);
    if (copies) {
      await same().set({ bytes: null, reserved: null }).execute();
      continue;
    }
    const r = await db.deleteFrom(FILE_TABLE).where('name', '=', name).where('reserved', '=', String(reserved)).executeTakeFirst();
    if (Number(r.numDeletedRows)) dropped.push(name);
  }
  return dropped;
}

/** One round of the upkeep. */
export async function tidyFiles(db: Db, dataDir: string, now: Date): Promise<void> {
  const folder = containerFolder(dataDir);
  await removeUnfinishedUploads(db, folder, now);
  await removeExpiredRegistrationPictures(db, folder, now);
}

/** Runs the upkeep now, then on a timer that stops when the server closes. */
export async function mountFileUpkeep(app: FastifyInstance, deps: { db: Db; dataDir: string; now: () => Date }): Promise<void> {
  // A round that fails (a file the server may not remove, say) is logged: it never stops the server.
  const round = () => tidyFiles(deps.db, deps.dataDir, deps.now()).catch((err: unknown) => app.log.error({ err }, 'The file upkeep failed; it runs again later'));
  let running = round();
  await running;
  const timer = setInterval(() => {
    running = running.then(round);
  }, UPKEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running.catch(() => undefined);
  });
}
