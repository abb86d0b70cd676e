/*
 * Checks which local helpers (provider pages, checkout, demo seed, test outbox) are switched on by
 * the environment. The first group calls `readSettings` on plain objects; the rest build a whole
 * server from such settings through `serverWith` and probe it by request. Each of those servers
 * has its own data directory and database, so the tests share no accounts, and each must be closed
 * in a `finally` block or its directory stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { PROVIDER_TOKEN_TTL_MS, providerResult, signProviderToken } from '../../../server/auth/providerTokens';
import { readSettings } from '../../../server/settings';
import { DEMO_EMAILS } from '../support/accounts';
import { openTestDatabase } from '../support/helpers';

// The local stand-ins (provider pages, checkout, demo seed, test outbox) in each mode.

describe('the modes read from NODE_ENV', () => {
  // Outside production the provider pages and checkout are on, and the seed is on except under
  // test. Production turns the three off until a variable names them. `toMatchObject` compares the
  // listed settings and ignores the others.
  it.each([
    ['no NODE_ENV (a local trial, as npm start runs)', {}, { mode: 'local', localProviders: true, localCheckout: true, seed: true }],
    ['development', { NODE_ENV: 'development' }, { mode: 'development', localProviders: true, localCheckout: true, seed: true }],
    ['test', { NODE_ENV: 'test' }, { mode: 'test', localProviders: true, localCheckout: true, seed: false }],
    ['production', { NODE_ENV: 'production' }, { mode: 'production', localProviders: false, localCheckout: false, seed: false }],
    ['production naming each stand-in', { NODE_ENV: 'production', LOCAL_PROVIDERS: 'true', LOCAL_CHECKOUT: 'true', SEED: 'true', DEMO_PASSWORD: 'own-demo-pw' },
      { mode: 'production', localProviders: true, localCheckout: true, seed: true }],
  ])('%s', (_name, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('refuses the demo seed in production without a demo password of its own', () => {
    // Wrapped in a function so that `expect` can catch the error, which is thrown while the
    // settings are read, before a server exists.
    expect(() => readSettings({ NODE_ENV: 'production', SEED: 'true' })).toThrow(/DEMO_PASSWORD/);
  });
});

/**
 * `env` is spread after DATA_DIR, so a caller that passed its own DATA_DIR would replace the
 * temporary one in the settings but not in the `dataDir` argument.
 */
async function serverWith(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-mode-'));
  const database = await openTestDatabase();
  const app = await buildServer({ settings: readSettings({ DATA_DIR: dataDir, ...env }), db: database.db, dataDir });
  return {
    app,
    // `inject` hands the request to the app without opening a port. `status` and `json` each send
    // a request of their own, so using both for one POST would carry it out twice.
    status: async (method: 'GET' | 'POST', url: string, payload?: object) => (await app.inject({ method, url, payload })).statusCode,
    json: async (method: 'GET' | 'POST', url: string, payload?: object) => (await app.inject({ method, url, payload })).json(),
    async close() {
      // The app goes first, while the database and directory it uses still exist. `force` lets the
      // removal pass if the directory is already gone.
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A stand-in provider's sign-in for an address, as its page would hand it out. */
function standInCredentials(app: { signInKey: Buffer }, email: string): string {
  // Read once, so that `exp` minus `iat` is exactly PROVIDER_TOKEN_TTL_MS.
  const now = Date.now();
  const claims = { provider: 'google' as const, sub: `sub-${email}`, email, name: 'Someone', iat: now, exp: now + PROVIDER_TOKEN_TTL_MS };
  // The same claims are signed and put in the result, with the app's own key. A refusal can
  // therefore not be blamed on a wrong signature or on claims that disagree.
  return JSON.stringify(providerResult(claims, signProviderToken(app.signInKey, claims)));
}

describe('a production server', () => {
  it('serves no stand-in provider page, checkout, demo data or test outbox, and takes no stand-in token', async () => {
    const s = await serverWith({ NODE_ENV: 'production' });
    try {
      expect(await s.status('GET', '/auth/provider/google')).toBe(404);
      expect(await s.status('POST', '/auth/provider/google', { email: 'victim@example.com' })).toBe(404);
      expect(await s.status('GET', '/checkout/approve?planId=5')).toBe(404);
      expect(await s.status('POST', '/checkout/approve', { planId: 5 })).toBe(404);
      expect(await s.status('GET', '/__test/mail/outbox?address=x@example.com')).toBe(404);
      const social = await s.json('POST', '/api/DariduUsers/loginWithGoogle', { credentials: standInCredentials(s.app, 'victim@example.com') });
      expect(social).toMatchObject({ userType: 'Invalid user', accessToken: null });
      // Checked on its own because `toMatchObject` above would not notice an additional field.
      expect(social.registrationToken).toBeUndefined();
      // The fixed records are there; the demo accounts are not.
      expect((await s.json('GET', '/api/Plans')).length).toBeGreaterThan(0);
      // Asks the database directly, since a failed sign-in could also mean a wrong password.
      expect(await s.app.daridu.db.selectFrom('DariduUsers').select('id').where('email', '=', DEMO_EMAILS.customer).execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('serves each stand-in that a setting names, and seeds the demo with its own password', async () => {
    // SEED needs DEMO_PASSWORD beside it here, or `readSettings` would throw before the server is
    // built.
    const s = await serverWith({ NODE_ENV: 'production', LOCAL_PROVIDERS: 'true', LOCAL_CHECKOUT: 'true', SEED: 'true', DEMO_PASSWORD: 'own-demo-password' });
    try {
      expect(await s.status('GET', '/auth/provider/google')).toBe(200);
      expect(await s.status('GET', '/checkout/approve?planId=5')).toBe(200);
      // Proves two things at once: the demo account was seeded, and its password is the one from
      // the setting.
      const login = await s.json('POST', '/api/DariduUsers/customUserLogin', { email: DEMO_EMAILS.customer, password: 'own-demo-password' });
      expect(login.userType).toBe('customer');
      const social = await s.json('POST', '/api/DariduUsers/loginWithGoogle', { credentials: standInCredentials(s.app, 'new.person@example.com') });
      // The registration token shows that the provider's token was taken; the production server
      // without the setting gives none.
      expect(social.registrationToken).toEqual(expect.any(String));
    } finally {
      await s.close();
    }
  }, 120_000);

  it.each([
    ['LOCAL_PROVIDERS', { LOCAL_PROVIDERS: 'true' }, ['/auth/provider/google']],
    ['LOCAL_CHECKOUT', { LOCAL_CHECKOUT: 'true' }, ['/checkout/approve?planId=5']],
  ])('with only %s, serves only that stand-in', async (_name, env, on) => {
    const s = await serverWith({ NODE_ENV: 'production', ...env });
    try {
      // Both addresses are tried in both rows. With LOCAL_PROVIDERS the provider page answers 200
      // and the checkout 404, and with LOCAL_CHECKOUT the other way round.
      for (const url of ['/auth/provider/google', '/checkout/approve?planId=5']) expect(await s.status('GET', url)).toBe(on.includes(url) ? 200 : 404);
    } finally {
      await s.close();
    }
  });
});
