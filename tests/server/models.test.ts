/*
 * Runs the declared models against a live test server and checks where their routes leave the
 * common pattern, how custom actions reach their handlers, and that the route tables and the
 * server agree. Most tests share one server, and many of them one administrator client; those that
 * need other models or fewer roads start a server of their own and close it. The table tests at
 * the end take their expectations from the model declarations, so a new model is covered without
 * an edit here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { models } from '../../src/api/models/index';
import { actionTable } from '../../src/api/routeTable';
import type { ActionContext } from '../../server/actions/index';
import { registerCatalogue } from '../../server/actions/catalogue';
import { HttpError } from '../../server/errors';
import { asAdmin, call, startTestServer, tokenFor, type Client, type TestServer } from './support/helpers';
import { serverPerFile } from './support/perFile';

/** The declared models as served: departures and custom actions. */
const server = serverPerFile(() => startTestServer({ clock }));
/** The generic layer as an administrator uses it; the access rules have their own tests. */
let admin: Client;
const clock = () => new Date('2025-05-01T09:00:00.000Z');
beforeAll(async () => {
  admin = await asAdmin(server);
});

describe('departures from the generic set', () => {
  it('VendorProfile upsert is PUT B/:id with the id from the path, changing only the members sent', async () => {
    const made = await call(admin, 'PUT', '/VendorProfiles/12', { body: { id: 12, branchName: 'Pearl', workerCount: 3 } });
    expect(made.body).toMatchObject({ id: 12, branchName: 'Pearl', workerCount: 3 });
    // branchName is left out and must stay Pearl, workerCount goes from 3 to 4, and website is
    // sent as null, which must come back as null and not be taken for a member left out.
    const changed = await call(admin, 'PUT', '/VendorProfiles/12', { body: { id: 12, workerCount: 4, website: null } });
    expect(changed.body).toMatchObject({ id: 12, branchName: 'Pearl', workerCount: 4, website: null });
  });

  it('VendorProfile upsert of a body without id comes on B and stores a new record', async () => {
    const res = await call(admin, 'PUT', '/VendorProfiles', { body: { branchName: 'West Bay' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.any(Number), branchName: 'West Bay' });
  });

  it('DariduUsers upsert is PUT on the base path with the id in the body and the query', async () => {
    const made = await call(admin, 'POST', '/DariduUsers', { body: { email: 'sara@example.com', status: 'active' } });
    const res = await call(admin, 'PUT', '/DariduUsers', { query: { id: made.body.id }, body: { id: made.body.id, status: 'blocked' } });
    expect(res.body).toMatchObject({ id: made.body.id, email: 'sara@example.com', status: 'blocked' });
  });

  it('BranchImage upsert is PATCH B and its attribute update PATCH B/:id; it has no upsertWithWhere', async () => {
    const made = await call(admin, 'PATCH', '/BranchImages', { body: { imageName: 'a.png', isShown: true } });
    expect(made.body).toMatchObject({ imageName: 'a.png', isShown: true });
    const patched = await call(admin, 'PATCH', `/BranchImages/${made.body.id}`, { body: { croppedImageName: 'crop_a.png' } });
    expect(patched.body).toMatchObject({ imageName: 'a.png', croppedImageName: 'crop_a.png' });
    // On the base path the record is found by the id in the body and merged: croppedImageName from
    // the step before survives while isShown turns false.
    const upserted = await call(admin, 'PATCH', '/BranchImages', { body: { id: made.body.id, isShown: false } });
    expect(upserted.body).toMatchObject({ croppedImageName: 'crop_a.png', isShown: false });
    expect((await call(admin, 'POST', '/BranchImages/upsertWithWhere', { query: { where: {} }, body: {} })).status).toBe(404);
  });

  it('no answer of an account carries its password, reset code or verification token', async () => {
    const made = await call(admin, 'POST', '/DariduUsers', {
      body: { email: 'amal@example.com', password: 'secret-1', passwordResetOtp: '918273', verificationtoken: 'token-5a9e' },
    });
    const staff = await call(admin, 'POST', '/VendorIndentities', { body: { password: 'staff-pw' } });
    for (const answer of [made.body, (await call(admin, 'GET', `/DariduUsers/${made.body.id}`)).body, staff.body]) {
      expect(Object.keys(answer)).not.toEqual(expect.arrayContaining(['password']));
      // The check above looks for one member name at the top level. This one searches the whole
      // serialised answer for the values sent, so a secret under another name or nested deeper is
      // caught too, as is a hash labelled scrypt.
      expect(JSON.stringify(answer)).not.toMatch(/secret-1|staff-pw|918273|token-5a9e|scrypt/);
    }
  });
});

describe('custom actions', () => {
  const customOf = (name: string) => models.find((m) => m.name === name)!.actions!;

  it('a declared action without a handler answers 501 in the JSON error form', async () => {
    // A model of its own declares an action that no handler serves (a GET one, so no body is needed).
    const idle = await startTestServer({ models: [{ name: 'Idle', basePath: '/Idles', fields: { id: { type: 'id' } }, actions: [{ name: 'notYet', verb: 'GET', path: '/Idles/notYet' }] }] });
    // The extra server is closed even when an expectation throws; otherwise it would stay open
    // after the test.
    try {
      expect(idle.app.daridu.registry.actionHandler('Idle', 'notYet')).toBeUndefined();
      const res = await call(idle, 'GET', '/Idles/notYet');
      expect(res.status).toBe(501);
      expect(res.body.error).toMatchObject({ statusCode: 501, name: 'NotImplementedError' });
    } finally {
      await idle.close();
    }
  });

  it('a server built over some roads serves their actions alone', async () => {
    const some = await startTestServer({ roads: (registry) => registerCatalogue(registry) });
    try {
      expect((await call(some, 'GET', '/Countries/getCityListFromQutar')).status).toBe(200);
      // The appointment route is still there but has no handler on this server, so it answers 501
      // and not 404.
      const other = await call(some, 'GET', '/ClientsAppointments/getAppointmentList', { query: { customerId: 1 } });
      expect(other.status).toBe(501);
      expect(some.app.daridu.registry.modelRules('ClientsAppointment')).toBeUndefined();
    } finally {
      await some.close();
    }
  });

  it('a registered handler gets the request, the reply and its context, and its refusals keep their status', async () => {
    // Keeps the contexts so the assertions can look at them after the answers: the first call
    // lands in seen[0], the refused one in seen[1].
    const seen: ActionContext[] = [];
    // A stand-in handler with an answer of its own (the declared one is the device row).
    const standIn = async (_req: FastifyRequest, _reply: FastifyReply, ctx: ActionContext<{ deviceId: string }>) => {
      seen.push(ctx as ActionContext);
      if (ctx.keys.deviceId === 'refused') throw new HttpError(422, 'ValidationError', 'deviceId is refused');
      const created = await ctx.store.create(ctx.store.model('UserDevice'), { deviceId: ctx.keys.deviceId });
      return { ...created, at: ctx.now().toISOString() };
    };
    server.app.daridu.registry.registerAction('UserDevice', 'InsertUpdateToken', standIn as never);
    const token = await tokenFor(server, { kind: 'account', accountId: 7 });
    const res = await call(server, 'GET', '/UserDevices/InsertUpdateToken', { query: { deviceId: 'abc', userType: 'C' }, headers: { authorization: token } });
    expect(res.body).toMatchObject({ deviceId: 'abc', at: '2025-05-01T09:00:00.000Z' });
    expect(seen[0]).toMatchObject({ model: { name: 'UserDevice' }, action: { name: 'InsertUpdateToken' }, caller: { token, accountId: 7 } });
    // The declared keys were read before the handler ran.
    expect(seen[0].keys).toEqual({ deviceId: 'abc', userType: 'C', deviceType: undefined, dariduUserId: undefined, vendorUserId: undefined });
    // Sent without a token. The message checked below is the handler's own, which shows that the
    // call reached it and that the HttpError kept both its status and its text.
    const refused = await call(server, 'GET', '/UserDevices/InsertUpdateToken', { query: { deviceId: 'refused', userType: 'C' } });
    expect(refused.status).toBe(422);
    expect(refused.body.error.message).toBe('deviceId is refused');
  });
});

describe('tables', () => {
  it('every model of the generic set can be stored and read back', async () => {
    // Models whose records belong to several parties store through their own rules, tested with them.
    for (const model of models.filter((m) => !m.departures?.noGeneric && !server.app.daridu.registry.modelRules(m.name)?.generic?.create)) {
      // An empty body has to be enough here: a field made mandatory on create would turn the 200
      // into a refusal.
      const created = await call(admin, 'POST', model.basePath, { body: {} });
      expect(created.status, model.name).toBe(200);
      const found = await call(admin, 'GET', `${model.basePath}/${created.body.id}`);
      expect(found.body, model.name).toEqual(created.body);
    }
  });

  it('every client action table has its routes served (contract)', () => {
    // Gaps are collected and compared with an empty list, so a failure names the missing routes
    // together and not just the first.
    const missing: string[] = [];
    for (const model of models) {
      for (const entry of actionTable(model, models)) {
        // Table paths carry no /api although the routes are mounted under it: GET /Categories is
        // looked up as /api/Categories.
        if (!server.app.hasRoute({ method: entry.verb, url: `/api${entry.path}` })) missing.push(`${model.name}: ${entry.verb} ${entry.path}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('the server answers no route beyond the action tables but PUT B of the models whose upsert takes the id in the path', () => {
    // An entry becomes one string such as "PUT /VendorProfiles", the form daridu.routes is
    // compared in, so one set can be taken from the other.
    const client = new Set(models.flatMap((m) => actionTable(m, models).map((e) => `${e.verb} ${e.path}`)));
    const extra = [...server.app.daridu.routes].filter((r) => !client.has(r)).sort();
    expect(client.has('POST /VendorIndentities/updateUserProfile')).toBe(true);
    // Both lists are sorted because toEqual compares arrays by position. An unexpected extra route
    // fails here, and so does an expected PUT that is no longer served.
    expect(extra).toEqual(models.filter((m) => m.departures?.upsertById).map((m) => `PUT ${m.basePath}`).sort());
  });
});
