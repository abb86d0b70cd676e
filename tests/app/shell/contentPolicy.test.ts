/*
 * Checks the Content-Security-Policy in two stages. The first group calls contentPolicy with plain
 * settings objects and compares the policy one directive at a time, and feeds single addresses to
 * originOf. The second group runs a real Vite build with settings placed in process.env and reads
 * the policy back out of the written index.html. Both stages go through the directives helper,
 * which splits the policy text into a record from directive name to list of sources, so the order
 * of directives does not matter but the order of sources within one does.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { contentPolicy, originOf } from '@/app/contentPolicy';

// The app page's Content-Security-Policy, as the build writes it from the build settings.

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the policy of the build settings', () => {
  it('by default allows the page’s own origin alone, with pictures from data and blob addresses', () => {
    // The whole record is compared, so a directive added to or dropped from the default policy
    // fails here as well as a changed source.
    expect(directives(contentPolicy({}))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it('adds each outside origin where the app uses it, and outside scripts only from https', () => {
    const policy = directives(
      contentPolicy({
        VITE_SERVER_URL: 'https://api.example.com/',
        VITE_GEOCODER_URL: 'https://geo.example.com/base',
        VITE_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        VITE_MAP_EMBED_URL: 'https://maps.example.net',
        VITE_MAP_SCRIPT_URL: 'https://maps.example.net/js?key=1',
        VITE_PAYMENT_SCRIPT_URL: 'http://pay.example/sdk.js',
      }),
    );
    // The payment script address is plain http, so it is absent here although it was set; the map
    // script is reduced from its full address with path and key to its origin.
    expect(policy['script-src']).toEqual(["'self'", 'https://maps.example.net']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://geo.example.com']);
    // The {s} placeholder in the tile address becomes a wildcard host label, and the {z}/{x}/{y}
    // path is dropped. The server's origin counts as a picture source too.
    expect(policy['img-src']).toEqual(["'self'", 'https://api.example.com', 'https://*.tiles.example.org', 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://api.example.com', 'https://maps.example.net']);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it('lets the payment provider\'s https origin in as a script, a frame and a request target, and nothing from http', () => {
    const policy = directives(contentPolicy({ VITE_PAYMENT_SCRIPT_URL: 'https://pay.example.com/sdk/js?client-id=1' }));
    for (const d of ['script-src', 'connect-src', 'frame-src']) expect(policy[d]).toEqual(["'self'", 'https://pay.example.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    // The same setting over http must leave all three directives at the page's own origin, not
    // just script-src.
    const plain = directives(contentPolicy({ VITE_PAYMENT_SCRIPT_URL: 'http://pay.example.com/sdk.js' }));
    for (const d of ['script-src', 'connect-src', 'frame-src']) expect(plain[d]).toEqual(["'self'"]);
  });

  // An http address still yields an origin, lower-cased, so refusing http for scripts is a
  // separate step from originOf. The address with a semicolon must give undefined, because a
  // semicolon ends a directive and the rest would be taken as a new one.
  it.each([
    ['https://a.example:8443/x', 'https://a.example:8443'],
    ['HTTP://A.Example', 'http://a.example'],
    ['javascript:alert(1)', undefined],
    ["https://a.example; script-src 'unsafe-inline'", undefined],
    ['https://a{b}c.example', undefined],
    ['', undefined],
  ])('takes the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('the built page', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'daridu-policy-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // A full build runs inside this test, hence the two-minute limit at its end.
  it('carries the policy of the settings it was built with as its first element after the character set', async () => {
    const settings = {
      VITE_MAP_EMBED_URL: 'https://embed.example.com',
      VITE_MAP_TILES: 'https://tiles.example.com/{z}/{x}/{y}.png',
      VITE_PAYMENT_SCRIPT_URL: 'https://checkout.example.com/sdk.js',
    };
    const before = { ...process.env };
    Object.assign(process.env, settings);
    try {
      const { build } = await import('vite');
      await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const k of Object.keys(settings)) if (!(k in before)) delete process.env[k];
    }
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The pattern allows only white space between the two meta elements, so it checks their order
    // as well as the content; group 1 is the policy text.
    const meta = /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html);
    expect(meta).not.toBeNull();
    const policy = directives(meta![1]);
    // Keeps just the outside origins; quoted keywords and the data: and blob: schemes do not start
    // with http.
    const outside = Object.values(policy).flat().filter((s) => s.startsWith('http'));
    // The Set is needed because one origin may stand in several directives, as the payment
    // provider's does.
    expect([...new Set(outside)].sort()).toEqual(['https://checkout.example.com', 'https://embed.example.com', 'https://tiles.example.com']);
    expect(policy['script-src']).toEqual(["'self'", 'https://checkout.example.com']);
    expect(policy['img-src']).toContain('https://tiles.example.com');
    expect(policy['frame-src']).toContain('https://embed.example.com');
  }, 120_000);
});
