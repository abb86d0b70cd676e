/*
 * Sends uploads, downloads and deletions of pictures to one test server over HTTP, then checks the
 * answers and the names left in its container1 folder. upload() builds the form by hand so that
 * odd names and types can be sent, download() is a plain fetch without a token, and deletions go
 * through call(). The cases share the folder and the account signed in by beforeAll, so they
 * compare the folder before and after a call or look for names of their own, and do not expect it
 * to be empty.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXED_PICTURES, MAX_FILE_BYTES } from '../../server/container/index';
import { asAdmin, call, signedIn, startTestServer, type Client } from './support/helpers';
import { serverPerFile } from './support/perFile';
import { DISGUISED, PICTURES } from './support/pictures';

const server = serverPerFile(startTestServer);
/** Uploads and deletions carry a signed-in account's token; who may change which picture is tested with the access rules. */
let owner: Client;
// One account serves the whole file, so replacing or deleting a picture comes from the client that
// stored it and a refusal has some other cause than the owner.
beforeAll(async () => {
  owner = (await signedIn(server)).client;
});

const PNG = PICTURES.png;
const JPEG = PICTURES.jpeg;
/**
 * The listing includes names with a leading dot, so a temporary file left by an upload shows up
 * too. It is sorted because two listings are compared with toEqual.
 */
const folderNames = () => readdirSync(`${server.dataDir}/container1`).sort();

/** A multipart upload as the app's file transfer sends it: one part, the picture typed as plain text. */
async function upload(name: string, bytes: Buffer, field = 'file', container = 'container1') {
  const boundary = '----daridu' + Math.random().toString(16).slice(2);
  // Field and file name go into the header exactly as given, without escaping, so that slashes, a
  // NUL or an empty name reach the server.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n`;
  // Joined as buffers, since picture bytes would not survive being turned into text. The line
  // break before the closing boundary belongs to the boundary and not to the file, so the stored
  // size equals bytes.length.
  const body = Buffer.concat([Buffer.from(head, 'utf8'), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const res = await fetch(`${server.url}/api/containers/${container}/upload`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...owner.headers },
    body,
  });
  // Refusals are parsed as JSON too, so an error answer in another format fails the case.
  return { status: res.status, body: await res.json() };
}

/**
 * The name goes into the address as given, so a caller can pass one that is already
 * percent-encoded.
 */
const download = (name: string) => fetch(`${server.url}/api/containers/container1/download/${name}`);

