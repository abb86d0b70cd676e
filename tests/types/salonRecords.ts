/**
 * Checked by `npm run typecheck`, never run. The records the salon, branch and product actions
 * answer are written out member by member (the models' declarations name them); here they are held
 * to the records the generic reads give for the same models, so that a field added to, renamed in
 * or retyped in a model fails the check until the answer record follows it.
 */
import type { RowOf } from '@/api/answers';
import type { BranchRecord, ProductRecord, VendorRecord } from '@/api/answers/salons';
import type { Api } from '@/api';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const same = <T extends true>(): T => true as T;

export const vendorRecord = same<Same<VendorRecord, RowOf<'Vendors'>>>();
export const branchRecord = same<Same<BranchRecord, RowOf<'VendorProfile'>>>();
export const productRecord = same<Same<ProductRecord, RowOf<'Products'>>>();

export function probes(api: Api) {
  const { Vendors, VendorProfile, Products } = api.resources;
  return async () => {
    // @ts-expect-error a misspelt request key of a screen's call
    void Vendors.getVendorBranchListBySearch({ vendorID: 1 });
    // @ts-expect-error a request key the action does not declare
    void VendorProfile.updateVendorName({ vendorId: 1, vendorName: 'A', vendorname: 'B' });
    // @ts-expect-error a required key left out
    void VendorProfile.getVisitType({ vendorId: 1 });
    // @ts-expect-error the language of a product write is English or Arabic
    void Products.getVendorProductCount({ vendorId: 1, branchCode: 'B1', language: 'fr' });
    const [branch] = await VendorProfile.getVendorAllBranchList({ vendor_id: 1 }).$promise;
    void branch.isDefault;
    // @ts-expect-error a misspelt member of an action's answer
    void branch.isDefualt;
    const found = await Vendors.getVendorListBySearchLocation({ state: 'null', searchText: 'hair' }).$promise;
    void found[0].branchCount;
    // @ts-expect-error a misspelt member of the search's answer
    void found[0].branchcount;
  };
}
