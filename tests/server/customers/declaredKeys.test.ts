import { beforeAll, describe, expect, it } from 'vitest';
import { seedCustomers, startBookingServer, type Customers } from './support';
import { tokenOf } from '../support/appointments';
import { call } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// Bodies and keys that the declared key kinds now refuse as malformed (400) where the roads' own
// checks answered otherwise: a write whose body is no JSON record, a missing picture name, an id
// that is no id.

const server = serverPerFile(startBookingServer);
let s: Customers;
beforeAll(async () => {
  s = await seedCustomers(server);
});

const as = (token: string) => ({ url: server.url, headers: { authorization: tokenOf(token) } });

describe('malformed requests of the customers\' and the bookings\' roads answer 400', () => {
  const CASES: [string, string, string, string, () => { body?: unknown; query?: Record<string, unknown> }, number][] = [
    // [what, token, method, path, request, status]
    ['a booking whose body is a list', 'tok-A', 'POST', '/ClientsAppointments', () => ({ body: [] }), 400],
    ['a booking whose body is a text', 'tok-A', 'POST', '/ClientsAppointments', () => ({ body: 'appointment' }), 400],
    ['a guest whose body is a list', 'tok-V', 'POST', '/GuestCustomers', () => ({ body: [] }), 400],
    ['a guest booking whose body is a text', 'tok-V', 'POST', '/GuestAppointments', () => ({ body: 'guest' }), 400],
    ['a review whose body is a text', 'tok-A', 'POST', '/CustomerFeedbacks', () => ({ body: 'review' }), 400],
    // A list of reviews is still refused as a batch write.
    ['a review whose body is a list', 'tok-A', 'POST', '/CustomerFeedbacks', () => ({ body: [] }), 403],
    ['a picture record without the picture\'s name', 'tok-A', 'GET', '/CustomerProfiles/updateProfileImage', () => ({ query: { customerId: s.customerA } }), 400],
    ['a query booking naming a customer by no id', 'tok-A', 'GET', '/ClientsAppointments/createBookings', () => ({
      query: { customerId: 'me', vendorId: s.V, appointmentDate: '2026-03-12', appointmentTime: '10:00', vendorServiceId: `{${s.services.cut}}` },
    }), 400],
  ];
  it.each(CASES)('%s', async (_what, token, method, path, request, status) => {
    const answer = await call(as(token), method, path, request());
    expect(answer.status).toBe(status);
  });
});
