// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import BackBar from '@/app/widgets/BackBar.vue';

// The back bar of the screens that step back: its Back asks the screen to step back once, under
// the screen's own test id, and the screen's own buttons beside it do not.

describe('the back bar', () => {
  // The first row passes no test ids, so it holds the widget to its defaults, salon-back and
  // salon-title; the other two rows name their own ids and must find both parts under them.
  it.each([
    ['the discovery screens', { title: 'Hair' }, 'salon-back', 'salon-title'],
    ['the offer screens', { title: 'Offers', backTestid: 'offers-back', titleTestid: 'offers-title' }, 'offers-back', 'offers-title'],
    ['the branch profile', { title: 'Branch', backTestid: 'branch-profile-back', titleTestid: 'branch-profile-title' }, 'branch-profile-back', 'branch-profile-title'],
  ])('%s: Back under its id asks once to step back; the title is shown', async (_name, props, backId, titleId) => {
    const w = mount(BackBar, { props });
    // Checked before the tap, so that the single event counted below comes from the tap and not
    // from mounting.
    expect(w.emitted('back')).toBeUndefined();
    await w.get(`[data-testid="${backId}"]`).trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
    expect(w.get(`[data-testid="${backId}"]`).text()).toBe('< Back');
    expect(w.get(`[data-testid="${titleId}"]`).text()).toBe(props.title);
  });

  it('puts the screen’s own buttons before Back and at the end, and their taps are not a Back', async () => {
    let bag = 0;
    const w = mount(BackBar, {
      props: { title: 'Plum & Gold' },
      slots: {
        start: () => h('button', { 'data-testid': 'menu' }),
        end: () => h('button', { 'data-testid': 'bag', onClick: () => bag++ }),
      },
    });
    // The groups are taken by position here and below, so the start group must stay ahead of the
    // end group in the markup.
    const start = w.findAll('ion-buttons')[0];
    expect(start.attributes('slot')).toBe('start');
    // The menu must be the first child element of its group; drawing anything ahead of it, Back
    // included, fails here.
    expect(start.element.firstElementChild?.getAttribute('data-testid')).toBe('menu');
    const end = w.findAll('ion-buttons')[1];
    expect(end.attributes('slot')).toBe('end');
    await end.get('[data-testid="bag"]').trigger('click');
    await start.get('[data-testid="menu"]').trigger('click');
    // Only the bag button has a handler of its own, so two taps leave the count at 1.
    expect(bag).toBe(1);
    expect(w.emitted('back')).toBeUndefined();
  });

  it('draws no end buttons where the screen has none, and Arabic’s display face only when asked', () => {
    const plain = mount(BackBar, { props: { title: 'Offers' } });
    // Without an end slot the end group itself must be missing, not just empty, which leaves one
    // ion-buttons element.
    expect(plain.findAll('ion-buttons')).toHaveLength(1);
    expect(plain.get('ion-title').classes()).not.toContain('app-arabic-display-title');
    expect(mount(BackBar, { props: { title: 'العروض', arabic: true } }).get('ion-title').classes()).toContain('app-arabic-display-title');
  });
});
