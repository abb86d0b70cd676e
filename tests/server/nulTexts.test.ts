/*
 * Sends a NUL character in queries, bodies, paths and upload forms and expects the same 400
 * BadRequestError. The first tests use hand-written inputs for single roads, among them the mail,
 * push and upload endpoints, and a deeply nested body; the last one walks the declared routes and
 * builds its inputs itself. The e-mail sign-in is the exception: it answers 200 with an "Invalid
 * user" result, so it has a test of its own and the walk skips it.
 */
import { describe, expect, it } from 'vitest';
import { models } from '../../src/api/models/index';
import { serverRoutes } from '../../src/api/routeTable';
import { rootCall } from './support/accounts';
import { asAdmin, call, startTestServer, type Answer } from './support/helpers';
import { serverPerFile } from './support/perFile';
import { PICTURES } from './support/pictures';

/**
 * A text holding NUL is malformed: PostgreSQL can neither store nor compare it, so a road that
 * let one through to its query answered 500 there and something else on SQLite. Every road
 * refuses it with 400 before it reads a key, on both databases; the e-mail sign-in answers it as
 * any malformed sign-in, "Invalid user".
 */
const server = serverPerFile(startTestServer);

const NUL = 'a\u0000b';
/**
 * The optional chaining lets an answer without an error body compare as undefined, so a failure
 * shows the actual status and not a TypeError.
 */
const refused = (res: Answer) => [res.status, res.body?.error?.name];
const REFUSED = [400, 'BadRequestError'];

describe('a text holding NUL', () => {
  // The roads that once took one to the database, each with keys that reach its query.
  it.each<[string, string, string, { query?: Record<string, unknown>; body?: unknown }]>([
    ['the salon search by place', 'GET', '/Vendors/getVendorListBySearchLocation', { query: { searchText: '\u0000' } }],
    ['the salon search', 'GET', '/Vendors/getVendorListBySearch', { query: { searchText: NUL } }],
    ['the sign-in of a token', 'POST', '/DariduUsers/login', { body: { email: NUL, password: 'x' } }],
    ['the sub-categories of a gender', 'GET', '/Categories/getSubCategory', { query: { status: NUL } }],
    ['the e-mail verification', 'POST', '/DariduUsers/verifyEmail', { body: { in_email: NUL, in_token: 'x' } }],
    ['the reset code check', 'POST', '/DariduUsers/checkPasswordResetOtp', { body: { in_id: 1, in_email: NUL, in_passwordResetOtp: '1234' } }],
    ['a generic create', 'POST', '/Categories', { body: { categoryName: NUL } }],
    ['a where clause', 'GET', '/Categories/count', { query: { where: { categoryName: NUL } } }],
    ['a filter', 'GET', '/Categories', { query: { filter: { where: { or: [{ categoryName: { inq: ['x', NUL] } }] } } } }],
    ['a member of a list field', 'POST', '/VendorOffers', { body: { branchCode: [NUL] } }],
    ['a member name', 'POST', '/Categories', { body: { [NUL]: 'x' } }],
    ['a path parameter', 'GET', `/Categories/${encodeURIComponent(NUL)}`, {}],
  ])('is refused with 400 by %s', async (_title, method, path, options) => {
    expect(refused(await call(await asAdmin(server), method, path, options))).toEqual(REFUSED);
  });

  it('is an "Invalid user" to the e-mail sign-in, in the address or the password', async () => {
    for (const body of [{ email: NUL, password: 'x' }, { email: 'sara@demo.daridu.example', password: NUL }]) {
      const res = await call(server, 'POST', '/DariduUsers/customUserLogin', { body });
      // The status is 200 here, so the refusal shows only in userType and the null accessToken.
      expect([res.status, res.body.userType, res.body.accessToken]).toEqual([200, 'Invalid user', null]);
    }
  });

  it('is refused by the mail endpoint, the push channel and the upload form', async () => {
    expect(refused(await rootCall(server, 'POST', '/sendVerficationEmail', { emailTo: NUL, subject: 'Lumora Reset password otp' }))).toEqual(REFUSED);
    expect(refused(await rootCall(server, 'POST', '/push/ack', { token: NUL, id: 1 }))).toEqual(REFUSED);
    // Sends one text field ahead of one file and answers status and error name in the shape of
    // REFUSED. The three calls below put the NUL in the field's value, the field's name and the
    // file's name in turn, with the other parts well formed.
    const upload = async (field: string, value: string, filename: string) => {
      const form = new FormData();
      form.append(field, value);
      form.append('file', new Blob([new Uint8Array(PICTURES.png)]), filename);
      // No content-type is added here, because fetch writes it itself with the boundary of the
      // form.
      const res = await fetch(`${server.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: (await asAdmin(server)).headers });
      return [res.status, ((await res.json()) as Answer['body']).error?.name];
    };
    expect(await upload('note', NUL, 'a.png')).toEqual(REFUSED);
    expect(await upload(NUL, 'x', 'a.png')).toEqual(REFUSED);
    expect(await upload('note', 'x', 'a\u0000.png')).toEqual(REFUSED);
  });

  it('is found however deep the body nests it', async () => {
    const depth = 100_000;
    // The double backslash puts the six characters of a JSON escape in the body, so the NUL
    // appears only once the JSON is parsed. It sits inside 100,000 arrays, where a search that
    // calls itself for each level could run out of stack.
    const body = `${'['.repeat(depth)}"${'\\u0000'}"${']'.repeat(depth)}`;
    const res = await fetch(`${server.url}/api/Categories`, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
  });

  // Every road the contract declares, in its query, its JSON body and its path.
  it('is refused with 400 on every road, before the road or its caller is looked at', async () => {
    // The token is not a live one, so a 400 in place of a sign-in refusal shows that the NUL is
    // looked for before the caller.
    const client = { url: server.url, headers: { authorization: 'not-a-live-token' } };
    const answers: string[] = [];
    for (const entry of serverRoutes(models).values()) {
      if (entry.path === '/DariduUsers/customUserLogin') continue;
      const path = entry.path.replace(/:(id|fk)/g, '1').replace(':container', 'container1').replace(':file', 'a.png');
      const tries: { query?: Record<string, unknown>; body?: unknown; path?: string }[] = [{ query: { key: NUL } }];
      if (entry.verb !== 'GET' && entry.verb !== 'DELETE') tries.push({ body: { key: NUL } });
      // Only the first parameter gets the NUL, encoded as a%00b, and any others become 1:
      // /X/:id/y/:fk is tried as /X/a%00b/y/1. The comparison leaves out routes without
      // parameters.
      if (path !== entry.path) tries.push({ path: entry.path.replace(/:(id|fk|container|file)/, encodeURIComponent(NUL)).replace(/:(id|fk|container|file)/g, '1') });
      for (const t of tries) {
        const res = await call(client, entry.verb, t.path ?? path, t);
        if (res.status !== 400) answers.push(`${entry.verb} ${t.path ?? path} ${JSON.stringify(t)}: ${res.status}`);
      }
    }
    expect(answers).toEqual([]);
  }, 120_000);
});
