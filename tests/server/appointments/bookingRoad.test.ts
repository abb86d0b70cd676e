/*
 * Follows bookings from the request to the branch's answer, using the app's own client calls
 * against one server. The first group is a single story whose cases share one appointment id and
 * must run in order; rows it leaves behind are counted by the guest case later on. Two server
 * links, the approval push and the check for room in the vendor's plan, are reached through
 * variables, so a case can swap them and a hook puts them back. The last group works out prices
 * with and without offers, and cancels each accepted booking so the next case finds the slot free.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApprovalPush, ApprovalRoom } from '../../../server/actions/appointments/booking';
import { planRoom } from '../../../server/actions/shop/plans';
import { sendApproval } from '../../../server/push/index';
import { seedPlans } from '../../../server/seed/plans';
import { apiAs, booking, result, seedSalons, startBookingServer, statusOf, type Salons } from '../support/appointments';
import { serverPerFile } from '../support/perFile';

// The booking road through the app's own client and server: a customer books, the slot is taken,
// the branch answers, the customer reads the outcome, a cancellation frees the slot again.

// The server's approval links, which a case may swap for its own.
const ownRoom: ApprovalRoom = (ctx, vendorId) => planRoom(ctx, vendorId, 'approval');
/**
 * Variables and not constants, since cases assign their own versions while the server is already
 * running.
 */
let approvalPush: ApprovalPush = sendApproval;
let approvalRoom: ApprovalRoom = ownRoom;
/**
 * The wrappers look the two variables up at the time of each call. Handing over sendApproval and
 * ownRoom directly would fix them at startup, and a later swap would have no effect.
 */
const server = serverPerFile(() => startBookingServer(undefined, {
  approvalPush: (req, ctx, appointment) => approvalPush(req, ctx, appointment),
  approvalRoom: (ctx, vendorId) => approvalRoom(ctx, vendorId),
}));
let s: Salons;
beforeAll(async () => {
  s = await seedSalons(server);
});

type Row = Record<string, any>;
/**
 * The default vendor is read when the helper is called, so it is known by then even though s is
 * filled in beforeAll. Unless told otherwise it asks for branch B1.
 */
const day = (api: ReturnType<typeof apiAs>, date: string, vendorId = s.V, branchCode = 'B1') =>
  result<Row>(api.resources.ClientsAppointment.getAppointmentByDate({ vendorId, branchCode, currentDate: date }));

