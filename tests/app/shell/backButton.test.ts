/*
 * Presses the phone's Back button in a started test app and checks who takes the press. An open
 * popup comes first, then the newest open modal, then the policy for the current route: minimise,
 * open the customer home, or go back one step. While the busy overlay shows, a press does nothing.
 * Navigation after a press is not finished at once, so tests call t.settle() before they read the
 * route. The last block checks the ordering rules on a bare registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { BackButtonRegistry } from '@/app/backButton';
import { createModalServices, modalBack, type ModalPresenter } from '@/app/modals';
import { startTestApp } from '../support/shell';

// Fake timers are set before a test starts its app, so timers the app sets are under the test's
// control from the beginning.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const start = () => startTestApp({ manualReady: true, stored: { initialRun: 'No' } });

describe('back-button policy', () => {
  it.each(['app.home', 'app.vendor_home', 'page.login'])('minimises the app on %s, which stays shown', async (route) => {
    const t = await start();
    await t.core.nav.navigate(route);
    t.phone.pressBack();
    await t.settle();
    // The whole list is compared, so a second call to the phone would fail the test as well.
    expect(t.phone.calls).toEqual(['app.minimise']);
    expect(t.core.nav.currentRoute()).toBe(route);
  });

  it.each(['app.searchResult', 'app.user_profile', 'app.myappointments', 'app.myBookings', 'app.favorites', 'app.offer_customer'])(
    'opens the customer home from %s',
    async (route) => {
      const t = await start();
      // Puts the login screen with a param beneath the tested one. A plain step back would land
      // there, so reaching app.home with empty params shows that the policy opened it.
      await t.core.nav.navigate('page.login', { from: 'favorites' }, { root: true });
      await t.core.nav.navigate(route);
      t.phone.pressBack();
      await t.settle();
      expect(t.core.nav.currentRoute()).toBe('app.home');
      expect(t.madeFor('app.home')[0].params).toEqual({});
      expect(t.phone.calls).toEqual([]);
    },
  );

  it('goes back one step elsewhere, and does nothing without an earlier screen', async () => {
    const t = await start();
    await t.core.nav.navigate('app.home');
    await t.core.nav.navigate('app.sub_cat', { categoryData: { id: 1 } });
    t.phone.pressBack();
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.home');

    // With root the earlier screens are dropped, so Back finds nothing to return to. It must
    // neither move nor minimise.
    await t.core.nav.navigate('app.notification', {}, { root: true });
    t.phone.pressBack();
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.notification');
    expect(t.phone.calls).toEqual([]);
  });

  it('lets an open popup take the press: the popup closes and the screen stays', async () => {
    const t = await start();
    await t.core.nav.navigate('app.home');
    await t.core.nav.navigate('app.sub_cat', { categoryData: {} });
    // 'hold' leaves the popup open without an answer, so that the press can end it. It has to be
    // queued before the popup is asked for.
    t.phone.script.popupAnswers.push('hold');
    const answer = t.core.popups.confirm({ title: 'Sure?', message: '' });
    t.phone.pressBack();
    // A popup dismissed by Back answers as if refused, so a caller waiting on confirm always gets
    // to go on.
    expect(await answer).toBe(false);
    expect(t.phone.popups.map((p) => p.outcome)).toEqual(['dismissed']);
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.sub_cat');
    // With the popup gone the policy takes the next press.
    t.phone.pressBack();
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.home');
  });

  it('does nothing while the busy overlay shows', async () => {
    const t = await start();
    await t.core.nav.navigate('app.home');
    t.core.state.loadLoader = true;
    // This press is dropped and not saved up: after the overlay has gone, one more press gives
    // exactly one minimise.
    t.phone.pressBack();
    expect(t.phone.calls).toEqual([]);
    t.core.state.loadLoader = false;
    t.phone.pressBack();
    await t.settle();
    expect(t.phone.calls).toEqual(['app.minimise']);
  });
});

describe('modal views take Back first', () => {
  const Page = defineComponent({ render: () => null });

  /** The app on the sub-categories (Back would go home), with the search modal's service over a recording presenter. */
  async function onSubCategories() {
    const t = await start();
    await t.core.nav.navigate('app.home');
    await t.core.nav.navigate('app.sub_cat', { categoryData: {} });
    const dismissed: string[] = [];
    // Nothing is drawn; each dismissal adds an entry, so a test sees both that a view was closed
    // and how often.
    const presenter: ModalPresenter = { present: async () => ({ dismiss: async () => void dismissed.push('dismissed') }) };
    // The service gets the app's own registry. With a separate one its views would not compete
    // with the route policy for the press.
    const { modalService } = createModalServices(async () => Page, presenter, t.core.backButtons);
    return { t, modalService, dismissed };
  }

  /** A screen's own modal, open while its view model says so. */
  function inlineModal(t: Awaited<ReturnType<typeof start>>) {
    const vm = reactive({ open: false });
    // Bound to the context of the sub-categories screen, so the hold on Back ends with that
    // screen. The getter reads a reactive member, which lets the hold follow open; the last
    // function is what a press runs.
    modalBack(t.madeFor('app.sub_cat')[0].ctx, () => vm.open, () => void (vm.open = false));
    return vm;
  }

  it('a view of the modal service: Back closes it and ends its scope, the screen stays; then Back follows the policy', async () => {
    const { t, modalService, dismissed } = await onSubCategories();
    const view = (await modalService.showModal())!;
    t.phone.pressBack();
    await t.settle();
    // One press does three things to check: the view is dismissed once, its scope is ended so its
    // work stops, and the route has not moved.
    expect([dismissed, view.scope.destroyed, t.core.nav.currentRoute()]).toEqual([['dismissed'], true, 'app.sub_cat']);
    t.phone.pressBack();
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.home');
  });

  it('a view hidden by its page lets go of Back', async () => {
    const { t, modalService, dismissed } = await onSubCategories();
    await modalService.showModal();
    await modalService.hideModal();
    t.phone.pressBack();
    await t.settle();
    // The single 'dismissed' comes from hideModal. A second would mean that the press still
    // reached the hidden view.
    expect([dismissed, t.core.nav.currentRoute()]).toEqual([['dismissed'], 'app.home']);
  });

  it('an inline modal: Back closes it and the screen stays; closed, Back follows the policy again', async () => {
    const { t } = await onSubCategories();
    const vm = inlineModal(t);
    vm.open = true;
    t.phone.pressBack();
    await t.settle();
    expect([vm.open, t.core.nav.currentRoute()]).toEqual([false, 'app.sub_cat']);
    // Opened and closed by the page itself: nothing holds Back any more.
    vm.open = true;
    // Opened and closed again with no wait between, so a hold taken late for the first change
    // would be left over and swallow the next press.
    vm.open = false;
    t.phone.pressBack();
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.home');
  });

  it('a popup over an open modal takes the press first', async () => {
    const { t, modalService, dismissed } = await onSubCategories();
    await modalService.showModal();
    // Opened after the service's view, which makes it the newer of the two and the first to close
    // once the popup is gone.
    const vm = inlineModal(t);
    vm.open = true;
    t.phone.script.popupAnswers.push('hold');
    const answer = t.core.popups.confirm({ title: 'Sure?', message: '' });
    t.phone.pressBack();
    expect(await answer).toBe(false);
    // The popup used up the press, so both modals are still there.
    expect([dismissed, vm.open]).toEqual([[], true]);
    // Then the newest modal, then the other, then the policy.
    t.phone.pressBack();
    // Read without settling: the inline modal closes within the press itself.
    expect([dismissed, vm.open]).toEqual([[], false]);
    t.phone.pressBack();
    await t.settle();
    expect([dismissed, t.core.nav.currentRoute()]).toEqual([['dismissed'], 'app.sub_cat']);
    t.phone.pressBack();
    await t.settle();
    expect(t.core.nav.currentRoute()).toBe('app.home');
  });

  it('a screen that goes while its modal is open lets go of Back', async () => {
    const { t } = await onSubCategories();
    const vm = inlineModal(t);
    vm.open = true;
    // The screen leaves while open is still true, and nothing sets it to false afterwards. The
    // hold must end with the screen, otherwise the next press would be lost on a modal no longer
    // shown.
    await t.core.nav.navigate('app.home');
    t.phone.pressBack();
    await t.settle();
    expect(t.phone.calls).toEqual(['app.minimise']);
  });
});

describe('back-button handlers', () => {
  it('run only the highest priority, the latest of equal ones, while registered', () => {
    const reg = new BackButtonRegistry();
    const ran: string[] = [];
    // With nothing registered, press reports that nobody took it.
    expect(reg.press()).toBe(false);
    reg.register(100, () => ran.push('policy'));
    // register gives back a function that takes the handler out again; the calls to menu, modalA
    // and modalB below use it.
    const menu = reg.register(150, () => ran.push('menu'));
    const modalA = reg.register(200, () => ran.push('modal a'));
    const modalB = reg.register(200, () => ran.push('modal b'));
    reg.press();
    modalB();
    reg.press();
    modalA();
    reg.press();
    menu();
    expect(reg.press()).toBe(true);
    // Traced: at 200 the later 'modal b' wins over 'modal a'. With b removed, a runs; with a
    // removed, the menu at 150; and with that gone, the policy at 100. Each press runs one
    // handler.
    expect(ran).toEqual(['modal b', 'modal a', 'menu', 'policy']);
  });
});
