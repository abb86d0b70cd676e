import type { AccessDecl, OwnerRef } from '../contract';

/** Access rules shared by several declarations (see AccessDecl). */

/** The marketplace's reference data: anyone reads, administrators write. */
export const marketplace: AccessDecl = { read: 'public', write: 'admin' };

/** Administration records. */
export const adminOnly: AccessDecl = { read: 'admin', write: 'admin' };

/** A branch's own records: rows naming the vendor and one of its branches. */
export const ofBranch: OwnerRef = { vendor: 'vendorId', branch: 'branchCode' };
export const ofCustomer: OwnerRef = { customer: 'customerId' };
export const ofAccount: OwnerRef = { account: 'dariduUserId' };

/** What the marketplace shows of a branch: anyone reads, the vendor (and that branch's staff) write. */
export const branchShowcase: AccessDecl = { read: 'public', write: 'owner', owners: [ofBranch] };

/** Private records of their owners. */
export const privateTo = (...owners: OwnerRef[]): AccessDecl => ({ read: 'owner', write: 'owner', owners });