describe('a customer booking, answered by the branch', () => {
  const A = () => apiAs(server, 'tok-A');
  const B = () => apiAs(server, 'tok-B');
  const V = () => apiAs(server, 'tok-V');
  // Set by the first case and used by the ones after it, so these cases cannot be run singly or
  // reordered.
  let id: number;

  it('is stored pending, with the booked services and their units as sent', async () => {
    const created = await result<Row>(A().resources.ClientsAppointment.create(booking(s)));
    id = created.id;
    // The service time is 30 + 45 = 75 minutes: each service counts once, although the cut is
    // booked with two units. The total does count units, 2 × 50 + 30 = 130.
    expect(created).toMatchObject({
      customerId: s.customerA, vendorId: s.V, status: 'pending', branchCode: 'B1',
      vendor_service_id: `{${s.services.cut},${s.services.colour}}`, service_count: '{2,1}', serviceTime: 75, suggestedTime: null,
    });
  });

  it('takes its slot: another customer learns only the time, the branch gets the whole row', async () => {
    // The exact comparison matters here: a further field, such as a name or an id, would tell B
    // about another customer and fail the case.
    expect(await day(B(), '2026-03-10')).toEqual({ clientData: [{ appointment_time: '10:30:00' }], guestData: [] });
    const full = await day(V(), '2026-03-10');
    expect(full.guestData).toEqual([]);
    // The day view returns the service ids as a list of numbers, while the stored booking keeps
    // them as brace text.
    expect(full.clientData).toEqual([expect.objectContaining({
      appointmentId: id, customer_id: s.customerA, appointment_time: '10:30:00', appointment_date: '2026-03-10',
      Customer_first_name: 'Amal', Customer_mobile_number: '55501001', visit_type: 'shop', status: 'pending',
      total_charges: 130, vendor_service_id: [s.services.cut, s.services.colour],
    })]);
    // Another day, and the same day at another branch, stay free.
    expect(await day(V(), '2026-03-11')).toEqual({ clientData: [], guestData: [] });
    expect(await day(V(), '2026-03-10', s.V, 'B2')).toEqual({ clientData: [], guestData: [] });
  });

  it('a second booking of the taken start time is refused', async () => {
    // A sends B's customerId, so this one fails on the right to book for B (403) although the slot
    // is taken as well. The next line, sent by B itself, gets past that check and meets the taken
    // slot (409).
    const again = A().resources.ClientsAppointment.create(booking(s, { customerId: s.customerB }));
    expect(await statusOf(again)).toBe(403);
    expect(await statusOf(B().resources.ClientsAppointment.create(booking(s, { customerId: s.customerB })))).toBe(409);
  });

  it('shows in the branch\'s request list and details, with the booked branch\'s name and address', async () => {
    const list = await result<Row[]>(V().resources.ClientsAppointment.getBookAppointment({ vendorId: s.V, branchCode: 'B1' }));
    expect(list).toEqual([expect.objectContaining({
      id, customerId: s.customerA, vendorId: s.V, status: 'pending', FirstName: 'Amal', MobileNumber: '55501001',
      AppointmentDate: '2026-03-10', AppointmentTime: '10:30:00',
    })]);
    const lines = await result<Row[]>(V().resources.ClientsAppointment.getBookingAppointmentDetails({ clientAppointmentId: id, customerId: s.customerA, vendorId: s.V }));
    // One line per booked service, with the price of a single unit. Units are not multiplied in
    // here; they appear in serviceCount, and the sum of 130 is in appliedPrice.
    expect(lines.map((l) => [l.serviceName, l.servicePrice, l.serviceTime])).toEqual([['Haircut', 50, '30 min'], ['Colouring', 30, '45 min']]);
    // Each line repeats the booking's data, including the whole list of units, so [2, 1] belongs
    // to the booking and its first entry to this line. The address is the customer's, vendorName
    // and vendorAddress are the booked branch's.
    expect(lines[0]).toMatchObject({
      serviceCount: [2, 1], clientAppointmentId: id, appointmentDate: '2026-03-10', appointmentTime: '10:30:00', appointmentStatus: 'pending',
      visitType: 'shop', appliedPrice: 130, firstName: 'Amal', mobileNumber: '55501001', address: "Amal's street", profilePicture: null,
      vendorName: 'Lulu Salon Pearl', vendorAddress: 'Lulu Salon Pearl street',
    });
    // Keys that name another customer's or another vendor's appointment find nothing.
    expect(await result(V().resources.ClientsAppointment.getBookingAppointmentDetails({ clientAppointmentId: id, customerId: s.customerB, vendorId: s.V }))).toEqual([]);
  });

  it('is approved by the branch; the customer\'s list and details read the outcome', async () => {
    const approved = await result<Row>(V().resources.ClientsAppointment.upsert({ id, status: 'approved', updatedBy: s.V, updatedDate: new Date() }));
    // The client sent its own current time, but the answer must show the server's clock.
    expect(approved).toMatchObject({ id, status: 'approved', updatedBy: s.V, updatedDate: server.now.toISOString() });
    const list = await result<Row[]>(A().resources.ClientsAppointment.getAppointmentList({ customerId: s.customerA }));
    expect(list).toEqual([{
      appointmentId: id, customerId: s.customerA, vendorId: s.V, branchCode: 'B1', vendorName: 'Lulu Salon Pearl',
      vendorAddress: 'Lulu Salon Pearl street', appointmentDate: '2026-03-10', appointmentTime: '10:30:00', appointmentStatus: 'approved',
    }]);
    const lines = await result<Row[]>(A().resources.ClientsAppointment.getAppointmentDetails({ clientAppointmentId: id, customerId: s.customerA }));
    expect(lines.map((l) => l.serviceName)).toEqual(['Haircut', 'Colouring']);
    expect(lines[0]).toMatchObject({
      serviceCount: [2, 1], totalCharges: 130, appointmentStatus: 'approved', suggestedTime: null, vendorId: s.V,
      vendorName: 'Lulu Salon Pearl', vendorAddress: 'Lulu Salon Pearl street', visitType: 'shop',
    });
    const counts = await result<Row>(V().resources.ClientsAppointment.getAppointmentCount({ vendorId: s.V, branchCode: 'B1' }));
    // Counts are grouped by day and kept apart for customers and guests. The approved booking
    // counts here and disappears again once it is cancelled.
    expect(counts).toEqual({ clientData: [{ appointment_date: '2026-03-10', count: 1 }], guestData: [] });
  });

  it('is cancelled by its customer, which frees the slot and takes it out of the counts', async () => {
    // "cancel" is the customer's word to use. The row is kept with its new status, not deleted, so
    // it leaves the day view and the counts but stays in the customer's own list.
    await result(A().resources.ClientsAppointment.upsert({ id, status: 'cancel', updatedBy: s.customerA, updatedDate: new Date() }));
    expect(await day(V(), '2026-03-10')).toEqual({ clientData: [], guestData: [] });
    expect(await result(V().resources.ClientsAppointment.getAppointmentCount({ vendorId: s.V, branchCode: 'B1' }))).toEqual({ clientData: [], guestData: [] });
    // The customer still lists it, with its last word.
    const list = await result<Row[]>(A().resources.ClientsAppointment.getAppointmentList({ customerId: s.customerA }));
    expect(list.map((r) => r.appointmentStatus)).toEqual(['cancel']);
    // The freed slot can be booked again.
    expect(await statusOf(B().resources.ClientsAppointment.create(booking(s, { customerId: s.customerB })))).toBe(200);
  });
});

