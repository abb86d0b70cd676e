/*
 * Drives the app's navigation through its public calls and watches what comes of it. madeFor lists
 * the screens created for a route, so its length tells a new screen from a kept one shown again,
 * while historyNames shows the path that goBack and backTo would take. The groups cover the
 * parameters handed to a screen, which screens are kept and when they are dropped, the history,
 * and the listeners and timers that live and die with a screen. Nearly all steps are awaited in
 * turn, because a newer navigation overrides one still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../support/shell';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Started after the first run, on the start-up screen, with the phone not yet ready. */
const start = () => startTestApp({ manualReady: true, stored: { initialRun: 'No' } });

describe('parameter records', () => {
  it('hand the screen every declared name and nothing else', async () => {
    const t = await start();
    const salon = { vendorid: 7 };
    await t.core.nav.navigate('app.salon_profile', { servicesData: { vendorId: 1 }, salonData: salon });
    const [seen] = t.madeFor('app.salon_profile');
    // servicesData is not declared for this route and is left out; redirect is declared but was
    // not passed, so it arrives as null.
    expect(seen.params).toEqual({ salonData: salon, redirect: null });
    // The object is handed over as it is, not copied, so a screen sees the caller's own record.
    expect(seen.params.salonData).toBe(salon);
    expect('servicesData' in seen.params).toBe(false);
  });

  it('leave every declared name absent when only undeclared ones were passed', async () => {
    const t = await start();
    await t.core.nav.navigate('page.login', { servicesData: 1 });
    // Absent means null here, not a missing key: both declared names are present.
    expect(t.madeFor('page.login')[0].params).toEqual({ from: null, showdata: null });
  });
});

describe('cache flag', () => {
  it('shows a kept screen again, and creates a screen that is not kept anew', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    await nav.navigate('app.sub_cat', { categoryData: { id: 1 } });
    await nav.navigate('app.home');
    await nav.navigate('app.sub_cat', { categoryData: { id: 1 } });
    await nav.navigate('app.home');
    expect(t.madeFor('app.home')).toHaveLength(1);
    // app.sub_cat was entered twice with equal values and still made twice, so equal parameters
    // alone do not keep a screen.
    expect(t.madeFor('app.sub_cat')).toHaveLength(2);
  });

  it('keeps one instance per parameter values: equal values show it again, others make another', async () => {
    const t = await start();
    const nav = t.core.nav;
    // Each entry is a new root, so the kept screens are found again by their values and not
    // through the history.
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } }, { root: true });
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 2 } }, { root: true });
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } }, { root: true });
    // Three entries make two screens: the third has the values of the first, though in a new
    // object, so values are compared and not identity.
    expect(t.madeFor('app.appointment_details').map((m) => (m.params.showdata as { appointmentId: number }).appointmentId)).toEqual([1, 2]);
    // Confirms that the first instance is what shows, not merely that no third was made.
    expect(nav.view.current?.vm).toEqual({ id: t.madeFor('app.appointment_details')[0].id });
  });

  it('drops the screen left when going back, so entering it again creates it anew', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } });
    expect(await nav.goBack()).toBe(true);
    expect(nav.currentRoute()).toBe('app.home');
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } });
    // Going back removed the details screen from the kept ones, so the same values now need a
    // second instance; app.home, which was returned to, stays the first.
    expect(t.madeFor('app.appointment_details')).toHaveLength(2);
    expect(t.madeFor('app.home')).toHaveLength(1);
  });

  it('creates a screen that is not kept anew when going back to it', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.sub_cat', { categoryData: { id: 3 } });
    await nav.navigate('app.List_salon', { subCategories: { subcatId: 9 } });
    await nav.goBack();
    const subCats = t.madeFor('app.sub_cat');
    expect(subCats).toHaveLength(2);
    // The screen made on return gets the parameters stored with its history step, although goBack
    // was given none.
    expect(subCats[1].params).toEqual({ categoryData: { id: 3 } });
  });

  it.each([
    ['a route that is not kept builds a new screen', 'app.vendor_home', 2],
    ['a kept route shows its screen as it is', 'app.home', 1],
  ])('renewing the screen that shows: %s', async (_, route, made) => {
    const t = await start();
    const nav = t.core.nav;
    // Puts another screen into the history, so that the root option has something to clear.
    await nav.navigate('app.myappointments');
    await nav.navigate(route);
    const first = nav.view.current;
    await nav.navigate(route, {}, { root: true, renew: true });
    expect(t.madeFor(route)).toHaveLength(made);
    // A route made once must show the same entry as before, and a route made twice must show a
    // different one.
    expect(nav.view.current === first).toBe(made === 1);
    expect(nav.historyNames()).toEqual([route]);
    // The screen replaced is gone, not kept hidden beside the new one.
    expect(nav.view.alive.filter((e) => e.route.name === route)).toHaveLength(1);
  });

  it('drops the screens kept inside the side-menu layout when a sign-in screen is entered', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    await nav.navigate('page.login', {}, { root: true });
    // Sign-in screens stand outside the side-menu layout; leaving that layout drops the screens
    // kept in it, which is why app.home is made again below.
    expect(nav.view.layout).toBeNull();
    await nav.navigate('app.home', {}, { root: true });
    expect(t.madeFor('app.home')).toHaveLength(2);
    // The layout itself is made anew on each return from a sign-in screen, and kept between app screens.
    expect(t.madeFor('app')).toHaveLength(2);
  });

  it('clearCache drops every kept screen but the one showing', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    await nav.navigate('app.favorites');
    // At this point app.home is kept but hidden and app.favorites is showing.
    nav.clearCache();
    await nav.navigate('app.home', {}, { root: true });
    await nav.navigate('app.favorites');
    expect(t.madeFor('app.home')).toHaveLength(2);
    // The screen that was showing survived the clearing and is still kept when entered again.
    expect(t.madeFor('app.favorites')).toHaveLength(1);
  });
});

