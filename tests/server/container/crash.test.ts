/*
 * Stops and restarts a server over one database and one folder, and checks what a start clears
 * away and what it leaves alone. Each case plants the files and owner rows a killed process would
 * leave, closes the running server and calls start() again. The database and the folder last for
 * the whole file, while app and url are replaced at each start. What one case leaves behind is
 * therefore still there for the next.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { FILE_TABLE, reservation } from '../../../server/auth/files';
import { UNFINISHED_UPLOAD_MS } from '../../../server/auth/fileUpkeep';
import { FIXED_PICTURES, FOREIGN_UPLOAD_MS } from '../../../server/container/index';
import { readSettings } from '../../../server/settings';
import { issueToken } from '../../../server/auth/tokens';
import { openTestDatabase } from '../support/helpers';
import { pngWith } from '../support/pictures';

// A server killed during uploads, started again over the same database and folder.

let database: Awaited<ReturnType<typeof openTestDatabase>>;
let dataDir: string;
/**
 * Holds the server started last. A case closes it before calling start(), which overwrites it, and
 * afterAll closes the final one.
 */
let app: FastifyInstance;
/**
 * Port 0 lets the system choose, so the address can change at each start; the helpers read it at
 * the moment of the call.
 */
let url: string;
const folder = () => path.join(dataDir, 'container1');

async function start() {
  // The database is handed in and is used again after app.close(), so that the next server finds
  // the same rows.
  app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }), db: database.db, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

