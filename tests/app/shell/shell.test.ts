// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import Shell from '@/app/Shell.vue';
import { startApp } from '@/app/boot';
import { AppModule, type Controller } from '@/app/module';
import { lazyController } from '@/app/screenFolder';
import { makeSettings } from '@/app/settings';
import { FakePhone } from '@/platform/fake';

afterEach(() => vi.restoreAllMocks());

/** A page that counts its own clicks, so a kept page shows its count again. */
const CountingPage = defineComponent({
  props: { route: String },
  setup(props) {
    const clicks = ref(0);
    return () => h('button', { class: 'counter', onClick: () => clicks.value++ }, `${props.route}:${clicks.value}`);
  },
});

/**
 * Starts the app with the first-run item already stored, so that it opens app.loading and not the
 * tour, and mounts the shell once that first route is in place. Both screens that have a page
 * share the counting page; a route without one falls back to showing its name.
 */
async function mountShell() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const pages = { 'layout/customerHome': CountingPage, 'salon/salonSubCategories': CountingPage };
  const { core, firstRoute } = await startApp({
    platform: new FakePhone({ kind: 'browser', stored: { initialRun: 'No' } }),
    app: new AppModule(),
    folders: { layout: async () => ({ pages }), salon: async () => ({ pages }) },
    settings: makeSettings({}, 'http://127.0.0.1:3000'),
  });
  await firstRoute;
  const wrapper = mount(Shell, { props: { core }, global: { plugins: [IonicVue] }, attachTo: document.body });
  // The layout's menu and bar load on their own.
  await vi.dynamicImportSettled();
  await flushPromises();
  // Kept screens stay in the document with display set to none, so finding an element does not
  // prove that it is visible. This filter is what tells the current screen from the hidden ones.
  const shown = () => wrapper.findAll('.screen-host').filter((w) => (w.element as HTMLElement).style.display !== 'none');
  return { core, wrapper, shown };
}

describe('shell', () => {
  it('shows the current screen in the side-menu layout, keeps a cached page mounted and drops one that is not', async () => {
    const { core, wrapper, shown } = await mountShell();
    await core.nav.navigate('app.home');
    // The route has changed when navigate resolves, but Vue renders the change on its next tick.
    await nextTick();
    expect(shown().map((w) => w.attributes('data-route'))).toEqual(['app.home']);
    expect(wrapper.find('ion-title').text()).toBe('app.home');
    // Raises this instance's count from 0 to 1. The count lives in the component's setup, so it
    // survives only as long as the instance stays mounted.
    await wrapper.find('[data-route="app.home"] .counter').trigger('click');

    await core.nav.navigate('app.sub_cat', { categoryData: { id: 1 } });
    await nextTick();
    await wrapper.find('[data-route="app.sub_cat"] .counter').trigger('click');
    expect(shown().map((w) => w.attributes('data-route'))).toEqual(['app.sub_cat']);
    // The kept start-up and home screens stay mounted, hidden.
    expect(wrapper.findAll('.screen-host').map((w) => w.attributes('data-route'))).toEqual(['app.loading', 'app.home', 'app.sub_cat']);

    await core.nav.goBack();
    await nextTick();
    // A count of 1 proves that Back showed the same home instance again. A page mounted anew would
    // read 0, as app.sub_cat does below after it was dropped and opened a second time.
    expect(wrapper.find('[data-route="app.home"] .counter').text()).toBe('app.home:1');
    expect(wrapper.find('[data-route="app.sub_cat"]').exists()).toBe(false);
    await core.nav.navigate('app.sub_cat', { categoryData: { id: 1 } });
    await nextTick();
    expect(wrapper.find('[data-route="app.sub_cat"] .counter').text()).toBe('app.sub_cat:0');
    // The wrapper is attached to the document body, so it would remain there for the next test if
    // it were not unmounted.
    wrapper.unmount();
  });

  it('shows a sign-in screen in the bare layout, and a route not built yet as its name', async () => {
    const { core, wrapper, shown } = await mountShell();
    await core.nav.navigate('page.login', {}, { root: true });
    await nextTick();
    expect(wrapper.find('.app-layout').exists()).toBe(false);
    expect(wrapper.find('ion-toolbar').exists()).toBe(false);
    // No folder supplies a page for page.login, so the host shows the bare route name, without the
    // count that the counting page would add.
    expect(shown().map((w) => w.text())).toEqual(['page.login']);
    wrapper.unmount();
  });
});

describe('screen folders', () => {
  it('load a lazy controller when its screen is first entered, try a failed load again, and find it by its name once loaded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const HomeCtrl: Controller = () => ({ home: true });
    // The first call fails and the later ones succeed, which lets one test cover the failure, the
    // retry and the reuse.
    const load = vi.fn<() => Promise<Controller>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(HomeCtrl);
    const pages = { 'layout/welcome': CountingPage, 'layout/customerHome': CountingPage };
    const app = new AppModule();
    // A first run: the welcome page opens.
    const { core, firstRoute } = await startApp({
      platform: new FakePhone({ kind: 'browser' }),
      app,
      folders: { layout: async () => ({ pages, controllers: { tourGuidCtrl: () => ({ tour: true }), HomeCtrl: lazyController(load) } }) },
      settings: makeSettings({}, 'http://127.0.0.1:3000'),
    });
    await firstRoute;
    expect(core.nav.view.current?.vm).toEqual({ tour: true });
    expect(load).not.toHaveBeenCalled();
    // The folder has loaded and lists HomeCtrl, but only as a lazy entry. The look-up by name
    // gives nothing until the real controller has arrived.
    expect(app.getController('HomeCtrl')).toBeUndefined();

    // A failed load rejects the navigation and leaves the current screen as it was. The failure
    // must not be remembered, or the second attempt below could not succeed.
    await expect(core.nav.navigate('app.home')).rejects.toThrow('offline');
    expect(core.nav.currentRoute()).toBe('app.welcome');
    await core.nav.navigate('app.home');
    expect(core.nav.currentRoute()).toBe('app.home');
    expect(core.nav.view.current?.vm).toEqual({ home: true });
    expect(app.getController('HomeCtrl')).toBe(HomeCtrl);

    await core.nav.navigate('app.welcome', {}, { root: true });
    await core.nav.navigate('app.home');
    expect(core.nav.view.current?.vm).toEqual({ home: true });
    // Two calls are the failed one and the successful one. Entering home again after the tour
    // reuses the loaded controller and adds no third call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
