/*
 * Taps services in recorded salon profiles and checks three things that must agree: the cart lines
 * in the app state, the running total, and the marks on the profile's entries. A table of tap
 * sequences covers adding, with the popup's answer prepared when the app starts. Further tests
 * carry the cart to its own screen and back, changing counts on one side and reading them on the
 * other. Popups are answered through the faked timers, so a tap that asks something finishes only
 * after time is advanced.
 */
import { toRaw } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ChooseServicesVM } from '@/appointment/ChooseServices';
import type { SalonProfileVM } from '@/salonProfile/SalonProfile';
import { fakeTimersPerTest, settle } from '../support/timers';
import { fixtureAnswers, reference } from './fixture';
import { openProfile, startProfileApp, type ProfileApp } from './support';

// The service cart over the fixture profile: the branch and place rules with their two popups, the
// counts of the cart screen, and the total that always equals the sum of price × count.

type Row = Record<string, any>;
fakeTimersPerTest();

/**
 * The id must belong to the open profile's branch; the assertion hides an undefined result, which
 * would then be passed to the tap.
 */
const entry = (vm: SalonProfileVM, id: number) => vm.data.entries.find((e) => e.id === id)!;
const marked = (vm: SalonProfileVM) => vm.data.entries.filter((e) => e.toggled).map((e) => e.id);
const lines = (a: ProfileApp) => a.core.state.cartItem.map((l) => [l.id, l.VendrDetails.branchCode, l.count]);

/** A tap on a service's mark in the profile of `branch` (each branch opens its own profile). */
type Step = [branch: string, serviceId: number];

/**
 * Each row gives the taps and the state after the last one. Service 101 costs 300 and 102 costs
 * 120, hence 420 for the first row. The marks are those of the profile open at the end: after the
 * cancelled change of branch, A2 is showing, so nothing is marked although 101 is still in the
 * cart.
 */
const ADDS: Array<{ name: string; steps: Step[]; answer?: boolean; popup?: string; lines: unknown[]; total: number; marks: number[] }> = [
  { name: 'same branch and place', steps: [['A1', 101], ['A1', 102]], lines: [[101, 'A1', 1], [102, 'A1', 1]], total: 420, marks: [101, 102] },
  {
    name: 'the other place, confirmed', steps: [['A1', 101], ['A1', 102], ['A1', 103]], answer: true,
    popup: 'AreYouSureToRemoveFromCartShopHome', lines: [[103, 'A1', 1]], total: 400, marks: [103],
  },
  {
    name: 'the other place, cancelled', steps: [['A1', 101], ['A1', 103]], answer: false,
    popup: 'AreYouSureToRemoveFromCartShopHome', lines: [[101, 'A1', 1]], total: 300, marks: [101],
  },
  {
    name: 'another branch of the same vendor, confirmed', steps: [['A1', 101], ['A2', 201]], answer: true,
    popup: 'AreYouSureToRemoveFromCart', lines: [[201, 'A2', 1]], total: 90, marks: [201],
  },
  {
    name: 'another branch of the same vendor, cancelled', steps: [['A1', 101], ['A2', 201]], answer: false,
    popup: 'AreYouSureToRemoveFromCart', lines: [[101, 'A1', 1]], total: 300, marks: [],
  },
];

describe('adding services', () => {
  it.each(ADDS)('$name', async (c) => {
    // A case without an answer gets an empty list, since no popup is expected there.
    const a = await startProfileApp(undefined, { recorded: fixtureAnswers(), phone: { popupAnswers: c.answer === undefined ? [] : [c.answer] } });
    let vm: SalonProfileVM | undefined;
    let open: string | undefined;
    for (const [branch, id] of c.steps) {
      // A profile is opened only when the branch changes, so consecutive taps in one branch act on
      // the same view model.
      if (branch !== open) {
        vm = await openProfile(a, reference(branch));
        open = branch;
      }
      // The tap is started, time is advanced so that a popup can be answered, and only then is the
      // tap awaited. Awaiting it at once would wait for an answer that the stopped clock never
      // delivers.
      const tapped = vm!.changeClass(entry(vm!, id));
      await settle(0);
      await tapped;
    }
    const t = a.core.services.t;
    expect(a.phone.popups.map((p) => [p.title, p.message])).toEqual(c.popup ? [[t('ConfirmAddToCart'), t(c.popup)]] : []);
    expect(lines(a)).toEqual(c.lines);
    expect(a.core.state.totalCartAmount).toBe(c.total);
    expect(marked(vm!)).toEqual(c.marks);
  });

  it('a line is the profile’s entry itself, under the very reference the profile holds', async () => {
    const a = await startProfileApp(undefined, { recorded: fixtureAnswers() });
    const salonData = reference('A1');
    const vm = await openProfile(a, salonData);
    await vm.changeClass(entry(vm, 101));
    const [line] = a.core.state.cartItem;
    // State reads go through Vue's reactive proxies, so toRaw is needed to compare the underlying
    // objects. The shared identity is why a count set on the line shows on the entry as well.
    expect(toRaw(line)).toBe(toRaw(entry(vm, 101)));
    expect(toRaw(line.VendrDetails)).toBe(salonData);
    // The reference is built without an address; opening the profile writes the branch's address
    // into that same object.
    expect(salonData.vendorAddress).toBe('A1 Pearl Street, Doha');
    line.count = 2;
    expect(entry(vm, 101).count).toBe(2);
  });

  it('the popup’s answer applies to the cart as it is when the answer comes', async () => {
    const a = await startProfileApp(undefined, { recorded: fixtureAnswers(), phone: { popupAnswers: [true] } });
    const vm = await openProfile(a, reference('A1'));
    await vm.changeClass(entry(vm, 101));
    // Left pending on purpose. The second tap on 101 removes it and 102 is added, so the cart
    // holds 102 when the answer arrives. Confirming then replaces that line with 103, for a total
    // of 400.
    const asking = vm.changeClass(entry(vm, 103));
    // While the popup shows, the shop line goes and another comes.
    vm.changeClass(entry(vm, 101));
    await vm.changeClass(entry(vm, 102));
    expect(lines(a)).toEqual([[102, 'A1', 1]]);
    await settle(0);
    await asking;
    expect([lines(a), a.core.state.totalCartAmount, marked(vm)]).toEqual([[[103, 'A1', 1]], 400, [103]]);
  });
});

