import { describe, expect, it } from 'vitest';
import {
  boolValue, braceList, commaList, dayValue, degrees, idList, idValue, listValue, localTimeValue, moneyValue, optionalId, optionalMoney,
  optionalText, textValue, timeValue, type Input,
} from '../../server/keys';

/**
 * The one reader of request keys: a missing or malformed key is refused with 400, a well-formed
 * value outside what the key takes with 422, and the message names the key. Each row: the reader,
 * then keys that are missing, malformed, out of the reader's range and refused by the rule the road
 * gives it (null where the reader has no such case), and keys it takes with what it answers.
 */
type Read = (keys: Input) => unknown;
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

const refusal = (read: Read, keys: Input) => {
  try {
    read(keys);
  } catch (err) {
    const e = err as { statusCode: number; message: string };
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
    expect(read(good)).toEqual(value);
  });
});
