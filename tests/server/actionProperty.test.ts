/*
 * Sends random requests to each custom route of the contract with fast-check and fails on a 500.
 * `beforeAll` seeds the database and fills `callers` and `plausible`; `keysFor` then turns a
 * route's declared keys into generators for its query and body, and each run picks a caller, keys,
 * a body and a path segment. Because `plausible` is empty until that hook has run, generators that
 * read it must be built inside a test, not while the module loads. The last case checks that the
 * contract declares keys and an answer for each action.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { models } from '../../src/api/models/index';
import type { KeyDecl } from '../../src/api/contract';
import { serverRoutes, type RouteEntry } from '../../src/api/routeTable';
import { revokeToken } from '../../server/auth/tokens';
import { DEMO_EMAILS } from '../../server/seed/accounts';
import { runSeeds } from '../../server/seeding';
import { as, asAdmin, call, signedIn, startTestServer, type Client } from './support/helpers';
import { seedClient } from './support/accounts';
import { serverPerFile } from './support/perFile';

/**
 * Whatever a client sends to a custom action (keys of every form, bodies, tokens of every kind of
 * caller, stale and revoked ones too), the server answers with a refusal or a result, never 500.
 * The demo marketplace is seeded, so that ids name real customers, vendors, branches and bookings.
 */
const server = serverPerFile(startTestServer);

/**
 * Per route, not in total: with 101 routes this makes 3030 requests, and more when a failure is
 * being shrunk. Raising it may call for a longer timeout below.
 */
const RUNS_PER_ACTION = 30;
let callers: Client[] = [];
let requests = 0;
/** Keys that name real rows of the seeded marketplace, which random changes then spoil. */
let plausible: Record<string, unknown> = {};

beforeAll(async () => {
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {}, dataDir: server.dataDir });
  const signedInAs = await Promise.all([DEMO_EMAILS.customer, DEMO_EMAILS.shopOwner, DEMO_EMAILS.individual, DEMO_EMAILS.vendorUser]
    .map(async (email) => (await seedClient(server, email)).client));
  // Signed in properly and then revoked, so this client sends a well-formed token that the server
  // once issued, unlike `not-a-token` below.
  const stale = await signedIn(server);
  await revokeToken(server.db, stale.client.headers!.authorization);
  // An empty table gives `{}`, so its ids become undefined; `keysFor` drops such entries instead
  // of sending them.
  const first = async (table: string, columns: string[]) =>
    ((await server.db.selectFrom(table).select(columns).orderBy('id').executeTakeFirst()) ?? {}) as Record<string, unknown>;
  // Vendor and branch code come from one row, so that together they name a branch that exists.
  const branch = await first('VendorProfile', ['vendorId', 'branchCode']);
  const customer = await first('Customers', ['id', 'dariduUserId']);
  const appointment = await first('ClientsAppointment', ['id']);
  const product = await first('Products', ['id']);
  const offer = await first('VendorOffer', ['id']);
  const order = await first('ProductBooking', ['id', 'createdDate']);
  const staff = await first('VendorIndentity', ['id', 'emailId']);
  // The same few ids under the various spellings that actions use for them. A bare `id` can hold
  // just one value, and here it is the appointment's.
  plausible = {
    vendorId: branch.vendorId, vendor_id: branch.vendorId, branchCode: branch.branchCode, branch_code: branch.branchCode,
    customerId: customer.id, customer_id: customer.id, userId: customer.dariduUserId, dariduUserId: customer.dariduUserId,
    id: appointment.id, appointmentId: appointment.id, clientAppointmentId: appointment.id, productId: product.id, offerId: offer.id,
    vendorOfferId: offer.id, booking_id: order.id, created_date: order.createdDate, vendorUserId: staff.id, emailId: staff.emailId,
    currentDate: '2026-03-02', appointmentDate: '2026-03-02', appointmentdate: '2026-03-02', appointmentTime: '1970-01-02 10:00:00',
    vendor_service_id: '{1}', vendorServiceId: '{1}', service_count: '{1}', status: 'approved', language: 'en', quantity: '1', subTotal: '10',
  };
  // Eight callers, and their order fixes who is picked: 0 is a guest, 1 to 4 the demo accounts, 5
  // the administrator, 6 the revoked session, 7 the malformed token.
  callers = [
    { url: server.url, headers: {} },
    ...signedInAs,
    await asAdmin(server),
    stale.client,
    as(server, 'not-a-token'),
  ];
}, 180_000);

// `customRoutes` is declared further down, which works because this callback runs only after the
// whole module has loaded.
afterAll(() => {
  // The closing figures of the run, for whoever reads the test output.
  console.info(`custom actions: ${customRoutes.length} routes, ${requests} requests`);
});

/** Every custom action the contract declares, on its own verb. */
const customRoutes: RouteEntry[] = [...serverRoutes(models).values()].filter((e) => e.kind === 'custom');

