/*
 * Pins down what the app's REST client puts on the wire and what shape of answer comes back. Each
 * entry of `CASES` makes one client call, and the server's log of arrivals is then compared with
 * the expected method, path, query and body. Further tests take a relation accessor through its
 * operations, count the relation keys and members that the resources hold, and call the relation
 * reads against the server. Setup makes one appointment, review and favourite and looks up the
 * profile; their ids feed the cases. The log is emptied before each test, and the tables delay
 * their use of ids by wrapping them in functions.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Api, FailureRecord, Holder, Resource } from '@/api';
import { apiAs, booking, result, seedCustomers, startBookingServer, statusOf, type BookingServer, type Customers } from './support';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

// How the review, favourite, profile and customer resources travel through the app's REST client,
// and that the real server answers each in the form the frame expects (a list or an object).

const server = serverPerFile(startBookingServer);
let s: Customers;
/**
 * Unset while the tables below are built, so cases may read these ids only from inside their
 * functions.
 */
let ids: { appointment: number; review: number; favourite: number; profile: number };
beforeAll(async () => {
  s = await seedCustomers(server);
  // Seeding as customer A makes the records A's own, so that cases run with A's token may read and
  // change them.
  const A = apiAs(server, 'tok-A');
  const appointment = (await result<{ id: number }>(A.resources.ClientsAppointment.create(booking(s)))).id;
  const review = (await result<{ id: number }>(A.resources.CustomerFeedback.create({
    raitings: 4, feedback: 'Neat cut', customerId: s.customerA, vendorId: s.V, branchCode: 'B1', vendorServiceId: s.services.cut,
  }))).id;
  const favourite = (await result<{ id: number }>(A.resources.CustomerFavourties.create({
    customerId: s.customerA, vendorId: s.V, branchCode: 'B1', subCategoryId: s.subCategories.cut, isFavourite: true,
  }))).id;
  // The profile's own id, which the relation reads need; the profile save goes by the customer's
  // id instead.
  const [profile] = await result<{ id: number }[]>(A.resources.CustomerProfile.find({ filter: { where: { customerId: s.customerA } } }));
  ids = { appointment, review, favourite, profile: profile.id };
  // The `updateProfileImage` case names this picture and expects success, so it has to be stored
  // first, under A's token.
  await storePicture({ url: server.url, headers: { authorization: String(A.tokenStore.accessTokenId) } }, '101_1772352000000_42_me.png');
});
beforeEach(() => {
  // Emptied in place. Seeding and earlier tests send requests too, and the checks below expect to
  // see just those of the current test.
  server.arrivals.length = 0;
});

/**
 * One client call and the request it must turn into. `path`, `query` and `body` are functions
 * because `s` and `ids` are filled after the table is built.
 */
interface Case {
  action: string;
  /**
   * Left out, the call is made as a guest.
   */
  token?: string;
  call: (api: Api) => Holder;
  method: string;
  path: () => string;
  /**
   * Pairs in the order they must arrive, with values as text. Left out, the request must have no
   * query at all.
   */
  query?: () => [string, string][];
  /**
   * Left out, the request must arrive without a body.
   */
  body?: () => unknown;
  answer: 'list' | 'object';
}

const savedAt = new Date('2026-03-01T07:15:00.000Z');
/**
 * Saved by the customer's id, like the form of the profile screen. The pin code is text, so its
 * zeros survive the trip; as a number it would shrink to 0.
 */
const profileForm = () => ({
  id: s.customerA, mobileNumber: '55509999', gender: false, address: "Amal's street", pinCode: '00000',
  countryId: s.country, stateId: s.state, updatedBy: s.customerA, updatedDate: savedAt,
});
/**
 * Differs from the seeded favourite in branch and sub-category, so the create case below does not
 * run into a record that already exists.
 */
const four = () => ({ customerId: s.customerA, vendorId: s.V, branchCode: 'B2', subCategoryId: s.subCategories.colour });

