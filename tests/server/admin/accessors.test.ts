/*
 * Drives the REST client's relation accessors against a running server and compares both the
 * request sent and the answer received. A fetch wrapper given to createApi writes each request to
 * a shared list as a short text and then passes it on unchanged; run empties that list, starts one
 * accessor, waits for its promise and returns the two halves together. Records needed beforehand
 * are made through the plain call helper, which does not go through the wrapper and so leaves the
 * list alone. Because the list is shared, accessor calls have to be awaited one after another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createApi, type Api, type FetchLike, type Holder, type ModelRecord, type Resource } from '@/api';
import { call, signedIn, startTestServer, type Client, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// The relation accessors of the administration models, called through the app's REST client against
// the server: the request each one sends, and what the server answers to it.

const server = serverPerFile(startTestServer);
let api: Api;
let admin: Client;
let adminId: number;
/**
 * Stays one array for the whole module, since the wrapper created in beforeAll keeps pushing to
 * it; it is emptied in place, never replaced.
 */
const sent: string[] = [];

beforeAll(async () => {
  const a = await signedIn(server, {}, true);
  admin = a.client;
  adminId = a.accountId;
  // The text is verb, path without the "/api" prefix, query as encoded, and " +body" when a body
  // was given. Creating a link under role 5 is recorded as "POST /Roles/5/dariduUserRole +body".
  const recording: FetchLike = (url, init) => {
    const u = new URL(url);
    sent.push(`${init.method} ${u.pathname.replace(/^\/api/, '')}${u.search}${init.body === undefined ? '' : ' +body'}`);
    return fetch(url, init) as ReturnType<FetchLike>;
  };
  api = createApi({ serverURL: server.url, fetch: recording });
  // Puts the administrator's token in the client's store, as these relation routes are closed to
  // other callers.
  api.tokenStore.setUser(a.token, a.accountId, null);
});

/** The resources by names the cases give at run time. */
const byName = (a: Api) => a.resources as unknown as Record<string, Resource>;
/**
 * Accessors return a holder at once and fill it later; the outcome has to be awaited through its
 * $promise.
 */
const result = <T = ModelRecord>(h: Holder) => h.$promise as unknown as Promise<T>;
const make = async (path: string, body: Record<string, unknown>) => {
  const res = await call(admin, 'POST', path, { body });
  expect(res.status).toBe(200);
  return res.body.id as number;
};
/** Runs one accessor call and answers what it sent and what came back. */
async function run(start: () => Holder) {
  sent.length = 0;
  const answer = await result<any>(start());
  // A copy is returned because the next run empties the shared array, which would also blank a
  // result still waiting to be compared.
  return { sent: [...sent], answer };
}

describe('has-many accessor groups', () => {
  // owner resource, accessor, owner base path, the row's member naming its owner, a body to store
  const GROUPS: [string, string, string, string, Record<string, unknown>][] = [
    ['Roles', 'dariduUserRole', '/Roles', 'roleId', { dariduUserId: 1 }],
    ['DariduUsers', 'admin', '/DariduUsers', 'dariduUserId', { name: 'night shift' }],
    ['DariduUsers', 'blogs', '/DariduUsers', 'dariduUserId', { title: 'Henna season' }],
    ['DariduUsers', 'dariduUserRole', '/DariduUsers', 'dariduUserId', { roleId: 1 }],
    ['Blogs', 'blogPictures', '/Blogs', 'blogId', { pictureName: 'blog-1.png' }],
  ];
  // Each call makes a new owner, so row counts start from zero. The random part of the email keeps
  // the two accounts of one case from sharing an address.
  const OWNERS: Record<string, () => Promise<number>> = {
    Roles: () => make('/Roles', { name: 'editor' }),
    DariduUsers: () => make('/DariduUsers', { email: `owner${Math.random()}@example.com` }),
    Blogs: () => make('/Blogs', { title: 'Bridal looks', dariduUserId: adminId }),
  };

  it.each(GROUPS)('%s.%s: every operation sends its verb and path and reaches only the owner\'s rows', async (owner, name, base, link, body) => {
    // Two owners of the same kind: the operations run on the first, and the second shows whether
    // any of them reach too far.
    const id = await OWNERS[owner]();
    const other = await OWNERS[owner]();
    // The accessor is a function that lists the rows and also carries the other operations as its
    // members.
    const group = byName(api)[owner]![name]!;
    const at = `${base}/${id}/${name}`;

    const made = await run(() => group.create({ id }, body));
    expect(made.sent).toEqual([`POST ${at} +body`]);
    // The body did not name the owner, so the link member in the answer must have been set from
    // the id in the path.
    expect(made.answer).toMatchObject({ ...body, [link]: id });
    // Sends the same verb and address as create; the array in the body is what makes it store
    // several rows and answer with a list.
    const many = await run(() => group.createMany({ id }, [body, body]));
    expect(many.sent).toEqual([`POST ${at} +body`]);
    expect(many.answer).toHaveLength(2);
    // One row for the other owner. It must stay out of the listing and the count below, and must
    // outlive destroyAll.
    await result(group.create({ id: other }, body));

    const listed = await run(() => group({ id }));
    expect(listed.sent).toEqual([`GET ${at}`]);
    // One row from create and two from createMany make three, and none of them may carry the other
    // owner's id.
    expect(listed.answer.map((r: ModelRecord) => r[link])).toEqual([id, id, id]);
    const counted = await run(() => group.count({ id }));
    expect(counted.sent).toEqual([`GET ${at}/count`]);
    expect(counted.answer.count).toBe(3);

    const fk = made.answer.id;
    const found = await run(() => group.findById({ id, fk }));
    expect(found.sent).toEqual([`GET ${at}/${fk}`]);
    expect(found.answer.id).toBe(fk);
    // The body tries to hand the row to the other owner.
    const changed = await run(() => group.updateById({ id, fk }, { ...body, [link]: other }));
    expect(changed.sent).toEqual([`PUT ${at}/${fk} +body`]);
    // The row stays with its owner whatever the body says.
    expect(changed.answer[link]).toBe(id);

    const removed = await run(() => group.destroyById({ id, fk }));
    expect(removed.sent).toEqual([`DELETE ${at}/${fk}`]);
    // Three rows less the one just removed leaves 2; destroyAll then brings it to 0, while the
    // other owner still has 1.
    expect((await result<any>(group.count({ id }))).count).toBe(2);
    const cleared = await run(() => group.destroyAll({ id }));
    expect(cleared.sent).toEqual([`DELETE ${at}`]);
    expect((await result<any>(group.count({ id }))).count).toBe(0);
    expect((await result<any>(group.count({ id: other }))).count).toBe(1);
  });

  it('count sends its where as JSON text in the query, never as a body', async () => {
    const role = await OWNERS.Roles();
    // Two links under one role, of which the condition matches only the one with dariduUserId 8,
    // so a where that was ignored would count 2.
    await result(api.resources.Roles.dariduUserRole.createMany({ id: role }, [{ dariduUserId: 7 }, { dariduUserId: 8 }]));
    const counted = await run(() => api.resources.Roles.dariduUserRole.count({ id: role, where: { dariduUserId: 8 } }));
    expect(counted.sent).toEqual([`GET /Roles/${role}/dariduUserRole/count?where=${encodeURIComponent('{"dariduUserId":8}')}`]);
    expect(counted.answer.count).toBe(1);
  });
});

