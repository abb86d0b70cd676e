import { defineAsyncComponent, type App as VueApp } from 'vue';
import { vSearchMore, vServicesTab } from './layoutHeights';
import { vOnError } from './onError';
import { vSortable } from './sortableLazy';
import './widgets.css';

/** Loaded with the first page that shows one, not with the app's start. */
const IonMultipleSelect = defineAsyncComponent(() => import('./IonMultipleSelect.vue'));

export { IonMultipleSelect, vOnError, vSearchMore, vServicesTab };
export type { SortableOptions } from './sortable';
export { createMultipleSelect, multipleSelectSettings, sameKey, type SelectOption } from './multipleSelect';
export { heightFor, LAYOUT_HEIGHTS } from './layoutHeights';

/**
 * Registers the widgets for every page: `<ion-multiple-select>`, `v-sortable`, `v-services-tab`,
 * `v-search-more`, `v-on-error`. The input marks `letter-only`, `letter-number`, `lowercase` and `number-only` are
 * plain attributes: a marked input takes what is typed like any other.
 */
export function installWidgets(app: VueApp): void {
  app.component('IonMultipleSelect', IonMultipleSelect);
  app.directive('sortable', vSortable);
  app.directive('services-tab', vServicesTab);
  app.directive('search-more', vSearchMore);
  app.directive('on-error', vOnError);
}
