import { shallowRef } from 'vue';
import type { ScreenContext } from '@/app/context';
import { askDirections, loadMap, openLargerMap, startsMap, type AddressMap } from '@/app/routines/salonMap';

type Row = Record<string, any>;

/**
 * The Map tab's member of the map family: started with the branch's address when the branch's
 * details arrive (shop owners only), drawn each time the tab opens.
 */
export function profileMap(ctx: ScreenContext, reference: Row) {
  const map = shallowRef<AddressMap | undefined>();
  return {
    map,
    start(address: string) {
      if (!startsMap('salonProfile', reference) || map.value) return;
      map.value = loadMap(ctx, 'salonProfile', address).map;
    },
    draw() {
      if (map.value) askDirections(ctx, map.value);
    },
    openLarger() {
      if (map.value) openLargerMap(ctx, map.value);
    },
  };
}
