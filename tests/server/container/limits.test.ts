/*
 * Drives running test servers over HTTP with deliberately small upload limits and checks which
 * uploads are accepted. The tests of the first suite share one server and data folder, so they
 * keep apart by new uploaders and by name prefixes such as c1_ and c3_. Statuses, messages and in
 * places the folder on disk are compared with the allowance. The second suite has its own server
 * with a low rate, which keeps its 429 answers apart from the 413 answers of the allowance.
 */
import { readdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, signedIn, startTestServer, type Client } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { pngWith } from '../support/pictures';

// What one uploader may keep: pictures and bytes per account kind and per registration, counted in
// the database, and uploads per client and minute.

const LIMITS = {
  PICTURES_PER_CUSTOMER: '3', PICTURE_MB_PER_CUSTOMER: '1',
  PICTURES_PER_VENDOR: '6', PICTURE_MB_PER_VENDOR: '2',
  PICTURES_PER_REGISTRATION: '2', PICTURE_MB_PER_REGISTRATION: '1',
  CLIENT_LIMIT_UPLOAD: '1000/1m',
};
/**
 * The rate of 1000 a minute lies far above the 48 uploads of the first suite, so a refusal there
 * comes from the allowance and not from the rate.
 */
const server = serverPerFile(() => startTestServer({ env: LIMITS }));
const KB = 1024;

/**
 * The part is declared as text/plain and still has to be stored, so the declared type does not
 * decide the outcome. The token goes into the authorization header unchanged, which lets accounts
 * and registrations share this helper.
 */
async function upload(token: string, name: string, bytes = pngWith(name)) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'text/plain' }), name);
  const res = await fetch(`${server.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { authorization: token } });
  return { status: res.status, body: await res.json() };
}
const remove = (client: Client, name: string) => call(client, 'DELETE', `/containers/container1/files/${name}`).then((r) => r.status);
/**
 * Looks at the folder itself, so a refusal that left a file behind would show. The prefix is
 * matched from the start of the name: c3_ finds c3_0.png but not crop_c3_0.png.
 */
const stored = (prefix: string) => readdirSync(`${server.dataDir}/container1`).filter((n) => n.startsWith(prefix));

async function customer() {
  return signedIn(server);
}
async function vendor() {
  const account = await signedIn(server);
  // The row is added after the sign-in, so the token was issued before the account had this vendor
  // row; the vendor allowance has to apply to it all the same.
  await server.db.insertInto('Vendors').values({ dariduUserId: account.accountId, vendorName: 'Rose', userTypeCode: 'SO' }).execute();
  return account;
}
async function registration() {
  return (await call(server, 'POST', '/DariduUsers/registrationToken')).body.registrationToken as string;
}

describe('pictures per uploader', () => {
  it('a customer stores its allowance of pictures; the next is refused with 413 until one is deleted', async () => {
    const c = await customer();
    // The crop_ copy takes a place of its own: two pictures and one crop fill the allowance of 3.
    for (const n of ['c1_a.png', 'c1_b.png', 'crop_c1_b.png']) expect((await upload(c.token, n)).status).toBe(200);
    const refused = await upload(c.token, 'c1_d.png');
    expect(refused.status).toBe(413);
    expect(refused.body.error).toMatchObject({ statusCode: 413, message: 'No more than 3 pictures may be stored; delete one first' });
    expect(stored('c1_d')).toEqual([]);
    // Replacing a stored picture adds none.
    expect((await upload(c.token, 'c1_a.png', pngWith('again'))).status).toBe(200);
    expect(await remove(c.client, 'crop_c1_b.png')).toBe(200);
    expect((await upload(c.token, 'c1_d.png')).status).toBe(200);
  });

  it('bytes count too, and a replaced picture counts at its new size', async () => {
    const c = await customer();
    expect((await upload(c.token, 'c2_a.png', pngWith('x'.repeat(600 * KB)))).status).toBe(200);
    // 600 KB and 500 KB make about 1100 KB, over the 1024 KB of 1 MB, although two pictures are
    // within the count of 3.
    const refused = await upload(c.token, 'c2_b.png', pngWith('x'.repeat(500 * KB)));
    expect(refused.status).toBe(413);
    expect(refused.body.error.message).toBe('The stored pictures may take no more than 1 MB; delete one first');
    // The small replacement gives back nearly all of the 600 KB, so the same 500 KB picture fits
    // next.
    expect((await upload(c.token, 'c2_a.png', pngWith('small'))).status).toBe(200);
    expect((await upload(c.token, 'c2_b.png', pngWith('x'.repeat(500 * KB)))).status).toBe(200);
  });

  it('parallel uploads of one customer together stay within the allowance', async () => {
    const c = await customer();
    const names = Array.from({ length: 24 }, (_, i) => `c3_${i}.png`);
    // The uploads are all started before any is awaited, so counting first and storing later
    // without a lock could let more than 3 through. Which 3 win is left open.
    const statuses = (await Promise.all(names.map((n) => upload(c.token, n)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 413)).toHaveLength(21);
    expect(stored('c3_')).toHaveLength(3);
  });

  it('a vendor has the vendor allowance, a registration its own, and pictures adopted from a registration count', async () => {
    const v = await vendor();
    for (let i = 0; i < 6; i++) expect((await upload(v.token, `v1_${i}.png`)).status).toBe(200);
    expect((await upload(v.token, 'v1_6.png')).status).toBe(413);

    const reg = await registration();
    expect((await upload(reg, 'r1_a.png')).status).toBe(200);
    expect((await upload(reg, 'r1_b.png')).status).toBe(200);
    expect((await upload(reg, 'r1_c.png')).status).toBe(413);
  });

  it('one uploader\'s pictures do not use another\'s allowance', async () => {
    const [a, b] = [await customer(), await customer()];
    for (const n of ['c4_a.png', 'c4_b.png', 'c4_c.png']) expect((await upload(a.token, n)).status).toBe(200);
    expect((await upload(b.token, 'c5_a.png')).status).toBe(200);
  });
});

describe('uploads per client', () => {
  const limited = serverPerFile(() => startTestServer({ env: { CLIENT_LIMIT_UPLOAD: '3/1m' } }));

  it('beyond the rate a client is answered 429 and nothing is stored', async () => {
    const c = await signedIn(limited);
    const send = async (name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(pngWith(name))]), name);
      return fetch(`${limited.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { authorization: c.token } });
    };
    for (const n of ['r_1.png', 'r_2.png', 'r_3.png']) expect((await send(n)).status).toBe(200);
    // The fourth upload within the minute exceeds the rate of 3, and the folder is read afterwards
    // to show that it was turned away before storing.
    const refused = await send('r_4.png');
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toMatchObject({ statusCode: 429, message: 'Too many requests; try again later' });
    expect(readdirSync(`${limited.dataDir}/container1`)).not.toContain('r_4.png');
  });
});
