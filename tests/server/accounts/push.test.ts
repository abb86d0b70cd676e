/*
 * Follows a push from the request that sends it to the device that receives it: who may send, whom
 * it reaches, the notice and badge it leaves, how its text is cleaned, and how a browser streams
 * and acknowledges it. The setup binds one device to each of five accounts and makes one pending
 * appointment that most tests push about. Outboxes are emptied before each test, but notices,
 * badges and orders stay, so tests compare those with a value read beforehand.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { sendApproval } from '../../../server/push/index';
import { as, call, type Client, type TestServer } from '../support/helpers';
import { DEMO_EMAILS, PASSWORD, rootCall, seedClient, seededServer } from '../support/accounts';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(seededServer);
type Who = { login: any; client: Client; device: string };
/**
 * Empty until the setup has run, whatever the type says, so the test tables reach into it only
 * through functions or by key.
 */
const who: Record<'sara' | 'omar' | 'owner' | 'staff' | 'otherStaff', Who> = {} as never;
let appointmentId: number;

/**
 * Registers a device the way its kind of account does and returns the account with that device. A
 * staff user is named by `vendorUserId`, everyone else by `dariduUserId`, and the id that does not
 * apply is sent as -1.
 */
async function bind(w: Omit<Who, 'device'>, device: string): Promise<Who> {
  const l = w.login;
  const query = l.userType === 'vendor user'
    ? { deviceType: 'android', deviceId: device, dariduUserId: -1, userType: 'VU', vendorUserId: l.vendorUserId }
    : { deviceType: 'ios', deviceId: device, dariduUserId: l.userId, userType: l.userType === 'customer' ? 'C' : 'V', vendorUserId: -1 };
  const r = await call(w.client, 'GET', '/UserDevices/InsertUpdateToken', { query });
  expect(r.status).toBe(200);
  return { ...w, device };
}

// The order matters: the owner's login supplies `vendorId`, the second branch needs it, and Reem's
// record must exist before she can sign in.
beforeAll(async () => {
  const { store } = server.app.daridu;
  who.sara = await bind(await seedClient(server, DEMO_EMAILS.customer), 'device-sara');
  who.omar = await bind(await seedClient(server, DEMO_EMAILS.customerWithoutGender), 'device-omar');
  who.owner = await bind(await seedClient(server, DEMO_EMAILS.shopOwner), 'device-owner');
  who.staff = await bind(await seedClient(server, DEMO_EMAILS.vendorUser), 'device-staff');
  const vendorId = who.owner.login.userTypeId;
  // A second branch of the shop, with a staff user of its own.
  await store.create(store.model('VendorProfile'), { vendorId, branchCode: 'LAYLA-02', branchName: 'Lusail' });
  await store.create(store.model('VendorIndentity'), { vendorId, branchCode: 'LAYLA-02', firstName: 'Reem', emailId: 'reem@demo.daridu.example', password: PASSWORD });
  who.otherStaff = await bind(await seedClient(server, 'reem@demo.daridu.example'), 'device-reem');
  // The appointment belongs to LAYLA-01. That is why `staff` hears of it while `otherStaff`, who
  // is in LAYLA-02, must not.
  const a = await store.create(store.model('ClientsAppointment'), {
    customerId: who.sara.login.userTypeId, vendorId, branchCode: 'LAYLA-01', appointmentDate: '2027-01-10', appointmentTime: '10:00:00', status: 'pending',
  });
  // Made a number because the messages are compared strictly with it.
  appointmentId = Number(a.id);
});

/**
 * Reading takes nothing away; a message stays until it is acknowledged.
 */
const outbox = (w: Who) => server.app.push.outbox(w.device);
/**
 * Sorted by id so that `slice(before)` gives the rows a test added and `at(-1)` the newest.
 */
const notices = () => server.db.selectFrom('NotificationHistory').selectAll().orderBy('id').execute();
const badge = async (w: Who) =>
  Number((await server.db.selectFrom('UserDevice').select('badgeCount').where('deviceId', '=', w.device).executeTakeFirstOrThrow()).badgeCount);

