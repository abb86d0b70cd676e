/*
 * Builds the server over a temporary folder that looks like a finished app build and checks how
 * its files are sent: which encoding is chosen, what the cache headers say and when 304 is
 * answered. Requests are injected into the server, so no port is opened and the raw, still
 * compressed bytes can be compared. The samples differ in one respect that matters: one script
 * lies there alone and is compressed when asked for, the other has ready .br and .gz copies beside
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';
import { openTestDatabase } from './support/helpers';

// A built app of a few files: a hashed script, the page, a translation table and a picture.
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
/**
 * Long and repetitive, like the script and the table, so that compressing it clearly pays.
 */
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const TABLE = JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`Key ${i}`, `Text ${i}`])));
// A script the build compressed once, at its best: its copies are sent as they are.
const BUILT = `export const more = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `more ${i}`))};\n`;
/**
 * Kept as a constant because the test compares the answer with these exact bytes.
 */
const BUILT_BR = brotliCompressSync(BUILT, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
const BUILT_GZ = gzipSync(BUILT, { level: 9 });
/**
 * 4008 bytes, 4000 of them the same, which would compress very well. Sending it unchanged is
 * therefore a decision about pictures, not a lack of gain.
 */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 7)]);

describe('the app\'s files', () => {
  let app: FastifyInstance;
  let appDir: string;
  let dataDir: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'daridu-app-'));
    dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-data-'));
    mkdirSync(path.join(appDir, 'assets'));
    mkdirSync(path.join(appDir, 'languages'));
    mkdirSync(path.join(appDir, 'img'));
    writeFileSync(path.join(appDir, 'index.html'), PAGE);
    writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
    writeFileSync(path.join(appDir, 'languages', 'en.json'), TABLE);
    writeFileSync(path.join(appDir, 'assets', 'main-Ef56Gh78.js'), BUILT);
    // The copies carry the script's full name plus .br or .gz, which ties them to it.
    writeFileSync(path.join(appDir, 'assets', 'main-Ef56Gh78.js.br'), BUILT_BR);
    writeFileSync(path.join(appDir, 'assets', 'main-Ef56Gh78.js.gz'), BUILT_GZ);
    writeFileSync(path.join(appDir, 'img', 'logo.png'), PICTURE);
    const database = await openTestDatabase();
    close = database.close;
    app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }), db: database.db, dataDir, appDir, seed: false });
  });
  afterAll(async () => {
    // The server is closed before its database, and the folders go last, when nothing reads from
    // them any more.
    await app.close();
    await close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads app when called, so it may be defined before beforeAll has assigned it.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('a hashed script answers %s-compressed and is kept for good', async (encoding, unpack) => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': `${encoding}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds are 365 days. Such a long life suits only names with a hash in them, where
    // changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
    // Less than half the original size shows that the body really was compressed and not just
    // labelled so.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
  });

  it('a browser that asks for no encoding gets the file as it is', async () => {
    const res = await get('/assets/index-Ab12Cd34.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // Accepted encodings, expected content-encoding, expected bytes. When both are accepted, br is
  // chosen over gzip; identity gets the script itself.
  it.each([
    ['br', 'br', BUILT_BR],
    ['gzip', 'gzip', BUILT_GZ],
    ['br, gzip', 'br', BUILT_BR],
    ['identity', undefined, Buffer.from(BUILT)],
  ] as const)('a script the build compressed answers "accept-encoding: %s" with its stored copy', async (accepted, encoding, body) => {
    const res = await get('/assets/main-Ef56Gh78.js', { 'accept-encoding': accepted });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: without it a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compares the packed bytes. Unpacking them first would not tell the stored copy from one
    // compressed again on request.
    expect(res.rawPayload.equals(body)).toBe(true);
  });

  // No file was written for "/app/home", yet it has to answer 200 with the same caching as the
  // page.
  it.each(['/', '/index.html', '/app/home', '/languages/en.json'])('%s is asked again each time and answered 304 while unchanged', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    // no-cache allows storing the file but requires asking the server before each use, which is
    // what makes the etag below useful.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
    const etag = res.headers.etag as string;
    expect(etag).toBeTruthy();
    // Repeats the same accept-encoding, so the etag is checked against the same form of the file
    // that it came from.
    const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
  });

  it('a picture is sent as it is, whatever the browser accepts', async () => {
    const res = await get('/img/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(PICTURE)).toBe(true);
  });

  it('an API answer is compressed when large and keeps its own headers', async () => {
    // Compression applies to large answers only, so the unknown address carries 1500 letters to
    // make the error answer long.
    const plain = await get('/api/Nothing/' + 'x'.repeat(1500));
    const packed = await get('/api/Nothing/' + 'x'.repeat(1500), { 'accept-encoding': 'gzip' });
    expect(packed.statusCode).toBe(404);
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Unpacked, the compressed answer must hold the same JSON as the one requested without an
    // encoding.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
    expect(packed.headers['cache-control']).toBe(plain.headers['cache-control']);
  });
});
