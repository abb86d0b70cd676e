/*
 * Checks the numbers on the side menu's badges against real bookings made through the API. One
 * test books three appointments, then answers them step by step, and compares all four readers'
 * badges after each stage. The stages build on one another, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiAs, booking, result, seedSalons, startBookingServer, type Salons } from '../support/appointments';
import { serverPerFile } from '../support/perFile';

// The side menu's badges of appointments ("APT", the customer's) and service requests ("SR", the
// branch's requests waiting for an answer).

const server = serverPerFile(startBookingServer);
let s: Salons;
beforeAll(async () => {
  s = await seedSalons(server);
});

type Entry = { menuAbbrevation: string; menuCounts: number };
/**
 * A menu without the wanted entry gives undefined, which fails against an expected 0 instead of
 * passing for an empty badge.
 */
const badge = async (token: string, code: string, query: Record<string, unknown>) => {
  const menu = await result<Entry[]>(apiAs(server, token).resources.DariduUsers.getSideMenuUser(query));
  return menu.find((e) => e.menuAbbrevation === code)?.menuCounts;
};
/**
 * V and S send the same userId, so the difference between their numbers comes from the token.
 */
const counts = async () => ({
  A: await badge('tok-A', 'APT', { userId: 101 }),
  B: await badge('tok-B', 'APT', { userId: 102 }),
  V: await badge('tok-V', 'SR', { userId: 201 }),
  S: await badge('tok-S', 'SR', { userId: 201 }),
});

describe('side-menu counts', () => {
  it('follow bookings and their answers', async () => {
    expect(await counts()).toEqual({ A: 0, B: 0, V: 0, S: 0 });
    const A = apiAs(server, 'tok-A');
    const V = apiAs(server, 'tok-V');
    const first = await result<{ id: number }>(A.resources.ClientsAppointment.create(booking(s)));
    const second = await result<{ id: number }>(A.resources.ClientsAppointment.create(booking(s, { appointmentTime: '1970-01-02 11:00:00' })));
    await result(A.resources.ClientsAppointment.create(booking(s, {
      branchCode: 'B2', vendor_service_id: `{${s.services.west}}`, service_count: '{1}', totalCharges: 25,
    })));
    // The staff user counts the requests of its own branch only.
    expect(await counts()).toEqual({ A: 3, B: 0, V: 3, S: 1 });

    await result(V.resources.ClientsAppointment.upsert({ id: first.id, status: 'approved', updatedBy: s.V, updatedDate: new Date() }));
    // Approving answers one waiting request: V drops from 3 to 2, while the customer still counts
    // the approved booking.
    expect(await counts()).toEqual({ A: 3, B: 0, V: 2, S: 1 });
    await result(A.resources.ClientsAppointment.upsert({ id: second.id, status: 'cancel', updatedBy: s.customerA, updatedDate: new Date() }));
    await result(V.resources.ClientsAppointment.upsert({ id: first.id, status: 'completed', updatedBy: s.V, updatedDate: new Date() }));
    // A loses the cancelled and the completed booking (3 - 2 = 1); V loses just the cancelled one,
    // as the approved one had already left its count.
    expect(await counts()).toEqual({ A: 1, B: 0, V: 1, S: 1 });
  });
});
