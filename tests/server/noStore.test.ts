/*
 * Checks that GET actions marked as writing answer cache-control no-store whoever calls them. The
 * list of such actions comes from the model declarations, a check on action names guards those
 * declarations, and one reading GET shows that the header is not simply set everywhere.
 */
import { describe, expect, it } from 'vitest';
import { models } from '../../src/api/models/index';
import { call, signedIn, startTestServer } from './support/helpers';
import { serverPerFile } from './support/perFile';

// A GET that changes records must never be answered from a cache, nor its answer kept by one.

const server = serverPerFile(() => startTestServer());
const writingGets = models.flatMap((m) => (m.actions ?? []).filter((a) => a.verb === 'GET' && a.writes).map((a) => `${m.name}.${a.name} ${a.path}`));

describe('writing GETs', () => {
  it('every GET action named for a change is declared as writing', () => {
    const named = models.flatMap((m) => (m.actions ?? [])
      .filter((a) => a.verb === 'GET' && /^(create|update|insert|clear|confirm|delete|remove|set)/i.test(a.name))
      .map((a) => `${m.name}.${a.name} ${a.path}`));
    // Keeps the comparison below from passing on an empty list, should the name pattern stop
    // matching.
    expect(named.length).toBeGreaterThan(10);
    expect(writingGets).toEqual(expect.arrayContaining(named));
  });

  it.each(writingGets)('%s answers no-store, to a guest, to a stale token and to a signed-in caller', async (entry) => {
    const path = entry.split(' ')[1];
    const account = await signedIn(server);
    // No keys are sent, so the header has to be there on refusals as well as on results.
    for (const headers of [{}, { authorization: 'stale-token' }, account.client.headers!]) {
      const res = await call({ url: server.url, headers }, 'GET', path);
      expect([entry, res.headers.get('cache-control')]).toEqual([entry, 'no-store']);
      expect(res.status).toBeLessThan(500);
    }
  });

  it('reading GETs are left to the caches', async () => {
    const res = await call(server, 'GET', '/Categories/getMainCategory', { query: { categoryType: 'women' } });
    expect(res.headers.get('cache-control')).toBeNull();
  });
});
