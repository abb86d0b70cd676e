import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import { FILE_TABLE } from '../../../server/auth/files';
import { FIXED_PICTURES, FOREIGN_UPLOAD_MS } from '../../../server/container/index';
import { readSettings } from '../../../server/settings';
import { issueToken } from '../../../server/auth/tokens';
import { openTestDatabase } from '../helpers';
import { pngWith } from '../support/pictures';

// A server killed during uploads, started again over the same database and folder.

let database: Awaited<ReturnType<typeof openTestDatabase>>;
let dataDir: string;
let app: FastifyInstance;
let url: string;
const folder = () => path.join(dataDir, 'container1');

async function start() {
  app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }), db: database.db, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

async function upload(token: string, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(pngWith(name))]), name);
  return (await fetch(`${url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { authorization: token } })).status;
}
const remove = (token: string, name: string) =>
  fetch(`${url}/api/containers/container1/files/${name}`, { method: 'DELETE', headers: { authorization: token } }).then((r) => r.status);

async function signIn(email: string): Promise<string> {
  const row = await database.db.insertInto('DariduUsers').values({ email }).returning('id').executeTakeFirstOrThrow();
  return issueToken(database.db, { kind: 'account', accountId: Number(row.id) });
}

beforeAll(async () => {
  database = await openTestDatabase();
  dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
  await start();
});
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
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    writeFileSync(path.join(folder(), `.upload-${dead}-0a1b2c3d4e5f6a7b`), pngWith('half'));
    writeFileSync(path.join(folder(), '.upload-9f8e7d6c5b4a3928'), pngWith('older form'));
    const live = `.upload-${process.pid}-1111111111111111`;
    writeFileSync(path.join(folder(), live), pngWith('in progress'));
    rmSync(path.join(folder(), 'halfway.png'));
    await app.close();

    await start();
    expect(readdirSync(folder()).filter((n) => n.startsWith('.'))).toEqual([live]);
    const owners = new Set((await database.db.selectFrom(FILE_TABLE).select('name').execute()).map((r) => String(r.name)));
    const pictures = readdirSync(folder()).filter((n) => !n.startsWith('.') && !FIXED_PICTURES.includes(n));
    expect(pictures).toEqual(['kept.png']);
    for (const name of pictures) expect(owners).toContain(name);

    // The name whose bytes never arrived is still its uploader's: another may not take it, the uploader may store it again.
    expect(await upload(otherToken, 'halfway.png')).toBe(403);
    expect(await remove(otherToken, 'kept.png')).toBe(403);
    expect(await upload(token, 'halfway.png')).toBe(200);
    expect(await remove(token, 'kept.png')).toBe(200);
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
    const writing = `.upload-${dead}-ffff0000-2222222222222222`;
    const stale = `.upload-${dead}-ffff0000-3333333333333333`;
    writeFileSync(path.join(folder(), writing), pngWith('being written'));
    writeFileSync(path.join(folder(), stale), pngWith('left long ago'));
    const past = new Date(statSync(path.join(folder(), writing)).mtimeMs - FOREIGN_UPLOAD_MS - 60_000);
    utimesSync(path.join(folder(), stale), past, past);
    await app.close();

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + skew);
      await start();
    } finally {
      vi.useRealTimers();
    }
    const left = readdirSync(folder()).filter((n) => n.startsWith('.upload-'));
    expect(left).toContain(writing);
    expect(left).not.toContain(stale);
    rmSync(path.join(folder(), writing));
  });
});
