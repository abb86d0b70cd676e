/**
 * Checked by `npm run typecheck`, never run: each marked line must fail to compile. A mark whose line
 * compiles (a name put right, a type loosened) fails the check as an unused directive.
 */
import type { Api } from '@/api';
import type { ScreenContext } from '@/app/context';
import type { UndeclaredTableParams } from '@/app/routeParams';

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

export function navigation(ctx: ScreenContext) {
  void ctx.nav.navigate('app.salon_profile', { salonData: {} });
  // @ts-expect-error a route the table does not have
  void ctx.nav.navigate('app.salon_profle');

  void ctx.nav.navigate('app.List_salon', { subCategories: { subcatId: 1, SubCatName: 'Nails' } });
  // @ts-expect-error a parameter the route's record does not declare
  void ctx.nav.navigate('app.List_salon', { subCategoriez: { subcatId: 1, SubCatName: 'Nails' } });
}

export function sharedState(ctx: ScreenContext) {
  ctx.state.subCategories = { subcatId: 1, SubCatName: 'Nails' };
  // @ts-expect-error a member no road declares
  ctx.state.subCategoriez = { subcatId: 1, SubCatName: 'Nails' };
}

/** Every declared route record names only parameters of its route's table entry. */
export const declaredRecordsFitTheTable: [UndeclaredTableParams] extends [never] ? true : UndeclaredTableParams = true;
