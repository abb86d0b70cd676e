import { ref, watch } from 'vue';
import type { IonItemSliding } from '@ionic/vue';

/**
 * The sliding rows of an editor's list, bound with `ref="slidings"`; their open swipe buttons close
 * whenever `closes` changes (the editor raises it on opening or removing a row).
 */
export function closingSlidings(closes: () => number) {
  const slidings = ref<InstanceType<typeof IonItemSliding>[]>([]);
  watch(closes, () => {
    for (const s of slidings.value) void (s as unknown as { $el: HTMLIonItemSlidingElement }).$el?.close?.();
  });
  return slidings;
}

/** Closes the swipe buttons of the row whose button was tapped. */
export function closerOf(event: Event): () => void {
  const row = (event.target as HTMLElement | null)?.closest('ion-item-sliding') as (HTMLElement & { close?: () => Promise<void> }) | null;
  return () => void row?.close?.();
}
