/*
 * Sends requests with chosen origin headers to two servers, one with the default origin list and
 * one with its own, and reads the access-control headers that come back. Preflights are written
 * out by hand, since here no browser sends them. The same routes are tried with allowed and with
 * other origins, followed by the configured list and the paths outside the cross-origin rules.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './support/helpers';
import { serverPerFile } from './support/perFile';

// The phone builds' web views call the server from their own origins; every other origin is refused.

const server = serverPerFile(() => startTestServer());
/**
 * The space after the comma is deliberate input: both entries have to work, so it must not become
 * part of the second origin.
 */
const custom = serverPerFile(() => startTestServer({ env: { CORS_ORIGINS: 'https://portal.example, http://127.0.0.1:8100' } }));

const preflight = (base: string, path: string, origin: string, method = 'GET') =>
  fetch(`${base}${path}`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' } });

const ROUTES: [string, string][] = [
  ['/api/Categories', 'GET'],
  ['/api/CustomerProfiles/7', 'PATCH'],
  ['/api/containers/container1/upload', 'POST'],
  ['/api/containers/container1/files/a.png', 'DELETE'],
  ['/push/token', 'POST'],
  ['/sendPushToVendor', 'POST'],
  ['/sendPushToCustomer', 'POST'],
];

describe('cross-origin requests', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('a preflight from the phone build at %s is answered on every road it calls, without credentials', async (origin) => {
    for (const [path, method] of ROUTES) {
      const res = await preflight(server.url, path, origin, method);
      // Path and status are compared as a pair, so a failure inside the loop names the route.
      expect([path, res.status]).toEqual([path, 204]);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain(method);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    }
    // A browser checks the header on the real answer as well as on the preflight, so a plain GET
    // is tried too.
    const got = await fetch(`${server.url}/api/Categories`, { headers: { origin } });
    expect(got.status).toBe(200);
    expect(got.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['https://evil.example', 'null', 'http://localhost', 'capacitor://localhost.evil.example'])('another origin (%s) gets neither a preflight nor an allowed answer', async (origin) => {
    for (const [path, method] of ROUTES) {
      const res = await preflight(server.url, path, origin, method);
      expect(res.status).toBe(404);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The status is left open here; without the allow header a browser keeps the answer from the
    // calling page.
    const got = await fetch(`${server.url}/api/Categories`, { headers: { origin } });
    expect(got.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the server\'s own address is allowed, and CORS_ORIGINS replaces the list', async () => {
    // The settings' own address (HOST and PORT).
    expect(readAllow(await preflight(server.url, '/api/Categories', 'http://127.0.0.1:3000'))).toBe('http://127.0.0.1:3000');
    expect(readAllow(await preflight(custom.url, '/api/Categories', 'https://portal.example'))).toBe('https://portal.example');
    expect(readAllow(await preflight(custom.url, '/api/Categories', 'http://127.0.0.1:8100'))).toBe('http://127.0.0.1:8100');
    // The phone origin is allowed by default but absent from this server's list, so its refusal
    // proves that the setting replaces the defaults and does not add to them.
    expect(readAllow(await preflight(custom.url, '/api/Categories', 'capacitor://localhost'))).toBeNull();
  });

  it('paths outside the REST root and the push endpoints answer no cross-origin headers; pictures stay readable by any page', async () => {
    // The origin is one the REST routes accept, so the missing header is due to the path.
    const res = await fetch(`${server.url}/checkout/approve?planId=1`, { headers: { origin: 'capacitor://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await preflight(server.url, '/', 'capacitor://localhost')).status).toBe(404);
    const picture = await fetch(`${server.url}/api/containers/container1/download/userbg.png`, { headers: { origin: 'https://evil.example' } });
    // The star lets a page of any origin read the picture, even one that the preflights above
    // refuse.
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
  });
});

function readAllow(res: Response): string | null {
  return res.headers.get('access-control-allow-origin');
}
