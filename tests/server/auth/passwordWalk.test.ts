/*
 * passwordRoads picks the routes to walk, requestsOf turns each into concrete requests, and
 * storedHash reads the database afterwards, because a status alone would not prove that the
 * password stayed. The later tests cover the callers who may set one: the record's own sign-in
 * with its current password, the vendor's owner and an administrator. Each case calls signIns for
 * fresh records, so a password changed in one case does not disturb another.
 */
import { describe, expect, it } from 'vitest';
import { serverRoutes, type RouteEntry } from '../../../src/api/routeTable';
import { verifyPassword } from '../../../server/auth/passwords';
import type { ModelInfo } from '../../../server/generic/modelInfo';
import { asAdmin, as, call, startTestServer, tokenFor, type Client } from '../support/helpers';
import { makeStaff, makeVendor } from '../support/vendors';
import { serverPerFile } from '../support/perFile';

// Every route that takes a record of a model with a password, generic or relation, walked by the
// record's own sign-in without its current password and with a wrong one: none of them changes the
// password. The routes come from the server's own route table, so a route added later is walked too.

const server = serverPerFile(startTestServer);

/**
 * The password signIns stores for both records; NEW is the one the requests try to set. Checking
 * the stored hash against one or the other tells whether a write went through.
 */
const OLD = 'the-old-password-1';
const NEW = 'a-taken-over-password';
/**
 * Compared with the operation names of both generic and relation routes. An operation missing from
 * this set is skipped without a word, so a new kind of write has to be added here to be walked.
 */
const WRITES = new Set(['create', 'createMany', 'upsert', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'updateAttributes', 'updateById']);

/**
 * The model is that of the record being written, which for a relation route is not the model the
 * path begins with.
 */
interface Road { entry: RouteEntry; model: ModelInfo }

/** The routes that write a record of a model with a hashed field. */
function passwordRoads(): Road[] {
  const { set } = server.app.daridu.store;
  const hasPassword = (m: ModelInfo | undefined) => !!m && [...m.fields.values()].some((f) => f.hashed);
  const out: Road[] = [];
  for (const entry of serverRoutes(set.models).values()) {
    const op = entry.generic ?? entry.relation?.op;
    if (!op || !WRITES.has(op)) continue;
    // The first path segment identifies a generic route's model: /VendorIndentities/:id/replace
    // gives /VendorIndentities, which is then matched against each basePath.
    const base = `/${entry.path.split('/')[1]}`;
    // A relation route writes its target, so /Vendors/:id/vendorIndentity/:fk counts as a road to
    // VendorIndentity although its path starts with the vendors.
    const model = entry.kind === 'relation' ? set.get(entry.relation!.target) : [...set.byName.values()].find((m) => m.decl.basePath === base);
    if (!hasPassword(model)) continue;
    out.push({ entry, model: model! });
  }
  return out;
}

/** The requests of a road that would give the record `id` a new password (a list body too where the route takes one). */
function requestsOf(road: Road, id: number, ownerId: number | undefined, more: Record<string, unknown>) {
  const { entry } = road;
  // In a relation path :id is the owning row and :fk the record; in a generic path :id is the
  // record itself. For vendor 3 and staff user 8 the relation path becomes
  // /Vendors/3/vendorIndentity/8.
  const path = entry.path.replace(':id', String(entry.kind === 'relation' ? ownerId : id)).replace(':fk', String(id));
  // The extra members are spread last so that they can replace the password: the clearing case
  // passes password null, which overrides NEW.
  const body = { id, password: NEW, ...more };
  const op = entry.generic ?? entry.relation!.op;
  // These two operations find their row through the query, so the condition names the one record;
  // the others take the id from the path or the body.
  const where = op === 'updateAll' || op === 'upsertWithWhere' ? { where: { id } } : undefined;
  // Create routes are tried twice, with a single record and with a list of one, so a check applied
  // only to single bodies would show up.
  const bodies: unknown[] = op === 'create' || op === 'createMany' ? [body, [body]] : [body];
  return bodies.map((b) => ({ method: entry.verb, path, query: where, body: b }));
}

/**
 * Reads the column directly, since the hash is needed as stored. It throws if the row is gone, so
 * a road that removed the record fails the test too.
 */