const CASES: Case[] = [
  {
    action: 'CustomerFeedback.getReviews', method: 'GET', path: () => '/api/CustomerFeedbacks/getReviews', answer: 'list',
    call: (api) => api.resources.CustomerFeedback.getReviews({ vendorId: s.V, branchCode: 'B1' }),
    query: () => [['vendorId', String(s.V)], ['branchCode', 'B1']],
  },
  {
    action: 'CustomerFeedback.create (a review)', token: 'tok-B', method: 'POST', path: () => '/api/CustomerFeedbacks', answer: 'object',
    call: (api) => api.resources.CustomerFeedback.create({ raitings: 1, feedback: 'Fine', customerId: s.customerB, vendorId: s.V, branchCode: 'B1' }),
    body: () => ({ raitings: 1, feedback: 'Fine', customerId: s.customerB, vendorId: s.V, branchCode: 'B1' }),
  },
  {
    action: 'CustomerFeedback.create (a reply)', token: 'tok-V', method: 'POST', path: () => '/api/CustomerFeedbacks', answer: 'object',
    call: (api) => api.resources.CustomerFeedback.create({ customerId: s.customerA, vendorId: s.V, vendorServiceId: null, feedback: 'Thanks', branchCode: 'B1', parentId: ids.review }),
    // `vendorServiceId` must arrive as an explicit null; a client that dropped empty fields would
    // fail here.
    body: () => ({ customerId: s.customerA, vendorId: s.V, vendorServiceId: null, feedback: 'Thanks', branchCode: 'B1', parentId: ids.review }),
  },
  {
    action: 'CustomerFavourties.find', token: 'tok-A', method: 'GET', path: () => '/api/CustomerFavourties', answer: 'list',
    call: (api) => api.resources.CustomerFavourties.find({ filter: { where: four() } }),
    // The whole filter travels as one JSON text under a single query name, not as nested
    // parameters.
    query: () => [['filter', JSON.stringify({ where: four() })]],
  },
  {
    action: 'CustomerFavourties.create', token: 'tok-A', method: 'POST', path: () => '/api/CustomerFavourties', answer: 'object',
    call: (api) => api.resources.CustomerFavourties.create({ ...four(), isFavourite: true }),
    body: () => ({ ...four(), isFavourite: true }),
  },
  ...(['upsert', 'patchOrCreate', 'updateOrCreate', 'patchAttributes'] as const).map((name): Case => ({
    action: `CustomerFavourties.${name}`, token: 'tok-A', method: 'PUT', path: () => `/api/CustomerFavourties/${ids.favourite}`, answer: 'object',
    // Four client names share one request form: a PUT with the id both in the path and in the
    // body. The first three send true and `patchAttributes` sends false, so the seeded favourite
    // ends up unmarked.
    call: (api) => api.resources.CustomerFavourties[name]({ id: ids.favourite, isFavourite: name !== 'patchAttributes' }),
    body: () => ({ id: ids.favourite, isFavourite: name !== 'patchAttributes' }),
  })),
  {
    action: 'CustomerFavourties.getFavouriteList', token: 'tok-A', method: 'GET', path: () => '/api/CustomerFavourties/getFavouriteList', answer: 'list',
    call: (api) => api.resources.CustomerFavourties.getFavouriteList({ customerId: s.customerA }),
    query: () => [['customerId', String(s.customerA)]],
  },
  {
    action: 'CustomerProfile.upsert', token: 'tok-A', method: 'PUT', path: () => '/api/CustomerProfiles', answer: 'object',
    call: (api) => api.resources.CustomerProfile.upsert(profileForm()),
    // Unlike the favourite's PUT, the id goes into the query here and not into the path, and it
    // stays in the body as well.
    query: () => [['id', String(s.customerA)]],
    // JSON turns the date into ISO text. Overriding a key that the spread already set keeps its
    // position, which the key order check relies on.
    body: () => ({ ...profileForm(), updatedDate: savedAt.toISOString() }),
  },
  {
    action: 'CustomerProfile.find', token: 'tok-A', method: 'GET', path: () => '/api/CustomerProfiles', answer: 'list',
    call: (api) => api.resources.CustomerProfile.find({ filter: shippingFilter() }),
    query: () => [['filter', JSON.stringify(shippingFilter())]],
  },
  {
    action: 'CustomerProfile.updateProfileImage', token: 'tok-A', method: 'GET', path: () => '/api/CustomerProfiles/updateProfileImage', answer: 'object',
    call: (api) => api.resources.CustomerProfile.updateProfileImage({ customerId: s.customerA, profilePics: '101_1772352000000_42_me.png', updatedBy: s.customerA }),
    // This change travels as a GET, so its values are query parameters and there is no body.
    query: () => [['customerId', String(s.customerA)], ['profilePics', '101_1772352000000_42_me.png'], ['updatedBy', String(s.customerA)]],
  },
  {
    action: 'Customers.find', token: 'tok-admin', method: 'GET', path: () => '/api/Customers', answer: 'list',
    // Called without arguments, so neither a query nor a body may arrive.
    call: (api) => api.resources.Customers.find(),
  },
  {
    action: 'Customers.findById', token: 'tok-A', method: 'GET', path: () => `/api/Customers/${s.customerA}`, answer: 'object',
    call: (api) => api.resources.Customers.findById({ id: s.customerA }),
  },
  // Relation accessors, which reach the target resource's action.
  {
    action: 'Customers.clientsAppointment', token: 'tok-A', method: 'GET', path: () => `/api/Customers/${s.customerA}/clientsAppointment`, answer: 'list',
    call: (api) => api.resources.Customers.clientsAppointment({ id: s.customerA }),
  },
  {
    action: 'Customers.customerProfile (a list, for one profile too)', token: 'tok-A', method: 'GET', path: () => `/api/Customers/${s.customerA}/customerProfile`, answer: 'list',
    call: (api) => api.resources.Customers.customerProfile({ id: s.customerA }),
  },
  {
    action: 'Customers.customerFeedback.count', token: 'tok-A', method: 'GET', path: () => `/api/Customers/${s.customerA}/customerFeedback/count`, answer: 'object',
    call: (api) => api.resources.Customers.customerFeedback.count({ id: s.customerA, where: { vendorId: s.V } }),
    query: () => [['where', JSON.stringify({ vendorId: s.V })]],
  },
  {
    action: 'Customers.dariduUsers', token: 'tok-A', method: 'GET', path: () => `/api/Customers/${s.customerA}/dariduUsers`, answer: 'object',
    // `id` is used up by the path and what remains becomes the query, where true is sent as text.
    call: (api) => api.resources.Customers.dariduUsers({ id: s.customerA, refresh: true }),
    query: () => [['refresh', 'true']],
  },
  {
    action: 'CustomerFeedback.vendorServices', method: 'GET', path: () => `/api/CustomerFeedbacks/${ids.review}/vendorServices`, answer: 'object',
    // Runs without a token: a guest may read the service behind a review. The seeded review names
    // one, so there is a record to answer with.
    call: (api) => api.resources.CustomerFeedback.vendorServices({ id: ids.review }),
  },
  {
    action: 'CustomerFavourties.subCategories', token: 'tok-A', method: 'GET', path: () => `/api/CustomerFavourties/${ids.favourite}/subCategories`, answer: 'object',
    call: (api) => api.resources.CustomerFavourties.subCategories({ id: ids.favourite }),
  },
  {
    action: 'CustomerProfile.states', token: 'tok-A', method: 'GET', path: () => `/api/CustomerProfiles/${ids.profile}/states`, answer: 'object',
    // Goes by the profile's own id, where the save above goes by the customer's.
    call: (api) => api.resources.CustomerProfile.states({ id: ids.profile }),
  },
  {
    action: 'ClientsAppointment.vendors', token: 'tok-A', method: 'GET', path: () => `/api/ClientsAppointments/${ids.appointment}/vendors`, answer: 'object',
    call: (api) => api.resources.ClientsAppointment.vendors({ id: ids.appointment }),
  },
];

