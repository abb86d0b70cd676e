/*
 * Starts servers with different administrator settings and checks, through sign-ins and the
 * tables, which account results. Each test starts its own server through start, which records it
 * so that afterEach can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../support/helpers';

/** The administrator account of the settings, made or updated when the server starts. */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test.
  for (const s of servers.splice(0)) await s.close();
});
const start = async (env: Record<string, string>) => {
  const s = await startTestServer({ env });
  // Reached once the start has succeeded, so a refused start leaves nothing here to close.
  servers.push(s);
  return s;
};
const login = (s: TestServer, email: string, password: string) => call(s, 'POST', '/DariduUsers/login', { body: { email, password } });

describe('administrator account from the settings', () => {
  it('is made at start and signs in as an administrator', async () => {
    const s = await start({ ADMIN_EMAIL: 'Admin@Example.com', ADMIN_PASSWORD: 'a-long-admin-secret' });
    // The settings spell the address with capitals and the sign-in without, and both must mean the
    // same account.
    const res = await login(s, 'admin@example.com', 'a-long-admin-secret');
    expect(res.status).toBe(200);
    // The sign-in answer's id serves as the access token.
    const asAdmin = { url: s.url, headers: { authorization: res.body.id } };
    expect((await call(asAdmin, 'GET', '/Roles')).status).toBe(200);
    expect((await call(asAdmin, 'POST', '/CustomerProfiles/update', { body: { firstName: 'x' } })).status).toBe(200);
  });

  it('takes the settings\' new password at the next start, keeping one account', async () => {
    const s = await start({ ADMIN_EMAIL: 'admin@example.com', ADMIN_PASSWORD: 'a-long-admin-secret' });
    const { buildServer } = await import('../../../server/app');
    const { readSettings } = await import('../../../server/settings');
    // Builds a second server on the first one's database and data directory, which stands for a
    // restart with a changed password.
    const again = await buildServer({
      settings: readSettings({ NODE_ENV: 'test', ADMIN_EMAIL: 'admin@example.com', ADMIN_PASSWORD: 'another-long-secret' }),
      db: s.db,
      dataDir: s.dataDir,
    });
    await again.close();
    // Both sign-ins go to the first server, still running, so the new password must have reached
    // the shared database.
    expect((await login(s, 'admin@example.com', 'a-long-admin-secret')).status).toBe(401);
    expect((await login(s, 'admin@example.com', 'another-long-secret')).status).toBe(200);
    const accounts = await s.db.selectFrom('DariduUsers').select('id').where('email', '=', 'admin@example.com').execute();
    const admins = await s.db.selectFrom('Admin').select('id').execute();
    // One row in each table shows that the second start updated the account instead of adding
    // another.
    expect([accounts.length, admins.length]).toEqual([1, 1]);
  });

  it.each([
    ['no settings', {}],
    ['an address without a password', { ADMIN_EMAIL: 'admin@example.com' }],
  ])('there is none with %s', async (_t, env) => {
    const s = await start(env);
    expect(await s.db.selectFrom('Admin').select('id').execute()).toEqual([]);
  });

  it('a short password is refused at start', async () => {
    // The message has to name the setting, so that whoever starts the server knows which one to
    // change.
    await expect(start({ ADMIN_EMAIL: 'admin@example.com', ADMIN_PASSWORD: 'short' })).rejects.toThrow(/ADMIN_PASSWORD/);
  });
});