describe('service lines', () => {
  it('follow the order of the booking\'s id list; a booking without units counts one of each', async () => {
    const { cut, colour, blow } = s.services;
    // Leaves out the branch, the units and the total, so the server has to supply them. The status
    // is slipped past the type check by the cast, to show that a customer cannot approve its own
    // booking by sending the word.
    const created = await result<Row>(apiAs(server, 'tok-A').resources.ClientsAppointment.createBookings({
      customerId: s.customerA, vendorId: s.V, appointmentDate: '2026-03-12', appointmentTime: '1970-01-02 09:00:00',
      vendorServiceId: `{${blow},${cut},${colour}}`, ...({ status: 'approved' } as {}),
    }));
    // Without units each service counts once, so the total is that of three single prices, with 50
    // for the cut and 30 for the colouring leaving 20 for the blow-dry. The status sent along is
    // ignored.
    expect(created).toMatchObject({ status: 'pending', service_count: '{1,1,1}', totalCharges: 100, serviceTime: 90 });
    const lines = await result<Row[]>(apiAs(server, 'tok-A').resources.ClientsAppointment.getAppointmentDetails({ clientAppointmentId: created.id, customerId: s.customerA }));
    // The lines keep the order of the request, blow-dry first, and not the order in which the
    // services were stored.
    expect(lines.map((l) => [l.serviceName, l.serviceCount])).toEqual([['Blow-dry', [1, 1, 1]], ['Haircut', [1, 1, 1]], ['Colouring', [1, 1, 1]]]);
  });
});

