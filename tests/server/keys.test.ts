/*
 * Checks that the request key readers turn raw query, body and path values into typed ones and
 * refuse the rest with the right status. Two tables drive it. The first calls single readers on a
 * plain object under the key k, and a helper turns what a reader throws into a status and a flag
 * that can be compared. The second hands readKeys a request holding only query, body and params
 * together with a declaration, and compares the keys read or the status of the refusal. No server
 * is started, so a row needs nothing but its own values.
 */
import { describe, expect, it } from 'vitest';
import {
  boolValue, braceList, commaList, dayValue, degrees, idList, idValue, listValue, localTimeValue, moneyValue, optionalId, optionalMoney,
  optionalText, readKeys, textValue, timeValue, type Input,
} from '../../server/keys';
import type { FastifyRequest } from 'fastify';
import type { KeyDecl } from '../../src/api/contract';

/**
 * The one reader of request keys: a missing or malformed key is refused with 400, a well-formed
 * value outside what the key takes with 422, and the message names the key. Each row: the reader,
 * then keys that are missing, malformed, out of the reader's range and refused by the rule the road
 * gives it (null where the reader has no such case), and keys it takes with what it answers.
 */
type Read = (keys: Input) => unknown;
/**
 * A null column skips that step; the last column pairs an accepted input with the value it must
 * give. Many refused values sit just past a limit: 2147483648 is 2^31, one above the largest
 * signed 32-bit integer, textValue gets six characters against a limit of 5, and degrees gets 91
 * against 90. The input 2026-02-30 has the shape of a day but names none, so it counts as out of
 * range, not malformed.
 */
const cases: [reader: string, read: Read, missing: Input | null, malformed: Input | null, outOfRange: Input | null, refused: Input | null, good: [Input, unknown]][] = [
  ['idValue', (k) => idValue(k, 'k'), {}, { k: 'abc' }, { k: '2147483648' }, null, [{ k: ' 12 ' }, 12]],
  ['idValue, negative', (k) => idValue(k, 'k'), { k: '' }, { k: '-1' }, { k: 99999999999 }, null, [{ k: 7 }, 7]],
  ['idValue, repeated', (k) => idValue(k, 'k'), { k: null }, { k: ['1', '2'] }, null, null, [{ k: '0' }, 0]],
  ['optionalId', (k) => optionalId(k, 'k'), null, { k: '1.5' }, { k: '2147483648' }, null, [{}, undefined]],
  ['textValue', (k) => textValue(k, 'k', 5), { k: '   ' }, { k: 'a\u0000b' }, { k: 'abcdef' }, null, [{ k: 'abc' }, 'abc']],
  ['textValue, one of', (k) => textValue(k, 'k', { oneOf: ['home', 'shop'] }), {}, { k: { a: 1 } }, null, { k: 'online' }, [{ k: 'home' }, 'home']],
  ['optionalText', (k) => optionalText(k, 'k', 3), null, { k: true }, { k: 'abcd' }, null, [{ k: '' }, undefined]],
  ['dayValue', (k) => dayValue(k, 'k'), {}, { k: '01/05/2026' }, { k: '2026-02-30' }, null, [{ k: '2026-02-28' }, '2026-02-28']],
  ['timeValue', (k) => timeValue(k, 'k'), {}, { k: '9 o\'clock' }, { k: '25:00' }, null, [{ k: '1970-01-02 9:05' }, '09:05:00']],
  ['localTimeValue', (k) => localTimeValue(k, 'k'), {}, { k: '2026-02-03T07:15:00Z' }, { k: '2026-02-30 10:00:00' }, null, [{ k: '2026-02-03 07:15:00' }, '2026-02-03 07:15:00']],
  ['moneyValue', (k) => moneyValue(k, 'k', { min: 0, max: 100 }), {}, { k: '12abc' }, { k: '100.5' }, { k: -5 }, [{ k: '12.50' }, 12.5]],
  ['optionalMoney', (k) => optionalMoney(k, 'k', { min: 0 }), null, { k: [] }, null, { k: '-0.01' }, [{}, undefined]],
  ['idList', (k) => idList(k, 'k', 2), null, { k: '1,x' }, { k: '{1,2,3}' }, null, [{ k: ['4', 5] }, [4, 5]]],
  ['braceList', (k) => braceList(k, 'k', 2), {}, { k: '{7, 9}' }, { k: '{1,2,3}' }, null, [{ k: '{7,9}' }, [7, 9]]],
  ['commaList', (k) => commaList(k, 'k', 2), {}, { k: '1,,2' }, { k: '1,2,3' }, null, [{ k: '12, 15' }, ['12', '15']]],
  ['listValue', (k) => listValue(k, 'k', 2), null, null, { k: ['a', 'b', 'c'] }, null, [{ k: 'a' }, ['a']]],
  ['boolValue', (k) => boolValue(k, 'k'), {}, { k: 'maybe' }, null, null, [{ k: 'false' }, false]],
  ['degrees', (k) => degrees(k, 'k', 90), null, { k: 'north' }, { k: 91 }, null, [{ k: '-25.5' }, -25.5]],
];

/**
 * Gives an object for a refusal and the string 'taken' when the reader returns. That string can't
 * equal the expected object, so a reader that lets a bad value through fails its row.
 */
