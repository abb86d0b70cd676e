/*
 * Runs the account seeds twice against a test server and compares row counts, then signs in to see
 * which run's password holds. The remaining cases check the id of the free plan and how
 * `APPROVE_NEW_VENDORS` is read into the settings.
 */
import { describe, expect, it } from 'vitest';
import { runSeeds } from '../../../server/seeding';
import { DEMO_EMAILS } from '../../../server/seed/accounts';
import { readSettings } from '../../../server/settings';
import { call, startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(startTestServer);

/**
 * Counts go through `Number` because a database driver may return them as strings.
 */
const counts = async () => {
  const out: Record<string, number> = {};
  for (const table of ['DariduUsers', 'Customers', 'CustomerProfile', 'Vendors', 'VendorProfile', 'VendorIndentity', 'VendorPlans', 'Plans']) {
    out[table] = Number((await server.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  }
  return out;
};

/** The seeds the accounts need; the demo marketplace's own accounts are counted by its tests. */
const ACCOUNT_SEEDS = ['catalogue', 'plans', 'accounts'];

describe('the account seed', () => {
  it('is safe to run again, signs in with the demo password from the settings, and hashes it', async () => {
    const { db, store, now } = server.app.daridu;
    await runSeeds({ db, store, now, env: { DEMO_PASSWORD: 'a-local-secret' } }, ACCOUNT_SEEDS);
    const first = await counts();
    // One fewer than the demo addresses, because the staff user's address lives in
    // `VendorIndentity` and has no account row.
    expect(first).toMatchObject({ DariduUsers: Object.keys(DEMO_EMAILS).length - 1, VendorIndentity: 1, Plans: 5 });
    // The different password is deliberate: the sign-ins below show that a second run leaves the
    // first password in place.
    await runSeeds({ db, store, now, env: { DEMO_PASSWORD: 'another' } }, ACCOUNT_SEEDS);
    expect(await counts()).toEqual(first);

    const signIn = (password: string) => call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: DEMO_EMAILS.vendorUser, password } });
    expect((await signIn('a-local-secret')).body.userType).toBe('vendor user');
    expect((await signIn('another')).body.userType).toBe('Invalid user');
    const stored = await db.selectFrom('DariduUsers').select('password').execute();
    expect(stored.every((r) => String(r.password).startsWith('scrypt$'))).toBe(true);
  });

  it('keeps the free plan at id 4', async () => {
    // Seeds nothing itself and reads the shared server's table as it stands.
    const free = await server.db.selectFrom('Plans').selectAll().where('abrivation', '=', 'TR').executeTakeFirstOrThrow();
    expect(Number(free.id)).toBe(4);
  });
});

describe('the setting that approves new vendors at once', () => {
  // An unset variable counts as approval; `NO` shows that capitals are accepted.
  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['0', false],
    ['NO', false],
  ])('APPROVE_NEW_VENDORS=%s gives %s', (value, approved) => {
    expect(readSettings(value === undefined ? {} : { APPROVE_NEW_VENDORS: value }).approveNewVendors).toBe(approved);
  });

  it('reaches the handlers through the server context', () => {
    expect(server.app.daridu.settings.approveNewVendors).toBe(true);
  });
});
