/*
 * Checks the container resource from two sides: that the client's addresses are the ones the app's
 * settings hold, and that uploading, reading, removing and managing files answer with the right
 * status. Requests go out either through a recording client made for one token, through the plain
 * call helper, or by direct fetch where a form or raw bytes are involved. All tests share one
 * server and its container1 folder, so files left by one test are still there for the next; for
 * this reason listings are searched for particular names instead of being compared whole.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createApi, type Api, type FetchLike, type Holder } from '@/api';
import { makeSettings, type Settings } from '@/app/settings';
import { call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// The file container's own resource: its upload, download and removal are the routes the app's
// upload service and pages use; its listing and managing actions are for administrators.

const server = serverPerFile(startTestServer);
let settings: Settings;
let admin: Client;
let owner: { token: string; client: Client };
let other: Client;
/**
 * Shared by all clients that clientOf makes, so a test that compares it has to empty it first.
 */
const sent: string[] = [];

/** The client as one caller: requests carry the token, and every address sent is recorded. */
function clientOf(token: string): Api {
  // Records the full address, unlike a path alone, because it is compared with complete addresses
  // from the settings.
  const recording: FetchLike = (url, init) => {
    sent.push(`${init.method} ${url}`);
    return fetch(url, init) as ReturnType<FetchLike>;
  };
  const api = createApi({ serverURL: server.url, fetch: recording });
  api.tokenStore.setUser(token, 1, null);
  return api;
}
/**
 * Turns either outcome into a number: 200 for any success, the failure's own status otherwise.
 * Callers can compare refusals without catching them, but a success with another status would also
 * read as 200.
 */
const settle = (h: Holder) => (h.$promise as Promise<unknown>).then(() => 200, (f: { status: number }) => f.status);

/** The upload service's request: a multipart form with one part "file" named by the stored name. */
async function uploadAsApp(name: string, bytes: Buffer, token: string) {
  // The part is declared text/plain on purpose of the checks below, which expect the listing to
  // say image/png whatever the sender declared. No content-type header is set for the request,
  // since fetch has to add the form's boundary itself.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'text/plain' }), name);
  return (await fetch(settings.uploadFilePath, { method: 'POST', body: form, headers: { authorization: token } })).status;
}

beforeAll(async () => {
  // The settings are built from the test server's address, which is why they are made here and not
  // while the module loads.
  settings = makeSettings({}, server.url);
  admin = (await signedIn(server, {}, true)).client;
  owner = await signedIn(server);
  other = (await signedIn(server)).client;
});

const PNG = Buffer.from('89504e470d0a1a0a6f776e6572', 'hex');