describe('view history', () => {
  it('goes back one step, and does nothing without an earlier screen', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    await nav.navigate('app.notification');
    // The start-up screen is the first step, since start leaves the app on it.
    expect(nav.historyNames()).toEqual(['app.loading', 'app.home', 'app.notification']);
    await nav.goBack();
    expect(nav.historyNames()).toEqual(['app.loading', 'app.home']);
    await nav.navigate('app.notification', {}, { root: true });
    // Entering as root left a single step, so goBack answers false and the screen stays.
    expect(await nav.goBack()).toBe(false);
    expect(nav.currentRoute()).toBe('app.notification');
  });

  it('steps back to the latest earlier screen of a route, dropping the kept screens passed over', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    await nav.navigate('app.favorites');
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } });
    await nav.navigate('app.notification');
    // False for a route that is not in the history, and on the next line for the route that shows,
    // since only earlier screens count. Neither attempt moves anything.
    expect(await nav.backTo('app.myCart')).toBe(false);
    expect(await nav.backTo('app.notification')).toBe(false);
    expect(nav.currentRoute()).toBe('app.notification');
    expect(await nav.backTo('app.favorites')).toBe(true);
    // The two steps after app.favorites are cut off, and the screen returned to is the one already
    // made.
    expect(nav.historyNames()).toEqual(['app.loading', 'app.home', 'app.favorites']);
    expect(t.madeFor('app.favorites')).toHaveLength(1);
    await nav.navigate('app.appointment_details', { showdata: { appointmentId: 1 } });
    // The details screen was passed over on the way back and dropped, so the same values build a
    // second one.
    expect(t.madeFor('app.appointment_details')).toHaveLength(2);
  });

  it('starts anew from a root set before the navigation, and forgets earlier screens on clearHistory', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.navigate('app.home');
    // Applies to the navigation that follows, which needs no root option of its own.
    nav.setNextViewAsRoot();
    await nav.navigate('app.myappointments');
    expect(nav.historyNames()).toEqual(['app.myappointments']);
    await nav.navigate('app.appointment_details', { showdata: {} });
    // Forgets the earlier steps without leaving the screen, so there is nothing to go back to.
    nav.clearHistory();
    expect(nav.canGoBack()).toBe(false);

    // Entering the screen that shows, with the same values, changes nothing but the root.
    await nav.navigate('app.sub_cat', { categoryData: { id: 1 } });
    await nav.navigate('app.sub_cat', { categoryData: { id: 1 } }, { root: true });
    expect(nav.historyNames()).toEqual(['app.sub_cat']);
    // app.sub_cat is not a kept route, yet no second screen is made, because the same values are
    // already showing and renew was not asked for.
    expect(t.madeFor('app.sub_cat')).toHaveLength(1);
  });

  it('enters the default route for an address that names no route', async () => {
    const t = await start();
    const nav = t.core.nav;
    await nav.openAddress('/app/favorites');
    expect(nav.currentRoute()).toBe('app.favorites');
    // An unknown path leads to the start-up screen instead of failing or staying on app.favorites.
    await nav.openAddress('/app/nothing_here');
    expect(nav.currentRoute()).toBe('app.loading');
    // The query part does not take part in matching the route.
    await nav.openAddress('/page/login?x=1');
    expect(nav.currentRoute()).toBe('page.login');
  });

  it('lets the latest of two overlapping navigations win', async () => {
    const t = await start();
    const nav = t.core.nav;
    // Deliberately not awaited, so that the second navigation starts while this one is still
    // pending.
    const first = nav.navigate('app.home');
    const second = nav.navigate('app.notification');
    await Promise.all([first, second]);
    expect(nav.currentRoute()).toBe('app.notification');
    // The overtaken navigation leaves no step behind, so going back would not lead to app.home.
    expect(nav.historyNames()).toEqual(['app.loading', 'app.notification']);
  });
});