function shippingFilter() {
  return { where: { customerId: s.customerA }, include: [{ relation: 'countries', scope: {} }, { relation: 'states', scope: {} }] };
}

describe('request forms of the review, favourite, profile and customer resources', () => {
  it.each(CASES)('$action', async (c) => {
    const answer = await result<unknown>(c.call(apiAs(server, c.token)));
    expect(Array.isArray(answer)).toBe(c.answer === 'list');
    // Exactly one request per call; a repeated or extra request would fail here even if the answer
    // were right.
    expect(server.arrivals).toHaveLength(1);
    const [arrival] = server.arrivals;
    expect({ method: arrival.method, path: arrival.path, query: arrival.query }).toEqual({ method: c.method, path: c.path(), query: c.query?.() ?? [] });
    if (c.body) {
      expect(arrival.body).toEqual(c.body());
      // `toEqual` ignores the order of keys, so the order is compared separately, for the top
      // level of the body.
      expect(Object.keys(arrival.body as object)).toEqual(Object.keys(c.body() as object));
    } else {
      expect(arrival.body).toBeUndefined();
    }
  });
});

describe('the operations of a relation of many, through its accessor', () => {
  it('travel as their verbs and paths and answer lists, records and counts', async () => {
    const acc = apiAs(server, 'tok-A').resources.Customers.customerFavourties;
    const base = `/api/Customers/${s.customerA}/customerFavourties`;
    // Leaves out the customer: the server has to take it from the path. The branch code varies
    // because the same customer, branch and sub-category may be stored just once.
    const mark = (branchCode: string) => ({ vendorId: s.W, branchCode, subCategoryId: s.subCategories.cut, isFavourite: true });
    // Taking the entries out of the log means that a call shows what arrived since the previous
    // one.
    const seen = () => server.arrivals.splice(0).map((a) => `${a.method} ${a.path}`);

    const made = await result<{ id: number; customerId: number }>(acc.create({ id: s.customerA }, mark('W1')));
    expect(made.customerId).toBe(s.customerA);
    // Uses the same verb and path as a single create; the list in the body is what makes the
    // server answer with a list.
    const many = await result<{ id: number }[]>(acc.createMany({ id: s.customerA }, [mark('W2'), mark('W3')]));
    expect(many).toHaveLength(2);
    expect(seen()).toEqual([`POST ${base}`, `POST ${base}`]);

    expect(await result(acc.findById({ id: s.customerA, fk: made.id }))).toMatchObject({ id: made.id, branchCode: 'W1' });
    expect(await result(acc.updateById({ id: s.customerA, fk: made.id }, { isFavourite: false }))).toMatchObject({ id: made.id, isFavourite: false });
    // W1, W2 and W3 make three. W1 was unmarked just before and still counts, because this counts
    // records and not marks. Removing W3 then leaves two.
    expect(await result(acc.count({ id: s.customerA, where: { vendorId: s.W } }))).toEqual({ count: 3 });
    await result(acc.destroyById({ id: s.customerA, fk: many[1].id }));
    expect(await result(acc.count({ id: s.customerA, where: { vendorId: s.W } }))).toEqual({ count: 2 });
    expect(seen()).toEqual([
      `GET ${base}/${made.id}`, `PUT ${base}/${made.id}`, `GET ${base}/count`, `DELETE ${base}/${many[1].id}`, `GET ${base}/count`,
    ]);

    // Removing all of a customer's records at once is an administrator's alone.
    expect(await statusOf(acc.destroyAll({ id: s.customerA }))).toBe(403);
    // The refusal came from the server: the client did send the request.
    expect(seen()).toEqual([`DELETE ${base}`]);
  });
});