describe('a vendor that approves every request by itself', () => {
  // Both links are restored after each case, so a fake push or a refusing plan cannot leak into
  // the next one.
  afterEach(() => {
    approvalPush = sendApproval;
    approvalRoom = ownRoom;
  });

  it('tells the customer\'s phone that its booking is approved', async () => {
    const { store } = server.app.daridu;
    // Account 102 is the one behind tok-B's customer; without a device row for it the push would
    // have no phone to go to. The badge starts at 0 so that the 1 expected below comes from this
    // push.
    await store.create(store.model('UserDevice'), { deviceId: 'phone-of-b', userType: 'C', dariduUserId: 102, badgeCount: 0 });
    // Vendor W approves by itself, so this one request both stores the booking and triggers the
    // push.
    const created = await result<Row>(apiAs(server, 'tok-B').resources.ClientsAppointment.create(booking(s, {
      customerId: s.customerB, vendorId: s.W, branchCode: 'W1', appointmentDate: '2026-03-22', vendor_service_id: `{${s.services.spa}}`,
      service_count: '{1}', totalCharges: 40,
    })));
    expect(await server.app.push.outbox('phone-of-b')).toEqual([expect.objectContaining({
      redirect: 'C', appointmentId: created.id, customerId: s.customerB, title: 'Appointment Booking', body: 'Appointment booking has approved.', badge: 1,
    })]);
    const notices = await store.find(store.model('NotificationHistory'), { where: { op: 'eq', column: 'receiverUserType', value: 'c' }, order: [], include: [] });
    // Exactly one customer notice is expected in the whole table, so no earlier case may store
    // one. The receiver is the customer's id inside a list, while the phone was registered under
    // the account.
    expect(notices).toEqual([expect.objectContaining({ title: 'Appointment Booking', receiverUserId: [s.customerB] })]);
  });

  it('stores a new booking approved at once and tells the customer', async () => {
    const told: unknown[] = [];
    // Replaces the real push with a recorder, so the case can look at the appointment it was
    // handed: it must already be approved at that moment.
    approvalPush = async (_req, _ctx, appointment) => {
      told.push(appointment);
    };
    const api = apiAs(server, 'tok-B');
    const created = await result<Row>(api.resources.ClientsAppointment.create(booking(s, {
      customerId: s.customerB, vendorId: s.W, branchCode: 'W1', vendor_service_id: `{${s.services.spa}}`, service_count: '{1}', totalCharges: 40,
    })));
    expect(created.status).toBe('approved');
    expect(told).toEqual([expect.objectContaining({ id: created.id, customerId: s.customerB, status: 'approved' })]);
    const list = await result<Row[]>(api.resources.ClientsAppointment.getAppointmentList({ customerId: s.customerB }));
    // Searched by id, because B has other bookings in this file by now.
    expect(list.find((r) => r.appointmentId === created.id)).toMatchObject({ appointmentStatus: 'approved', vendorName: 'Wardah Spa Lusail' });
  });

  it('leaves the request waiting when the vendor\'s plan has no room for another approval', async () => {
    const told: unknown[] = [];
    approvalPush = async (_req, _ctx, appointment) => {
      told.push(appointment);
    };
    // Stands for a plan that is used up. The booking must still be accepted; it just waits for the
    // vendor to answer by hand.
    approvalRoom = async () => false;
    const created = await result<Row>(apiAs(server, 'tok-B').resources.ClientsAppointment.create(booking(s, {
      customerId: s.customerB, vendorId: s.W, branchCode: 'W1', appointmentDate: '2026-03-24', vendor_service_id: `{${s.services.spa}}`,
      service_count: '{1}', totalCharges: 40,
    })));
    expect(created.status).toBe('pending');
    expect(told).toEqual([]);
  });

  // Runs with the server's own links, restored by afterEach, so the plan check itself is tested
  // here and not a fake.
  it('with the free plan\'s online bookings used up, a new request waits pending and nothing is pushed', async () => {
    const { store, db } = server.app.daridu;
    await seedPlans({ db, store, now: () => server.now, env: {} });
    const free = await db.selectFrom('Plans').select('id').where('abrivation', '=', 'TR').executeTakeFirstOrThrow();
    const put = (model: string, body: Row) => store.create(store.model(model), body);
    // A vendor of its own, so that its plan and bookings do not disturb the other vendors. It
    // approves by itself, which makes the plan the one thing that can hold the request back.
    const vendorId = (await put('Vendors', { dariduUserId: 203, vendorName: 'Yara Lashes', userTypeCode: 'IND', approveAppointment: true })).id as number;
    await put('VendorProfile', { vendorId, branchCode: 'Y1', vendorName: 'Yara Lashes', isDefault: true });
    const lashes = (await put('VendorServices', { vendorId, branchCode: 'Y1', serviceName: 'Lashes', price: 40, serviceTime: '60 min', serviceType: 'shop' })).id as number;
    // A day in milliseconds; inside this case it hides the day() helper from above.
    const day = 24 * 3600 * 1000;
    // The plan began a day before the server's clock and ends 29 days after it, so it is running
    // now and the bookings created below fall inside its period.
    await put('VendorPlans', {
      vendorId, plansId: free.id, startDate: new Date(server.now.getTime() - day).toISOString(), endDate: new Date(server.now.getTime() + 29 * day).toISOString(),
    });
    // Five approved bookings on 2026-03-02 to 2026-03-06 use the plan up. They go straight into
    // the store, because the booking route would do its own approval check on each.
    for (let i = 0; i < 5; i++) {
      await put('ClientsAppointment', {
        customerId: s.customerA, vendorId, branchCode: 'Y1', appointmentDate: `2026-03-0${i + 2}`, appointmentTime: '1970-01-02 09:00:00',
        status: 'approved', visitType: 'shop', createdDate: server.now.toISOString(),
      });
    }
    // A second phone for the same account. The first one already holds a push from an earlier
    // case, so an empty outbox could not be shown with it.
    await store.create(store.model('UserDevice'), { deviceId: 'phone-of-b-2', userType: 'C', dariduUserId: 102, badgeCount: 0 });
    const created = await result<Row>(apiAs(server, 'tok-B').resources.ClientsAppointment.create(booking(s, {
      customerId: s.customerB, vendorId, branchCode: 'Y1', appointmentDate: '2026-03-26', vendor_service_id: `{${lashes}}`, service_count: '{1}', totalCharges: 40,
    })));
    expect(created.status).toBe('pending');
    expect(await server.app.push.outbox('phone-of-b-2')).toEqual([]);
    // Asks the plan check directly, to tie the pending status to the missing room and not to some
    // other cause.
    expect(await planRoom({ db, now: () => server.now }, vendorId, 'approval')).toBe(false);
  });

  // The counterpart of the cases above: vendor V does not approve by itself, so the recorder must
  // stay empty even with room in the plan.
  it('a vendor that answers by hand sends no approval with the booking', async () => {
    const told: unknown[] = [];
    approvalPush = async (_req, _ctx, appointment) => {
      told.push(appointment);
    };
    const created = await result<Row>(apiAs(server, 'tok-B').resources.ClientsAppointment.create(booking(s, { customerId: s.customerB, appointmentDate: '2026-03-20' })));
    expect(created.status).toBe('pending');
    expect(told).toEqual([]);
  });
});

