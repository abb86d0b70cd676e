// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import Shell from '@/app/Shell.vue';
import { installApi } from '@/app/api';
import { startApp } from '@/app/boot';
import { AppModule } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings } from '@/app/settings';
import { installTranslator } from '@/app/translate';
import { installWidgets } from '@/app/widgets';
import sideMenu from '@/layout/sideMenu.vue';
import { MenuCtrl } from '@/layout/sideMenuCtrl';
import { FakePhone } from '@/platform/fake';
import { FakeFileTransfer } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { recordingFetch } from '../support/signIn';

// The drawer as the shell shows it: server texts drawn as text, the header picture's fallback, and
// the navigation bar's button per screen.

afterEach(() => vi.restoreAllMocks());

/**
 * Stands in for real pages and shows just its route, so what the tests see comes from the shell
 * and the drawer.
 */
const Plain = defineComponent({ props: { route: String }, setup: (props) => () => h('p', props.route) });
/**
 * Inserted as HTML in a browser, this would make a picture that fails to load and sets
 * `window.hit`.
 */
const HOSTILE = '<img src=x onerror="window.hit=1">';

/**
 * Starts the app with a scripted menu and mounts the shell around it. The second entry carries
 * markup in its label, Arabic name and event, has no link, names an unknown icon and gives its
 * count as a string.
 */
async function mountShell() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const entries = [
    { menuAbbrevation: 'HM', menuName: 'Home', arabicName: 'الرئيسية', menuLink: 'app.home', menuEvent: '', menuIcon: 'home-outline', showCounts: false, menuCounts: 0 },
    { menuAbbrevation: 'XX', menuName: HOSTILE, arabicName: HOSTILE, menuLink: null, menuEvent: HOSTILE, menuIcon: 'no-such-icon', showCounts: true, menuCounts: '7' },
  ];
  const { core, firstRoute } = await startApp({
    platform: new FakePhone({ kind: 'browser', stored: { initialRun: 'No' } }),
    app: new AppModule(),
    folders: { layout: async () => ({ pages: { 'layout/sideMenu': sideMenu, 'layout/customerHome': Plain }, controllers: { MenuCtrl } as never }), salon: async () => ({ pages: { 'salon/salonSubCategories': Plain } }) },
    settings: makeSettings({}, 'http://127.0.0.1:9'),
    // Language tables come from disk, relative to the working directory, so the tests have to run
    // from the project's root. The menu and notification requests get the answers listed here.
    install: (c) => {
      installSharedServices(c, { overlays: new FakeOverlays(), transfer: new FakeFileTransfer(), loadTable: async (l) => readFileSync(path.resolve(`public/languages/${l}.json`), 'utf8') });
      installApi(c, { fetch: recordingFetch(undefined, { '/api/DariduUsers/getSideMenuUser': () => entries, '/api/NotificationHistories': () => [] }, []) });
    },
  });
  // The first route is awaited before mounting, so the shell's first drawing already has a screen
  // to show.
  await firstRoute;
  const wrapper = mount(Shell, {
    props: { core },
    global: { plugins: [IonicVue, installWidgets, { install: (app) => installTranslator(app, core.services.translator) }] },
    attachTo: document.body,
  });
  // The layout's menu and bar load on their own.
  await vi.dynamicImportSettled();
  // Loading the parts is not enough: pending promises and one more Vue update have to finish
  // before their markup can be searched.
  await flushPromises();
  await nextTick();
  return { core, wrapper };
}

describe('drawer', () => {
  it('draws the server’s labels, badges and events as text, and falls back to the user picture when the header picture fails', async () => {
    const { wrapper } = await mountShell();
    const items = wrapper.findAll('[data-testid="menu-entry"]');
    expect(items.map((i) => i.find('ion-label').text())).toEqual(['Home', HOSTILE]);
    expect(items[1].find('[data-testid="menu-badge"]').text()).toBe('7');
    expect(wrapper.find('.side-menu-list img').exists()).toBe(false);
    // Clicks the entry whose event is markup. Handling the click must not run that text, so `hit`
    // stays undefined.
    await items[1].trigger('click');
    expect((window as { hit?: number }).hit).toBeUndefined();

    const picture = wrapper.find('[data-testid="menu-picture"] img');
    // The failure is played by hand: a broken source is set on the element and the error event is
    // fired, with no need for a real load.
    picture.element.setAttribute('src', 'http://127.0.0.1:9/broken.png');
    await picture.trigger('error');
    // Only the end of the path is compared, so the base in front of it may differ.
    expect(picture.attributes('src')).toMatch(/img\/userpic\.png$/);
  });

  it('shows the menu button on top pages and the back button elsewhere once there is a screen to go back to', async () => {
    const { core, wrapper } = await mountShell();
    // Reads the inline `display`, the property `v-show` sets. A button hidden through a class
    // would wrongly count as visible here.
    const visible = (selector: string) => (wrapper.find(selector).element as HTMLElement).style.display !== 'none';
    const buttons = () => ({ menu: visible('ion-header ion-menu-button'), back: visible('[data-testid="nav-back"]') });
    // The start-up screen is no top page, and nothing lies behind it.
    expect(buttons()).toEqual({ menu: false, back: false });
    await core.nav.navigate('app.home');
    // The buttons follow the navigation on Vue's next update; without this wait the old state
    // would be read.
    await nextTick();
    expect(buttons()).toEqual({ menu: true, back: false });
    // This screen is no top page and has `app.home` behind it, so the buttons swap.
    await core.nav.navigate('app.sub_cat', { categoryData: { catId: 1 } });
    await nextTick();
    expect(buttons()).toEqual({ menu: false, back: true });
    // The same route again, but as a root: nothing lies behind it any more, so the back button
    // goes, and the menu button stays hidden because the screen is still no top page.
    await core.nav.navigate('app.sub_cat', { categoryData: { catId: 2 } }, { root: true });
    await nextTick();
    expect(buttons()).toEqual({ menu: false, back: false });
  });
});
