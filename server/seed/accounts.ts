/*
 * Seeds demo customers, vendors and one staff user, writing through the context's store. Each
 * sign-in account is created first, and its new id then links the customer or vendor rows built on
 * it; an account that already exists yields null, which skips those rows. The staff user is
 * handled apart, since its row hangs on the shop owner's vendor and not on an account of its own.
 * The steps run one after another, so the shop exists before its staff user is looked at.
 */
import type { SeedContext } from './index.js';
import { demoPlanPeriod, planId } from './plans.js';
import { DEFAULT_COVER_PICTURE, DEFAULT_PROFILE_PICTURE } from '../container/index.js';

/**
 * The demo accounts, one of every kind the sign-in tells apart. They all sign in with the demo
 * password: the setting DEMO_PASSWORD, else the default that the README gives. An account whose
 * address is present already is left as it is, so the seed can run at every start.
 */
export const DEFAULT_DEMO_PASSWORD = 'daridu-demo-2024';

export function demoPassword(env: NodeJS.ProcessEnv): string {
  // An empty DEMO_PASSWORD counts as unset here, since `||` passes over an empty text where `??`
  // would keep it.
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export const DEMO_EMAILS = {
  customer: 'sara@demo.daridu.example',
  customerWithoutGender: 'omar@demo.daridu.example',
  shopOwner: 'layla.salon@demo.daridu.example',
  individual: 'noor.beauty@demo.daridu.example',
  vendorInSetUp: 'new.salon@demo.daridu.example',
  vendorPlanExpired: 'old.salon@demo.daridu.example',
  vendorUser: 'mona.staff@demo.daridu.example',
  deactivated: 'hind@demo.daridu.example',
  awaitingApproval: 'pending.salon@demo.daridu.example',
} as const;

/**
 * A spec names only what differs from an ordinary account: left out, the three optional fields
 * become Active, approved and registered.
 */
interface AccountSpec {
  email: string;
  status?: string;
  approved?: boolean;
  registered?: boolean;
}

/**
 * Answers the new account's id, or null when the address is taken. Callers must treat null as "add
 * nothing more", or a second run would give the same account a second customer or vendor.
 */
async function account(ctx: SeedContext, spec: AccountSpec): Promise<number | null> {
  const { db, store } = ctx;
  // The address alone decides, whatever the account's status, so a deactivated or unapproved
  // account also counts as present.
  const have = await db.selectFrom('DariduUsers').select('id').where('email', '=', spec.email).executeTakeFirst();
  if (have) return null;
  const now = ctx.now().toISOString();
  const rec = await store.create(store.model('DariduUsers'), {
    email: spec.email,
    username: spec.email,
    password: demoPassword(ctx.env),
    emailVerified: true,
    isRegistration: spec.registered ?? true,
    status: spec.status ?? 'Active',
    isAprroved: spec.approved ?? true,
    createdDate: now,
  });
  return Number(rec.id);
}

/**
 * One object serves both steps: `account` reads the sign-in fields and `customer` the personal
 * ones.
 */
interface CustomerSpec extends AccountSpec {
  firstName: string;
  lastName: string;
  /** true "Male", false "Female", null not chosen. */
  gender: boolean | null;
  mobileNumber: string;
  address: string;
}

async function customer(ctx: SeedContext, spec: CustomerSpec): Promise<void> {
  const accountId = await account(ctx, spec);
  if (accountId === null) return;
  const { store } = ctx;
  const now = ctx.now().toISOString();
  // Created before the profile, which needs this row's id.
  const c = await store.create(store.model('Customers'), { dariduUserId: accountId, createdDate: now });
  // Demo customers live in Doha, so their profile can be saved as a registered customer's can.
  const qatar = await ctx.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirst();
  // The state is picked by the lowest id among Qatar's, not by name. Without a Qatar row both the
  // country and the state are stored as null, and the customer is still created.
  const doha = qatar
    ? await ctx.db.selectFrom('States').select('id').where('countryId', '=', qatar.id).orderBy('id').executeTakeFirst()
    : undefined;
  // The profile takes the customer's own id as its id, besides pointing to it in `customerId`.
  // `updatedBy` is that id too, not the account's.
  await store.create(store.model('CustomerProfile'), {
    id: c.id, countryId: qatar?.id ?? null, stateId: doha?.id ?? null,
    customerId: c.id, firstName: spec.firstName, lastName: spec.lastName, mobileNumber: spec.mobileNumber,
    gender: spec.gender, address: spec.address, pinCode: '00000', updatedBy: c.id, updatedDate: now,
  });
}

interface VendorSpec extends AccountSpec {
  vendorName: string;
  userTypeCode: 'SO' | 'IND';
  branchCode: string;
  branchName: string;
  address: string;
  latitude: number;
  longitude: number;
  genderPreference: 'Male' | 'Female' | 'Both';
  /** The plan code and how many days from now its period ends (negative: ended); none while in set-up. */
  plan?: { code: string; endsInDays: number };
}

/**
 * Creates the account, the vendor, its default branch and, when the spec has one, its plan, in
 * that order because each row needs an id from before. Null means the account was there already,
 * not that the vendor is missing.
 */
async function vendor(ctx: SeedContext, spec: VendorSpec): Promise<number | null> {
  const accountId = await account(ctx, spec);
  if (accountId === null) return null;
  const { store } = ctx;
  const now = ctx.now();
  const v = await store.create(store.model('Vendors'), {
    dariduUserId: accountId, vendorName: spec.vendorName, vendorAddress: spec.address,
    userTypeCode: spec.userTypeCode, approveAppointment: false, createdDate: now.toISOString(),
    profilePics: DEFAULT_PROFILE_PICTURE, coverImage: DEFAULT_COVER_PICTURE,
  });
  // The user type sets how the branch works: SO gives shop visits, no home service and 4 workers;
  // IND gives home service, no shop visits and 1 worker.
  await store.create(store.model('VendorProfile'), {
    vendorId: v.id, branchCode: spec.branchCode, branchName: spec.branchName, vendorName: spec.vendorName,
    vendorAddress: spec.address, mobileNumber: '+97444000000', genderPreference: spec.genderPreference,
    latitude: spec.latitude, longitude: spec.longitude, homeService: spec.userTypeCode === 'IND', visitShop: spec.userTypeCode === 'SO',
    isDefault: true, isVendorActive: true, workerCount: spec.userTypeCode === 'SO' ? 4 : 1, pinCode: '00000',
    updatedBy: v.id, updatedDate: now.toISOString(),
  });
  if (spec.plan) {
    await store.create(store.model('VendorPlans'), {
      vendorId: v.id, plansId: await planId(ctx, spec.plan.code), ...demoPlanPeriod(now, spec.plan.endsInDays), createdDate: now.toISOString(),
    });
  }
  return Number(v.id);
}

/**
 * Finds the vendor through its account's address; null when either of the two is missing.
 */
async function ownedVendor(ctx: SeedContext, email: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('Vendors').innerJoin('DariduUsers', 'DariduUsers.id', 'Vendors.dariduUserId')
    .select('Vendors.id as id').where('DariduUsers.email', '=', email).executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** The shop owner's branch that the demo staff user works at. */
export const DEMO_SHOP_BRANCH = 'LAYLA-01';

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const e = DEMO_EMAILS;
  await customer(ctx, {
    email: e.customer, firstName: 'Sara', lastName: 'Al-Kuwari', gender: false, mobileNumber: '55510001', address: 'West Bay, Doha',
  });
  await customer(ctx, {
    email: e.customerWithoutGender, firstName: 'Omar', lastName: 'Haddad', gender: null, mobileNumber: '55510002', address: 'Al Sadd, Doha',
  });
  await customer(ctx, {
    email: e.deactivated, status: 'Deactive', firstName: 'Hind', lastName: 'Nasser', gender: false, mobileNumber: '55510003', address: 'Al Waab, Doha',
  });
  const shop = await vendor(ctx, {
    email: e.shopOwner, vendorName: 'Layla Beauty Lounge', userTypeCode: 'SO', branchCode: DEMO_SHOP_BRANCH, branchName: 'The Pearl',
    address: 'Porto Arabia, The Pearl, Doha', latitude: 25.3712, longitude: 51.5506, genderPreference: 'Female',
    plan: { code: 'SD', endsInDays: 365 },
  });
  // On a later run `vendor` answers null for the existing shop, so its id is looked up instead.
  // The staff user can thus still be added to a shop made at an earlier start.
  const shopId = shop ?? (await ownedVendor(ctx, e.shopOwner));
  // Staff sign-ins are kept in their own table, so `account` does not cover them and this needs
  // its own check for a row already there.
  const staffThere = await ctx.db.selectFrom('VendorIndentity').select('id').where('emailId', '=', e.vendorUser).executeTakeFirst();
  if (shopId !== null && !staffThere) {
    await ctx.store.create(ctx.store.model('VendorIndentity'), {
      vendorId: shopId, branchCode: DEMO_SHOP_BRANCH, firstName: 'Mona', lastName: 'Saleh', emailId: e.vendorUser,
      contactNumber: 55510010, password: demoPassword(ctx.env), status: 'Active', updatedBy: shopId, updatedDate: ctx.now().toISOString(),
    });
  }
  await vendor(ctx, {
    email: e.individual, vendorName: 'Noor Home Beauty', userTypeCode: 'IND', branchCode: 'NOOR-01', branchName: 'Noor Home Beauty',
    address: 'Al Duhail, Doha', latitude: 25.3386, longitude: 51.4706, genderPreference: 'Female',
    plan: { code: 'BR', endsInDays: 365 },
  });
  // With no plan in the spec, no VendorPlans row is written, and `registered: false` overrides the
  // default of true.
  await vendor(ctx, {
    email: e.vendorInSetUp, registered: false, vendorName: 'Fresh Cut Studio', userTypeCode: 'SO', branchCode: 'FRESH-01', branchName: 'Msheireb',
    address: 'Msheireb Downtown, Doha', latitude: 25.2867, longitude: 51.5262, genderPreference: 'Both',
  });
  // An `endsInDays` of -30 asks for a period that ended 30 days before the seed's clock, so the
  // vendor has a plan row, but a lapsed one.
  await vendor(ctx, {
    email: e.vendorPlanExpired, vendorName: 'Old Town Barbers', userTypeCode: 'SO', branchCode: 'OLDTOWN-01', branchName: 'Souq Waqif',
    address: 'Souq Waqif, Doha', latitude: 25.2867, longitude: 51.5333, genderPreference: 'Male',
    plan: { code: 'SL', endsInDays: -30 },
  });
  await vendor(ctx, {
    email: e.awaitingApproval, approved: false, vendorName: 'Rose Garden Spa', userTypeCode: 'SO', branchCode: 'ROSE-01', branchName: 'Lusail',
    address: 'Lusail Marina, Lusail', latitude: 25.4215, longitude: 51.4903, genderPreference: 'Both',
    plan: { code: 'TR', endsInDays: 30 },
  });
}
