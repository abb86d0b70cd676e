/*
 * Runs a table of client calls against a real server and compares what arrived with the method,
 * path, query and body expected for it. The setup seeds the salons, then one appointment and one
 * guest, whose ids the cases use. The server's record of arrivals is emptied before each test, so
 * the request under test is the one recorded. The cases share one database, and of the answer they
 * check just whether it is a list or an object.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Api, Holder } from '@/api';
import { apiAs, booking, result, seedSalons, startBookingServer, type BookingServer, type Salons } from '../support/appointments';
import { serverPerFile } from '../support/perFile';

// How each action of the appointment and guest resources travels, and that the server answers it
// in the form the frame expects (a list or an object).

const server = serverPerFile(startBookingServer);
let s: Salons;
let guestId: number;
let appointmentId: number;
// The salons come first because booking(s) reads their ids. The appointment belongs to customer A
// and the guest is made by vendor V, which is why the cases that use them sign in with those
// tokens.
beforeAll(async () => {
  s = await seedSalons(server);
  appointmentId = (await result<{ id: number }>(apiAs(server, 'tok-A').resources.ClientsAppointment.create(booking(s)))).id;
  guestId = (await result<{ id: number }>(apiAs(server, 'tok-V').resources.GuestCustomer.create({ customerName: 'Wafa', mobileNumber: '333' }))).id;
});
// Drops the requests made by beforeAll and by the case before; the test expects exactly one
// arrival. Setting the length empties the same array the server holds, where assigning a new one
// could leave the two apart.
beforeEach(() => {
  server.arrivals.length = 0;
});

/**
 * One row of the table. The table is built when the module loads, before beforeAll has set s,
 * appointmentId and guestId, so whatever depends on them has to sit inside a function that runs
 * during the test.
 */
interface Case {
  action: string;
  token: string;
  call: (api: Api) => Holder;
  method: string;
  path: string;
  /**
   * Pairs instead of an object, so that the order of the parameters is compared too.
   */
  query: (s: Salons) => [string, string][];
  /** The parsed body, or undefined for none. */
  body?: (s: Salons) => unknown;
  answer: 'list' | 'object';
}

