/*
 * Asks the server for directions, embed pages and web pages by address or position, then looks at
 * the JSON, the HTML and the response headers. The same few address texts run through the groups:
 * two that resolve, one that does not, and one full of markup that has to come out as plain text.
 * The pages answer 200 when their places are found and a 404 page without scripts when one is not.
 * The last group builds a server of its own, because it has to capture what is written to the log.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../../server/app';
import { readSettings } from '../../../server/settings';
import { openTestDatabase, startTestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// The map service's stand-in directions and its own pages, against the real server.

const server = serverPerFile(startTestServer);

/**
 * The body is read as text and parsed only when json is called, since most of these answers are
 * HTML and would make JSON.parse throw. Inside this function path is the address to fetch, not the
 * imported module.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const url = new URL(server.url + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url);
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}

const PEARL = 'Porto Arabia, The Pearl, Doha';
const MSHEIREB = 'Msheireb Downtown, Doha';
const UNKNOWN = 'Nowhere Street 99 Atlantis';
/**
 * Written into a page unescaped, this would end one script element and open another, so it tests
 * both text in the markup and text handed to a script.
 */
const HOSTILE = '</script><script>alert(1)</script>';

describe('directions', () => {
  it('answers the straight way between two places the gazetteer knows, from an address or a position', async () => {
    // Both addresses are loose wordings. The answer has to carry the gazetteer's full address and
    // coordinates instead of repeating what was sent.
    const between = (await get('/maps/api/directions/json', { origin: PEARL, destination: MSHEIREB, mode: 'driving', key: 'k' })).json();
    expect(between.status).toBe('OK');
    expect(between.routes[0].legs[0]).toMatchObject({
      start_address: 'The Pearl, Onaiza, Doha, Qatar',
      end_address: 'Msheireb Downtown Doha, Msheireb, Doha, Qatar',
      start_location: { lat: 25.3702, lng: 51.5512 },
      end_location: { lat: 25.2858, lng: 51.5268 },
    });
    const fromHere = (await get('/maps/api/directions/json', { origin: '25.3,51.5', destination: PEARL, key: 'k' })).json();
    expect(fromHere.status).toBe('OK');
    // A position is used as it was given and is not moved to the nearest known place.
    expect(fromHere.routes[0].legs[0].start_location).toEqual({ lat: 25.3, lng: 51.5 });
    // The Pearl lies about 0.07 degrees north of the origin, nearly 8 km by latitude alone, so the
    // value passes 5000 when it is in metres but would not in kilometres.
    expect(fromHere.routes[0].legs[0].distance.value).toBeGreaterThan(5000);
  });

  // A text that was given but matches no place is NOT_FOUND; an end that is absent or blank makes
  // the request itself invalid.
  it.each([
    ['an unknown destination', { origin: PEARL, destination: UNKNOWN }, 'NOT_FOUND'],
    ['an unknown origin', { origin: UNKNOWN, destination: PEARL }, 'NOT_FOUND'],
    ['no destination', { origin: PEARL }, 'INVALID_REQUEST'],
    ['a blank origin', { origin: ' ', destination: PEARL }, 'INVALID_REQUEST'],
  ])('answers %s without a route', async (_what, query, status) => {
    expect((await get('/maps/api/directions/json', { key: 'k', ...query })).json()).toEqual({ status, routes: [] });
  });

  it('takes a repeated text as no text', async () => {
    // The address is put together by hand because get takes a record and uses set, neither of
    // which can hold the same name twice.
    const res = await fetch(`${server.url}/maps/api/directions/json?origin=a&origin=b&destination=${encodeURIComponent(PEARL)}`);
    expect((await res.json()).status).toBe('INVALID_REQUEST');
  });
});

/**
 * The embeds take the text from the query, the web pages from the path, where it must be encoded
 * because it contains slashes. The text starts with The Pearl, so the place is still found and the
 * page is drawn in full.
 */
const PAGES: Array<[string, string, Record<string, string>]> = [
  ['the place embed', '/maps/embed/v1/place', { key: 'k', q: `The Pearl ${HOSTILE}` }],
  ['the directions embed', '/maps/embed/v1/directions', { origin: '25.3,51.5', destination: `The Pearl ${HOSTILE}`, key: 'k' }],
  ['the web page of a place', `/maps/place/${encodeURIComponent(`The Pearl ${HOSTILE}`)}`, {}],
  ['the web page of the way', `/maps/dir/25.3,51.5/${encodeURIComponent(`The Pearl ${HOSTILE}`)}`, {}],
];