describe('the container resource and the app\'s own addresses', () => {
  it('upload, download and removeFile on "container1" send the addresses the upload service, pages and removals use', async () => {
    const api = clientOf(owner.token);
    const C = api.resources.Container;
    sent.length = 0;
    // Only the addresses matter in this test. settle lets requests that the server refuses, such
    // as removing a file that was never stored, pass without failing it.
    await settle(C.upload({ container: 'container1' }, {}));
    await settle(C.download({ container: 'container1', file: 'p.png' }));
    await settle(C.removeFile({ container: 'container1', file: 'p.png' }));
    // A container named in a body does not fill the path.
    await settle(C.upload({ container: 'container1', file: 'p.png' } as { container: string }));
    // In the fourth call the single argument is taken as the body, so the path has no container to
    // fill in and the segment drops out, leaving "/containers/upload".
    expect(sent).toEqual([
      `POST ${settings.uploadFilePath}`,
      `GET ${server.url}/api/containers/container1/download/p.png`,
      `DELETE ${settings.DeleteFilePath}/p.png`,
      `POST ${server.url}/api/containers/upload`,
    ]);
  });

  it('a picture the app uploads is listed, read and downloaded through the resource, and its removal there is the owner\'s', async () => {
    const name = '17_1700000000000_42_henna.png';
    expect(await uploadAsApp(name, PNG, owner.token)).toBe(200);

    // clientOf wants a bare token, and for these callers it is read back from the headers their
    // client sends.
    const adminApi = clientOf((admin.headers as Record<string, string>).authorization);
    const listed = (await adminApi.resources.Container.getFiles({ container: 'container1' }).$promise) as unknown as Record<string, unknown>[];
    expect(listed.find((f) => f.name === name)).toMatchObject({ container: 'container1', size: PNG.length, type: 'image/png' });
    const file = await call(admin, 'GET', `/containers/container1/files/${name}`);
    expect(file.body).toMatchObject({ name, size: PNG.length });

    // Fetched without a token: downloading a picture needs no sign-in.
    const bytes = await fetch(`${server.url}/api/containers/container1/download/${name}`);
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(PNG);

    const otherApi = clientOf((other.headers as Record<string, string>).authorization);
    // A signed-in account that did not upload the file is refused, and the next line makes sure
    // the refusal left the file in place.
    expect(await settle(otherApi.resources.Container.removeFile({ container: 'container1', file: name }))).toBe(403);
    expect((await call(admin, 'GET', `/containers/container1/files/${name}`)).status).toBe(200);
    expect(await settle(clientOf(owner.token).resources.Container.removeFile({ container: 'container1', file: name }))).toBe(200);
    // After the owner's removal both ways of reaching the file, its description and its download,
    // have to answer 404.
    expect((await call(admin, 'GET', `/containers/container1/files/${name}`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/containers/container1/download/${name}`)).status).toBe(404);
  });
});

describe('listing and managing containers', () => {
  it('answer the one container with its files; an upload in progress is not listed', async () => {
    expect(await uploadAsApp('list-a.jpg', PNG, owner.token)).toBe(200);
    // Written straight into the container's folder to stand for an unfinished upload; the leading
    // dot is what the listing is checked for at the end.
    writeFileSync(path.join(server.dataDir, 'container1', '.upload-0a1b2c'), 'half');
    const containers = await call(admin, 'GET', '/containers');
    expect(containers.body).toEqual([expect.objectContaining({ name: 'container1' })]);
    const one = await call(admin, 'GET', '/containers/container1');
    // The count in the single reading has to agree with the one in the listing.
    expect(one.body).toMatchObject({ name: 'container1', fileCount: containers.body[0].fileCount });
    const files = (await call(admin, 'GET', '/containers/container1/files')).body.map((f: { name: string }) => f.name);
    // The two other pictures were not uploaded here; they are in the container from the server's
    // start.
    expect(files).toEqual(expect.arrayContaining(['list-a.jpg', 'userbg.png', 'defaultprofile.png']));
    expect(files.filter((n: string) => n.startsWith('.'))).toEqual([]);
  });

  // An existing name conflicts (409), a well-formed name of another container cannot be used
  // (422), the one container cannot be deleted (409), and reading an unknown one gives 404.
  it.each([
    ['POST', '/containers', { name: 'container1' }, 409],
    ['POST', '/containers', { name: 'container2' }, 422],
    ['DELETE', '/containers/container1', undefined, 409],
    ['GET', '/containers/container2', undefined, 404],
    ['GET', '/containers/container2/files', undefined, 404],
  ])('%s %s %j answers %d and leaves the app\'s pictures in place', async (verb, p, body, status) => {
    expect((await call(admin, verb, p, { body })).status).toBe(status);
    // Run after each case, the DELETE above all: a picture the app relies on must still download.
    expect((await fetch(`${server.url}/api/containers/container1/download/userbg.png`)).status).toBe(200);
  });

  // The separators are percent-encoded so that they reach the server inside one path segment. A
  // plain "../" would be resolved by URL parsing before the request was sent.
  it.each([
    ['a file name with a parent folder', '/containers/container1/files/..%2Fdaridu.sqlite'],
    ['an encoded parent folder', '/containers/container1/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd.png'],
    ['a back-slashed file name', '/containers/container1/files/..%5Cx.png'],
    ['a hidden file', '/containers/container1/files/.upload-0a1b2c'],
    ['a container name with a parent folder', '/containers/..%2Fcontainer1/files'],
    ['a container name with leading dots', '/containers/..container1/files'],
    ['a container name with a separator', '/containers/container1%2F..'],
  ])('refuse %s with 400', async (_what, p) => {
    const res = await call(admin, 'GET', p);
    // 400 and not 404: the name itself is refused, whether or not such a file exists.
    expect(res.status).toBe(400);
    expect(res.body.error.statusCode).toBe(400);
  });

  // These are malformed names or no text at all, and get 400; a well-formed name other than
  // container1 gets 422 instead.
  it.each([['../uploads'], ['.hidden'], ['a/b'], [''], [{}]])('createContainer refuses the name %j with 400', async (name) => {
    expect((await call(admin, 'POST', '/containers', { body: { name } })).status).toBe(400);
  });

  // A number is read as the text of its digits, a well-formed name (it answered 400 before the key was declared).
  it('createContainer refuses the name 42 as another container than the one files are kept in', async () => {
    expect((await call(admin, 'POST', '/containers', { body: { name: 42 } })).status).toBe(422);
  });
});
