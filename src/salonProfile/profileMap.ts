import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';

type Row = Record<string, any>;

/** What the Map tab shows of the branch's map. */
export interface ProfileMapView {
  /** The location stage has been started for the branch. */
  started: boolean;
  /** The address A of the map. */
  address: string;
}

/**
 * The Map tab's map of the branch, kept behind this one seam: `start` runs when the branch's
 * details arrive (shop owners only), `draw` each time the tab opens.
 */
export function profileMap(ctx: ScreenContext) {
  const view = reactive<ProfileMapView>({ started: false, address: '' });
  return {
    view,
    start(address: string, row: Row) {
      view.started = true;
      view.address = address;
      void ctx.getCurrentLocation('salonProfile', { branchPosition: { lat: Number(row.latitude), lng: Number(row.longitude) } });
    },
    draw() {},
    openLarger() {},
  };
}