/** Takes every waiting message, so each test starts with empty outboxes. */
async function drain() {
  // Without an id, `ack` clears everything waiting for the device. Badges and notices are
  // untouched.
  for (const w of Object.values(who)) await server.app.push.ack(w.device);
}
beforeEach(drain);

/**
 * A function, because the ids exist only after the setup. The title goes under the key `tilte`
 * here and under `title` in the product-order body, and the server takes both.
 */
const booking = () => ({
  tilte: 'Service Appointment', message: 'New appointment request has come.',
  vendorId: who.owner.login.userTypeId, customerId: who.sara.login.userTypeId, appointmentId,
});

describe('a push by the customer of an appointment', () => {
  it("reaches the vendor's devices and those of its staff of that branch, records a notice and raises the badges", async () => {
    const before = (await notices()).length;
    const r = await rootCall(who.sara.client, 'POST', '/sendPushToVendor', booking());
    expect(r.status).toBe(200);
    // Two devices: the owner's and that of the staff user in the appointment's branch.
    expect(r.body).toEqual({ sent: 2 });
    const expected = {
      redirect: 'V', appointmentId, vendorId: who.owner.login.userTypeId, customerId: who.sara.login.userTypeId,
      title: 'Service Appointment', body: 'New appointment request has come.',
    };
    for (const w of [who.owner, who.staff]) {
      const [m] = await outbox(w);
      expect(m).toMatchObject(expected);
      // The badge inside `aps` must repeat the one at the top level of the message.
      expect(m.aps).toEqual({ alert: { title: 'Service Appointment', body: 'New appointment request has come.' }, badge: m.badge });
    }
    expect(await outbox(who.otherStaff)).toEqual([]);
    expect(await outbox(who.sara)).toEqual([]);
    const recorded = (await notices()).slice(before);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ title: 'Service Appointment', desciption: 'New appointment request has come.', receiverUserType: 'v' });
    // The query returns the receivers as JSON text. The notice names the vendor alone, although
    // two devices got the push.
    expect(JSON.parse(String(recorded[0].receiverUserId))).toEqual([who.owner.login.userTypeId]);

    // Read after the first push, so the second has to raise it by exactly one.
    const ownerBadge = await badge(who.owner);
    await rootCall(who.sara.client, 'POST', '/sendPushToVendor', booking());
    expect(await badge(who.owner)).toBe(ownerBadge + 1);
    // The first message is still waiting in the outbox, so the new one is the last.
    expect((await outbox(who.owner)).at(-1)!.badge).toBe(ownerBadge + 1);
  });

  it('names its vendor through the appointment when it leaves the vendor out', async () => {
    // Takes `vendorId` out of the body altogether; the server then has to find the vendor from the
    // appointment.
    const { vendorId: _named, ...body } = booking();
    const before = (await notices()).length;
    const r = await rootCall(who.sara.client, 'POST', '/sendPushToVendor', body);
    expect(r.status).toBe(200);
    expect(await outbox(who.owner)).toEqual([expect.objectContaining({ redirect: 'V', appointmentId, vendorId: who.owner.login.userTypeId })]);
    expect((await notices()).length).toBe(before + 1);
  });

  it('clearBadgeCount resets only the caller’s own badge', async () => {
    await rootCall(who.sara.client, 'POST', '/sendPushToVendor', booking());
    // Read after the push and before the owner's reset, so any change to the staff user's count
    // would show.
    const staffBadge = await badge(who.staff);
    const r = await call(who.owner.client, 'GET', '/VendorIndentities/clearBadgeCount', { query: { userId: who.owner.login.userId } });
    expect(r.status).toBe(200);
    expect(await badge(who.owner)).toBe(0);
    expect(await badge(who.staff)).toBe(staffBadge);
    // A staff user sends the owner's account id, and resets its own count.
    await call(who.staff.client, 'GET', '/VendorIndentities/clearBadgeCount', { query: { userId: who.staff.login.userId } });
    expect(await badge(who.staff)).toBe(0);
    const foreign = await call(who.sara.client, 'GET', '/VendorIndentities/clearBadgeCount', { query: { userId: who.owner.login.userId } });
    expect(foreign.status).toBe(403);
  });
});

