// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive, markRaw } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import MapDemoPage from '@/app/demo/map/MapDemoPage.vue';
import type { MapDemoVM } from '@/app/demo/map/MapDemoCtrl';
import type { AddressMap } from '@/app/routines/salonMap';
import { MapHost } from '@/platform/maps';

// The map of an address as the page shows it: the address as text, the frame's address bound as its source.

const ADDRESS = '5 <b>Main</b> & Co';
/**
 * The destination is `ADDRESS` percent-encoded: `<b>` becomes `%3Cb%3E`, the slash `%2F` and the
 * ampersand `%26`, which would otherwise start a new query parameter.
 */
const EMBED = 'http://127.0.0.1:9/maps/embed/v1/directions?origin=25.3,51.5&destination=5%20%3Cb%3EMain%3C%2Fb%3E%20%26%20Co&key=k';

/**
 * `markRaw` keeps Vue from wrapping the host in a proxy, so the page works on the very `MapHost`
 * instance made here.
 */
function addressMap(framed: boolean): AddressMap {
  return reactive({ member: 'salonProfile', address: ADDRESS, embedURL: EMBED, link: 'http://127.0.0.1:9/maps/dir/x', linkShown: true, framed, hasPosition: true, host: markRaw(new MapHost()) }) as AddressMap;
}

async function show(framed: boolean) {
  // The test's window loads no frame pages, and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const vm: MapDemoVM = reactive({ salon: addressMap(framed), visit: null, tab: 4, setTab: vi.fn(), openLarger: vi.fn() }) as unknown as MapDemoVM;
  // The page is attached to the real document, so each test has to unmount it or its markup stays
  // there for the next one.
  const wrapper = mount(MapDemoPage, { props: { vm }, global: { plugins: [IonicVue] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, vm };
}

// Gives `console.error` back after `show` has silenced it.
afterEach(() => vi.restoreAllMocks());

describe('the map area of an address', () => {
  it('shows an address with markup as the text it is, and the frame at the embed address', async () => {
    const { wrapper, vm } = await show(true);
    expect(wrapper.get('[data-testid="demo-salon-address"]').text()).toBe(ADDRESS);
    // Had the address been bound as HTML, its `<b>` would have become an element.
    expect(wrapper.find('b').exists()).toBe(false);
    const frame = wrapper.get('[data-testid="map-frame"]');
    expect(frame.attributes('src')).toBe(EMBED);
    expect(frame.attributes('allowfullscreen')).toBeDefined();
    expect(frame.attributes('width')).toBe('100%');
    // The canvas stays in the document and is merely hidden behind the frame; `get` would throw if
    // it were gone.
    expect(wrapper.get('[data-testid="map-canvas"]').isVisible()).toBe(false);
    await wrapper.get('[data-testid="map-larger"]').trigger('click');
    expect(vm.openLarger).toHaveBeenCalledWith(vm.salon);
    wrapper.unmount();
  });

  it('hands its map area to the map layer while no frame shows', async () => {
    const { wrapper, vm } = await show(false);
    expect(wrapper.find('[data-testid="map-frame"]').exists()).toBe(false);
    // Identity matters here: the host must hold the canvas element on the page, and it is compared
    // before unmounting.
    expect(vm.salon!.host.element).toBe(wrapper.get('[data-testid="map-canvas"]').element);
    wrapper.unmount();
  });
});
