/**
 * Checked by `npm run typecheck`, never run: each marked line must fail to compile. A mark whose line
 * compiles (a name put right, a type loosened) fails the check as an unused directive.
 */
import type { Api } from '@/api';

export function resources(api: Api) {
  const { Vendors, DariduUsers } = api.resources;

  // @ts-expect-error a model the contract does not declare
  void api.resources.Vendorz;

  // @ts-expect-error an action the model does not have
  void Vendors.getVendorBySubCategoryy({ subcatId: 1 });

  return async () => {
    const rows = await Vendors.getVendorBySubCategory({ subcatId: 1 }).$promise;
    void rows[0].vendorName;
    // @ts-expect-error a member the salon search row does not have
    void rows[0].vendorNmae;

    const signedIn = await DariduUsers.customUserLogin({ email: 'a@b.qa', password: 'x' }).$promise;
    // @ts-expect-error an answer without a record type is unknown, never any
    void (await DariduUsers.confirm({}).$promise).anything;
    return signedIn.userType;
  };
}
