// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import BusyOverlay from '@/app/BusyOverlay.vue';

describe('busy overlay', () => {
  // The flag starts absent, so undefined has to hide the overlay just as false does. The overlay
  // sits inside a page div that counts clicks, and the count stays at 0 only if a click on the
  // overlay never bubbles up to that div.
  it('covers the page exactly while the shared flag is true, and takes the taps', async () => {
    const state = reactive<{ loadLoader?: boolean }>({});
    let taps = 0;
    const Page = defineComponent(() => () => h('div', { class: 'page', onClick: () => taps++ }, [h(BusyOverlay, { show: state.loadLoader })]));
    const wrapper = mount(Page);
    expect(wrapper.find('[data-testid="busy-overlay"]').exists()).toBe(false);
    state.loadLoader = true;
    // Vue renders a state change in its next flush, so looking for the overlay before this tick
    // would still see the old page.
    await nextTick();
    const overlay = wrapper.find('[data-testid="busy-overlay"]');
    expect(overlay.exists()).toBe(true);
    expect(overlay.find('.busy-spinner').exists()).toBe(true);
    await overlay.trigger('click');
    expect(taps).toBe(0);
    state.loadLoader = false;
    await nextTick();
    expect(wrapper.find('[data-testid="busy-overlay"]').exists()).toBe(false);
  });
});
