/*
 * Checks the multiple select without drawing it: first how attributes become settings, then the
 * cycle of opening, choosing and saving. Opening copies the bound options into tempOptions, where
 * the user's choices are made. Saving carries only the selected state back, matched by key, while
 * closing leaves the options as they were.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMultipleSelect, multipleSelectSettings, type MultipleSelectAttributes } from '@/app/widgets/multipleSelect';

describe('multiple select settings', () => {
  // An absent renderCheckbox means true, and so does the text 'true'. The other texts tried here,
  // even the empty one, give false, so writing the attribute without a value turns the checkboxes
  // off.
  it.each<[MultipleSelectAttributes, Partial<ReturnType<typeof multipleSelectSettings>>]>([
    [{}, { title: 'Select Options', keyProperty: 'id', valueProperty: 'value', selectedProperty: 'selected', templateUrl: 'templates/multipleSelect.html', renderCheckbox: true, animation: 'slide-in-up' }],
    [{ title: 'Branches', keyProperty: 'branchCode', valueProperty: 'branchName', selectedProperty: 'checked' }, { title: 'Branches', keyProperty: 'branchCode', valueProperty: 'branchName', selectedProperty: 'checked' }],
    [{ renderCheckbox: 'true' }, { renderCheckbox: true }],
    [{ renderCheckbox: 'false' }, { renderCheckbox: false }],
    [{ renderCheckbox: 'yes' }, { renderCheckbox: false }],
    [{ renderCheckbox: '' }, { renderCheckbox: false }],
  ])('%o', (attrs, expected) => {
    expect(multipleSelectSettings(attrs)).toMatchObject(expected);
  });
});

describe('multiple select', () => {
  // A function and not a shared list, because saving writes into the options and would otherwise
  // carry over to the next test. The extra field is there to show what the copies leave out and
  // saving leaves alone.
  const branches = () =>
    reactive([
      { id: 5, value: 'West Bay', selected: false, extra: 'kept' },
      { id: 7, value: 'Pearl', selected: true, extra: 'kept' },
    ]);

  it('a tap copies key, value and selected of each option; save takes the choices over, changing nothing else', () => {
    const options = branches();
    // The options come through a function, so each open reads the list as it is then.
    const s = createMultipleSelect({}, () => options);
    expect(s.open()).toBe(true);
    expect(s.multipleSelect.tempOptions).toEqual([
      { id: 5, value: 'West Bay', selected: false },
      { id: 7, value: 'Pearl', selected: true },
    ]);
    s.multipleSelect.tempOptions[0].selected = true;
    s.multipleSelect.tempOptions[0].selected = false;
    s.multipleSelect.tempOptions[0].selected = true;
    s.multipleSelect.tempOptions[1].selected = false;
    // The changed label must not reach the option: after saving it still reads 'Pearl', and only
    // its selected state has moved from true to false.
    s.multipleSelect.tempOptions[1].value = 'changed';
    s.saveOptions();
    expect(options).toEqual([
      { id: 5, value: 'West Bay', selected: true, extra: 'kept' },
      { id: 7, value: 'Pearl', selected: false, extra: 'kept' },
    ]);
    expect(s.view.open).toBe(false);
  });

  it('close drops the changes; the next tap copies the options again', () => {
    const options = branches();
    const s = createMultipleSelect({}, () => options);
    s.open();
    s.multipleSelect.tempOptions[0].selected = true;
    s.closeModal();
    // The tick was made on a copy, so the option is untouched without anything having to be
    // undone.
    expect(options[0].selected).toBe(false);
    s.open();
    expect(s.multipleSelect.tempOptions[0].selected).toBe(false);
  });

  it('keys compare by value: an option keyed 5 takes the choice of a copy keyed "5"; copies without an option change nothing', () => {
    const options = branches();
    const s = createMultipleSelect({}, () => options);
    s.open();
    // The copy keyed '5' first sets option 5 to true, then the one keyed 5 sets it back to false.
    // 'none' matches no option and is passed over. Option 7 has no copy at all and keeps its true,
    // which gives [false, true].
    s.multipleSelect.tempOptions = [{ id: '5', selected: true }, { id: 'none', selected: true }, { id: 5, selected: false }];
    s.saveOptions();
    expect(options.map((o) => o.selected)).toEqual([false, true]);
    // The last copy for key 5 holds, as the copies are walked in order.
  });

  it('a selector without a bound options list opens nothing', () => {
    const s = createMultipleSelect({}, () => undefined);
    // open tells its caller through the result that there was no list to show, and view.open stays
    // false.
    expect(s.open()).toBe(false);
    expect(s.view.open).toBe(false);
  });
});
