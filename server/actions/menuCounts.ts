import type { Db } from '../db/index.js';
import type { Store } from '../generic/store.js';
import type { MenuKind } from './sideMenu.js';

/**
 * The side menu's counts. Each entry code that shows a count has one counting function, registered
 * by the road that owns the records it counts (appointments, favourites, orders, offers,
 * reviews, ...); `getSideMenuUser` asks every registered function for the entries it answers. A code
 * without a function counts 0.
 */

/** Whose menu is being counted. A vendor user counts for its vendor, limited to its branch. */
export interface MenuSubject {
  kind: MenuKind;
  /** The signed-in account (for a vendor user: the owner's account). */
  accountId: number | null;
  customerId: number | null;
  vendorId: number | null;
  vendorUserId: number | null;
  /** The staff user's branch; null for an owner (all its branches) and for customers. */
  branchCode: string | null;
}

export interface CountContext {
  db: Db;
  store: Store;
  now: () => Date;
}

export type MenuCount = (who: MenuSubject, ctx: CountContext) => Promise<number>;

/** The count of one entry code, by the function its road registered; 0 without one. */
export async function menuCount(counts: { menuCountOf(code: string): MenuCount | undefined }, code: string, who: MenuSubject, ctx: CountContext): Promise<number> {
  const count = counts.menuCountOf(code);
  if (!count) return 0;
  const n = await count(who, ctx);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A count of the signed-in customer's own records; 0 for anyone else. */
export function customerCount(count: (ctx: CountContext, customerId: number) => Promise<number>): MenuCount {
  return async (who, ctx) => (who.kind === 'customer' && who.customerId !== null ? count(ctx, who.customerId) : 0);
}

/**
 * A count of a vendor's records: of all its branches for the shop owner and the individual, of its
 * own branch for a staff user (no branch counts none); 0 for anyone else.
 */
export function vendorCount(count: (ctx: CountContext, vendorId: number, branchCode: string | null) => Promise<number>): MenuCount {
  return async (who, ctx) =>
    (who.kind === 'SO' || who.kind === 'IND' || who.kind === 'VU') && who.vendorId !== null ? count(ctx, who.vendorId, who.kind === 'VU' ? (who.branchCode ?? '') : null) : 0;
}