describe('a rejection', () => {
  it('keeps a suggested time only as long as the rejection it came with', async () => {
    const A = apiAs(server, 'tok-A');
    const V = apiAs(server, 'tok-V');
    const { id } = await result<Row>(A.resources.ClientsAppointment.create(booking(s, { appointmentDate: '2026-03-14' })));
    // The status and the suggested time are repeated on each service line, so the first line is
    // enough.
    const details = async () => (await result<Row[]>(A.resources.ClientsAppointment.getAppointmentDetails({ clientAppointmentId: id, customerId: s.customerA })))[0];
    await result(V.resources.ClientsAppointment.upsert({ id, status: 'rejected', updatedBy: s.V, suggestedTime: '4:30 PM', updatedDate: new Date() }));
    expect(await details()).toMatchObject({ appointmentStatus: 'rejected', suggestedTime: '4:30 PM' });
    // A later rejection without a suggestion must not leave the earlier one for the customer to read.
    await result(V.resources.ClientsAppointment.upsert({ id, status: 'rejected', updatedBy: s.V, updatedDate: new Date() }));
    // The second rejection leaves suggestedTime out, and leaving it out has to clear the stored
    // value. If missing keys were simply skipped, the customer would still read 4:30 PM.
    expect(await details()).toMatchObject({ appointmentStatus: 'rejected', suggestedTime: null });
    // A rejected booking gives up its slot, just as a cancelled one does.
    expect((await day(V, '2026-03-14')).clientData).toEqual([]);
  });
});

