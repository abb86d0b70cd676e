import { describe, expect, it, vi } from 'vitest';
import { ACCORDION_COPIES, accordion, type AccordionCopyName } from '@/app/routines/accordion';
import { appTimers } from '@/app/scope';
import { fakeTimersPerTest } from '../support/timers';

// The accordion family: each screen's copy by its options, driven over a small list of headings.

type Row = Record<string, any>;
fakeTimersPerTest();

/** Two top-level headings, a heading filed under A, and an entry. */
const list = (): Row[] => [
  { id: 1, isShown: false, parentId: null },
  { id: 2, isShown: false, parentId: null },
  { id: 3, isShown: false, parentId: '1' },
  { id: 4, isShown: true, parentId: null },
];

describe('the copies of the accordion', () => {
  // member, an unset mark reads closed (and is set), the flip is at once, other top headings close, toggleGroupHome
  const TABLE: Array<[AccordionCopyName, boolean, boolean, boolean, boolean]> = [
    ['subCategories', true, true, true, false],
    ['searchModal', true, true, true, false],
    ['salonProfile', false, false, false, true],
    ['serviceCart', false, true, false, false],
    ['salonSearch', false, true, false, false],
    ['vendorProducts', false, true, false, false],
    ['vendorServices', false, true, false, false],
    ['vendorWorkingHours', false, true, false, false],
    ['vendorRequests', false, true, false, false],
    ['requestDetails', false, true, false, false],
  ];

  it('holds one row per copy', () => {
    expect(Object.keys(ACCORDION_COPIES).sort()).toEqual(TABLE.map((r) => r[0]).sort());
  });

  it.each(TABLE)('%s: unset reads closed %s, flips at once %s, closes the others %s, home %s', (name, unsetClosed, atOnce, closesOthers, home) => {
    const rows = list();
    const [a, b, child] = rows;
    const acc = accordion(name, { list: () => rows, timers: appTimers, subCategoryId: () => 2, scrollTo: vi.fn() });
    const turn = () => vi.advanceTimersByTime(0);

    // An unset mark.
    expect(acc.isGroupShown(a)).toBe(false);
    expect('show' in a).toBe(unsetClosed);
    if (unsetClosed) {
      // A tap on a heading never asked about only closes it.
      acc.toggleGroup(b, b.id);
      expect(b.show).toBe(false);
    }
    acc.isGroupShown(b);
    acc.isGroupShown(child);
    child.show = true;

    acc.toggleGroup(a, a.id);
    expect(acc.isGroupShown(a)).toBe(atOnce);
    turn();
    expect(acc.isGroupShown(a)).toBe(true);

    acc.toggleGroup(b, b.id);
    turn();
    expect([acc.isGroupShown(a), acc.isGroupShown(b)]).toEqual([!closesOthers, true]);
    // A heading filed under another is never closed by another heading.
    expect(child.show).toBe(true);

    acc.toggleGroup(b, b.id);
    turn();
    expect(acc.isGroupShown(b)).toBe(false);
    expect(typeof acc.toggleGroupHome).toBe(home ? 'function' : 'undefined');
  });

  it('the search modal’s suggestion groups have no id: a tap on one closes every open heading', () => {
    const rows = list();
    const acc = accordion('searchModal', { list: () => rows });
    for (const r of rows) acc.isGroupShown(r);
    acc.toggleGroup(rows[0], rows[0].id);
    const suggestions: Row = { show: false };
    acc.toggleGroup(suggestions);
    expect([rows[0].show, suggestions.show]).toEqual([false, true]);
  });

  it('the profile’s toggleGroupHome opens only the group of its sub-category, on the next turn, and brings it into view', () => {
    const groups: Row[] = [{ id: 1 }, { id: '2' }, { id: 3 }];
    const scrollTo = vi.fn();
    const acc = accordion('salonProfile', { timers: appTimers, subCategoryId: () => 2, scrollTo });
    for (const g of groups) acc.toggleGroupHome!(g);
    expect(groups.map((g) => g.show)).toEqual([undefined, undefined, undefined]);
    vi.advanceTimersByTime(0);
    expect(groups.map((g) => acc.isGroupShown(g))).toEqual([false, true, false]);
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(groups[1]);
  });
});
