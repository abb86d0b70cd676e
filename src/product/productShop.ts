import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { pictureAddress } from '@/app/pictures/upload';

type Row = Record<string, any>;

/** The fixed charge the server adds to every cart line, in QR. */
export const LINE_CHARGE = 100;

export const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
export const signedIn = (ctx: Pick<ScreenContext, 'state'>) => hasValue(ctx.state.user.userId);
export const customerOf = (ctx: Pick<ScreenContext, 'state'>) => ctx.state.user.customerId;

/** A report of the shop screens: the long toast, or the "development" build's alert. */
export function tell(ctx: ScreenContext, text: string, development: string = text): Promise<void> {
  return ctx.services.messages.report(text, { long: true, development });
}

/**
 * What the two product screens share: the products of a filter with the branch's name as title,
 * the badge of the customer's cart lines at one branch, and a guest's way to the sign-in that
 * brings it back to the product.
 */
export function productShop(ctx: ScreenContext) {
  const { state, services, nav } = ctx;
  const { Products, VendorProfile, CartProduct } = services.api.resources;

  const data = reactive({
    products: [] as Row[],
    /** The branch's `vendorName`; empty until a product's branch has been read. */
    title: '',
    count: 0,
  });

  /** The products of the filter, then the name of the first one's branch. */
  async function loadProducts(what: string, where: Row): Promise<void> {
    const list = await ctx.load(what, Products.find({ filter: { where } }), { busy: true });
    if (list === undefined) return;
    data.products = Array.isArray(list) ? list : [];
    const first = data.products[0];
    if (!first) return;
    const branches = await ctx.load('branch not loaded', VendorProfile.find({ filter: { where: { vendorId: first.vendorId, branchCode: first.branchCode } } }), { busy: true });
    const branch = Array.isArray(branches) ? branches[0] : undefined;
    if (branch) data.title = String(branch.vendorName ?? '');
  }

  /** The number of the customer's cart lines at the branch (lines, not items); a guest has none. */
  async function getTotalCartProduct(vendorId: unknown, branchCode: unknown): Promise<void> {
    const customerId = customerOf(ctx);
    if (!hasValue(customerId)) {
      data.count = 0;
      return;
    }
    const lines = await ctx.load('cart lines not counted', CartProduct.find({ filter: { where: { customerId, vendorId, branchCode } } }), { busy: true });
    if (Array.isArray(lines)) data.count = lines.length;
  }

  /** Sends a guest to sign in; the sign-in opens this product's details again afterwards. */
  function signInFirst(salonData: Row | null | undefined, product: Row | undefined): Promise<void> {
    state.productData = {
      salonData,
      productId: product?.id,
      vendorId: product?.vendorId,
      branchCode: product?.branchCode,
      from: 'product',
    };
    return nav.navigate('page.login', { from: 'product' });
  }

  const picture = (name: unknown) => pictureAddress(state.serverURL, name);

  return { data, loadProducts, getTotalCartProduct, signInFirst, picture };
}
