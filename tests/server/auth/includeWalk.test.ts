/*
 * Plants recognisable strings in the private rows of two customers, requests each relation path of
 * one or two steps as five different callers, and searches the answers for strings belonging to
 * somebody else. The paths come from the running store's model set, so a relation added to a model
 * is walked without a change here. Findings are collected and asserted once at the end, so one run
 * lists them all.
 */
import { describe, expect, it } from 'vitest';
import { as, call, startTestServer, tokenFor, type Client, type TestServer } from '../support/helpers';
import { makeStaff, makeVendor } from '../support/vendors';
import { serverPerFile } from '../support/perFile';

// Every relation of every model, two levels deep, included by each kind of caller: nothing of
// another party comes back (its address, phone, e-mail, bookings, orders).

const server = serverPerFile(startTestServer);

/**
 * The marks are the planted strings that identify this party's data in an answer; the client calls
 * the server as that party.
 */
interface Party { marks: string[]; client: Client }

async function customer(s: TestServer, name: string, vendorId: number): Promise<Party> {
  const { store } = s.app.daridu;
  const email = `${name}.secret@example.com`;
  const account = await store.create(store.model('DariduUsers'), { email, username: email, status: 'Active', isAprroved: true });
  const c = await store.create(store.model('Customers'), { dariduUserId: account.id });
  // The two names used below have equal length, so the first letter's code keeps the numbers
  // apart: amal gives 555049777 and badr 555049877.
  const phone = `5550${name.length}${name.charCodeAt(0)}77`;
  await store.create(store.model('CustomerProfile'), { customerId: c.id, firstName: `${name}First`, mobileNumber: phone, address: `${name} Street 9` });
  await store.create(store.model('ClientsAppointment'), { customerId: c.id, vendorId, branchCode: 'B1', status: 'pending', customerAddress: `${name} booking address` });
  await store.create(store.model('ProductBooking'), { customerId: c.id, vendorId, branchCode: 'B1', shippingaddress: `${name} order address` });
  const client = as(s, await tokenFor(s, { kind: 'account', accountId: Number(account.id) }));
  return { marks: [email, phone, `${name} Street 9`, `${name} booking address`, `${name} order address`], client };
}

describe('included relations at every depth', () => {
  it('answer no caller another party’s rows or members', async () => {
    const v = await makeVendor(server, ['B1']);
    const other = await makeVendor(server, ['B1']);
    const [amal, badr] = [await customer(server, 'amal', v.vendorId), await customer(server, 'badr', v.vendorId)];
    const staff = await makeStaff(server, other, 'B1');
    // The third element holds the marks that caller must not see. Each customer's list leaves out
    // its own marks, since reading those is allowed.
    const callers: [string, Client, string[]][] = [
      ['a guest', { url: server.url }, [...amal.marks, ...badr.marks]],
      ['a customer', amal.client, badr.marks],
      ['the other customer', badr.client, amal.marks],
      ['another vendor', other.owner, [...amal.marks, ...badr.marks]],
      ['another vendor’s staff user', staff.client, [...amal.marks, ...badr.marks]],
    ];
    const { set } = server.app.daridu.store;
    const leaks: string[] = [];
    let asked = 0;
    for (const model of set.byName.values()) {
      for (const [r1, rel1] of model.relations) {
        const target = set.get(rel1.model);
        // The leading undefined requests the first relation alone; the rest add one nested
        // relation each. If the target model is not in the set, only the single step is tried.
        const seconds = target ? [undefined, ...target.relations.keys()] : [undefined];
        for (const r2 of seconds) {
          const include = r2 ? { relation: r1, scope: { include: r2 } } : r1;
          for (const [who, client, foreign] of callers) {
            const res = await call(client, 'GET', model.decl.basePath, { query: { filter: { include, limit: 20 } } });
            asked++;
            // A refusal shows no rows, so it is no leak. It has already been counted in asked,
            // which therefore measures requests sent, not answers searched.
            if (res.status !== 200) continue;
            // Searching the whole body as text finds a mark at any depth and under any member
            // name.
            const text = JSON.stringify(res.body);
            for (const mark of foreign) if (text.includes(mark)) leaks.push(`${who}: ${model.name} include ${r1}${r2 ? `.${r2}` : ''} shows "${mark}"`);
          }
        }
      }
    }
    // Without this an empty walk would pass, because no requests also means no leaks.
    expect(asked).toBeGreaterThan(100);
    expect(leaks).toEqual([]);
  }, 300_000);
});