const refusal = (read: Read, keys: Input) => {
  try {
    read(keys);
  } catch (err) {
    // An error of another kind, such as a TypeError, has no statusCode, so the status is undefined
    // and the comparison with 400 or 422 fails.
    const e = err as { statusCode: number; message: string };
    // The word boundaries ask for k standing alone: a message that merely contains the letter, as
    // in "token", does not count as naming the key.
    return { status: e.statusCode, namesKey: /\bk\b/.test(e.message) };
  }
  return 'taken';
};

describe('the request key readers', () => {
  it.each(cases)('%s', (_name, read, missing, malformed, outOfRange, refused, [good, value]) => {
    if (missing) expect(refusal(read, missing), 'missing').toEqual({ status: 400, namesKey: true });
    if (malformed) expect(refusal(read, malformed), 'malformed').toEqual({ status: 400, namesKey: true });
    if (outOfRange) expect(refusal(read, outOfRange), 'out of range').toEqual({ status: 422, namesKey: true });
    if (refused) expect(refusal(read, refused), 'refused').toEqual({ status: 422, namesKey: true });
    // Called directly and not through refusal, so a good input that is refused fails the row with
    // the reader's own error.
    expect(read(good)).toEqual(value);
  });
});

/**
 * The declared keys of an action, read before its handler: each key from where its declaration
 * says, under its other names too, optional ones left undefined, the whole body where the action
 * takes a record. Each row: the request, the declaration, and the keys read or the refusal.
 */
describe('the declared keys of an action', () => {
  // Only these three parts exist on the object; the double cast lets it stand in for a full
  // request, so a row can't exercise headers or anything else.
  const request = (query: unknown, body: unknown, params: unknown = {}) => ({ query, body, params }) as unknown as FastifyRequest;
  // A number as the expected value is the status of a refusal, an object is the set of keys read.
  // The list of 1001 empty records has the right shape but too many members, so it expects 422 and
  // not 400.
  const rows: [what: string, req: FastifyRequest, keys: Record<string, KeyDecl>, expected: Record<string, unknown> | number][] = [
    ['query and body together, the body winning', request({ a: '1', b: 'x' }, { b: 'y' }), { a: { kind: 'id' }, b: { kind: 'text' } }, { a: 1, b: 'y' }],
    ['a key of the query alone ignores the body', request({}, { a: 3 }), { a: { kind: 'id', from: 'query' } }, 400],
    ['a key of the body alone ignores the query', request({ a: '3' }, {}), { a: { kind: 'id', from: 'body' } }, 400],
    ['a key of the path', request({}, {}, { id: '42' }), { id: { kind: 'id', from: 'path' } }, { id: 42 }],
    ['an optional key left out', request({ b: '' }, undefined), { a: { kind: 'id', optional: true }, b: { kind: 'text', optional: true } }, { a: undefined, b: undefined }],
    ['an optional key still malformed', request({ a: 'x' }, undefined), { a: { kind: 'id', optional: true } }, 400],
    ['an optional text of blanks, taken as given', request({ t: '  ' }, undefined), { t: { kind: 'text', optional: true } }, { t: '  ' }],
    ['a required text of blanks, missing', request({ t: '  ' }, undefined), { t: { kind: 'text' } }, 400],
    ['another name of the key', request({ vendor_id: '5' }, undefined), { vendorId: { kind: 'id', also: ['vendor_id'] } }, { vendorId: 5 }],
    ['its own name first', request({ vendorId: '6', vendor_id: '5' }, undefined), { vendorId: { kind: 'id', also: ['vendor_id'] } }, { vendorId: 6 }],
    ['a text beyond its length', request({ t: 'abcd' }, undefined), { t: { kind: 'text', max: 3 } }, 422],
    ['an emptied form field kept', request({ a: '', b: '  ' }, undefined), { a: { kind: 'text', optional: true, blank: true }, b: { kind: 'text', blank: true } }, { a: '', b: '  ' }],
    ['an emptied form field still within its length', request({ a: '    ' }, undefined), { a: { kind: 'text', max: 3, blank: true } }, 422],
    ['the whole body', request({}, { name: 'Rose' }), { record: { kind: 'record' } }, { record: { name: 'Rose' } }],
    ['a body that is no record', request({}, ['x']), { record: { kind: 'record' } }, 400],
    ['a list of records', request({}, [{ a: 1 }, { a: 2 }]), { record: { kind: 'record', many: true } }, { record: [{ a: 1 }, { a: 2 }] }],
    ['a list holding a non-record', request({}, [{ a: 1 }, 2]), { record: { kind: 'record', many: true } }, 400],
    ['a list of too many records', request({}, Array.from({ length: 1001 }, () => ({}))), { record: { kind: 'record', many: true } }, 422],
    ['no keys declared', request({ a: 'x' }, { b: 1 }), {}, {}],
  ];
  it.each(rows)('%s', (_what, req, keys, expected) => {
    let got: Record<string, unknown> | number;
    try {
      got = readKeys(req, keys);
    } catch (err) {
      got = (err as { statusCode: number }).statusCode;
    }
    // toEqual treats a member holding undefined like an absent one, so the row with both optional
    // keys left out would also accept an empty object.
    expect(got).toEqual(expected);
  });
});
