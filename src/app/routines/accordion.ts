import type { Timers } from '@/app/scope';

type Row = Record<string, any>;

/** Two ids compared as whole numbers (a parent id may come as a text). */
export function checkSubCatParent(headingId: unknown, parentId: unknown): boolean {
  if (headingId === null || headingId === undefined || parentId === null || parentId === undefined || parentId === '') return false;
  const a = parseInt(String(headingId), 10);
  const b = parseInt(String(parentId), 10);
  return !Number.isNaN(a) && a === b;
}

const isHeading = (row: Row) => row.isShown === false;
const isTopLevel = (row: Row) => row.parentId === null || row.parentId === undefined;

/** What the list shows, in the answer's order: top-level entries and headings with the entries filed under them. */
export type ListItem = { kind: 'entry'; row: Row } | { kind: 'heading'; row: Row; entries: Row[] };

export function listItems(list: Row[]): ListItem[] {
  const items: ListItem[] = [];
  for (const row of list) {
    if (isHeading(row)) items.push({ kind: 'heading', row, entries: list.filter((r) => checkSubCatParent(row.id, r.parentId)) });
    else if (row.isShown === true && isTopLevel(row)) items.push({ kind: 'entry', row });
  }
  return items;
}

/** How one screen's accordion behaves. A heading's open mark is its `show` member. */
export interface AccordionCopy {
  /**
   * A heading without a mark: "close" sets it closed when asked whether it is shown, and a tap on
   * it only closes it; "keep" leaves it unset (a tap then opens it).
   */
  unsetMark: 'close' | 'keep';
  /** When a tap flips the mark: at once, or on the next turn of the event loop. */
  flip: 'now' | 'nextTurn';
  /** Whether a tap closes the list's other top-level headings, so that one at most is open. */
  closesOthers: boolean;
  /** Whether the copy has `toggleGroupHome`, which opens the group of the screen's own sub-category. */
  home: boolean;
}

const ONE_OPEN: AccordionCopy = { unsetMark: 'close', flip: 'now', closesOthers: true, home: false };
const ANY_OPEN: AccordionCopy = { unsetMark: 'keep', flip: 'now', closesOthers: false, home: false };

/** The screens' copies of the accordion, one row each. */
export const ACCORDION_COPIES = {
  subCategories: ONE_OPEN,
  // The search modal's suggestion groups have no id, so a tap on one closes every open heading.
  searchModal: ONE_OPEN,
  salonProfile: { unsetMark: 'keep', flip: 'nextTurn', closesOthers: false, home: true },
  serviceCart: ANY_OPEN,
  // Its three groups are placeholders.
  salonSearch: ANY_OPEN,
  vendorProducts: ANY_OPEN,
  vendorServices: ANY_OPEN,
  vendorWorkingHours: ANY_OPEN,
  vendorRequests: ANY_OPEN,
  requestDetails: ANY_OPEN,
} as const satisfies Record<string, AccordionCopy>;

export type AccordionCopyName = keyof typeof ACCORDION_COPIES;

/** What a screen lends its accordion. */
export interface AccordionDeps {
  /** The rows among which the other top-level headings are closed. */
  list?: () => readonly Row[];
  /** The screen's timers, for a flip on the next turn. */
  timers?: Timers;
  /** The screen's own sub-category, whose group `toggleGroupHome` opens. */
  subCategoryId?: () => unknown;
  /** Brings a group into view. */
  scrollTo?: (group: Row) => void;
}

export interface Accordion {
  isGroupShown(heading: Row): boolean;
  toggleGroup(heading: Row, id?: unknown): void;
  /** Only in copies that have it. */
  toggleGroupHome?: (group: Row) => void;
}

const isTopHeading = (row: Row) => row.isShown === false && (row.parentId === null || row.parentId === undefined);

/** The accordion operations of the named copy. */
export function accordion(name: AccordionCopyName, deps: AccordionDeps = {}): Accordion {
  const copy: AccordionCopy = ACCORDION_COPIES[name];
  const later = (fn: () => void) => {
    if (copy.flip === 'now') fn();
    else if (deps.timers) deps.timers.setTimeout(fn, 0);
    else throw new Error(`the ${name} accordion flips on the next turn and needs the screen's timers`);
  };

  function isGroupShown(heading: Row): boolean {
    if (heading.show === undefined && copy.unsetMark === 'close') heading.show = false;
    return heading.show === true;
  }

  function toggleGroup(heading: Row, id?: unknown, then?: () => void): void {
    if (heading.show === undefined && copy.unsetMark === 'close') {
      heading.show = false;
      return;
    }
    later(() => {
      heading.show = !heading.show;
      if (copy.closesOthers) {
        for (const row of deps.list?.() ?? []) if (isTopHeading(row) && !checkSubCatParent(row.id, id)) row.show = false;
      }
      then?.();
    });
  }

  const ops: Accordion = { isGroupShown, toggleGroup: (heading, id) => toggleGroup(heading, id) };
  if (copy.home) {
    ops.toggleGroupHome = (group) => {
      if (!checkSubCatParent(group.id, deps.subCategoryId?.())) return;
      toggleGroup(group, group.id, () => deps.scrollTo?.(group));
    };
  }
  return ops;
}
