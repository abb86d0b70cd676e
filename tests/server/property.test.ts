/*
 * Throws generated input at a running server and fails when an answer has a status of 500 or more,
 * apart from one route that may answer 501. The first property picks a generic or relation route
 * and fills its path, query and body; the second uploads, downloads and deletes a file under a
 * generated name. The generators build on each other, from names and values to where clauses,
 * filters and bodies, and draw field and relation names from the models so that part of the input
 * means something to the server.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { models } from '../../src/api/models/index';
import { serverRoutes } from '../../src/api/routeTable';
import { call, startTestServer, type TestServer } from './support/helpers';
import { serverPerFile } from './support/perFile';

/**
 * Whatever a client sends to the generic and relation routes (bodies, filters, path segments), the
 * server answers with a refusal or a result, never with 500.
 */
const server = serverPerFile(startTestServer);
beforeAll(async () => {
  // A few rows, so that ids, relations and includes find something.
  for (const m of models.filter((m) => !m.departures?.noGeneric)) {
    await call(server, 'POST', m.basePath, { body: [{}, {}] });
  }
});

const routes = [...serverRoutes(models).values()].filter((e) => e.kind !== 'custom' && !e.path.startsWith('/containers'));
const fieldNames = [...new Set(models.flatMap((m) => Object.keys(m.fields)))];
const relationNames = [...new Set(models.flatMap((m) => Object.keys(m.relations ?? {})))];

/**
 * Mixes real field names with words that mean something to a filter or to JavaScript objects, such
 * as inq and __proto__, and with short random strings.
 */
const name = fc.oneof(fc.constantFrom(...fieldNames), fc.constantFrom('and', 'or', 'inq', 'id', '__proto__'), fc.string({ maxLength: 8 }));
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('1', '0', 'true', '', '2147483648', '1e400', '\u0000', '2024-01-01', -1, 1.5, 1e300),
);
/**
 * letrec lets a clause contain itself: a key may hold a list of up to two further clauses, the
 * form that and and or take. depthSize makes the plain value likelier the deeper it goes, which
 * keeps clauses small.
 */
const where = fc.letrec((tie) => ({
  where: fc.dictionary(
    name,
    fc.oneof({ depthSize: 'small' }, value, fc.record({ inq: fc.array(value, { maxLength: 4 }) }), fc.array(tie('where'), { maxLength: 2 })),
    { maxKeys: 4 },
  ),
})).where;
const include = fc.oneof(
  fc.constantFrom(...relationNames),
  fc.record({ relation: fc.constantFrom(...relationNames), scope: fc.record({ where, limit: value, fields: fc.array(name, { maxLength: 3 }) }, { requiredKeys: [] }) }, { requiredKeys: ['relation'] }),
  value,
);
const filter = fc.oneof(
  fc.record(
    {
      where,
      include: fc.oneof(include, fc.array(include, { maxLength: 3 })),
      fields: fc.oneof(fc.array(name, { maxLength: 4 }), fc.dictionary(name, value, { maxKeys: 3 })),
      order: fc.oneof(fc.constantFrom(...fieldNames.map((n) => `${n} DESC`)), value, fc.array(fc.string({ maxLength: 12 }), { maxLength: 2 })),
      limit: value,
      offset: value,
      skip: value,
    },
    { requiredKeys: [] },
  ),
  value,
);
const record = fc.dictionary(name, value, { maxKeys: 6 });
const body = fc.oneof(record, fc.array(record, { maxLength: 3 }), fc.jsonValue({ maxDepth: 2 }));
/**
 * The numbers 0 to 4 can meet stored rows; the fixed texts are ids that are negative, too large,
 * fractional or not numeric. Random strings are encoded, so a slash or question mark in them stays
 * inside its segment.
 */
const segment = fc.oneof(
  fc.nat({ max: 4 }).map(String),
  fc.constantFrom('-1', '2147483648', '99999999999999999999', '1.5', 'abc', '..', '%00', 'null'),
  fc.string({ maxLength: 6 }).map(encodeURIComponent),
);
const queryText = fc.oneof(filter.map((f) => JSON.stringify(f)), fc.string({ maxLength: 10 }));

describe('bad input never answers 500', () => {
  it('random bodies, filters and path segments against the generic and relation routes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.array(segment, { minLength: 2, maxLength: 2 }),
        fc.record({ filter: queryText, where: where.map((w) => JSON.stringify(w)), id: segment }, { requiredKeys: [] }),
        fc.option(body, { nil: undefined }),
        async (entry, [id, fk], query, payload) => {
          // The segments hold no dollar sign, since encodeURIComponent writes it as %24, so
          // replace can't take part of one for a pattern such as $&.
          const path = entry.path.replace(':id', id).replace(':fk', fk);
          const sendsBody = entry.verb !== 'GET' && entry.verb !== 'DELETE';
          const res = await call(server, entry.verb, path, { query, body: sendsBody ? payload : undefined });
          // Only createChangeStream may answer 501; the same status from another route fails the
          // run.
          if (res.status >= 500 && !(res.status === 501 && entry.generic === 'createChangeStream')) {
            // Throwing fails the property, and fast-check then looks for a smaller input that
            // still fails, so the message carries what is needed to repeat the call.
            throw new Error(`${entry.verb} ${path} ${JSON.stringify(query)} ${JSON.stringify(payload)} answered ${res.status} ${JSON.stringify(res.body)}`);
          }
        },
      ),
      { numRuns: 250 },
    );
    // And the server is still there.
    expect((await call(server, 'GET', '/Categories/count')).status).toBe(200);
  });

  it('random file names and forms against the picture container', async () => {
    const fileName = fc.oneof(
      fc.string({ maxLength: 12, unit: 'binary' }),
      fc.tuple(fc.string({ maxLength: 6 }), fc.constantFrom('.png', '.jpg', '.svg', '', '.PNG')).map(([a, b]) => a + b),
      fc.constantFrom('../a.png', 'a/b.png', '.png', 'userbg.png', 'a%00.png', 'a\r\nb.png', 'a"b.png'),
    );
    await fc.assert(
      fc.asyncProperty(fileName, fc.constantFrom('file', 'picture', ''), fc.uint8Array({ maxLength: 64 }), async (name, field, bytes) => {
        const boundary = 'b0undary';
        // Written by hand because FormData would escape quotes and line breaks in the file name;
        // here a name such as a"b.png, or one with CR LF in it, reaches the multipart parser raw.
        const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n`;
        const res = await fetch(`${server.url}/api/containers/container1/upload`, {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
        });
        // Download and delete use the generated name whether or not the upload was taken, so a
        // file that is not found is a normal outcome here.
        const segment = encodeURIComponent(name);
        const got = await fetch(`${server.url}/api/containers/container1/download/${segment}`);
        await got.arrayBuffer();
        const removed = await call(server, 'DELETE', `/containers/container1/files/${segment}`);
        for (const status of [res.status, got.status, removed.status]) {
          if (status >= 500) throw new Error(`${JSON.stringify(name)} answered ${status}`);
        }
      }),
      { numRuns: 100 },
    );
  });
});