describe('screen lifetime', () => {
  it('removes a screen’s listeners and timers with the screen, and keeps those of a kept screen', async () => {
    const t = await start();
    const heard: string[] = [];
    const nav = t.core.nav;
    await nav.navigate('app.home');
    // app.home is a kept route, so this listener must still hear events while the screen is
    // hidden.
    t.madeFor('app.home')[0].ctx.events.on('updateCounts', () => heard.push('home'));
    await nav.navigate('app.sub_cat', { categoryData: {} });
    const sub = t.madeFor('app.sub_cat')[0].ctx;
    sub.events.on('updateCounts', () => heard.push('sub_cat'));
    sub.timers.setTimeout(() => heard.push('sub_cat timer'), 100);
    // Unlike timers, appTimers outlive the screen that set them; both are set to the same delay so
    // that only their owner makes the difference.
    sub.appTimers.setTimeout(() => heard.push('app timer'), 100);
    // Leaving app.sub_cat, which is not kept, ends that screen along with its listener and its own
    // timer.
    await nav.navigate('app.List_salon', { subCategories: {} });

    t.core.events.emit('updateCounts');
    await t.settle(100);
    // home hears the event at once, and the app timer fires during the 100 ms that settle lets
    // pass.
    expect(heard).toEqual(['home', 'app timer']);
  });

  it('hears the app return to the foreground only while the screen exists', async () => {
    const t = await start();
    const heard: string[] = [];
    await t.core.nav.navigate('page.signup', { userData: {} });
    t.madeFor('page.signup')[0].ctx.onResume(() => heard.push('kept signup'));
    await t.core.nav.navigate('page.location', {});
    t.madeFor('page.location')[0].ctx.onResume(() => heard.push('location'));
    // Both screens exist now: signup is kept underneath and location is showing.
    t.phone.resume();
    await t.core.nav.goBack();
    t.phone.resume();
    // The first return reaches both listeners in the order they were added; after goBack has
    // removed the location screen, the second reaches signup alone.
    expect(heard).toEqual(['kept signup', 'location', 'kept signup']);
  });

  it('tells a screen each time it shows, also when shown again from the cache', async () => {
    const t = await start();
    const nav = t.core.nav;
    let entered = 0;
    await nav.navigate('app.home');
    t.madeFor('app.home')[0].ctx.onEnter(() => entered++);
    await nav.navigate('app.notification');
    await nav.goBack();
    await nav.navigate('app.favorites');
    await nav.navigate('app.home', {}, { root: true });
    // The listener is added after the first showing, so that one is not counted; the return by
    // goBack and the later root entry make two.
    expect(entered).toBe(2);
  });
});