/**
 * Offered to each route whether it declares them or not, so that handlers also meet keys they
 * don't expect.
 */
const COMMON_KEYS = [
  'id', 'vendorId', 'vendor_id', 'branchCode', 'branch_code', 'customerId', 'customer_id', 'userId', 'dariduUserId', 'vendorUserId',
  'appointmentId', 'clientAppointmentId', 'status', 'date', 'currentDate', 'appointmentDate', 'appointmentTime', 'productId', 'quantity',
  'subTotal', 'totalCharges', 'otherCharges', 'offerId', 'vendorServiceId', 'vendor_service_id', 'service_count', 'email', 'password',
  'language', 'lat', 'lng', 'state', 'searchText', 'created_date', 'booking_id', 'abrivation', 'paymentId', 'filter', 'where', '__proto__',
];

/**
 * The small numbers are listed twice so that they make up two of the five equally likely branches,
 * since they are the texts most likely to hit a real id. The constants sit at the edges of
 * parsing: `2147483648` is one more than a signed 32-bit integer holds, and `2026-02-30` looks
 * like a date but is none.
 */
const text = fc.oneof(
  fc.constantFrom('', ' ', 'B1', 'BR1', 'abc', 'true', 'false', 'null', 'undefined', '0', '1', '-1', '1.5', '2147483648', '99999999999999999999',
    '1e400', '{1,2}', '{1, 2}', '{}', '1,2', ',', '2026-03-01', '2026-02-30', '01/05/2026', '1970-01-02 09:00:00', '25:61', '2026-03-01 10:00:00',
    '\u0000', 'a\u0000b', '<b>x</b>', "' or 1=1 --", 'x'.repeat(5000), 'approved', 'pending', 'cancel', 'delivered', 'Home', 'TR', 'en', 'ar'),
  fc.nat({ max: 40 }).map(String),
  fc.nat({ max: 40 }).map(String),
  fc.string({ maxLength: 12 }),
  // NUL, which PostgreSQL cannot take in a text, in a value that is otherwise well formed.
  fc.constantFrom('approved', 'B1', 'sara@demo.daridu.example', '1', '2026-03-01').map((s) => `${s}\u0000`),
);
/**
 * For bodies, where JSON can carry numbers, booleans, null and nested values as well as text.
 */
const value = fc.oneof(text, fc.nat({ max: 40 }), fc.constantFrom(-1, 1.5, 1e300, true, false, null), fc.jsonValue({ maxDepth: 2 }));

/** Values of a key's declared kind, well formed mostly, and now and then anything at all. */
function ofKind(name: string, decl: KeyDecl | undefined): fc.Arbitrary<unknown> {
  // The real value joins the choices when the seeds supplied one; for other names the empty list
  // adds nothing.
  const near = name in plausible ? [fc.constant(plausible[name])] : [];
  const kinded = ((): fc.Arbitrary<unknown> | null => {
    if (!decl) return null;
    switch (decl.kind) {
      case 'id': return fc.oneof(fc.nat({ max: 40 }), fc.nat({ max: 40 }).map(String), ...near);
      case 'text': return decl.oneOf ? fc.constantFrom(...decl.oneOf) : fc.oneof(text, ...near);
      // Well formed but not all real: 2026 is no leap year, so its 29 February doesn't exist,
      // while that of 2028 does.
      case 'day': return fc.constantFrom('2026-03-02', '2027-01-31', '2026-02-29', '2028-02-29');
      case 'time': return fc.constantFrom('10:00', '09:30:00', '1970-01-02 10:00:00', '23:59');
      case 'localTime': return fc.constantFrom('2026-03-02 10:00:00', '2027-12-31 23:59:59');
      case 'money': return fc.oneof(fc.double({ min: -10, max: 10_000, noNaN: true }), fc.nat({ max: 500 }).map(String));
      case 'boolean': return fc.constantFrom(true, false, 'true', 'false');
      case 'degrees': return fc.double({ min: -decl.limit, max: decl.limit, noNaN: true });
      case 'idList': return fc.oneof(fc.array(fc.nat({ max: 40 }), { maxLength: 4 }), fc.constantFrom('1,2', '{1,2}', '[3]'));
      // The numbers 1 and 2 become `{1,2}`, and an empty array becomes `{}`. The comma form below
      // needs at least one number, as it would otherwise be an empty text.
      case 'braceList': return fc.array(fc.nat({ max: 40 }), { maxLength: 4 }).map((l) => `{${l.join(',')}}`);
      case 'commaList': return fc.array(fc.nat({ max: 40 }), { minLength: 1, maxLength: 4 }).map((l) => l.join(','));
      case 'list': return fc.array(value, { maxLength: 3 });
      case 'record': return null;
    }
  })();
  // Three values in four fit the declared kind and the fourth is any text. A key without a
  // declaration, or of kind `record`, gets text alone.
  return kinded ? fc.oneof({ weight: 3, arbitrary: kinded }, { weight: 1, arbitrary: text }) : text;
}

