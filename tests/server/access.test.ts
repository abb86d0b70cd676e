/*
 * Starts a server with a recording access policy and checks when the server consults it and what a
 * refusal leaves unchanged. Requests carry a token in the authorization header, the policy turns
 * it into a caller, and the route and file checks judge that caller. The two logs are shared by
 * the tests and never cleared, so the exact list expected in the first test holds only while no
 * other request comes before it.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GUEST, openAccess, type AccessPolicy, type RouteUse } from '../../server/access';
import { HttpError } from '../../server/errors';
import { call, startTestServer, type TestServer } from './support/helpers';
import { fixtureModels } from './support/fixtureModels';
import { serverPerFile } from './support/perFile';
import { PICTURES } from './support/pictures';

/** The seam the access rules plug into: every generic, relation and container write asks it first. */
const uses: RouteUse[] = [];
const stored: [string, string | null][] = [];
const policy: AccessPolicy = {
  ...openAccess,
  // Only "owner-token" becomes account 5. Any other token is kept on the caller but leaves
  // accountId null, so "other" has no more rights than a request without a header.
  async resolveCaller(request) {
    const token = request.headers.authorization ?? null;
    return { ...GUEST, accountId: token === 'owner-token' ? 5 : null, token };
  },
  // The use is recorded before the refusal is thrown, so refused requests appear in the log as
  // well.
  async checkRoute(use) {
    uses.push(use);
    if (use.entry.verb === 'DELETE' && use.caller.accountId !== 5) throw new HttpError(403, 'ForbiddenError', 'Not yours');
  },
  async checkFile(_op, name, caller) {
    if (name.startsWith('owned') && caller.accountId !== 5) throw new HttpError(403, 'ForbiddenError', 'Not yours');
  },
  // Only notes the name and token here. The log ends with the accepted upload alone, so a refused
  // file never gets this far.
  async reserveFile(name, _bytes, caller) {
    stored.push([name, caller.token]);
  },
};

const server = serverPerFile(() => startTestServer({ models: fixtureModels, access: policy }));

async function upload(name: string, token?: string) {
  // No content type is set by hand, because fetch writes the multipart header with its boundary
  // itself.
  const form = new FormData();
  form.append('file', new Blob([PICTURES.png], { type: 'text/plain' }), name);
  const res = await fetch(`${server.url}/api/containers/container1/upload`, {
    method: 'POST', body: form, headers: token ? { authorization: token } : {},
  });
  return res.status;
}

describe('access rules seam', () => {
  it('a refused route answers the rule\'s status and changes nothing; the rule sees the model, route and caller', async () => {
    const shop = (await call(server, 'POST', '/Shops', { body: { name: 'Rose' } })).body;
    const refused = await call(server, 'DELETE', `/Shops/${shop.id}`, { headers: { authorization: 'other' } });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toMatchObject({ statusCode: 403, message: 'Not yours' });
    expect((await call(server, 'GET', `/Shops/${shop.id}/exists`)).body.exists).toBe(true);
    expect((await call(server, 'DELETE', `/Shops/${shop.id}/items`, { headers: { authorization: 'other' } })).status).toBe(403);
    expect((await call(server, 'DELETE', `/Shops/${shop.id}`, { headers: { authorization: 'owner-token' } })).body).toEqual({ count: 1 });
    // The log holds route patterns such as /Shops/:id, not the addresses requested.
    expect(uses.map((u) => [u.model.name, `${u.entry.verb} ${u.entry.path}`, u.caller.accountId])).toEqual([
      ['Shops', 'POST /Shops', null],
      ['Shops', 'DELETE /Shops/:id', null],
      ['Shops', 'GET /Shops/:id/exists', null],
      ['Shops', 'DELETE /Shops/:id/items', null],
      ['Shops', 'DELETE /Shops/:id', 5],
    ]);
  });

  it('a refused upload stores nothing; a stored one is reported with its caller', async () => {
    expect(await upload('owned_1.png', 'other')).toBe(403);
    expect(existsSync(`${server.dataDir}/container1/owned_1.png`)).toBe(false);
    expect(await upload('owned_1.png', 'owner-token')).toBe(200);
    expect(stored).toEqual([['owned_1.png', 'owner-token']]);
    expect((await call(server, 'DELETE', '/containers/container1/files/owned_1.png')).status).toBe(403);
  });
});
