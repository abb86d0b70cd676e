/*
 * Collects the routes of the administration models from their action tables and sends each one as
 * a guest, as a signed-in app user and as an administrator. The list is built while the module
 * loads; the records its paths point at are made later, in beforeAll, which fills the ids that the
 * path and query builders read. The tests depend on their order: the refusal test compares row
 * counts around its requests, the administrator test then runs the creating and deleting routes
 * for real, and the last test counts on the account's earlier role links and blogs being gone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { models } from '../../../src/api/models/index';
import { actionTable, type RouteEntry } from '../../../src/api/routeTable';
import { adminModels } from '../../../src/api/models/admin';
import { call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { PICTURES } from '../support/pictures';

// Every route of the administration models is for administrators only: the generic and relation
// routes, the relation routes on an account ("/DariduUsers/:id/admin" would otherwise let an account
// make itself an administrator), and the container's own listing and managing routes.

const server = serverPerFile(startTestServer);
let admin: Client;
let user: Client;
let userId: number;
/**
 * Keyed by model name, the same names BASE_OF holds as values. A key that is missing here would
 * put the text "undefined" into a path.
 */
const ids: Record<string, number> = {};

// The container's upload, download and file removal keep the picture container's ownership rules.
const OWNERSHIP_ROUTES = ['POST /containers/:container/upload', 'GET /containers/:container/download/:file', 'DELETE /containers/:container/files/:file'];

const routes: RouteEntry[] = [];
{
  const seen = new Set<string>();
  for (const m of adminModels) {
    for (const e of actionTable(m, models)) {
      const key = `${e.verb} ${e.path}`;
      // A verb and path that more than one table lists is tested once.
      if (seen.has(key) || OWNERSHIP_ROUTES.includes(key)) continue;
      seen.add(key);
      routes.push(e);
    }
  }
}

/**
 * "/containers" has no entry, which works as long as its paths hold :container and :file rather
 * than :id.
 */
const BASE_OF: Record<string, string> = {
  '/Roles': 'Roles', '/DariduUserRoles': 'DariduUserRole', '/Admins': 'Admin', '/Blogs': 'Blogs',
  '/BlogPictures': 'BlogPictures', '/Menus': 'Menu', '/UserMenus': 'UserMenu', '/DariduUsers': 'DariduUsers',
};

/**
 * The first path segment picks the owner, the relation's target picks the related row. With
 * ids.DariduUsers 2 and ids.DariduUserRole 1, "/DariduUsers/:id/dariduUserRole/:fk" becomes
 * "/DariduUsers/2/dariduUserRole/1" when the target is DariduUserRole.
 */
function pathOf(e: RouteEntry): string {
  const owner = BASE_OF['/' + e.path.split('/')[1]];
  return e.path
    .replace(':id', String(ids[owner!]))
    .replace(':fk', String(ids[e.relation?.target ?? '']))
    .replace(':container', 'container1')
    .replace(':file', 'kept.png');
}

/**
 * createContainer names the container that already exists, so an administrator's request ends in a
 * conflict instead of adding a container.
 */
const bodyOf = (e: RouteEntry) => {
  if (!['POST', 'PUT', 'PATCH'].includes(e.verb)) return undefined;
  if (e.name === 'createContainer') return { name: 'container1' };
  return e.isArray ? [{}] : {};
};

/** upsertWithWhere names the one record it changes. */
const queryOf = (e: RouteEntry) =>
  e.generic === 'upsertWithWhere' ? { where: { id: ids[BASE_OF['/' + e.path.split('/')[1]]!] } } : undefined;

