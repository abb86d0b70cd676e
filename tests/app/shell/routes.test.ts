/*
 * Checks the route table first as plain data and then against the screens it refers to. The first
 * suite fixes the number, names and addresses of the routes without loading any screen. The second
 * loads every screen folder and looks up the page and controller of each route, so a table entry
 * whose screen cannot be found fails here.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, addressOf, routeOfAddress } from '@/app/routes';

describe('route table', () => {
  it('holds the two layouts and 66 uniquely named routes under them', () => {
    expect(ROUTES).toHaveLength(68);
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(68);
    const children = ROUTES.filter((r) => !r.abstract);
    expect(children).toHaveLength(66);
    for (const r of children) expect(r.name.startsWith(`${r.parent}.`)).toBe(true);
  });

  it('gives each route its address under its layout, except the one entered by name only', () => {
    expect(ROUTES.filter((r) => !r.abstract && !addressOf(r)).map((r) => r.name)).toEqual(['app.book_offer_service']);
    expect(addressOf(ROUTES.find((r) => r.name === 'app.offer_customer_detail_view')!)).toBe('/app/offer_details');
    expect(addressOf(ROUTES.find((r) => r.name === 'page.login')!)).toBe('/page/login');
    const addresses = ROUTES.filter((r) => !r.abstract).map(addressOf).filter(Boolean);
    // One of the 66 routes has no address, which leaves 65, and these hold 64 different values:
    // exactly one address is shared by two routes.
    expect(addresses.length - new Set(addresses).size).toBe(1);
    // The look-up accepts a trailing slash, while the bare address of a layout matches no route.
    expect(routeOfAddress('/app/select_address/')?.name).toBe('app.select_address');
    expect(routeOfAddress('/app')).toBeUndefined();
  });
});

describe('the built screens', () => {
  it('give every route its page in the folder its path names, and its controller by the name the table uses', async () => {
    const { SCREEN_FOLDERS } = await import('@/app/screens');
    const folders = Object.fromEntries(await Promise.all(Object.entries(SCREEN_FOLDERS).map(async ([name, load]) => [name, await load()] as const)));
    // Controllers are known app-wide by name once their folder has loaded.
    const controllers = new Set(Object.values(folders).flatMap((f) => Object.keys(f.controllers ?? {})));
    // Misses are gathered and compared at the end, so one failing run names them all.
    const missing: string[] = [];
    for (const route of ROUTES) {
      // The second layout has no page of its own: it shows its screens alone.
      if (route.name === 'page') continue;
      const folder = folders[route.page.split('/')[0]];
      if (!folder?.pages?.[route.page]) missing.push(`${route.name}: page ${route.page}`);
      if (route.screen && !controllers.has(route.screen)) missing.push(`${route.name}: controller ${route.screen}`);
    }
    expect(missing).toEqual([]);
  }, 60_000);
});
