import type { ObjectDirective } from 'vue';
import type { Sortable, SortableOptions } from './sortable';

/** A list's latest options, and its drag handler once the drag code has loaded. */
interface Held {
  options: SortableOptions;
  list?: Sortable;
  gone: boolean;
}

const held = new WeakMap<HTMLElement, Held>();

/**
 * `v-sortable="{ draggable, sorted }"` on a list element, with the drag code loaded by the first
 * list that is drawn rather than with the app's start. A list removed before the code arrived is never made sortable; the options
 * it was last given are the ones it starts with.
 */
export const vSortable: ObjectDirective<HTMLElement, SortableOptions | undefined> = {
  mounted(el, binding) {
    const state: Held = { options: binding.value ?? {}, gone: false };
    held.set(el, state);
    void import('./sortable').then(({ Sortable }) => {
      if (!state.gone) state.list = new Sortable(el, state.options);
    });
  },
  updated(el, binding) {
    const state = held.get(el);
    if (!state) return;
    state.options = binding.value ?? {};
    if (state.list) state.list.options = state.options;
  },
  beforeUnmount(el) {
    const state = held.get(el);
    if (!state) return;
    state.gone = true;
    state.list?.destroy();
    held.delete(el);
  },
};