describe('a push from someone who is not the other party', () => {
  // Clients and bodies are functions because the accounts and the appointment do not exist yet
  // when the table is built. Only the guest gets 401; a signed-in sender who is not entitled gets
  // 403.
  it.each([
    ['a guest', () => server, booking, 401],
    ['another customer', () => who.omar.client, booking, 403],
    ["the vendor itself", () => who.owner.client, booking, 403],
    ['the customer, naming another vendor', () => who.sara.client, () => ({ ...booking(), vendorId: who.owner.login.userTypeId + 1000 }), 403],
    ['the customer, naming another customer', () => who.sara.client, () => ({ ...booking(), customerId: who.omar.login.userTypeId }), 403],
    ['another customer, leaving the vendor out', () => who.omar.client, () => ({ ...booking(), vendorId: undefined }), 403],
    ['the customer, naming no appointment nor recent order', () => who.sara.client, () => ({ title: 'Product Booking', message: 'x', vendorId: who.owner.login.userTypeId }), 403],
  ])('is refused: %s', async (_n, client, body, status) => {
    const before = (await notices()).length;
    const r = await rootCall(client(), 'POST', '/sendPushToVendor', body());
    expect(r.status).toBe(status);
    // A refused push must leave nothing behind, neither a message nor a notice.
    expect(await outbox(who.owner)).toEqual([]);
    expect((await notices()).length).toBe(before);
  });
});

describe("a push to an appointment's customer", () => {
  const decision = () => ({ tilte: 'Appointment Booking', message: 'Appointment booking has approved.', customerId: who.sara.login.userTypeId, appointmentId });

  // `as const` keeps the sender names as literals, so that `who[sender]` type-checks.
  it.each([['the vendor', 'owner'], ["the staff of the appointment's branch", 'staff']] as const)('from %s reaches the customer', async (_n, sender) => {
    const r = await rootCall(who[sender].client, 'POST', '/sendPushToCustomer', decision());
    expect(r.status).toBe(200);
    expect(await outbox(who.sara)).toEqual([expect.objectContaining({ redirect: 'C', appointmentId, customerId: who.sara.login.userTypeId, body: 'Appointment booking has approved.' })]);
    expect(await outbox(who.omar)).toEqual([]);
  });

  // `otherStaff` works for the same vendor but in LAYLA-02, which shows that the branch counts and
  // not just the vendor.
  it.each([['staff of another branch', 'otherStaff'], ['another customer', 'omar'], ['the customer itself', 'sara']] as const)('from %s is refused', async (_n, sender) => {
    const r = await rootCall(who[sender].client, 'POST', '/sendPushToCustomer', decision());
    expect(r.status).toBe(403);
    expect(await outbox(who.sara)).toEqual([]);
  });
});

describe('an appointment that its vendor approves at once', () => {
  it('tells its customer as an approval would, with a notice and a badge', async () => {
    const { db, store, now, dataDir, registry } = server.app.daridu;
    const before = await badge(who.sara);
    const appointment = { id: appointmentId, customerId: who.sara.login.userTypeId, vendorId: who.owner.login.userTypeId, status: 'approved' };
    // Called directly, not by request. The request carries nothing but `server`, and the caller is
    // an empty object, so a change that made `sendApproval` read more from either would break this
    // test.
    await sendApproval({ server: server.app } as FastifyRequest, { db, store, now, dataDir, registry, dialect: store.dialect, caller: {} as never }, appointment);
    // The badge is compared with the earlier one because earlier tests may have raised it.
    expect(await outbox(who.sara)).toEqual([expect.objectContaining({
      redirect: 'C', appointmentId, customerId: who.sara.login.userTypeId, title: 'Appointment Booking', body: 'Appointment booking has approved.', badge: before + 1,
    })]);
    expect((await notices()).at(-1)).toMatchObject({ receiverUserType: 'c', desciption: 'Appointment booking has approved.' });
  });
});

