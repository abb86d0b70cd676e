import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { askDirections, loadMap, openLargerMap, startsMap, type AddressMap } from '@/app/routines/salonMap';

export interface MapDemoAddresses {
  /** A shop owner's branch address, as the salon profile maps it. */
  branch: string;
  /** A customer's address of a home visit, as the request details map it. */
  visit: string;
}

export interface MapDemoVM {
  salon: AddressMap | null;
  visit: AddressMap | null;
  /** The profile's open tab: 1 the services, 4 the map. */
  tab: number;
  setTab(n: number): void;
  openLarger(map: AddressMap): void;
}

/**
 * The two callers of the map family side by side: a salon profile's Map tab, drawn 700 ms after the
 * tab's button, and a home visit's request details, drawn once the address is known.
 */
export function MapDemoCtrl(ctx: ScreenContext, addresses: MapDemoAddresses) {
  ctx.setTitle('Maps of an address');
  const branch = { businessTypeCode: 'SO', vendorAddress: addresses.branch };
  const appointment = { visitType: 'home', customerAddress: addresses.visit };
  const salon = startsMap('salonProfile', branch) ? loadMap(ctx, 'salonProfile', branch.vendorAddress).map : null;
  const visit = startsMap('requestDetails', appointment) ? loadMap(ctx, 'requestDetails', appointment.customerAddress).map : null;
  const vm: MapDemoVM = reactive({
    salon,
    visit,
    tab: 1,
    setTab(n: number) {
      vm.tab = n;
      if (n === 4 && salon) askDirections(ctx, salon);
    },
    openLarger: (map: AddressMap) => openLargerMap(ctx, map),
  }) as MapDemoVM;
  return vm;
}

