// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import SlideBox from '@/app/widgets/SlideBox.vue';

// The slide box's own advance, its wrap from the last slide to the first, and its pager.

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Mounts three slides, with the page's class and test id passed as attributes rather than props.
 * The slot draws an image for the item it is handed.
 */
function box(props: Record<string, unknown>) {
  return mount(SlideBox as any, {
    props: { items: ['a', 'b', 'c'], ...props },
    attrs: { class: 'page-slides', 'data-testid': 'page-slides' },
    slots: { default: ({ item }: { item: string }) => h('img', { alt: item }) },
  });
}
/**
 * The index of the marked dot, which is the only sign of the current slide used here. It is -1
 * when no dot is marked or no pager is drawn, so callers need pager: true.
 */
const current = (w: ReturnType<typeof box>) => w.findAll('[data-testid="slide-dot"]').findIndex((d) => d.classes('slide-box-dot-current'));

describe('the slide box', () => {
  // Each list gives the current slide after each further 2 s, starting from slide 0.
  it.each([
    ['advances every 2 s and wraps with loop', { autoplay: 2000, loop: true, pager: true }, [1, 2, 0, 1]],
    ['stops at the last slide without loop', { autoplay: 2000, pager: true }, [1, 2, 2, 2]],
    ['stays without autoplay', { pager: true }, [0, 0, 0, 0]],
  ])('%s', async (_title, props, dots) => {
    const w = box(props);
    const seen: number[] = [];
    for (let i = 0; i < dots.length; i++) {
      // Stopping 1 ms short shows that the slide does not move early; the last millisecond must
      // then bring the move.
      await vi.advanceTimersByTimeAsync(1999);
      expect(current(w)).toBe(i === 0 ? 0 : dots[i - 1]);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(current(w));
    }
    expect(seen).toEqual(dots);
    const emitted = (w.emitted('update:index') ?? []).map((e) => e[0]);
    // An event is due only when the index changes: [1, 2, 2, 2] must give just 1 and 2, and the
    // box without autoplay none at all.
    expect(emitted).toEqual(dots.filter((d, i) => d !== (i === 0 ? 0 : dots[i - 1])));
  });

  it('keeps the page\'s attributes on the row and draws one dot per slide', () => {
    const w = box({ pager: true });
    expect(w.get('[data-testid="page-slides"]').classes()).toEqual(expect.arrayContaining(['slide-box', 'page-slides']));
    expect(w.findAll('[data-testid="slide-dot"]')).toHaveLength(3);
    expect(box({}).find('[data-testid="slide-pager"]').exists()).toBe(false);
  });

  it('a tap on a dot shows its slide, and the advance goes on from there', async () => {
    const w = box({ autoplay: 2000, loop: true, pager: true });
    // Slide 2 is the last, so the next advance must wrap to 0; an advance still counting from
    // slide 0 would show 1.
    await w.findAll('[data-testid="slide-dot"]')[2].trigger('click');
    expect(current(w)).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(current(w)).toBe(0);
  });
});