describe('a guest booking', () => {
  it('takes its slot among the day\'s bookings and counts like a customer\'s', async () => {
    const V = apiAs(server, 'tok-V');
    // Shows that the number is unknown first, so that the later search can find nothing but the
    // guest created here.
    expect(await result(V.resources.GuestCustomer.find({ filter: { where: { mobileNumber: '33300001' } } }))).toEqual([]);
    const guest = await result<Row>(V.resources.GuestCustomer.create({ customerName: 'Walk-in Wafa', mobileNumber: '33300001', createdBy: s.V, createdDate: new Date() }));
    expect(guest).toMatchObject({ customerName: 'Walk-in Wafa', createdBy: s.V, address: null });
    const found = await result<Row[]>(V.resources.GuestCustomer.find({ filter: { where: { mobileNumber: '33300001' } } }));
    expect(found.map((g) => g.id)).toEqual([guest.id]);

    const { cut, colour } = s.services;
    // Starts at 11:00 while B's booking of 10:30 lasts 75 minutes: the branch may still take it,
    // because a slot is held by its start time. Unlike a customer's booking, this one keeps the
    // approved status it was sent with.
    const made = await result<Row>(V.resources.GuestAppointment.create({
      guestId: guest.id, vendorId: s.V, branchCode: 'B1', appointmentDate: '2026-03-10', appointmentTime: '11:00:00', status: 'approved',
      vendorServiceId: `{${cut},${colour}}`, visitType: 'shop', totalCharges: 80, serviceTime: 75, createdBy: s.V, createdDate: new Date(),
    }));
    expect(made).toMatchObject({ status: 'approved', customerAddress: null, latitude: null });

    const full = await day(V, '2026-03-10');
    expect(full.guestData).toEqual([expect.objectContaining({
      appointment_time: '11:00:00', appointment_date: '2026-03-10', Customer_first_name: 'Walk-in Wafa', Customer_mobile_number: '33300001',
      visit_type: 'shop', status: 'approved', customer_address: null, total_charges: 80, vendor_service_id: [cut, colour],
    })]);
    // A guest has no customer account; a missing key and a null are both accepted.
    expect(full.guestData[0].customer_id ?? null).toBeNull();
    // The rule for customers holds for guest bookings too: the time is shown, the guest's name and
    // number are not.
    expect((await day(apiAs(server, 'tok-A'), '2026-03-10')).guestData).toEqual([{ appointment_time: '11:00:00' }]);
    const counts = await result<Row>(V.resources.ClientsAppointment.getAppointmentCount({ vendorId: s.V, branchCode: 'B1' }));
    expect(counts.guestData).toEqual([{ appointment_date: '2026-03-10', count: 1 }]);
    // Looks for this one entry, because other cases of the file have left bookings on other days.
    // The count of 1 is B's booking of the freed slot.
    expect(counts.clientData).toContainEqual({ appointment_date: '2026-03-10', count: 1 });
    // A customer cannot book the guest's slot.
    expect(await statusOf(apiAs(server, 'tok-A').resources.ClientsAppointment.create(booking(s, { appointmentTime: '1970-01-02 11:00:00' })))).toBe(409);
  });
});

