import type { ScreenContext } from '@/app/context';

type Row = Record<string, any>;

/**
 * The service cart: the app-wide `cartItem` lines and their `totalCartAmount`. A line is the salon
 * profile's service entry itself (one record, not a copy) with `count`, `VendrDetails` (the very
 * salon reference of the profile it was added from) and `toggled`. The cart holds services of one
 * branch and one place of service, one line per service, every count at least 1, and its total is
 * always Σ `price` × `count` over the lines.
 */

export type CartContext = Pick<ScreenContext, 'state' | 'services' | 'nav'>;

/** The alert text of the "development" build when the profile's cart buttons meet an empty cart. */
export const EMPTY_CART_FROM_PROFILE = 'please select service';
/** The alert text of the "development" build when Book meets an empty cart. */
export const EMPTY_CART_ON_BOOK = 'Please select service';

const amount = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Σ `price` × `count` over the lines. */
export function cartTotal(lines: readonly Row[]): number {
  return lines.reduce((sum, line) => sum + amount(line.price) * amount(line.count), 0);
}

function retotal(state: CartContext['state']) {
  state.totalCartAmount = cartTotal(state.cartItem);
}

const sameBranch = (a: Row | undefined, b: Row | undefined) => !!a && !!b && a.vendorid === b.vendorid && a.branchCode === b.branchCode;

/** `PleaseSelectService`, or the "development" alert with the given text. */
export function pleaseSelectService(ctx: CartContext, development: string): Promise<void> {
  return ctx.services.messages.report(ctx.services.t('PleaseSelectService'), { development });
}

/** The profile's operations on the cart, for the profile whose reference is `reference()`. */
export function profileCart(ctx: CartContext, profile: { reference(): Row; entries(): readonly Row[] }) {
  const { state, services } = ctx;

  function checkCart(entry: Row) {
    entry.toggled = state.cartItem.some((line) => line.id === entry.id);
  }

  function append(entry: Row) {
    entry.VendrDetails = profile.reference();
    state.cartItem.push(entry);
    retotal(state);
    checkCart(entry);
  }

  /** A confirmed switch of branch or place: the cart becomes this one line, and the profile marks it alone. */
  function replaceWith(entry: Row) {
    entry.count = 1;
    entry.VendrDetails = profile.reference();
    state.cartItem = [entry];
    retotal(state);
    for (const other of profile.entries()) other.toggled = false;
    entry.toggled = true;
  }

  async function addToCart(entry: Row): Promise<void> {
    entry.count = 1;
    const first = state.cartItem[0];
    if (!first) return append(entry);
    const conflict = !sameBranch(first.VendrDetails, profile.reference())
      ? 'AreYouSureToRemoveFromCart'
      : first.serviceType !== entry.serviceType
        ? 'AreYouSureToRemoveFromCartShopHome'
        : undefined;
    if (!conflict) {
      if (!state.cartItem.some((line) => line.id === entry.id)) append(entry);
      else checkCart(entry);
      return;
    }
    const confirmed = await services.messages.confirm(services.t('ConfirmAddToCart'), services.t(conflict));
    // The answer applies to the cart as it is now, which may have changed while the popup showed.
    if (confirmed) replaceWith(entry);
    else checkCart(entry);
  }

  function removeFromCart(entry: Row) {
    const at = state.cartItem.findIndex((line) => line.id === entry.id);
    if (at >= 0) state.cartItem.splice(at, 1);
    retotal(state);
    entry.toggled = false;
  }

  function changeClass(entry: Row): Promise<void> | void {
    entry.toggled = !entry.toggled;
    return entry.toggled ? addToCart(entry) : removeFromCart(entry);
  }

  /** Opens the cart screen, the profile's reference becoming the app-wide `salonData` for its Back. */
  async function goToCart(): Promise<void> {
    if (state.cartItem.length === 0) return pleaseSelectService(ctx, EMPTY_CART_FROM_PROFILE);
    state.salonData = profile.reference();
    await ctx.nav.navigate('app.choose_services');
  }

  return { changeClass, addToCart, removeFromCart, checkCart, goToCart };
}

/** The cart screen's operations on the lines. */
export function cartLines(ctx: Pick<ScreenContext, 'state'>) {
  const { state } = ctx;
  return {
    removeFromCart(line: Row) {
      const at = state.cartItem.indexOf(line);
      if (at >= 0) state.cartItem.splice(at, 1);
      retotal(state);
    },
    plusQuantity(line: Row) {
      line.count = amount(line.count) + 1;
      retotal(state);
    },
    minusQuantity(line: Row) {
      if (amount(line.count) <= 1) return;
      line.count = amount(line.count) - 1;
      retotal(state);
    },
  };
}
