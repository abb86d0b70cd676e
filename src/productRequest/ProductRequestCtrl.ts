import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { dialAddress } from '@/app/routines/orders';
import { pictureAddress } from '@/app/pictures/upload';
import { asset } from '@/layout/assets';
import { USER_PICTURE } from '@/layout/sideMenuCtrl';
import { vendorStatusView } from './orderStatus';

type Row = Record<string, any>;

/** The app's default user picture. */
export const DEFAULT_CUSTOMER_PICTURE = asset(USER_PICTURE);

/** A customer's picture, or the default user picture when it has none. */
export const customerPicture = (serverURL: string, name: unknown) => pictureAddress(serverURL, name) ?? DEFAULT_CUSTOMER_PICTURE;

/** A branch's product orders by customer; a row opens the order's details. */
export function ProductRequestCtrl(ctx: ScreenContext, params: RouteRecord<'app.product_order_custlList'>) {
  const { state, services, nav } = ctx;
  const { ProductBooking } = services.api.resources;
  ctx.setTitle('Customer List (Product Order)');

  /** Undefined until the first answer: a failed read shows neither rows nor the empty text. */
  const data = reactive({ rows: undefined as Row[] | undefined });

  async function load(vendorId: unknown, branchCode: unknown) {
    const rows = await ctx.load('product orders not loaded', ProductBooking.getProductOrderCustList({ vendorId: vendorId as number | undefined, branchCode: branchCode as string | undefined }), { busy: true });
    if (Array.isArray(rows)) data.rows = rows;
  }

  /** The branch the record names. */
  function getProductCustDetail() {
    const b = params.mybranchProductData;
    if (!b) return;
    return load(b.vendorId, b.branchCode);
  }

  /** The signed-in user's own branch, when no record names one. */
  function getProductDetailByBranch() {
    if (params.mybranchProductData) return;
    return load(state.user.vendorId, state.user.branchCode);
  }

  function getCustProductOrderDetails(row: Row) {
    return nav.navigate('app.product_cust_Orderdetails', {
      orderProductData: { customerId: row.customerId, vendorId: row.vendorId, createdDate: row.createdDate, branchCode: row.branchCode },
    });
  }

  if (!state.user) void nav.navigate('page.login');
  else {
    void getProductCustDetail();
    void getProductDetailByBranch();
  }

  return reactive({
    data,
    empty: computed(() => Array.isArray(data.rows) && data.rows.length === 0),
    loading: computed(() => state.loadLoader === true),
    label: (row: Row) => vendorStatusView(row.status).label,
    picture: (row: Row) => customerPicture(state.serverURL, row.customerProfile),
    dial: dialAddress,
    fallbackPicture: DEFAULT_CUSTOMER_PICTURE,
    getProductCustDetail,
    getProductDetailByBranch,
    getCustProductOrderDetails,
    goToDashboard: () => nav.navigate('app.vendor_home'),
  });
}

export type ProductRequestVM = ReturnType<typeof ProductRequestCtrl>;
