/*
 * Builds the server in process on a temporary data folder and a test database, then takes a vendor
 * from login to a paid plan with injected requests. The login supplies the ids and access token,
 * the approval supplies the payment id, and the plan request needs them all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { DEMO_EMAILS, PASSWORD } from '../support/accounts';
import { readSettings } from '../../../server/settings';
import { openTestDatabase } from '../support/helpers';

// A server started as `npm start` starts it: no NODE_ENV, the demo seed on, no payment key set.

describe('a default start', () => {
  it('sells a paid plan at the local checkout: the seed leaves the running server its own payment layer', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-default-'));
    const database = await openTestDatabase();
    // Only DATA_DIR is passed in, so every other setting comes out as readSettings gives it
    // without a value.
    const app = await buildServer({ settings: readSettings({ DATA_DIR: dataDir }), db: database.db, dataDir });
    try {
      const json = async (method: 'GET' | 'POST', url: string, payload?: object, query?: Record<string, string>, token?: string) => {
        // An empty answer becomes undefined, since parsing an empty text as JSON would throw.
        const res = await app.inject({ method, url, payload, query, headers: token ? { authorization: token } : {} });
        return { status: res.statusCode, body: res.body ? res.json() : undefined };
      };
      const login = (await json('POST', '/api/DariduUsers/customUserLogin', { email: DEMO_EMAILS.vendorInSetUp, password: PASSWORD })).body;
      expect(login.accessToken).toEqual(expect.any(String));
      const paid = (await json('POST', '/checkout/approve', { planId: 5 })).body;
      expect(paid.paymentID).toEqual(expect.any(String));
      // The payment id must be one this same server recognises.
      const chosen = await json('GET', '/api/VendorPlans/createVendorPlans', undefined,
        { vendorId: String(login.userTypeId), abrivation: 'PR', userId: String(login.userId), paymentId: paid.paymentID }, login.accessToken);
      expect(chosen.status, JSON.stringify(chosen.body)).toBe(200);
    } finally {
      // The app closes before the database it uses, and the folder goes last.
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
