import type { Directive } from 'vue';

/** The height left to a list: a screen's height less the bars around it, by the classes that mark them. */
export interface HeightRule {
  whole: string;
  less: readonly string[];
  extra: number;
  /** Log the measured heights. */
  log?: boolean;
}

export const LAYOUT_HEIGHTS = Object.freeze({
  /** The salon profile's two service lists. */
  servicesTab: { whole: 'proSalon', less: ['salon_slider', 'StatusCart', 'profileButtonBar', 'PlaceService'], extra: 57 },
  /** A search result screen's list. */
  searchMore: { whole: 'shdow', less: ['deactive_tab'], extra: 38, log: true },
} satisfies Record<string, HeightRule>);

/** The height, in whole pixels, or undefined when one of the measured elements is not on the page. */
export function heightFor(rule: HeightRule, doc: Document = document): number | undefined {
  const measure = (cls: string) => doc.getElementsByClassName(cls)[0] as HTMLElement | undefined;
  const whole = measure(rule.whole);
  const parts = rule.less.map(measure);
  if (!whole || parts.some((p) => !p)) return undefined;
  const heights = parts.map((p) => Math.round(p!.getBoundingClientRect().height));
  const wholeHeight = Math.round(whole.getBoundingClientRect().height);
  if (rule.log) console.log(wholeHeight, ...heights);
  return wholeHeight - heights.reduce((a, b) => a + b, 0) - rule.extra;
}

function heightDirective(rule: HeightRule): Directive<HTMLElement> {
  return {
    mounted(el) {
      const h = heightFor(rule, el.ownerDocument);
      if (h !== undefined) el.style.height = `${h}px`;
    },
  };
}

/** `v-services-tab` and `v-search-more`: computed once, when the element is built. */
export const vServicesTab = heightDirective(LAYOUT_HEIGHTS.servicesTab);
export const vSearchMore = heightDirective(LAYOUT_HEIGHTS.searchMore);
