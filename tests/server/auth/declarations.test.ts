/*
 * Checks each model's access block as plain data, without a server: that the block exists, and
 * that the field names gathered from its rules are keys of the model's own fields.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerRef } from '../../../src/api/contract';
import { models } from '../../../src/api/models/index';

/** A misspelt field in an access rule would match no row and silently lock owners out (or never limit them). */
const refFields = (ref: OwnerRef) => ('vendor' in ref ? [ref.vendor, ref.branch] : 'account' in ref ? [ref.account] : 'customer' in ref ? [ref.customer] : [ref.vendorUser]).filter(Boolean) as string[];

describe('access declarations', () => {
  it('every model declares who may read and write it', () => {
    expect(models.filter((m) => !m.access).map((m) => m.name)).toEqual([]);
  });

  // Models without an access block are left out here because the test above reports them, which is
  // what lets the body use m.access without a check.
  it.each(models.filter((m) => m.access).map((m) => [m.name, m] as const))('%s names only its own fields', (_n, m) => {
    const a = m.access!;
    const named = [
      ...(a.owners ?? []).flatMap(refFields),
      ...(a.writable ?? []),
      ...Object.keys(a.openRows ?? {}),
      ...(a.lookups ?? []).flatMap((l) => [l.field, ...l.answers]),
      ...(a.guestWrites?.create ?? []),
      ...(a.guestWrites?.upsert ?? []),
      ...(a.clearable ? [a.clearable] : []),
    ];
    expect(named.filter((f) => !(f in m.fields))).toEqual([]);
    // An owner rule with no owners passes only if the model's departures set noGeneric.
    if (a.read === 'owner' || a.write === 'owner') expect(m.departures?.noGeneric || (a.owners ?? []).length > 0).toBe(true);
  });
});
