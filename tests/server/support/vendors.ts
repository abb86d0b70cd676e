import { randomBytes } from 'node:crypto';
import { as, tokenFor, type Client, type TestServer } from './helpers';

/** A vendor as the tests meet it: its owner's account and token, and its branches' codes. */
export interface VendorFixture {
  accountId: number;
  vendorId: number;
  email: string;
  token: string;
  owner: Client;
  branches: string[];
}

const uid = () => randomBytes(4).toString('hex');

/** A vendor business with an owner account and the given branches (the first one the default). */
export async function makeVendor(server: TestServer, branches: string[] = ['B1'], fields: Record<string, unknown> = {}): Promise<VendorFixture> {
  const { db } = server;
  const email = `owner-${uid()}@example.com`;
  const account = await db.insertInto('DariduUsers').values({ email, isRegistration: sqlBool(server, false) }).returning('id').executeTakeFirstOrThrow();
  const accountId = Number(account.id);
  const vendor = await db.insertInto('Vendors')
    .values({ dariduUserId: accountId, vendorName: 'Pearl Salon', vendorAddress: 'Doha', userTypeCode: 'SO', ...fields })
    .returning('id').executeTakeFirstOrThrow();
  const vendorId = Number(vendor.id);
  for (const [i, branchCode] of branches.entries()) await addBranch(server, vendorId, branchCode, { isDefault: i === 0 });
  const token = await tokenFor(server, { kind: 'account', accountId });
  return { accountId, vendorId, email, token, owner: as(server, token), branches };
}

/** A branch row as the server's sign-up or the new-branch screen leaves it. */
export async function addBranch(server: TestServer, vendorId: number, branchCode: string, fields: Record<string, unknown> = {}): Promise<number> {
  const isDefault = fields.isDefault === true;
  const row = await server.db.insertInto('VendorProfile')
    .values({ vendorId, branchCode, branchName: `Branch ${branchCode}`, vendorName: 'Pearl Salon', vendorAddress: 'Doha', ...fields, isDefault: sqlBool(server, isDefault) })
    .returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A staff user of a branch, stored directly, with a staff sign-in token. */
export async function makeStaff(server: TestServer, v: VendorFixture, branchCode: string) {
  const emailId = `staff-${uid()}@example.com`;
  const row = await server.db.insertInto('VendorIndentity')
    .values({ vendorId: v.vendorId, branchCode, firstName: 'Noor', lastName: 'Ali', emailId })
    .returning('id').executeTakeFirstOrThrow();
  const vendorUserId = Number(row.id);
  const token = await tokenFor(server, { kind: 'vendorUser', accountId: v.accountId, vendorUserId });
  return { vendorUserId, emailId, token, client: as(server, token) };
}

/** Booleans in the database's own form (SQLite keeps them as 0 and 1). */
export function sqlBool(server: TestServer, value: boolean): boolean | number {
  return server.app.daridu.store.dialect === 'sqlite' ? (value ? 1 : 0) : value;
}

/** A week in the form the app sends: one shift, Sunday and Friday off. */
export function oneShiftWeek() {
  const works = [false, true, true, true, true, false, true];
  return {
    isWorking: works.map((w) => (w ? 't' : 'f')),
    workingFrom: works.map((w) => (w ? '09:00:00' : '00:00:00')),
    workingTo: works.map((w) => (w ? '17:30:00' : '00:00:00')),
    evnWorkingFrom: works.map(() => '00:00:00'),
    evnWorkingTo: works.map(() => '00:00:00'),
    shiftData: 1,
  };
}

/** Two shifts on every working day; Friday off. */
export function twoShiftWeek() {
  const works = [true, true, true, true, true, false, true];
  return {
    isWorking: works.map((w) => (w ? 't' : 'f')),
    workingFrom: works.map((w) => (w ? '08:00:00' : '00:00:00')),
    workingTo: works.map((w) => (w ? '12:00:00' : '00:00:00')),
    evnWorkingFrom: works.map((w) => (w ? '16:00:00' : '00:00:00')),
    evnWorkingTo: works.map((w) => (w ? '22:00:00' : '00:00:00')),
    shiftData: 2,
  };
}