async function upload(token: string, name: string) {
  const form = new FormData();
  // The content is made from the name, so pictures with different names hold different bytes.
  form.append('file', new Blob([new Uint8Array(pngWith(name))]), name);
  return (await fetch(`${url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { authorization: token } })).status;
}
const remove = (token: string, name: string) =>
  fetch(`${url}/api/containers/container1/files/${name}`, { method: 'DELETE', headers: { authorization: token } }).then((r) => r.status);

/**
 * Adds the account directly to the table, so each case needs addresses of its own. The token is
 * issued against the shared database and still works after a restart.
 */
async function signIn(email: string): Promise<string> {
  const row = await database.db.insertInto('DariduUsers').values({ email }).returning('id').executeTakeFirstOrThrow();
  return issueToken(database.db, { kind: 'account', accountId: Number(row.id) });
}

beforeAll(async () => {
  database = await openTestDatabase();
  dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
  await start();
});
// The server is closed before the database it works on, and the folder goes last, when nothing
// writes to it any more.
afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('after a crash during uploads', () => {
  it('half-written uploads are removed at start, those of a running server kept, and every picture has its owner', async () => {
    const [token, otherToken] = await Promise.all(['crash@example.com', 'other@example.com'].map(signIn));
    expect(await upload(token, 'kept.png')).toBe(200);
    // What a killed upload leaves: its owner recorded, then the bytes half-written beside the target.
    expect(await upload(token, 'halfway.png')).toBe(200);
    // spawnSync returns only after the process has ended, so this is a real process number with
    // nothing running behind it.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    writeFileSync(path.join(folder(), `.upload-${dead}-0a1b2c3d4e5f6a7b`), pngWith('half'));
    // A name without a process number can't be tied to a living process, and it is cleared away as
    // well.
    writeFileSync(path.join(folder(), '.upload-9f8e7d6c5b4a3928'), pngWith('older form'));
    // Carries the number of the process running this test, which is alive, so the start must take
    // the file for an upload under way.
    const live = `.upload-${process.pid}-1111111111111111`;
    writeFileSync(path.join(folder(), live), pngWith('in progress'));
    // The upload above was complete, so its owner row exists. Removing only the file leaves the
    // row without a picture.
    rmSync(path.join(folder(), 'halfway.png'));
    await app.close();

    await start();
    expect(readdirSync(folder()).filter((n) => n.startsWith('.'))).toEqual([live]);
    // The set may hold more names than the folder, such as "halfway.png", so the check runs one
    // way: each picture needs a row, but not each row a picture.
    const owners = new Set((await database.db.selectFrom(FILE_TABLE).select('name').execute()).map((r) => String(r.name)));
    // Leaves out temporary files and the fixed pictures, which no account uploaded.
    const pictures = readdirSync(folder()).filter((n) => !n.startsWith('.') && !FIXED_PICTURES.includes(n));
    expect(pictures).toEqual(['kept.png']);
    for (const name of pictures) expect(owners).toContain(name);

    // The name whose bytes never arrived is still its uploader's: another may not take it, the uploader may store it again.
    expect(await upload(otherToken, 'halfway.png')).toBe(403);
    expect(await remove(otherToken, 'kept.png')).toBe(403);
    expect(await upload(token, 'halfway.png')).toBe(200);
    expect(await remove(token, 'kept.png')).toBe(200);
    // Only names with a stored size are listed. "kept.png" was just deleted and must no longer
    // count, while "halfway.png" has its size again.
    const sizes = await database.db.selectFrom(FILE_TABLE).select(['name', 'bytes']).where('bytes', 'is not', null).execute();
    expect(sizes.map((r) => r.name)).toEqual(['halfway.png']);
  });

  // The folder's stamps come from the machine that serves it; this machine's clock may run hours apart.
  it.each([
    ['agrees with the folder', 0],
    ['runs two hours ahead of the folder', 2 * FOREIGN_UPLOAD_MS],
    ['runs two hours behind the folder', -2 * FOREIGN_UPLOAD_MS],
  ])('an upload written on another machine over a shared folder is left alone until it is long stale, when this clock %s', async (_, skew) => {
    // Its process cannot be seen from here, whatever its number.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The extra middle part marks the file as written on another machine, so a dead process number
    // here says nothing about its writer.
    const writing = `.upload-${dead}-ffff0000-2222222222222222`;
    const stale = `.upload-${dead}-ffff0000-3333333333333333`;
    writeFileSync(path.join(folder(), writing), pngWith('being written'));
    writeFileSync(path.join(folder(), stale), pngWith('left long ago'));
    // Set one minute past the limit, counted from the stamp the folder gave the other file and not
    // from this machine's clock.
    const past = new Date(statSync(path.join(folder(), writing)).mtimeMs - FOREIGN_UPLOAD_MS - 60_000);
    utimesSync(path.join(folder(), stale), past, past);
    await app.close();

    // Only Date is replaced. The start waits on real timers and network events, which would stand
    // still if they were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // With the clock ahead, comparing stamps with Date.now() would make the new file look twice
      // the limit old and remove it. With the clock behind, the stale file would seem to come from
      // the future and be kept.
      vi.setSystemTime(Date.now() + skew);
      await start();
    } finally {
      // Restores the clock even when the start fails, so that the skew can't reach the next case.
      vi.useRealTimers();
    }
    const left = readdirSync(folder()).filter((n) => n.startsWith('.upload-'));
    // Looks for single names because the living process's file from the first case is still in the
    // folder.
    expect(left).toContain(writing);
    expect(left).not.toContain(stale);
    // The start left this file in place, so it is removed by hand before the next case.
    rmSync(path.join(folder(), writing));
  });

  it('an owner row whose upload was killed before its file was written is dropped at start; kept claims and uploads under way stay', async () => {
    const [owner, other] = await Promise.all(['killed@example.com', 'taker@example.com'].map(signIn));
    // signIn() returns only the token, so the id is read back for the rows planted below.
    const ownerId = String((await database.db.selectFrom('DariduUsers').select('id').where('email', '=', 'killed@example.com').executeTakeFirstOrThrow()).id);
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The old moment lies one minute past the limit for unfinished uploads, the other is the
    // present.
    const [now, long] = [new Date(), new Date(Date.now() - UNFINISHED_UPLOAD_MS - 60_000)];
    // Each row gets the old creation date, even those that must stay, so the age of the row can't
    // decide; the stamp inside the reservation has to.
    const row = (name: string, bytes: number | null, reserved: string | null) =>
      ({ name, ownerKind: 'account', ownerId, created: long.toISOString(), bytes, reserved });
    // What the folder and the database hold after the kill: reservations of the killed process
    // whose file never came (one whose file came just before the kill, one whose cropped copy is
    // stored), uploads other processes write now, an old one of another machine, and a picture its
    // owner deleted.
    await database.db.insertInto(FILE_TABLE).values([
      row('killed.png', 5000, reservation(now, dead)),
      row('landed.png', 5000, reservation(now, dead)),
      row('cut.png', 5000, reservation(now, dead)),
      row('crop_cut.png', pngWith('crop').length, null),
      row('elsewhere.png', 5000, `${now.toISOString()} ffff0000:${dead}`),
      row('here.png', 5000, reservation(now)),
      row('stale.png', 5000, `${long.toISOString()} ffff0000:${dead}`),
      row('deleted.png', null, null),
    ]).execute();
    // Only these two of the planted names get a file. "cut.png" has none, but its stored cropped
    // copy is enough to keep the name claimed.
    writeFileSync(path.join(folder(), 'landed.png'), pngWith('landed'));
    writeFileSync(path.join(folder(), 'crop_cut.png'), pngWith('crop'));
    await app.close();

    await start();
    const rows = await database.db.selectFrom(FILE_TABLE).select(['name', 'bytes', 'reserved']).where('ownerId', '=', ownerId).orderBy('name').execute();
    // "killed.png" and "stale.png" are gone. "landed.png" has its real size in place of the
    // reserved 5000 and no reservation, while "cut.png" keeps its name with no size. The two
    // uploads under way keep both size and reservation.
    expect(rows).toEqual([
      { name: 'crop_cut.png', bytes: pngWith('crop').length, reserved: null },
      { name: 'cut.png', bytes: null, reserved: null },
      { name: 'deleted.png', bytes: null, reserved: null },
      { name: 'elsewhere.png', bytes: 5000, reserved: expect.stringContaining('ffff0000') },
      { name: 'here.png', bytes: 5000, reserved: reservation(now) },
      { name: 'landed.png', bytes: pngWith('landed').length, reserved: null },
    ]);
    // The dropped names are nobody's now; the others stay their owner's.
    for (const name of ['killed.png', 'stale.png']) expect(await upload(other, name)).toBe(200);
    // Runs before the owner's deletions below, while both kinds of claim, with and without a file,
    // are still in place.
    for (const name of ['deleted.png', 'elsewhere.png', 'here.png', 'cut.png', 'landed.png']) expect(await upload(other, name)).toBe(403);
    expect(await remove(owner, 'crop_cut.png')).toBe(200);
    expect(await remove(owner, 'landed.png')).toBe(200);
  });
});
