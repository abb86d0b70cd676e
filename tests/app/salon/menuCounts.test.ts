/*
 * Runs changeMenuCount over small menus and reads the counts back from the same entries, since it
 * changes them in place.
 */
import { describe, expect, it } from 'vitest';
import { changeMenuCount } from '@/app/routines/menuCounts';

// The side menu's counter that every screen moving a count uses.

describe('changeMenuCount', () => {
  // A changed count is stored as a number and stops at zero: 1 − 3 would be −2 and gives 0. An
  // entry that is not matched keeps its value and type, so '4' stays text.
  it.each([
    ['the last of two "FV" entries is the one changed', [{ menuAbbrevation: 'FV', menuCounts: 5 }, { menuAbbrevation: 'FV', menuCounts: 1 }], 'FV', 1, [5, 2]],
    ['a text "2" becomes 3', [{ menuAbbrevation: 'APT', menuCounts: '2' }], 'APT', 1, [3]],
    ['a missing count reads 0', [{ menuAbbrevation: 'MP' }], 'MP', 1, [1]],
    ['an unreadable count reads 0', [{ menuAbbrevation: 'VO', menuCounts: 'many' }], 'VO', 2, [2]],
    ['0 − 1 stays 0', [{ menuAbbrevation: 'FV', menuCounts: 0 }], 'FV', -1, [0]],
    ['"1" − 3 stays 0', [{ menuAbbrevation: 'FV', menuCounts: '1' }], 'FV', -3, [0]],
    ['a menu without the code changes nothing', [{ menuAbbrevation: 'HM', menuCounts: '4' }], 'FV', 1, ['4']],
  ])('%s', (_case, menu, code, step, counts) => {
    changeMenuCount(menu, code, step);
    expect(menu.map((e: Record<string, unknown>) => e.menuCounts)).toEqual(counts);
  });

  it('an absent menu is left alone', () => {
    expect(() => changeMenuCount(undefined, 'FV', 1)).not.toThrow();
  });
});