describe('a product-order push, which names the vendor only', () => {
  // The order is created an hour ago and changed `minutesAgo` minutes ago. With the creation that
  // old, it is the last change that decides whether a push is accepted.
  const order = (customer: Who, minutesAgo: number) => server.app.daridu.store.create(server.app.daridu.store.model('ProductBooking'), {
    customerId: customer.login.userTypeId, vendorId: who.owner.login.userTypeId, branchCode: 'LAYLA-02', status: 'cancelled',
    createdDate: new Date(Date.now() - 60 * 60_000).toISOString(), updatedDate: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });
  const body = () => ({ title: 'Product Booking', message: 'Product booking has been cancelled', vendorId: who.owner.login.userTypeId });

  // This push names no appointment, so the vendor's recent order with the customer has to justify
  // it. It also supplies the branch, LAYLA-02, whose staff are told while those of LAYLA-01 are
  // not.
  it("is accepted from a customer who changed an order with the vendor just now, and reaches the order branch's staff", async () => {
    await order(who.sara, 1);
    const r = await rootCall(who.sara.client, 'POST', '/sendPushToVendor', body());
    expect(r.status).toBe(200);
    expect(await outbox(who.owner)).toEqual([expect.objectContaining({ redirect: 'O', vendorId: who.owner.login.userTypeId, title: 'Product Booking' })]);
    expect(await outbox(who.otherStaff)).toHaveLength(1);
    expect(await outbox(who.staff)).toEqual([]);
  });

  // Omar is used because Sara still has the order changed a minute ago from the test before, which
  // would let her push through. One minute passes and twenty do not, so the limit lies somewhere
  // between.
  it('is refused when the order was last changed long ago', async () => {
    await order(who.omar, 20);
    expect((await rootCall(who.omar.client, 'POST', '/sendPushToVendor', body())).status).toBe(403);
  });
});

describe('push texts', () => {
  // The lengths are one over the limit. Texts that are too long answer 422, while a missing or
  // wrongly typed one answers 400. An undefined title vanishes when the body is turned into JSON.
  it.each([
    ['a title over 100 characters', { tilte: 'x'.repeat(101) }, 422],
    ['a message over 500 characters', { message: 'x'.repeat(501) }, 422],
    ['no title at all', { tilte: undefined }, 400],
    ['a message that is not a text', { message: { html: '<b>' } }, 400],
  ])('refuse %s', async (_n, change, status) => {
    const r = await rootCall(who.sara.client, 'POST', '/sendPushToVendor', { ...booking(), ...change });
    expect(r.status).toBe(status);
  });

  it('travel as plain text: markup and control characters are dropped, a trailing blank kept', async () => {
    await rootCall(who.owner.client, 'POST', '/sendPushToCustomer', {
      tilte: '<i>Appointment</i> Booking', message: 'Appointment booking has rejected.\u0007 <script>x()</script>', customerId: who.sara.login.userTypeId, appointmentId,
    });
    // Traced: the control character goes, the blank after it stays, and the script tags go while
    // their content `x()` remains as plain text, which leaves `rejected. x()`.
    expect((await outbox(who.sara))[0]).toMatchObject({ title: 'Appointment Booking', body: 'Appointment booking has rejected. x()' });
  });
});

/** Reads server-sent events from the stream until `count` push events have come. */
async function readEvents(url: string, count: number, signal: AbortSignal): Promise<any[]> {
  // The signal belongs to the caller, who ends the connection with it; nothing here closes the
  // stream once enough events have come.
  const res = await fetch(url, { signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events: any[] = [];
  while (events.length < count) {
    const { value, done } = await reader.read();
    // If the server ends the stream early, fewer than `count` events are returned, and the
    // caller's comparison fails instead of hanging.
    if (done) break;
    // With `stream: true` a character split between two chunks is held back until its remaining
    // bytes arrive.
    text += decoder.decode(value, { stream: true });
    let cut: number;
    // A blank line ends an event. One chunk may hold several events or part of one, so complete
    // blocks are cut off here and the rest waits in `text` for the next read.
    while ((cut = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, cut);
      text = text.slice(cut + 2);
      const lines = block.split('\n');
      // Blocks that are not push events are skipped and do not count towards `count`.
      if (!lines.includes('event: push')) continue;
      // `slice(4)` drops `id: `, so `id: 12` becomes 12. An event without an id would give NaN.
      const eventId = Number(lines.find((l) => l.startsWith('id: '))?.slice(4));
      events.push({ ...JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)), eventId });
    }
  }
  return events;
}

