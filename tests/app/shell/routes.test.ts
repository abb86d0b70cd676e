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
    expect(addresses.length - new Set(addresses).size).toBe(1);
    expect(routeOfAddress('/app/select_address/')?.name).toBe('app.select_address');
    expect(routeOfAddress('/app')).toBeUndefined();
  });
});
