/*
 * Uploads and deletes pictures over HTTP under different tokens and checks who may change a stored
 * name, reading the container directory where the status alone would not show what happened to the
 * file. The ownership tests share one server, its data directory and the sign-ins made in
 * beforeAll, so a name stored in one test keeps its owner for the next, and each test works on
 * names of its own. The rate-limit test starts a separate server.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { adoptRegistrationFiles } from '../../../server/auth/files';
import { asAdmin, call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(startTestServer);
let owner: Awaited<ReturnType<typeof signedIn>>;
let other: Awaited<ReturnType<typeof signedIn>>;
let admin: Client;
beforeAll(async () => {
  owner = await signedIn(server);
  other = await signedIn(server);
  admin = await asAdmin(server);
});

/**
 * Goes in front of the content of each upload; contentOf cuts the same number of bytes off again,
 * so the tests compare only the text that follows.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
const stored = (name: string) => `${server.dataDir}/container1/${name}`;

async function upload(name: string, token: string | undefined, content = 'x') {
  const form = new FormData();
  // The part is declared as text/plain although its name ends in .png, and the uploads below still
  // answer 200, so the declared type alone does not refuse a picture.
  form.append('file', new Blob([Buffer.concat([PNG, Buffer.from(content)])], { type: 'text/plain' }), name);
  const res = await fetch(`${server.url}/api/containers/container1/upload`, {
    method: 'POST', body: form, headers: token ? { authorization: token } : {},
  });
  return res.status;
}
/**
 * Without a token the server object itself serves as the client, and the test below expects 401
 * for it.
 */
const remove = (name: string, token?: string) =>
  call(token ? { url: server.url, headers: { authorization: token } } : server, 'DELETE', `/containers/container1/files/${name}`).then((r) => r.status);
const contentOf = (name: string) => readFileSync(stored(name)).subarray(PNG.length).toString();

async function registrationToken(): Promise<string> {
  const res = await call(server, 'POST', '/DariduUsers/registrationToken');
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ ttl: 3600 });
  return res.body.registrationToken;
}

describe('owners of stored pictures', () => {
  it('the account that first stored a name alone replaces or deletes it, its cropped copy included', async () => {
    expect(await upload('7_171_1_face.png', owner.token, 'first')).toBe(200);
    expect(await upload('7_171_1_face.png', other.token, 'evil')).toBe(403);
    // The cropped name is not stored yet at this point, so the refusal has to come from the owner
    // of the original name.
    expect(await upload('crop_7_171_1_face.png', other.token, 'evil')).toBe(403);
    expect(await remove('7_171_1_face.png', other.token)).toBe(403);
    // Proves that the refused upload and deletion left the bytes alone; a 403 sent after writing
    // would pass the status checks but fail here.
    expect(contentOf('7_171_1_face.png')).toBe('first');

    expect(await upload('crop_7_171_1_face.png', owner.token, 'cropped')).toBe(200);
    expect(await upload('7_171_1_face.png', owner.token, 'second')).toBe(200);
    expect(contentOf('7_171_1_face.png')).toBe('second');
    expect(await remove('crop_7_171_1_face.png', owner.token)).toBe(200);
    expect(await remove('7_171_1_face.png', owner.token)).toBe(200);
  });

  it('a cropped copy stored first gives the original name its owner', async () => {
    // The reverse direction of the test above: only the cropped name exists, and the plain name is
    // already closed to the other account.
    expect(await upload('crop_9_x.png', owner.token)).toBe(200);
    expect(await upload('9_x.png', other.token)).toBe(403);
  });

  it('without a token nothing is stored or deleted; an administrator may change any picture', async () => {
    expect(await upload('guest.png', undefined)).toBe(401);
    // The status cannot show whether the file was written before the refusal, so the disk is
    // checked as well.
    expect(existsSync(stored('guest.png'))).toBe(false);
    expect(await upload('kept.png', owner.token)).toBe(200);
    expect(await remove('kept.png')).toBe(401);
    expect(await remove('kept.png', admin.headers!.authorization)).toBe(200);
  });

  it('a picture no one stored through the server (demo data) is not anyone\'s to take', async () => {
    // Written straight to disk, so no upload ever recorded an owner. The name must then be refused
    // rather than treated as free for the first account that asks.
    writeFileSync(stored('demo-salon.png'), PNG);
    expect(await upload('demo-salon.png', owner.token)).toBe(403);
    expect(await remove('demo-salon.png', owner.token)).toBe(403);
  });
});

describe('pictures of a registration', () => {
  it('belong to its registration token until the new account adopts them', async () => {
    const reg = await registrationToken();
    const otherReg = await registrationToken();
    expect(await upload('new_profile.png', reg, 'mine')).toBe(200);
    expect(await upload('new_profile.png', otherReg, 'theirs')).toBe(403);
    expect(await upload('new_profile.png', owner.token, 'theirs')).toBe(403);
    expect(await remove('new_profile.png', otherReg)).toBe(403);
    expect(await upload('crop_new_profile.png', reg, 'cropped')).toBe(200);
    // The cropped copy is a file of its own: storing it, and the refused attempts before it, leave
    // the original's content as it was.
    expect(contentOf('new_profile.png')).toBe('mine');

    const account = await signedIn(server);
    // The picture and its cropped copy.
    expect(await adoptRegistrationFiles(server.db, reg, account.accountId)).toBe(2);
    // Adoption moves the rights instead of sharing them: the token that stored the picture is now
    // refused, while the account may change both names.
    expect(await upload('new_profile.png', reg)).toBe(403);
    expect(await upload('crop_new_profile.png', account.token, 'adopted')).toBe(200);
    expect(await remove('new_profile.png', account.token)).toBe(200);
  });

  it('a registration token opens no private record', async () => {
    const reg = await registrationToken();
    expect((await call({ url: server.url, headers: { authorization: reg } }, 'GET', '/CustomerProfiles')).status).toBe(401);
    // The token does not spoil a public read: the same header that gets 401 for profiles still
    // gets the countries.
    expect((await call({ url: server.url, headers: { authorization: reg } }, 'GET', '/Countries')).status).toBe(200);
  });

  it('registration tokens are rate-limited per address', async () => {
    // A server of its own keeps the low limit away from the other tests, which also request
    // registration tokens. With 3/10m the three calls of the loop pass and the fourth gets 429.
    const limited = await startTestServer({ env: { CLIENT_LIMIT_REGISTRATION: '3/10m' } });
    try {
      for (let i = 0; i < 3; i++) expect((await call(limited, 'POST', '/DariduUsers/registrationToken')).status).toBe(200);
      const refused = await call(limited, 'POST', '/DariduUsers/registrationToken');
      expect(refused.status).toBe(429);
      expect(refused.body.error.statusCode).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation above throws, so a failed test does not leave the extra
      // server open.
      await limited.close();
    }
  });
});