const TABLES = ['Roles', 'DariduUserRole', 'Admin', 'Blogs', 'BlogPictures', 'Menu', 'UserMenu'];
async function counts() {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = (await server.db.selectFrom(t).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  return out;
}

beforeAll(async () => {
  const a = await signedIn(server, {}, true);
  admin = a.client;
  const u = await signedIn(server);
  user = u.client;
  userId = u.accountId;
  ids.DariduUsers = userId;
  // Stores the new id under the model's name. The calls below must keep their order, because later
  // bodies read ids set by earlier ones, such as ids.Blogs for the picture.
  const make = async (model: string, path: string, body: Record<string, unknown>) => {
    const res = await call(admin, 'POST', path, { body });
    expect(res.status).toBe(200);
    ids[model] = res.body.id;
  };
  await make('Roles', '/Roles', { name: 'editor' });
  await make('DariduUserRole', '/DariduUserRoles', { roleId: ids.Roles, dariduUserId: userId });
  // Linked to the administrator's account, not the user's, so the user's own admin count is 0
  // before the refusal test and can be checked again after it.
  await make('Admin', '/Admins', { dariduUserId: a.accountId, name: 'second' });
  await make('Blogs', '/Blogs', { title: 'Henna', dariduUserId: userId });
  await make('BlogPictures', '/BlogPictures', { blogId: ids.Blogs, pictureName: 'kept.png' });
  await make('Menu', '/Menus', { menuAbbrevation: 'HM', menuName: 'Home' });
  await make('UserMenu', '/UserMenus', { menuId: ids.Menu, userType: 'customer' });
  // Gives the file routes an existing file, under the same name that pathOf puts in place of
  // :file.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(PICTURES.png)]), 'kept.png');
  const up = await fetch(`${server.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: admin.headers });
  expect(up.status).toBe(200);
});

describe('administration routes', () => {
  it('cover the generic set, the relation routes on both sides and the container\'s own actions', () => {
    const keys = routes.map((e) => `${e.verb} ${e.path}`);
    // Checks the list itself, since the loops below would pass on an empty one.
    expect(keys).toEqual(expect.arrayContaining([
      'POST /Admins', 'GET /Roles/:id/dariduUserRole/count', 'POST /DariduUsers/:id/admin', 'PUT /DariduUsers/:id/dariduUserRole/:fk',
      'DELETE /DariduUsers/:id/blogs', 'GET /UserMenus/:id/menu', 'GET /containers', 'POST /containers', 'GET /containers/:container/files/:file',
    ]));
    expect(keys).not.toContain('GET /DariduUsers/:id');
  });

  it('refuse a guest with 401 and an app user with 403 on every one, even on the user\'s own account, and change nothing', async () => {
    const before = await counts();
    const answers: string[] = [];
    for (const e of routes) {
      const guest = await call(server, e.verb, pathOf(e), { body: bodyOf(e), query: queryOf(e) });
      const app = await call(user, e.verb, pathOf(e), { body: bodyOf(e), query: queryOf(e) });
      // Outcomes are gathered and compared at the end, so one run shows all the routes that answer
      // differently, not just the first.
      answers.push(`${e.verb} ${e.path} ${guest.status} ${app.status}`);
    }
    expect(answers).toEqual(routes.map((e) => `${e.verb} ${e.path} 401 403`));
    expect(await counts()).toEqual(before);
    // The loop posted to this account's own admin relation with its own token; 0 shows that no
    // administrator row came of it.
    expect((await call(admin, 'GET', `/DariduUsers/${userId}/admin/count`)).body.count).toBe(0);
  });

  it('accept an administrator on every one', async () => {
    const refused: string[] = [];
    for (const e of routes) {
      const res = await call(admin, e.verb, pathOf(e), { body: bodyOf(e), query: queryOf(e) });
      // Earlier requests in this loop may have deleted the record a later one names, hence 404,
      // and creating the existing container gives 409. A 401 or 403 here would mean an
      // administrator was turned away.
      const expected = e.generic === 'createChangeStream' ? [501] : [200, 404, 409];
      if (!expected.includes(res.status)) refused.push(`${e.verb} ${e.path} ${res.status} ${JSON.stringify(res.body)}`);
    }
    expect(refused).toEqual([]);
  });

  it('an account\'s own reading does not carry its role links or blogs', async () => {
    // A new role is made because the loop before also ran the delete routes on the first one.
    const role = (await call(admin, 'POST', '/Roles', { body: { name: 'editor' } })).body.id;
    expect((await call(admin, 'POST', `/DariduUsers/${userId}/dariduUserRole`, { body: { roleId: role } })).status).toBe(200);
    expect((await call(admin, 'POST', `/DariduUsers/${userId}/blogs`, { body: { title: 'Oud' } })).status).toBe(200);
    const res = await call(user, 'GET', `/DariduUsers/${userId}`, { query: { filter: { include: ['admin', 'dariduUserRole', 'blogs'] } } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: userId, admin: [], dariduUserRole: [], blogs: [] });
    // The same rows read by an administrator: one link and one blog prove that the empty lists
    // above come from who is asking, not from missing data.
    const seen = await call(admin, 'GET', `/DariduUsers/${userId}`, { query: { filter: { include: ['dariduUserRole', 'blogs'] } } });
    expect([seen.body.dariduUserRole.length, seen.body.blogs.length]).toEqual([1, 1]);
  });
});