describe('belongs-to accessors', () => {
  it('each sends GET on its relation path and answers the one related record of the target\'s resource', async () => {
    const roleId = await make('/Roles', { name: 'reviewer' });
    const linkId = await make('/DariduUserRoles', { roleId, dariduUserId: adminId });
    // This row is looked up instead of made, because an administrator's account already has one.
    const adminRow = (await call(admin, 'GET', '/Admins', { query: { filter: { where: { dariduUserId: adminId } } } })).body[0].id;
    const blogId = await make('/Blogs', { title: 'Oud and amber', dariduUserId: adminId });
    const pictureId = await make('/BlogPictures', { blogId, pictureName: 'oud.png' });
    const menuId = await make('/Menus', { menuAbbrevation: 'HM', menuName: 'Home' });
    const userMenuId = await make('/UserMenus', { menuId, userType: 'customer' });

    // Owner resource, accessor, id of the owning row, expected path, id of the expected related
    // record.
    const CASES: [string, string, number, string, number][] = [
      ['DariduUserRole', 'Roles', linkId, `/DariduUserRoles/${linkId}/Roles`, roleId],
      ['DariduUserRole', 'dariduUsers', linkId, `/DariduUserRoles/${linkId}/dariduUsers`, adminId],
      ['Admin', 'dariduUsers', adminRow, `/Admins/${adminRow}/dariduUsers`, adminId],
      ['Blogs', 'dariduUsers', blogId, `/Blogs/${blogId}/dariduUsers`, adminId],
      ['BlogPictures', 'blogs', pictureId, `/BlogPictures/${pictureId}/blogs`, blogId],
      ['UserMenu', 'menu', userMenuId, `/UserMenus/${userMenuId}/menu`, menuId],
    ];
    for (const [model, name, id, path, expected] of CASES) {
      const got = await run(() => byName(api)[model]![name]!({ id }));
      // The model and accessor names are put into both sides of the comparison so that a failure
      // tells which case it was.
      expect([model, name, got.sent]).toEqual([model, name, [`GET ${path}`]]);
      expect([model, name, got.answer.id]).toEqual([model, name, expected]);
    }
  });

  it('the accessor and the owner-side action send the same request; refresh travels in the query', async () => {
    const blogId = await make('/Blogs', { title: 'Kohl', dariduUserId: adminId });
    const accessor = await run(() => api.resources.Blogs.dariduUsers({ id: blogId, refresh: true }));
    // The same relation reached by its generated method name, which contains "$" and is therefore
    // read with brackets.
    const ownerSide = await run(() => api.resources.Blogs['prototype$__get__dariduUsers']!({ id: blogId, refresh: true }));
    expect(accessor.sent).toEqual([`GET /Blogs/${blogId}/dariduUsers?refresh=true`]);
    expect(ownerSide.sent).toEqual(accessor.sent);
    expect(accessor.answer.id).toBe(ownerSide.answer.id);
    expect(accessor.answer.email).toBeDefined();
    // The related account comes back with its email but must not carry the password member.
    expect(accessor.answer.password).toBeUndefined();
  });
});