const when = '2026-03-10';
const CASES: Case[] = [
  {
    action: 'ClientsAppointment.create', token: 'tok-B', method: 'POST', path: '/api/ClientsAppointments', query: () => [], answer: 'object',
    call: (api) => api.resources.ClientsAppointment.create(booking(s, { customerId: s.customerB, appointmentTime: '1970-01-02 12:00:00' })),
    body: (s) => booking(s, { customerId: s.customerB, appointmentTime: '1970-01-02 12:00:00' }),
  },
  {
    action: 'ClientsAppointment.upsert', token: 'tok-V', method: 'PUT', path: '/api/ClientsAppointments', answer: 'object',
    // The id travels twice: in the query as a string, and in the body as the number the caller
    // gave.
    query: () => [['id', String(appointmentId)]],
    call: (api) => api.resources.ClientsAppointment.upsert({ id: appointmentId, status: 'rejected', updatedBy: s.V, updatedDate: new Date('2026-03-01T07:15:00.000Z') }),
    // The caller passes a Date, and JSON turns it into its ISO string, so the body is expected to
    // hold the string. A fixed moment is used because the text must match exactly.
    body: () => ({ id: appointmentId, status: 'rejected', updatedBy: s.V, updatedDate: '2026-03-01T07:15:00.000Z' }),
  },
  {
    action: 'ClientsAppointment.getAppointmentByDate', token: 'tok-A', method: 'GET', path: '/api/ClientsAppointments/getAppointmentByDate', answer: 'object',
    call: (api) => api.resources.ClientsAppointment.getAppointmentByDate({ vendorId: s.V, branchCode: 'B1', currentDate: when }),
    query: (s) => [['vendorId', String(s.V)], ['branchCode', 'B1'], ['currentDate', when]],
  },
  {
    action: 'ClientsAppointment.getdate', token: 'tok-A', method: 'GET', path: '/api/ClientsAppointments/getdate', answer: 'list',
    // The key here is appointmentdate, all in lower case, while createBookings sends
    // appointmentDate. The names are compared as they stand, so the two can't be swapped.
    call: (api) => api.resources.ClientsAppointment.getdate({ customerId: s.customerA, appointmentdate: when, branchCode: 'B1' }),
    query: (s) => [['customerId', String(s.customerA)], ['appointmentdate', when], ['branchCode', 'B1']],
  },
  {
    action: 'ClientsAppointment.getAppointmentList', token: 'tok-A', method: 'GET', path: '/api/ClientsAppointments/getAppointmentList', answer: 'list',
    call: (api) => api.resources.ClientsAppointment.getAppointmentList({ customerId: s.customerA }),
    query: (s) => [['customerId', String(s.customerA)]],
  },
  {
    action: 'ClientsAppointment.getAppointmentDetails', token: 'tok-A', method: 'GET', path: '/api/ClientsAppointments/getAppointmentDetails', answer: 'list',
    call: (api) => api.resources.ClientsAppointment.getAppointmentDetails({ clientAppointmentId: appointmentId, customerId: s.customerA }),
    query: (s) => [['clientAppointmentId', String(appointmentId)], ['customerId', String(s.customerA)]],
  },
  {
    action: 'ClientsAppointment.getAppointmentCount', token: 'tok-V', method: 'GET', path: '/api/ClientsAppointments/getAppointmentCount', answer: 'object',
    call: (api) => api.resources.ClientsAppointment.getAppointmentCount({ vendorId: s.V, branchCode: 'B1' }),
    query: (s) => [['vendorId', String(s.V)], ['branchCode', 'B1']],
  },
  {
    action: 'ClientsAppointment.getBookAppointment', token: 'tok-V', method: 'GET', path: '/api/ClientsAppointments/getBookAppointment', answer: 'list',
    call: (api) => api.resources.ClientsAppointment.getBookAppointment({ vendorId: s.V, branchCode: 'B1' }),
    query: (s) => [['vendorId', String(s.V)], ['branchCode', 'B1']],
  },
  {
    action: 'ClientsAppointment.getBookingAppointmentDetails', token: 'tok-V', method: 'GET', path: '/api/ClientsAppointments/getBookingAppointmentDetails', answer: 'list',
    call: (api) => api.resources.ClientsAppointment.getBookingAppointmentDetails({ clientAppointmentId: appointmentId, customerId: s.customerA, vendorId: s.V }),
    query: (s) => [['clientAppointmentId', String(appointmentId)], ['customerId', String(s.customerA)], ['vendorId', String(s.V)]],
  },
  {
    action: 'ClientsAppointment.createBookings', token: 'tok-A', method: 'GET', path: '/api/ClientsAppointments/createBookings', answer: 'object',
    // A GET that makes bookings: its values all travel in the query and no body is expected. The
    // status is spread in through a cast to {}, which keeps the type checker from objecting to a
    // key outside the declared parameters.
    call: (api) => api.resources.ClientsAppointment.createBookings({
      customerId: s.customerA, vendorId: s.V, appointmentDate: when, appointmentTime: '1970-01-02 15:00:00', vendorServiceId: `{${s.services.cut}}`, ...({ status: 'pending' } as {}),
    }),
    // The braces around the service id are part of the value: an id of 7 travels as {7}. The
    // status comes last because it was spread in last.
    query: (s) => [['customerId', String(s.customerA)], ['vendorId', String(s.V)], ['appointmentDate', when], ['appointmentTime', '1970-01-02 15:00:00'],
      ['vendorServiceId', `{${s.services.cut}}`], ['status', 'pending']],
  },
  {
    action: 'GuestCustomer.find', token: 'tok-V', method: 'GET', path: '/api/GuestCustomers', answer: 'list',
    call: (api) => api.resources.GuestCustomer.find({ filter: { where: { mobileNumber: '333' } } }),
    // The nested filter travels as one parameter holding JSON text, so even its spacing has to
    // match.
    query: () => [['filter', '{"where":{"mobileNumber":"333"}}']],
  },
  {
    action: 'GuestCustomer.create', token: 'tok-V', method: 'POST', path: '/api/GuestCustomers', query: () => [], answer: 'object',
    call: (api) => api.resources.GuestCustomer.create({ customerName: 'Noor', mobileNumber: '444', createdBy: s.V, createdDate: new Date('2026-03-01T07:00:00.000Z') }),
    // createdDate is a Date in the call and its ISO string in the body, as with the upsert case.
    body: (s) => ({ customerName: 'Noor', mobileNumber: '444', createdBy: s.V, createdDate: '2026-03-01T07:00:00.000Z' }),
  },
  {
    action: 'GuestAppointment.create', token: 'tok-V', method: 'POST', path: '/api/GuestAppointments', query: () => [], answer: 'object',
    // guestBooking runs once for the call and once for the expected body. Both give equal objects
    // because nothing in it depends on the clock.
    call: (api) => api.resources.GuestAppointment.create(guestBooking()),
    body: () => guestBooking(),
  },
];

/**
 * Called from inside the cases' functions, so guestId and s are set by the time it reads them. Two
 * services go into one braced list, such as {7,8}. An added key has to keep the same place in the
 * call and in the expectation, which holds as long as both use this function.
 */
function guestBooking() {
  // No place picked: the address and position keys are left out.
  return {
    guestId, vendorId: s.V, branchCode: 'B1', appointmentDate: when, appointmentTime: '16:00:00', status: 'approved',
    vendorServiceId: `{${s.services.cut},${s.services.blow}}`, visitType: 'shop', totalCharges: 70, serviceTime: 45, createdBy: s.V,
  };
}

describe('request forms of the appointment and guest resources', () => {
  it.each(CASES)('$action', async (c) => {
    const answer = await result<unknown>(c.call(apiAs(server, c.token)));
    // For an object answer this proves no more than that it is not an array.
    expect(Array.isArray(answer)).toBe(c.answer === 'list');
    // Catches a call that sends an extra request, or none at all.
    expect(server.arrivals).toHaveLength(1);
    const [arrival] = server.arrivals;
    expect({ method: arrival.method, path: arrival.path, query: arrival.query }).toEqual({ method: c.method, path: c.path, query: c.query(s) });
    if (c.body) {
      // toEqual ignores the order of an object's keys, so the names are compared once more as
      // arrays, where order counts.
      expect(arrival.body).toEqual(c.body(s));
      // Keys travel in the order the caller gave them.
      expect(Object.keys(arrival.body as object)).toEqual(Object.keys(c.body(s) as object));
    } else {
      // A case without a body function claims that nothing was sent, so a stray body fails it.
      expect(arrival.body).toBeUndefined();
    }
  });
});