describe('the local push channel', () => {
  it('streams the waiting messages first and later ones as they come, and keeps them until the device acknowledges them', async () => {
    const token = (await rootCall(server, 'POST', '/push/token')).body.token as string;
    expect(token).toMatch(/^web-[\w-]{20,}$/);
    // A phone that registered this browser token for the owner.
    await call(who.owner.client, 'GET', '/UserDevices/InsertUpdateToken', {
      query: { deviceType: '', deviceId: token, dariduUserId: who.owner.login.userId, userType: 'V', vendorUserId: -1 },
    });
    await rootCall(who.sara.client, 'POST', '/sendPushToVendor', { ...booking(), message: 'first' });
    // The message is already waiting before a stream is opened, so the stream must deliver it on
    // connecting.
    expect(await server.app.push.outbox(token)).toHaveLength(1);

    const abort = new AbortController();
    // Not awaited yet: the second push has to be sent while this is reading, and awaiting here
    // would block for ever on an event not yet sent.
    const events = readEvents(`${server.url}/push/stream?token=${encodeURIComponent(token)}`, 2, abort.signal);
    // Gives the stream time to connect. If the second push went out earlier, both would be waiting
    // messages and live delivery would go untested.
    await new Promise((r) => setTimeout(r, 100));
    await rootCall(who.sara.client, 'POST', '/sendPushToVendor', { ...booking(), message: 'second' });
    const got = await events;
    expect(got.map((e) => e.body)).toEqual(['first', 'second']);
    expect(got[1].eventId).toBeGreaterThan(got[0].eventId);
    abort.abort();
    // Written to the socket is not yet arrived: both wait until the device says it has them.
    expect(await server.app.push.outbox(token)).toHaveLength(2);
    // Acknowledging the first event's id removes that message and must leave the later one.
    expect((await rootCall(server, 'POST', '/push/ack', { token, id: got[0].eventId })).status).toBe(204);
    expect((await server.app.push.outbox(token)).map((m) => m.body)).toEqual(['second']);
    // The id is sent as text this time: digits in a string are accepted, while a word is refused
    // in the table below.
    expect((await rootCall(server, 'POST', '/push/ack', { token, id: String(got[1].eventId) })).status).toBe(204);
    expect(await server.app.push.outbox(token)).toEqual([]);
  });

  // Each row breaks one part of the body, the token or the id. The word `all` must not pass as a
  // way to clear everything, although `ack` without an id does that inside the server.
  it.each([
    ['no token', { id: 1 }],
    ['a token of a wrong form', { token: 'a b', id: 1 }],
    ['no id', { token: 'web-abc' }],
    ['an id that is no whole number', { token: 'web-abc', id: 1.5 }],
    ['a negative id', { token: 'web-abc', id: -1 }],
    ['an id given as a word', { token: 'web-abc', id: 'all' }],
  ])('refuses an acknowledgement with %s', async (_what, body) => {
    expect((await rootCall(server, 'POST', '/push/ack', body)).status).toBe(400);
  });

  it('refuses a stream without a token', async () => {
    expect((await rootCall(server, 'GET', '/push/stream')).status).toBe(400);
  });
});

describe('the signed-in sender', () => {
  it('is told by its token: a revoked one is refused', async () => {
    // The body is one that Sara may send, so the token is the reason for the refusal. It answers
    // 401, as for a guest, not the 403 of a signed-in stranger.
    const r = await rootCall(as(server, 'revoked-token-that-is-long-enough'), 'POST', '/sendPushToVendor', booking());
    expect(r.status).toBe(401);
  });
});