describe('the map pages', () => {
  it.each(PAGES)('%s draws the place with the address as text, under a nonce policy and no-store', async (_what, path, query) => {
    const res = await get(path, query);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const policy = res.headers.get('content-security-policy')!;
    // The optional chaining turns a policy without a nonce into undefined, which the next check
    // reports, instead of a TypeError.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toContain('unsafe-inline');
    // Only the page's own three scripts, each with the nonce; the address never opens one.
    const scripts = res.text.match(/<script[^>]*>/g)!;
    expect(scripts).toHaveLength(3);
    // A browser runs a script under this policy when its nonce matches the one in the header, so a
    // tag without it would leave the map undrawn.
    for (const s of scripts) expect(s).toContain(`nonce="${nonce}"`);
    expect(res.text).not.toContain('<script>alert');
    expect(res.text).toContain('The Pearl &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.text).toContain('<script src="/maps/leaflet/leaflet.js"');
    // The embed cases send a key in the query, and the page must not repeat that query in its own
    // markup or links.
    expect(res.text).not.toContain('key=');
    // Each page gets a nonce of its own.
    const again = (await get(path, query)).headers.get('content-security-policy');
    expect(again).not.toBe(policy);
  });

  // The last column lists the texts the page has to name as not found. With a known origin and an
  // unknown destination just the destination is listed; with two unknown ends both are, origin
  // first.
  it.each([
    ['the place embed', '/maps/embed/v1/place', { q: HOSTILE }, [HOSTILE]],
    ['the directions embed', '/maps/embed/v1/directions', { origin: PEARL, destination: UNKNOWN }, [UNKNOWN]],
    ['the web page of a place', `/maps/place/${encodeURIComponent(HOSTILE)}`, {}, [HOSTILE]],
    ['the web page of the way', `/maps/dir/${encodeURIComponent(UNKNOWN)}/${encodeURIComponent(HOSTILE)}`, {}, [UNKNOWN, HOSTILE]],
    ['a place embed without a place', '/maps/embed/v1/place', {}, ['']],
  ])('%s of a text it cannot place says so, with the text as text', async (_what, path, query, unknown) => {
    const res = await get(path, query);
    expect(res.status).toBe(404);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'nonce-");
    expect(res.text).toContain('<h1>No map of this place</h1>');
    // The ampersand is replaced first. Done last, it would also change the entities just made,
    // turning &lt; into &amp;lt;.
    expect([...res.text.matchAll(/<p class="unknown">([^<]*)<\/p>/g)].map((m) => m[1])).toEqual(
      unknown.map((t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')),
    );
    // A page without a map needs no scripts, so not even one carrying the nonce may appear.
    expect(res.text).not.toMatch(/<script/);
  });

  // These are limits of reading a path. The </b> puts an encoded slash inside the address, the
  // repeated word adds 210 characters, and a way needs exactly two ends. '%E0%A4%A' stops in the
  // middle of an escape, which cannot be decoded and must give 400, not a server error.
  it.each([
    ['an address with an encoded slash', `/maps/place/${encodeURIComponent('5 <b>Main</b> & Co, The Pearl')}`, 200],
    ['an address longer than a router parameter', `/maps/place/${encodeURIComponent(`Villa 12, ${'Street '.repeat(30)}The Pearl`)}`, 200],
    ['a way with one end only', '/maps/dir/25.3,51.5', 404],
    ['a way with three ends', '/maps/dir/a/b/c', 404],
    ['a broken encoding', '/maps/place/%E0%A4%A', 400],
  ])('reads %s from the path', async (_what, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('serves Leaflet from the installed package, and nothing else under its path', async () => {
    const script = await get('/maps/leaflet/leaflet.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.text).toContain('Leaflet');
    expect((await get('/maps/leaflet/leaflet.css')).headers.get('content-type')).toContain('text/css');
    // This one uses fetch directly because get would read the picture as text, and just the header
    // is of interest.
    expect((await fetch(`${server.url}/maps/leaflet/images/marker-icon.png`)).headers.get('content-type')).toBe('image/png');
    // The names come close to a valid one: a file of the package itself, the same file by way of
    // an encoded step up, and the unminified script. 'constructor' is a member that plain objects
    // inherit, so a lookup by name in such an object would find something unless inherited members
    // are left out.
    for (const path of ['/maps/leaflet/package.json', '/maps/leaflet/..%2Fpackage.json', '/maps/leaflet/leaflet-src.js', '/maps/leaflet/constructor']) {
      expect((await get(path)).status).toBe(404);
    }
  });
});

describe('the request log', () => {
  it('never holds the map key', async () => {
    const lines: string[] = [];
    const database = await openTestDatabase();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-log-'));
    // The logger writes to an array in place of a stream, so the lines can be searched. The server
    // gets its own database and data folder, apart from the ones the rest of the file shares.
    const app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }), db: database.db, dataDir, logger: { stream: { write: (l) => void lines.push(l) } } });
    try {
      const key = 'secret-map-key-42';
      for (const url of [
        `/maps/api/directions/json?origin=25.3,51.5&destination=${encodeURIComponent(PEARL)}&key=${key}`,
        `/maps/embed/v1/place?key=${key}&q=${encodeURIComponent(PEARL)}`,
        `/maps/embed/v1/directions?origin=25.3,51.5&destination=${encodeURIComponent(PEARL)}&key=${key}`,
        `/maps/api/geocode/json?address=Doha&key=${key}`,
      ]) {
        // inject runs a request through the server without opening a port. The status shows that
        // the request was served in full, so its log lines come from normal handling.
        expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
      }
      // Without this the next check would prove nothing, as an empty log holds no key either. It
      // shows that addresses are logged, so the key must have been taken out of them.
      expect(lines.some((l) => l.includes('/maps/embed/v1/place'))).toBe(true);
      expect(lines.join('')).not.toContain(key);
    } finally {
      // The server is closed before the database and the folder it uses are taken away. Standing
      // in finally, this also runs when an expectation fails, so no folder is left behind.
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