describe('counts and removal', () => {
  // Starts each test with 101 at 300 and 102 at 120, in that order, one of each, and returns both
  // screens' view models.
  async function cartOf(a: ProfileApp) {
    const vm = await openProfile(a, reference('A1'));
    await vm.changeClass(entry(vm, 101));
    await vm.changeClass(entry(vm, 102));
    await vm.goToCart();
    await settle(0);
    expect(a.route()).toBe('app.choose_services');
    return { profile: vm, cart: a.vm<ChooseServicesVM>('app.choose_services') };
  }

  it('plus raises by the price; minus stops at 1; removing a count-3 line lowers the total by 3 × price', async () => {
    const a = await startProfileApp(undefined, { recorded: fixtureAnswers() });
    const { cart } = await cartOf(a);
    const [makeup, haircut] = cart.lines as Row[];
    // At count 1 the minus changes nothing. Two pluses make 3 × 300 + 120 = 1020, with 900 for the
    // line. A minus and a plus return to 3, so removal takes off 900 and leaves 120.
    cart.minusQuantity(makeup);
    expect([makeup.count, cart.total]).toEqual([1, 420]);
    cart.plusQuantity(makeup);
    cart.plusQuantity(makeup);
    expect([makeup.count, cart.total, cart.amount(makeup)]).toEqual([3, 1020, 900]);
    cart.minusQuantity(makeup);
    cart.plusQuantity(makeup);
    cart.removeFromCart(makeup);
    expect([lines(a), cart.total]).toEqual([[[102, 'A1', 1]], 120]);
    cart.removeFromCart(haircut);
    expect([lines(a), cart.total]).toEqual([[], 0]);
  });

  it('the profile marks a cart with raised counts and removing there subtracts price × count', async () => {
    const a = await startProfileApp(undefined, { recorded: fixtureAnswers() });
    const { cart } = await cartOf(a);
    cart.plusQuantity(cart.lines[0]);
    cart.plusQuantity(cart.lines[0]);
    await cart.goBack();
    await settle(0);
    // The view model is fetched again after the return, because the profile's marks have to be
    // worked out from the cart it now finds.
    const again = a.vm<SalonProfileVM>('app.salon_profile');
    await settle(0);
    expect(marked(again)).toEqual([101, 102]);
    expect(a.core.state.totalCartAmount).toBe(1020);
    // Tapping a marked entry removes its whole line, whatever the count: 1020 − 3 × 300 = 120.
    await again.changeClass(entry(again, 101));
    expect([lines(a), a.core.state.totalCartAmount, marked(again)]).toEqual([[[102, 'A1', 1]], 120, [102]]);
  });

  it('the bag and "View Cart" with an empty cart say "Please Select Service" and stay', async () => {
    const a = await startProfileApp(undefined, { recorded: fixtureAnswers() });
    const vm = await openProfile(a, reference('A1'));
    await vm.goToCart();
    expect([a.route(), a.toasts]).toEqual(['app.salon_profile', [a.core.services.t('PleaseSelectService')]]);
    const dev = await startProfileApp(undefined, { recorded: fixtureAnswers(), build: { VITE_APP_TYPE: 'development' } });
    const devVm = await openProfile(dev, reference('A1'));
    // The call is not awaited; advancing the timers is enough for the alert to be recorded.
    void devVm.goToCart();
    await settle(0);
    expect(dev.phone.popups.map((p) => [p.kind, p.message])).toEqual([['alert', 'please select service']]);
  });
});