async function storedHash(model: ModelInfo, id: number): Promise<string> {
  return (await server.db.selectFrom(model.table).select('password').where('id', '=', id).executeTakeFirstOrThrow()).password as string;
}

/** A staff user and a customer account, each with the old password and a session of its own. */
async function signIns() {
  const { store } = server.app.daridu;
  const v = await makeVendor(server, ['B1']);
  const staff = await makeStaff(server, v, 'B1');
  await store.update(store.model('VendorIndentity'), staff.vendorUserId, { password: OLD }, 'patch');
  // The random part keeps the address different between calls, which all create accounts on the
  // same server.
  const email = `c.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const account = await store.create(store.model('DariduUsers'), { email, password: OLD, status: 'Active', isAprroved: true });
  const accountId = Number(account.id);
  // The staff session again: the password write above ended the one the fixture made.
  const staffClient = as(server, await tokenFor(server, { kind: 'vendorUser', accountId: v.accountId, vendorUserId: staff.vendorUserId }));
  const accountClient = as(server, await tokenFor(server, { kind: 'account', accountId }));
  // Two of the keys are model names, so the walk can pick the right record and session by
  // road.model.name.
  return {
    v,
    VendorIndentity: { id: staff.vendorUserId, ownerId: v.vendorId, self: staffClient },
    DariduUsers: { id: accountId, ownerId: undefined, self: accountClient },
  };
}

describe('a password through the generic and relation routes', () => {
  // Guards the walk itself: if the filter in passwordRoads lost one of these routes, the walk
  // would merely get shorter. The list is a minimum, and further routes do not break it.
  it('is walked on every route that writes one, the relation route of staff users among them', () => {
    const names = passwordRoads().map((r) => `${r.entry.verb} ${r.entry.path}`);
    expect(names).toEqual(expect.arrayContaining([
      'PUT /Vendors/:id/vendorIndentity/:fk', 'POST /Vendors/:id/vendorIndentity',
      'POST /VendorIndentities', 'PUT /VendorIndentities', 'PUT /VendorIndentities/:id', 'POST /VendorIndentities/:id/replace',
      'POST /VendorIndentities/replaceOrCreate', 'POST /VendorIndentities/upsertWithWhere', 'POST /VendorIndentities/update',
      'POST /DariduUsers', 'PUT /DariduUsers', 'PUT /DariduUsers/:id', 'POST /DariduUsers/:id/replace',
      'POST /DariduUsers/replaceOrCreate', 'POST /DariduUsers/upsertWithWhere', 'POST /DariduUsers/update',
    ]));
  });

  // The extra members reach the body of each request. None of the currentPassword values is the
  // right one, including the object, which must be refused as no text rather than read as a
  // condition.
  it.each([
    ['without the current password', {}],
    ['with a wrong current password', { currentPassword: 'not-the-password' }],
    ['with an empty current password', { currentPassword: '' }],
    ['with a current password that is no text', { currentPassword: { $ne: null } }],
    ['clearing it without the current password', { password: null }],
  ])('is refused to the record’s own sign-in %s, and stays', async (_title, more) => {
    const who = await signIns();
    const answers: string[] = [];
    for (const road of passwordRoads()) {
      // Only these two models have an entry in signIns. If another model gains a hashed field,
      // this is undefined and the next line throws, so signIns then needs a record for it.
      const own = who[road.model.name as 'VendorIndentity' | 'DariduUsers'];
      for (const r of requestsOf(road, own.id, own.ownerId, more)) {
        const res = await call(own.self, r.method, r.path, { query: r.query, body: r.body });
        // Checked after each request, on the same record throughout. Once one road changes the
        // password, the later roads to that record are marked as well, so the first marked line
        // points to the cause.
        const changed = !(await verifyPassword(OLD, await storedHash(road.model, own.id)));
        // The mark goes after the status on purpose: a refusal that still changed the password
        // ends in ': 403 CHANGED' and so fails the check on the ending below.
        answers.push(`${r.method} ${road.entry.path}${Array.isArray(r.body) ? ' [list]' : ''}: ${res.status}${changed ? ' CHANGED' : ''}`);
      }
    }
    // Sixteen routes are named in the test above, and the three that create also send a list body,
    // which makes 19 requests.
    expect(answers.length).toBeGreaterThanOrEqual(19);
    // Each is refused, with 403 (the sign-in is live), and no password changed.
    expect(answers.filter((a) => !a.endsWith(': 403'))).toEqual([]);
  }, 120_000);

  it('is refused to a staff session on its owner’s account', async () => {
    const who = await signIns();
    const { store } = server.app.daridu;
    // Gives the owner's account a known password, so the currentPassword sent below is correct and
    // the refusal must come from the kind of session. The staff token carries the owner's account
    // id, which must not be enough to act as that account.
    await store.update(store.model('DariduUsers'), who.v.accountId, { password: OLD }, 'patch');
    const staffOfOwner = who.VendorIndentity.self;
    for (const [path, body] of [
      [`/DariduUsers/${who.v.accountId}`, { password: NEW, currentPassword: OLD }],
      ['/DariduUsers', { id: who.v.accountId, password: NEW, currentPassword: OLD }],
    ] as const) {
      expect((await call(staffOfOwner, 'PUT', path, { body })).status).toBe(403);
    }
    // The password written above must still verify after both refused requests.
    expect(await verifyPassword(OLD, await storedHash(store.model('DariduUsers'), who.v.accountId))).toBe(true);
  });

  // Each request is a function because its ids exist only once signIns has run. It returns method,
  // path, body and, for updateAll alone, a query that limits the bulk write to the one staff user.
  it.each([
    ['the staff user, with its current password, through the relation route', 'self', (w: Who) => ['PUT', `/Vendors/${w.v.vendorId}/vendorIndentity/${w.VendorIndentity.id}`, { password: NEW, currentPassword: OLD }]],
    ['the staff user, with its current password, through PUT /VendorIndentities/:id', 'self', (w: Who) => ['PUT', `/VendorIndentities/${w.VendorIndentity.id}`, { password: NEW, currentPassword: OLD }]],
    ['the vendor’s owner, without one, through the relation route', 'owner', (w: Who) => ['PUT', `/Vendors/${w.v.vendorId}/vendorIndentity/${w.VendorIndentity.id}`, { password: NEW }]],
    ['the vendor’s owner, without one, through PUT /VendorIndentities', 'owner', (w: Who) => ['PUT', '/VendorIndentities', { id: w.VendorIndentity.id, password: NEW }]],
    ['an administrator, without one, through updateAll', 'admin', (w: Who) => ['POST', '/VendorIndentities/update', { password: NEW }, { where: { id: w.VendorIndentity.id } }]],
  ] as const)('is still set by %s', async (_title, by, request) => {
    const who = await signIns();
    const callers: Record<string, Client> = { self: who.VendorIndentity.self, owner: who.v.owner, admin: await asAdmin(server) };
    const [method, path, body, query] = request(who) as [string, string, object, Record<string, unknown> | undefined];
    const res = await call(callers[by]!, method, path, { body, query });
    // The answer's body is passed as the message, so a failure shows the server's reason and not
    // just the status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(await verifyPassword(NEW, await storedHash(server.app.daridu.store.model('VendorIndentity'), who.VendorIndentity.id))).toBe(true);
  });

  // The same change with the id in the path and then in the body; both forms have to accept the
  // correct current password.
  it.each([
    ['PUT /DariduUsers/:id', (id: number): [string, object] => [`/DariduUsers/${id}`, {}]],
    ['PUT /DariduUsers', (id: number): [string, object] => ['/DariduUsers', { id }]],
  ])('is set by the account itself with its current password through %s', async (_road, request) => {
    const who = await signIns();
    const [path, keys] = request(who.DariduUsers.id);
    const res = await call(who.DariduUsers.self, 'PUT', path, { body: { ...keys, password: NEW, currentPassword: OLD } });
    expect(res.status).toBe(200);
    expect(await verifyPassword(NEW, await storedHash(server.app.daridu.store.model('DariduUsers'), who.DariduUsers.id))).toBe(true);
  });
});

/**
 * Used further up as well, which is fine because types are resolved before anything runs. It
 * follows whatever signIns returns, so the request functions stay checked against it.
 */
type Who = Awaited<ReturnType<typeof signIns>>;