describe('upload and download', () => {
  it('stores a picture under the name sent and answers it with an image type and safe headers', async () => {
    // The added text leaves the PNG signature at the front intact and makes these bytes differ
    // from those of other uploads.
    const bytes = Buffer.concat([PNG, Buffer.from('first')]);
    const res = await upload('profile_7.png', bytes);
    expect(res.status).toBe(200);
    expect(res.body.result.files.file[0]).toMatchObject({ name: 'profile_7.png', container: 'container1', size: bytes.length });

    const got = await download('profile_7.png');
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    // The upload declared text/plain, so this type can't have been taken from the request.
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    // A browser may keep the picture but must ask again before using it; otherwise it could go on
    // showing one that has since been replaced under the same name.
    expect(got.headers.get('cache-control')).toBe('no-cache');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('a second upload under the same name replaces the file', async () => {
    await upload('crop_gallery.jpg', Buffer.concat([JPEG, Buffer.from('old')]));
    // Longer than the first upload, so bytes left over or appended from the old file would show in
    // the comparison.
    await upload('crop_gallery.jpg', Buffer.concat([JPEG, Buffer.from('new one')]));
    const got = await download('crop_gallery.jpg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(Buffer.concat([JPEG, Buffer.from('new one')]));
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    // No temporary file may stay behind beside the finished one.
    expect(folderNames().filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it.each([
    ['a PNG the crop wrote under a ".jpg" name', 'crop_face.jpg', PICTURES.png, 'image/png'],
    ['a JPEG under ".png"', 'a.png', PICTURES.jpeg, 'image/jpeg'],
    ['a GIF under ".GIF"', 'b.GIF', PICTURES.gif, 'image/gif'],
    ['a WebP under ".jpeg"', 'c.jpeg', PICTURES.webp, 'image/webp'],
  ])('%s is answered with the type of its bytes', async (_what, name, bytes, type) => {
    // The answer to the upload and the later download must agree on the type, and both follow the
    // bytes even where the extension says otherwise.
    expect((await upload(name, bytes)).body.result.files.file[0].type).toBe(type);
    const got = await download(name);
    expect(got.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
  });

  it.each(DISGUISED)('refuses %s under a picture name with 415 and stores nothing', async (_what, bytes) => {
    const before = folderNames();
    const res = await upload('disguised.png', bytes);
    expect(res.status).toBe(415);
    expect(res.body.error).toMatchObject({ statusCode: 415, message: 'Only PNG, JPEG, GIF and WebP pictures are stored' });
    // Comparing the whole listing also catches a temporary file left by the refused upload, which
    // a look for "disguised.png" alone would miss.
    expect(folderNames()).toEqual(before);
    expect((await download('disguised.png')).status).toBe(404);
  });

  it('a file already in the folder that is no picture is only ever downloaded, never shown', async () => {
    // Written straight into the folder, past the check an upload goes through, so the download has
    // to judge the bytes itself.
    writeFileSync(`${server.dataDir}/container1/old.png`, DISGUISED[0][1]);
    const got = await download('old.png');
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a parent folder', '../x.png'],
    ['a folder', 'pics/x.png'],
    ['a back-slashed folder', '..\\x.png'],
    ['an absolute name', '/tmp/x.png'],
    ['a NUL', 'a\u0000.png'],
    ['a leading dot', '.x.png'],
    ['a script', 'x.html'],
    ['a drawing that can hold script', 'x.svg'],
    ['a picture extension in the middle', 'x.png.js'],
    ['no name', ''],
  ])('refuses %s (%j) and stores nothing', async (_what, name) => {
    const before = folderNames();
    // The bytes are a real PNG, so the name is the only reason left for the 400.
    const res = await upload(name, PNG);
    expect(res.status).toBe(400);
    expect(res.body.error.statusCode).toBe(400);
    expect(folderNames()).toEqual(before);
  });

  it('refuses a part that is not named "file", a file over the size limit, and another container', async () => {
    expect((await upload('p.png', PNG, 'picture')).status).toBe(400);
    // One byte over the limit. The zero bytes are no picture either, so 413 instead of 415 shows
    // that the size decides here.
    const big = await upload('big.png', Buffer.alloc(MAX_FILE_BYTES + 1));
    expect(big.status).toBe(413);
    expect(folderNames()).not.toContain('big.png');
    expect((await upload('p.png', PNG, 'file', 'container2')).status).toBe(404);
  });

  it.each([
    ['a form cut short', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['a form without parts', 'multipart/form-data; boundary=XX', 'garbage'],
    ['a form without boundary', 'multipart/form-data', '--XX\r\n'],
    ['a part without file name', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--XX--\r\n'],
    ['no form at all', 'application/json', '{}'],
  ])('refuses %s with a 4xx', async (_what, type, body) => {
    // Sent with fetch directly because upload() can only write a complete form with a boundary and
    // a file name.
    const res = await fetch(`${server.url}/api/containers/container1/upload`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect((await res.json()).error.statusCode).toBe(res.status);
  });

  it.each([
    ['..%2Fdaridu.sqlite', 400],
    ['%2e%2e%2f%2e%2e%2fetc%2fpasswd.png', 400],
    ['missing.png', 404],
    ['x.txt', 400],
  ])('download of %s answers %d', async (name, status) => {
    // An encoded slash doesn't split the path, so fetch leaves the dots unresolved and the server
    // receives the name as written. A name of the wrong form gets 400, a proper one without a file
    // 404.
    const res = await download(name);
    expect(res.status).toBe(status);
    expect((await res.json()).error.statusCode).toBe(status);
  });
});

describe('delete', () => {
  it('a delete the disk refuses answers 500 and logs the cause, not "There is no file"', async () => {
    // A folder under a picture's name: it exists, and unlinking it fails as on a read-only disk.
    mkdirSync(`${server.dataDir}/container1/stuck.png`);
    // The spy must be in place before the delete, as it sees only later calls.
    const logged = vi.spyOn(server.app.log, 'error');
    // Nobody uploaded "stuck.png", so an admin sends the delete and not the file's usual owner
    // account.
    const admin = await asAdmin(server);
    const res = await call(admin, 'DELETE', '/containers/container1/files/stuck.png');
    expect(res.status).toBe(500);
    expect(res.body.error.message).toBe('Internal server error');
    // Unlinking a folder fails with EISDIR on Linux and EPERM on macOS. The code appears in the
    // log only; the client reads just the general message.
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ code: expect.stringMatching(/^E(ISDIR|PERM)$/) }));
    expect(folderNames()).toContain('stuck.png');
  });

  it('removes a stored picture; a second delete answers 404', async () => {
    await upload('gone.png', PNG);
    expect((await call(owner, 'DELETE', '/containers/container1/files/gone.png')).status).toBe(200);
    expect((await download('gone.png')).status).toBe(404);
    expect((await call(owner, 'DELETE', '/containers/container1/files/gone.png')).status).toBe(404);
    // A name that leads out of the folder is refused for its form, before it matters whether such
    // a file exists.
    expect((await call(owner, 'DELETE', '/containers/container1/files/..%2Fdaridu.png')).status).toBe(400);
  });
});

describe('fixed pictures', () => {
  it.each(FIXED_PICTURES)('%s is there from the start, and can be neither replaced nor deleted, in any case', async (name) => {
    // Read before the attempts, so the last line can show that the bytes did not change.
    const original = Buffer.from(await (await download(name)).arrayBuffer());
    // The first three bytes are enough to tell a PNG from a JPEG.
    expect(original.subarray(0, 3)).toEqual(name.endsWith('.png') ? PNG.subarray(0, 3) : JPEG.subarray(0, 3));
    // For a picture called "ab.png" this tries "ab.png", "AB.PNG" and "Ab.png". On a disk that
    // ignores case all three are one file, so a check of the exact spelling would let the picture
    // be overwritten.
    for (const written of [name, name.toUpperCase(), name[0].toUpperCase() + name.slice(1)]) {
      expect((await upload(written, PNG)).status).toBe(403);
      expect((await call(owner, 'DELETE', `/containers/container1/files/${written}`)).status).toBe(403);
    }
    // Also rules out a second file that differs only in case, which a disk that minds case would
    // allow.
    expect(folderNames().filter((n) => n.toLowerCase() === name)).toEqual([name]);
    expect(Buffer.from(await (await download(name)).arrayBuffer())).toEqual(original);
  });
});
