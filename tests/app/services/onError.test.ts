// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { installWidgets } from '@/app/widgets';
import { vOnError } from '@/app/widgets/onError';

// The picture fallback: once per failure, never again while the fallback shows, and a new bound
// address loads as usual.

const FALLBACK = '/img/userpic.png';

/**
 * Mounts an img whose src follows a ref, so a test can fail the picture and also bind another
 * address. The fallback reaches the directive as its bound value.
 */
function picture(first: string) {
  const src = ref(first);
  const sets: string[] = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () => withDirectives(h('img', { src: src.value, alt: '' }), [[vOnError, FALLBACK]]),
    }),
  );
  const img = wrapper.find('img').element as HTMLImageElement;
  // The original method is bound before the override below, otherwise the wrapper would call
  // itself without end. Wrapping comes after mounting, so the first address is not in sets.
  const set = img.setAttribute.bind(img);
  img.setAttribute = (name: string, value: string) => {
    if (name === 'src') sets.push(value);
    set(name, value);
  };
  const fail = () => img.dispatchEvent(new Event('error'));
  return { src, sets, img, fail, wrapper };
}

describe('v-on-error', () => {
  it('puts the fallback in place of a failing picture, once', () => {
    const p = picture('/pictures/broken.png');
    p.fail();
    expect([p.img.getAttribute('src'), p.sets]).toEqual([FALLBACK, [FALLBACK]]);
  });

  it('does not set a failing fallback again', () => {
    const p = picture('/pictures/broken.png');
    p.fail();
    // These further errors stand for the fallback itself failing; a single entry in sets shows
    // that no loop starts.
    p.fail();
    p.fail();
    expect(p.sets).toEqual([FALLBACK]);
  });

  it('lets a new bound address load, and falls back again when that one fails', async () => {
    const p = picture('/pictures/broken.png');
    p.fail();
    p.src.value = '/pictures/new-profile.png';
    // Vue patches the element in a later flush, so the new address is not on the img before this.
    await nextTick();
    expect(p.img.getAttribute('src')).toBe('/pictures/new-profile.png');
    p.fail();
    expect(p.img.getAttribute('src')).toBe(FALLBACK);
    // The filter drops whatever the binding wrote, leaving one fallback for each of the two
    // failures.
    expect(p.sets.filter((s) => s === FALLBACK).length).toBe(2);
  });

  it('is installed for every page as v-on-error', () => {
    // The directive's value is an expression, so the address needs its own quotes inside the
    // attribute.
    const wrapper = mount(defineComponent({ template: `<img src="/pictures/x.png" v-on-error="'${FALLBACK}'" />` }), { global: { plugins: [installWidgets] } });
    wrapper.find('img').element.dispatchEvent(new Event('error'));
    expect(wrapper.find('img').attributes('src')).toBe(FALLBACK);
  });
});
