/*
 * Checks which places of service are offered, which one is chosen beforehand and how each is
 * named, for the three users of `visitKinds`. The first table feeds in branch flags, services and
 * a restored choice, and compares the names and the choice that come back. The second compares the
 * display texts.
 */
import { describe, expect, it } from 'vitest';
import { visitKinds, type VisitKindMemberName } from '@/app/routines/visitKinds';

// The offered places of service of the booking screen, the branch service editor and the guest
// booking: one routine, each member with its source of flags, narrowing, home text and choice.

const t = (key: string) => `<${key}>`;
/**
 * For a booking, a kind needs both the branch's flag and a service of that kind in the cart. A
 * home service at a shop-only branch therefore leaves an empty list.
 */
const home = { serviceType: 'home' };
const shop = { serviceType: 'shop' };
const both = { homeService: true, visitShop: true };

describe('the visit-kind family', () => {
  // On the booking screen a lone kind is chosen by itself, and two kinds leave the choice open
  // unless a restored one is still offered. A restored "home" that a shop-only cart rules out
  // gives way to "shop". The service editor chooses nothing even for a lone kind.
  it.each([
    ['booking', 'a home-only cart at a branch with both kinds', { flags: both, services: [home] }, ['home'], 'home'],
    ['booking', 'a shop-only cart', { flags: both, services: [shop, shop] }, ['shop'], 'shop'],
    ['booking', 'a mixed cart: nothing chosen', { flags: both, services: [home, shop] }, ['home', 'shop'], undefined],
    ['booking', 'a branch with neither kind', { flags: { homeService: false, visitShop: false }, services: [home, shop] }, [], undefined],
    ['booking', 'an empty answer', { flags: undefined, services: [home] }, [], undefined],
    ['booking', 'the offer road: the branch alone decides', { flags: both, services: [shop], offer: true }, ['home', 'shop'], undefined],
    ['booking', 'a restored kind among two', { flags: both, services: [home, shop], restored: 'shop' }, ['home', 'shop'], 'shop'],
    ['booking', 'a restored kind no longer offered', { flags: both, services: [shop], restored: 'home' }, ['shop'], 'shop'],
    ['booking', 'a home service at a shop-only branch', { flags: { homeService: false, visitShop: true }, services: [home] }, [], undefined],
    ['serviceEditor', 'every kind the branch offers, none chosen', { flags: both }, ['home', 'shop'], undefined],
    ['serviceEditor', 'a lone kind is not chosen', { flags: { homeService: true, visitShop: false } }, ['home'], undefined],
    ['guestBooking', 'the branch row\'s flags, whatever the services', { flags: both, services: [shop] }, ['home', 'shop'], undefined],
    ['guestBooking', 'a lone "home" is chosen', { flags: { homeService: true, visitShop: false } }, ['home'], 'home'],
    ['guestBooking', 'the form\'s "home" is chosen again', { flags: both, restored: 'home' }, ['home', 'shop'], 'home'],
    ['guestBooking', 'a branch with neither kind', { flags: { homeService: false, visitShop: false } }, [], undefined],
  ] as const)('%s: %s', (member, _what, input, names, chosen) => {
    const kinds = visitKinds(member as VisitKindMemberName, t, input);
    expect([kinds.list.map((k) => k.name), kinds.chosen]).toEqual([names, chosen]);
    for (const k of kinds.list) expect(k.id).toBe(1);
  });

  it.each([
    ['booking', '<AtMyHome>'],
    ['serviceEditor', '<AtHome>'],
    ['guestBooking', '<AtMyHome>'],
  ] as const)('%s names home %s and the shop <AtTheShop>', (member, homeText) => {
    // The fake translator puts brackets round the key, so the test sees which text was asked for.
    // Home stands before shop.
    expect(visitKinds(member, t, { flags: both, services: [home, shop] }).list.map((k) => k.displayName)).toEqual([homeText, '<AtTheShop>']);
  });
});