describe('the price of a booking', () => {
  // The server's clock shows 2026-03-01; one offer runs then, one has ended, one is another branch's.
  const offers: Record<string, number> = {};
  // Runs after the outer hook has seeded the salons, which it needs for the service ids. Cases
  // refer to the offers by name, as their ids do not exist yet when the tables are built.
  beforeAll(async () => {
    const { store } = server.app.daridu;
    // The defaults describe an offer that applies: running on 2026-03-01, at B1, for cut and
    // colouring, 30 off. Each call below changes one property, so a case shows the effect of that
    // property alone.
    const offer = async (name: string, over: Row) => {
      offers[name] = (await store.create(store.model('VendorOffer'), {
        vendorId: s.V, offerName: name, offerStartDate: '2026-02-20', offerEndDate: '2026-03-05', branchCode: ['B1'],
        offerServices: [s.services.cut, s.services.colour], discountAmount: 30, isDeleted: false, ...over,
      })).id as number;
    };
    await offer('running', {});
    await offer('ended', { offerEndDate: '2026-02-28' });
    await offer('elsewhere', { branchCode: ['B2'] });
    await offer('other services', { offerServices: [s.services.blow] });
    await offer('all branches', { branchCode: ['All Branches'] });
    await offer('another vendor', { vendorId: s.W });
    await offer('above the total', { discountAmount: 200 });
  });

  // One cut and one colouring cost 50 + 30 = 80, or 50 with the running offer; the full 80 is then
  // refused, as the total must match the price that applies. An offer that does not apply is no
  // error: at full price the booking goes through, at the discounted price it answers 422.
  it.each([
    { title: 'the cart road pays prices times units', offer: undefined, units: '{2,1}', total: 130, status: 200 },
    { title: 'a running offer takes its discount off', offer: 'running', units: '{1,1}', total: 50, status: 200 },
    { title: 'a running offer is not paid in full', offer: 'running', units: '{1,1}', total: 80, status: 422 },
    { title: 'an ended offer gives no discount', offer: 'ended', units: '{1,1}', total: 50, status: 422 },
    { title: 'an offer of another branch gives no discount', offer: 'elsewhere', units: '{1,1}', total: 80, status: 200 },
    { title: 'an offer of other services gives no discount', offer: 'other services', units: '{1,1}', total: 50, status: 422 },
    { title: 'a total off by a cent is still the price', offer: undefined, units: '{2,1}', total: 130.005, status: 200 },
  ])('$title: $status', async ({ offer, units, total, status }) => {
    // Each accepted booking is cancelled again, so every case books the same free slot.
    const body = booking(s, { appointmentDate: '2026-03-21', service_count: units, totalCharges: total, ...(offer ? { offerId: offers[offer] } : {}) });
    // One request, read twice: first for its status, then for the row it returned.
    const answer = apiAs(server, 'tok-A').resources.ClientsAppointment.create(body);
    expect(await statusOf(answer)).toBe(status);
    // Gives the slot back. Without it the next accepted case on this day and time would answer
    // 409.
    if (status === 200) await result(apiAs(server, 'tok-A').resources.ClientsAppointment.upsert({ id: (await result<Row>(answer)).id, status: 'cancel' }));
  });

  // An offer applies when it runs, is the vendor's, holds at the chosen branch (by its code or
  // "All Branches") and is booked with exactly its own services, each once; then its services may
  // be stored under any of the vendor's branches and either visit kind books them.
  type Line = 'cut' | 'colour' | 'blow' | 'west';
  // Full prices are 80 for cut and colouring and 100 with the blow-dry. The offer counts for the
  // exact pair with one unit each, so {2,1} costs 130 and not 100, and three services cost 100 and
  // not 70. A discount of 200 on 80 stops at 0 instead of going negative. A total of 50.02 is 0.02
  // away from 50 and refused. Refused rows leave out "applied", since no stored row is read for
  // them.
  it.each([
    { title: 'an "All Branches" offer at the second branch with the first branch\'s services', offer: 'all branches', branch: 'B2', lines: ['cut', 'colour'], units: '{1,1}', total: 50, status: 200, applied: true },
    { title: 'the same services at the second branch without the offer', offer: undefined, branch: 'B2', lines: ['cut', 'colour'], units: '{1,1}', total: 80, status: 422 },
    { title: 'a part of the offer\'s services is the cart road', offer: 'running', branch: 'B1', lines: ['cut'], units: '{1}', total: 50, status: 200, applied: false },
    { title: 'a part of the offer\'s services at its discount', offer: 'running', branch: 'B1', lines: ['cut'], units: '{1}', total: 20, status: 422 },
    { title: 'a line with count 2 is the cart road', offer: 'running', branch: 'B1', lines: ['cut', 'colour'], units: '{2,1}', total: 130, status: 200, applied: false },
    { title: 'a line with count 2 at the discount', offer: 'running', branch: 'B1', lines: ['cut', 'colour'], units: '{2,1}', total: 100, status: 422 },
    { title: 'more lines than the offer\'s', offer: 'running', branch: 'B1', lines: ['cut', 'colour', 'blow'], units: '{1,1,1}', total: 70, status: 422 },
    { title: 'another vendor\'s offer: full price', offer: 'another vendor', branch: 'B1', lines: ['cut', 'colour'], units: '{1,1}', total: 80, status: 200, applied: false },
    { title: 'an offer naming another branch: full price', offer: 'elsewhere', branch: 'B1', lines: ['cut', 'colour'], units: '{1,1}', total: 80, status: 200, applied: false },
    { title: 'an ended offer: full price', offer: 'ended', branch: 'B1', lines: ['cut', 'colour'], units: '{1,1}', total: 80, status: 200, applied: false },
    { title: 'a discount above the total leaves 0', offer: 'above the total', branch: 'B1', lines: ['cut', 'colour'], units: '{1,1}', total: 0, status: 200, applied: true },
    { title: 'an offer of shop services booked as a home visit', offer: 'running', branch: 'B1', lines: ['cut', 'colour'], units: '{1,1}', total: 50, status: 200, applied: true, visitType: 'home' },
    { title: 'shop services as a home visit on the cart road', offer: undefined, branch: 'B1', lines: ['cut', 'colour'], units: '{1,1}', total: 80, status: 422, visitType: 'home' },
    { title: 'an offer\'s total off by more than 0.01', offer: 'all branches', branch: 'B2', lines: ['cut', 'colour'], units: '{1,1}', total: 50.02, status: 422 },
  ] as Array<{ title: string; offer?: string; branch: string; lines: Line[]; units: string; total: number; status: number; applied?: boolean; visitType?: string }>)(
    '$title: $status',
    async ({ offer, branch, lines, units, total, status, applied, visitType }) => {
      // Counts the whole table, cancelled rows included, so the cancellations at the end of
      // accepted cases do not lower the number.
      const stored = async () => (await server.app.daridu.db.selectFrom('ClientsAppointment').select('id').execute()).length;
      const before = await stored();
      // The service ids are joined in the order of the names and the units follow that same order.
      // An address and coordinates are added just for the rows that set a visit kind, which here
      // are home visits.
      const body = booking(s, {
        appointmentDate: '2026-03-22', branchCode: branch, vendor_service_id: `{${lines.map((l) => s.services[l]).join(',')}}`, service_count: units,
        totalCharges: total, ...(visitType ? { visitType, customerAddress: 'Home street', latitude: 25.3, longitude: 51.5 } : {}), ...(offer ? { offerId: offers[offer] } : {}),
      });
      const answer = apiAs(server, 'tok-A').resources.ClientsAppointment.create(body);
      expect(await statusOf(answer)).toBe(status);
      if (status !== 200) {
        // A refused price must leave no row behind, so the count is compared before the case ends.
        expect(await stored()).toBe(before);
        return;
      }
      const row = await result<Row>(answer);
      // The stored row names the offer when it was applied and null otherwise, even though the
      // request sent an offerId. That way an accepted booking at full price does not claim a
      // discount.
      expect([row.offerId, row.totalCharges]).toEqual([applied ? offers[offer!] : null, total]);
      // Frees the start time for the next row of the table, which books the same day.
      await result(apiAs(server, 'tok-A').resources.ClientsAppointment.upsert({ id: row.id, status: 'cancel' }));
    },
  );
});