// What each resource holds of the relation layer.
const LAYER: Record<string, { instance: number; target: number; accessors: Record<string, number> }> = {
  Customers: {
    instance: 29, target: 12,
    accessors: { clientsAppointment: 7, dariduUsers: 0, customerFeedback: 7, customerFavourties: 7, customerProfile: 7 },
  },
  ClientsAppointment: { instance: 3, target: 24, accessors: { vendors: 0, customers: 0, vendorServices: 0 } },
  CustomerFeedback: { instance: 3, target: 24, accessors: { customers: 0, vendors: 0, vendorServices: 0 } },
  CustomerFavourties: { instance: 3, target: 24, accessors: { customers: 0, vendors: 0, subCategories: 0 } },
  CustomerProfile: { instance: 3, target: 24, accessors: { countries: 0, customers: 0, states: 0 } },
  GuestCustomer: { instance: 0, target: 0, accessors: {} },
  GuestAppointment: { instance: 0, target: 0, accessors: {} },
};
/** The resources by names the cases give at run time. */
const byName = (a: Api) => a.resources as unknown as Record<string, Resource>;
/**
 * Kept in alphabetical order, because the keys found on an accessor are sorted before they are
 * compared.
 */
const MEMBERS = ['count', 'create', 'createMany', 'destroyAll', 'destroyById', 'findById', 'updateById'];
const relationKeys = (r: Resource, prefix: string) => Object.keys(r).filter((k) => k.startsWith(prefix));

