// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * Holds each instance the mocked class builds. Tests empty it with length = 0 because the class
 * keeps writing to this same array.
 */
const made: { el: HTMLElement; options: Record<string, unknown>; destroyed: boolean }[] = [];
// Vitest moves this call to the top of the module. That works because made is read in the
// constructor, which runs long after the array exists.
vi.mock('@/app/widgets/sortable', () => ({
  Sortable: class {
    destroyed = false;
    constructor(
      public el: HTMLElement,
      public options: Record<string, unknown>,
    ) {
      made.push(this);
    }
    destroy() {
      this.destroyed = true;
    }
  },
}));

const { installWidgets } = await import('@/app/widgets');
/**
 * Waits for the same lazily loaded module, then for one timer turn, so that promise callbacks
 * already waiting on the import have run before a test looks at made.
 */
const loaded = () => import('@/app/widgets/sortable').then(() => new Promise((r) => setTimeout(r, 0)));

const List = defineComponent({
  props: { shown: Boolean, draggable: String },
  template: `<div v-if="shown" v-sortable="{ draggable }"><div class="card">a</div></div>`,
});

describe('the page-wide v-sortable', () => {
  it('makes a drawn list sortable once its code is in, with the options it was last given, and lets go of it when removed', async () => {
    made.length = 0;
    const w = mount(List, { props: { shown: true, draggable: '.a' }, global: { plugins: [installWidgets] } });
    // Changed before the code is awaited, so the instance must start with '.b' and not with the
    // options of the first draw.
    await w.setProps({ draggable: '.b' });
    await loaded();
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ draggable: '.b' });
    await w.setProps({ draggable: '.c' });
    // The first instance itself carries '.c': an update reaches the existing object.
    expect(made[0].options).toEqual({ draggable: '.c' });
    await w.setProps({ shown: false });
    expect(made[0].destroyed).toBe(true);
  });

  it('never makes a list sortable that was removed before its code arrived', async () => {
    made.length = 0;
    const shown = ref(true);
    const w = mount(defineComponent({ setup: () => ({ shown }), template: `<div v-if="shown" v-sortable="{}"></div>` }), { global: { plugins: [installWidgets] } });
    // The element goes while the import is still pending; its late arrival must not build an
    // instance on a removed element.
    shown.value = false;
    await nextTick();
    await loaded();
    expect(made).toHaveLength(0);
    w.unmount();
  });
});
