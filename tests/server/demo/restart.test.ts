import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { DEMO_EMAILS } from '../../../server/seed/accounts';
import { runSeeds } from '../../../server/seeding';
import { readSettings } from '../../../server/settings';
import { as, call, startTestServer, tokenFor } from '../support/helpers';
import { RAISED_LIMITS } from '../support/limits';
import { serverPerFile } from '../support/perFile';

// A start after demo users changed their demo records: the seed leaves the changes be and the server starts.

const server = serverPerFile(startTestServer);

describe('a start after a demo vendor\'s ordinary edits', () => {
  it('starts, keeps the removed branch removed and the older branch without a code as it is', async () => {
    const { db, store } = server.app.daridu;
    await runSeeds({ db, store, now: server.app.daridu.now, dataDir: server.dataDir, env: process.env });
    const vendor = await db.selectFrom('Vendors').innerJoin('DariduUsers', 'DariduUsers.id', 'Vendors.dariduUserId')
      .select(['Vendors.id as id', 'DariduUsers.id as accountId']).where('DariduUsers.email', '=', DEMO_EMAILS.shopOwner).executeTakeFirstOrThrow();
    const vendorId = Number(vendor.id);
    const owner = as(server, await tokenFor(server, { kind: 'account', accountId: Number(vendor.accountId) }));
    const branches = async () => (await db.selectFrom('VendorProfile').select(['id', 'branchCode', 'branchName']).where('vendorId', '=', vendorId).orderBy('id').execute());
    expect((await branches()).map((b) => b.branchName)).toEqual(['The Pearl', 'West Bay']);

    // The first edit: a branch without a code through the relation route, refused now; an older
    // server stored it, so it is stored here as that server left it.
    expect((await call(owner, 'POST', `/Vendors/${vendorId}/vendorProfile`, { body: { branchName: 'No code' } })).status).toBe(403);
    await db.insertInto('VendorProfile').values({ vendorId, branchName: 'No code' }).execute();
    // The second: the second branch is deleted.
    const second = (await branches())[1];
    expect((await call(owner, 'DELETE', `/VendorProfiles/${Number(second.id)}`)).status).toBe(200);

    // The start runs the seeds over the changed records; it answers once it is up.
    const restarted = await buildServer({ settings: readSettings({ NODE_ENV: 'test', ...RAISED_LIMITS }), db, dataDir: server.dataDir, seed: true });
    try {
      expect((await restarted.inject({ method: 'GET', url: '/api/Plans' })).statusCode).toBe(200);
      expect((await branches()).map((b) => b.branchName)).toEqual(['The Pearl', 'No code']);
    } finally {
      await restarted.close();
    }
  }, 180_000);
});
