/*
 * Sends over-long texts to a seeded server through a profile save, a vendor rename, direct
 * database statements and a registration, and checks that they are refused with 422 and leave the
 * stored data alone. The tests share one server and the two signed-in clients that beforeAll
 * fills, so what one test saves is still there for the next. That is why the refusal tests for the
 * profile and the vendor name compare with rows read just before the request, not with fixed seed
 * values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../src/api/models/fields';
import { DEMO_EMAILS, seedClient, seededServer } from './support/accounts';
import { call, type Client } from './support/helpers';
import { serverPerFile } from './support/perFile';

// Texts are as long as the contract lets each field be, whichever road writes them: the generic
// layer, a custom action's own statements, or the registration.

const server = serverPerFile(() => seededServer());
/**
 * Filled by beforeAll; the helpers below read both when they are called, so they can be defined
 * before the sign-ins have happened.
 */
let customer: { client: Client; customerId: number };
let vendor: { client: Client; vendorId: number };
beforeAll(async () => {
  const c = await seedClient(server, DEMO_EMAILS.customer);
  // The login's userTypeId serves as the customer id here and as the vendor id for the shop owner
  // below.
  customer = { client: c.client, customerId: c.login.userTypeId };
  const v = await seedClient(server, DEMO_EMAILS.shopOwner);
  vendor = { client: v.client, vendorId: v.login.userTypeId };
});

const text = (n: number) => 'a'.repeat(n);
const profile = () => server.db.selectFrom('CustomerProfile').selectAll().where('customerId', '=', customer.customerId).executeTakeFirstOrThrow();
const saveProfile = (fields: Record<string, unknown>) => call(customer.client, 'PUT', '/CustomerProfiles', { body: { id: customer.customerId, ...fields } });
/**
 * This action writes although it is a GET, so the long name travels in the query and not in a
 * body.
 */
const rename = (vendorName: string) => call(vendor.client, 'GET', '/VendorProfiles/updateVendorName', { query: { vendorId: vendor.vendorId, vendorName } });
const names = async () => (await server.db.selectFrom('VendorProfile').select('vendorName').where('vendorId', '=', vendor.vendorId).execute()).map((r) => r.vendorName);

describe('text lengths', () => {
  // The lengths come from TEXT_LIMITS but the messages spell the figures out, so changing a limit
  // must also change the messages here. The first case sends 1,900,000 characters and must still
  // get the field's own 422 message, not a refusal of the whole body for its size.
  it.each([
    ['a first name of 1.9 MB', { firstName: text(1_900_000) }, 'The firstName is longer than 200 characters'],
    ['a first name one past the limit', { firstName: text(TEXT_LIMITS.short + 1) }, 'The firstName is longer than 200 characters'],
    ['an address one past the limit', { address: text(TEXT_LIMITS.address + 1) }, 'The address is longer than 500 characters'],
  ])('the profile save refuses %s with 422 and keeps the stored profile', async (_what, fields, message) => {
    const before = await profile();
    const res = await saveProfile(fields);
    expect(res.status).toBe(422);
    expect(res.body.error).toMatchObject({ statusCode: 422, message });
    // The whole row is compared, so a save that dropped the long text but wrote another column
    // would fail too.
    expect(await profile()).toEqual(before);
  });

  // The limits are inclusive: 200 and 500 characters pass, while 201 and 501 are refused above.
  it('texts at the limits are stored', async () => {
    expect((await saveProfile({ firstName: text(TEXT_LIMITS.short), address: text(TEXT_LIMITS.address) })).status).toBe(200);
    expect(await profile()).toMatchObject({ firstName: text(TEXT_LIMITS.short), address: text(TEXT_LIMITS.address) });
  });

  it('a custom action writing the vendor and its branches refuses an over-long name and changes neither', async () => {
    const before = await names();
    const res = await rename(text(TEXT_LIMITS.short + 1));
    expect(res.status).toBe(422);
    expect(res.body.error.message).toMatch(/vendorName/);
    expect(await names()).toEqual(before);
    // The vendor's own name is compared with its first branch's name, so this needs at least one
    // branch and the same name on both before the test.
    expect((await server.db.selectFrom('Vendors').select('vendorName').where('id', '=', vendor.vendorId).executeTakeFirstOrThrow()).vendorName).toBe(before[0]);
  });

  it('every statement the server makes is held to the limits: inserts, updates and the update of an upsert', async () => {
    const { db } = server.app.daridu;
    const refusal = { statusCode: 422, message: 'The deviceType is longer than 200 characters' };
    await expect(db.insertInto('UserDevice').values({ deviceId: 'd-1', deviceType: text(201) }).execute()).rejects.toMatchObject(refusal);
    const [row] = await db.insertInto('UserDevice').values({ deviceId: 'd-1', deviceType: 'android' }).returning('id').execute();
    await expect(db.updateTable('UserDevice').set({ deviceType: text(201) }).where('id', '=', row.id).execute()).rejects.toMatchObject(refusal);
    // The inserted values are within the limits and the id already exists, so the long text sits
    // only in the conflict's update part. A check that looked at the inserted values alone would
    // let it through.
    await expect(db.insertInto('UserDevice').values({ id: row.id, deviceId: 'd-1' })
      .onConflict((oc) => oc.column('id').doUpdateSet({ deviceType: text(201) })).execute()).rejects.toMatchObject(refusal);
    await expect(db.insertInto('UserNotifications').values({ title: 'Hello', message: text(TEXT_LIMITS.long + 1) }).execute())
      .rejects.toMatchObject({ statusCode: 422, message: 'The message is longer than 20000 characters' });
    // Still 'android' after the refused update and the refused upsert, so neither wrote before
    // failing.
    expect((await db.selectFrom('UserDevice').select('deviceType').where('id', '=', row.id).executeTakeFirstOrThrow()).deviceType).toBe('android');
  });

  it('a registration with an over-long name makes no account', async () => {
    const token = (await call(server, 'POST', '/DariduUsers/registrationToken')).body.registrationToken;
    const email = 'long.name@example.com';
    const data = { name: text(TEXT_LIMITS.short + 1), lastname: 'Saleh', email, emailConform: email, mobileNumber: '55512345', gender: 'Female', password: 'secret-1', repeat_password: 'secret-1' };
    // The form's fields travel as a JSON string inside data, so the name's length can be judged
    // only once that string is parsed. The registration token goes in the authorization header.
    const res = await call({ url: server.url, headers: { authorization: token } }, 'POST', '/DariduUsers/createUser', { body: { data: JSON.stringify(data), accountType: 'c', fromSocial: false } });
    expect(res.status).toBe(422);
    expect(await server.db.selectFrom('DariduUsers').select('id').where('email', '=', email).execute()).toEqual([]);
  });
});