describe('the relation layer of each resource', () => {
  it.each(Object.entries(LAYER))('%s', (name, want) => {
    const r = byName(apiAs(server))[name];
    expect(relationKeys(r, 'prototype$__')).toHaveLength(want.instance);
    expect(relationKeys(r, '::')).toHaveLength(want.target);
    let entries = 0;
    for (const [accessor, members] of Object.entries(want.accessors)) {
      expect(typeof r[accessor]).toBe('function');
      // An accessor is a function that carries its further operations as properties. A relation to
      // a single record has none, so its list of keys must be empty.
      expect(Object.keys(r[accessor]).sort()).toEqual(members ? MEMBERS : []);
      // One for the accessor itself plus its members, so an accessor with 7 members adds 8.
      entries += 1 + members;
    }
    // For `Customers`, four accessors with 7 members and one without give 4 × 8 + 1 = 33. The
    // other resources have no members, so their total equals the number of accessors, down to 0
    // for the guest ones.
    expect(entries).toBe({ Customers: 33 }[name] ?? Object.keys(want.accessors).length);
  });

  it('the customer resource holds 56 actions and no accessor for cart lines or orders', () => {
    const r = apiAs(server).resources.Customers;
    const aliases = ['patchOrCreate', 'updateOrCreate', 'patchOrCreateWithWhere', 'update', 'destroyById', 'removeById', 'patchAttributes', 'updateAttributes'];
    const accessors = Object.keys(LAYER.Customers.accessors);
    // Second names, accessors and `modelName` are left out, but the relation keys are not: 29 and
    // 12 of them make 41 of the 56, which leaves 15 for the resource's other actions.
    expect(Object.keys(r).filter((k) => !aliases.includes(k) && !accessors.includes(k) && k !== 'modelName')).toHaveLength(56);
    expect(r.cartProduct).toBeUndefined();
    expect(r.productBooking).toBeUndefined();
  });

  it('the accessor of a cart line\'s customer, which no table holds, fails without a request', async () => {
    // The caught failure becomes the value under test. Were the call to succeed, its answer would
    // have to carry a numeric `status` to pass.
    const failure = await apiAs(server, 'tok-A').resources.CartProduct.customers({ id: 1 }).$promise.catch((f: FailureRecord) => f);
    expect(failure).toMatchObject({ status: expect.any(Number) });
    expect(server.arrivals).toEqual([]);
  });
});

describe('every relation read that these resources hold is served', () => {
  // Gives a relation read the id of an existing record, looked up by the model that owns the
  // relation.
  const owners = (): Record<string, number> => ({
    Customers: s.customerA, ClientsAppointment: ids.appointment, CustomerFeedback: ids.review, CustomerFavourties: ids.favourite,
    CustomerProfile: ids.profile, Vendors: s.V, VendorServices: s.services.cut, DariduUsers: 101, SubCategories: s.subCategories.cut,
    Countries: s.country, States: s.state,
  });
  // Built while the tests are collected, when the server has no address yet. A placeholder will
  // do, because the keys are read from the client without sending anything. `'::get::Vendors::x'`
  // splits into an empty text, `get`, `Vendors` and `x`, so index 2 is the owner.
  const reads = Object.keys(LAYER).flatMap((resource) =>
    relationKeys(byName(apiAs({ url: 'http://127.0.0.1:1' } as BookingServer))[resource], '::')
      .filter((k) => k.startsWith('::get::') || k.startsWith('::count::'))
      .map((key) => ({ resource, key, owner: key.split('::')[2] })));

  it('covers the reads of all five resources', () => {
    // Guards the table itself: if the key prefixes changed, the filter would find fewer reads and
    // the cases below would shrink without failing. The two guest resources add none.
    expect(reads).toHaveLength(30);
  });

  it.each(reads)('$resource $key', async ({ resource, key, owner }) => {
    // The administrator's token is used so that access rules for one customer or vendor do not
    // decide the outcome.
    const answer = await result<unknown>(byName(apiAs(server, 'tok-admin'))[resource][key]({ id: owners()[owner] }));
    // Counts have a fixed shape. The other reads answer a list or a record depending on the
    // relation, and `typeof` gives `object` for both.
    if (key.startsWith('::count::')) expect(answer).toEqual({ count: expect.any(Number) });
    else expect(answer).toBeTypeOf('object');
  });
});