/**
 * Builds the query and body generators for one route from two sources: the real ids with up to
 * three of them overwritten or removed, which get past the first checks, and random keys, which
 * test those checks. It reads `plausible`, so it must run after `beforeAll`.
 */
function keysFor(entry: RouteEntry) {
  const declaredKeys = entry.custom!.keys;
  // Falls back to the names in `params` when the action declares no keys; without a declared kind
  // they get arbitrary values.
  const declared = Object.keys(declaredKeys ?? entry.custom!.params ?? {}).filter((k) => declaredKeys?.[k]?.kind !== 'record');
  const key = fc.constantFrom(...new Set([...declared, ...COMMON_KEYS]));
  // The declared keys get values of their kinds (or, undeclared, any value the arbitrary gives).
  const some = <T>(v: fc.Arbitrary<T>) => fc.record(
    Object.fromEntries(declared.map((k) => [k, declaredKeys ? fc.oneof({ weight: 3, arbitrary: ofKind(k, declaredKeys[k]) }, { weight: 1, arbitrary: v }) : v])) as Record<string, fc.Arbitrary<unknown>>,
    { requiredKeys: [] },
  );
  // Either keys that name real rows with a few of them spoilt, or keys of any kind.
  const spoilt = fc.dictionary(fc.constantFrom(...Object.keys(plausible)), fc.oneof(text, fc.constant(undefined)), { maxKeys: 3 })
    .map((changes) => Object.fromEntries(Object.entries({ ...plausible, ...changes }).filter(([, v]) => v !== undefined && v !== null)));
  // Declared keys are spread last, so a stray key of the same name can't replace the value made
  // for it.
  const random = fc.tuple(
    some(fc.oneof({ weight: 5, arbitrary: text }, { weight: 1, arbitrary: fc.array(text, { minLength: 2, maxLength: 3 }) })),
    fc.dictionary(key, text, { maxKeys: 4 }),
  ).map(([a, b]) => ({ ...b, ...a }));
  const query = fc.oneof(spoilt, random);
  const record = fc.oneof(spoilt, fc.tuple(some(value), fc.dictionary(key, value, { maxKeys: 4 })).map(([a, b]) => ({ ...b, ...a })));
  // Five bodies in seven are objects with keys, one is any JSON value, such as a bare number or
  // array, and one is missing altogether.
  const body = fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) }, { weight: 1, arbitrary: fc.constant(undefined) });
  return { query, body };
}

/**
 * Besides likely ids, segments that are no number, exceed a 32-bit integer, or mean something in a
 * path, such as `..` and an encoded NUL.
 */
const segment = fc.oneof(fc.nat({ max: 30 }).map(String), fc.constantFrom('-1', '2147483648', 'abc', '..', '%00', 'container1'));

describe('a custom action never answers 500', () => {
  it.each(customRoutes.map((e) => [`${e.verb} ${e.path}`, e] as const))('%s, with random keys, bodies and callers', async (_name, entry) => {
    const { query, body } = keysFor(entry);
    const sendsBody = entry.verb !== 'GET' && entry.verb !== 'DELETE';
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 100 }), query, body, segment, async (who, keys, payload, id) => {
        // The remainder maps the number to a caller: 17 % 8 is 1, the demo customer.
        const caller = callers[who % callers.length];
        // Every placeholder in a path gets the same segment, so with 7 the path `/A/:id/B/:fk`
        // becomes `/A/7/B/7`.
        const path = entry.path.replace(/:(id|fk|container|file)/g, id);
        requests++;
        const res = await call(caller, entry.verb, path, { query: keys, body: sendsBody ? payload : undefined });
        // A plain 500 fails outright. A higher status fails only if the error's name is the
        // generic `Error`; one with a name of its own passes as a deliberate answer.
        if (res.status === 500 || (res.status > 500 && res.body?.error?.name === 'Error')) {
          // fast-check catches the throw and looks for a smaller failing request, so the message
          // repeats the whole input rather than just the status.
          throw new Error(`${entry.verb} ${path} ${JSON.stringify(keys)} ${JSON.stringify(payload)} answered ${res.status} ${JSON.stringify(res.body)}`);
        }
      }),
      { numRuns: RUNS_PER_ACTION },
    );
  }, 60_000);

  it('leaves the server answering', async () => {
    // Guards the table above: if the contract yielded few routes or none, the random cases would
    // pass without testing much.
    expect(customRoutes.length).toBeGreaterThan(100);
    expect((await call(server, 'GET', '/Categories/count')).status).toBe(200);
  });
});

describe('the custom actions’ declarations', () => {
  it('give every custom action its request keys and its answer', () => {
    // Collects names instead of a count, so that a failure lists each offending action as
    // `Model.action`.
    const undeclared = models.flatMap((m) => (m.actions ?? []).filter((a) => !a.keys || !a.answer).map((a) => `${m.name}.${a.name}`));
    expect(undeclared).toEqual([]);
  });
});
