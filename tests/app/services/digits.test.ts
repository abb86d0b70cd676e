// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives, vModelText } from 'vue';
import { mount } from '@vue/test-utils';
import { digitKeys, latinDigits, onlyDigits, vLatinDigits, withoutTrailingNonDigit } from '@/app/routines/digits';

// Number fields take the digits an Arabic or Persian keyboard types as the Latin ones they stand for.

describe('the digit routines', () => {
  // Each row gives one typed text and its three results. '+974 ٥٥-١٢' keeps its sign, space and
  // dash in the first and last result, because it already ends in a digit, while onlyDigits leaves
  // '9745512'. In '٪٫٬' only the last character goes, so withoutTrailingNonDigit removes one
  // character and not the whole run of non-digits.
  it.each([
    // typed, latinDigits, onlyDigits, withoutTrailingNonDigit
    ['٥٥٩٩٨٨٧٧', '55998877', '55998877', '55998877'],
    ['۵۵۹۹۸۸۷۷', '55998877', '55998877', '55998877'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789', '0123456789', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789', '0123456789', '0123456789'],
    ['3٣۳', '333', '333', '333'],
    ['+974 ٥٥-١٢', '+974 55-12', '9745512', '+974 55-12'],
    ['٥a', '5a', '5', '5'],
    ['a٥', 'a5', '5', 'a5'],
    ['', '', '', ''],
    // Letters of the Arabic block next to the digits stay what they are.
    ['٪٫٬', '٪٫٬', '', '٪٫'],
  ])('%j', (typed, latin, only, trailing) => {
    expect(latinDigits(typed)).toBe(latin);
    expect(onlyDigits(typed)).toBe(only);
    expect(withoutTrailingNonDigit(typed)).toBe(trailing);
  });

  it('reads nothing as the empty text and a number as its digits', () => {
    expect(onlyDigits(null)).toBe('');
    expect(onlyDigits(undefined)).toBe('');
    expect(onlyDigits(974)).toBe('974');
    expect(withoutTrailingNonDigit(null)).toBe('');
  });

  it.each([
    ['5', true],
    ['٥', true],
    ['۵', true],
    ['a', false],
    ['-', false],
    ['٪', false],
    ['Backspace', true],
  ])('the key filter lets %j in: %s', (key, passes) => {
    // The event has to be cancelable: preventDefault does nothing on one that is not, and
    // defaultPrevented would then read false even for a refused key. 'Backspace' passes although
    // it is no digit, so a named key must not be judged by its letters.
    const e = new KeyboardEvent('keypress', { key, cancelable: true });
    digitKeys()(e);
    expect(e.defaultPrevented).toBe(!passes);
    const off = new KeyboardEvent('keypress', { key, cancelable: true });
    // The filter takes a function that says whether it applies. With false it lets through even
    // 'a' and '-', which the same call without an argument stops.
    digitKeys(() => false)(off);
    expect(off.defaultPrevented).toBe(false);
  });
});

describe('v-latin-digits', () => {
  // Mounts an input with two readers of its value: the v-model listener, which writes model, and
  // onInput, which records in seen what the element holds at that moment. vLatinDigits is listed
  // after vModelText, so its conversion must reach the element before either reader regardless of
  // that order.
  function field(type: string) {
    const model = ref('');
    const seen: string[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('input', {
              type,
              'onUpdate:modelValue': (v: string) => (model.value = v),
              onInput: (e: Event) => seen.push((e.target as HTMLInputElement).value),
            }),
            [[vModelText, model.value], [vLatinDigits]],
          ),
      }),
      { attachTo: document.body },
    );
    return { input: wrapper.find('input').element as HTMLInputElement, model, seen, wrapper };
  }

  it.each(['text', 'tel'])('a %s field whose value took Eastern digits holds Latin ones before its own listeners read it', (type) => {
    const { input, model, seen, wrapper } = field(type);
    // Arabic and Persian digits are mixed on purpose. Setting value from a script fires no input
    // event, so the test dispatches one itself.
    input.value = '٥٥٩٩٨۸۷٧';
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(input.value).toBe('55998877');
    expect(model.value).toBe('55998877');
    expect(seen).toEqual(['55998877']);
    // Each digit is replaced by exactly one character, so position 3 still marks the same place.
    // Writing a new value can move the caret, which is why it has to be put back.
    expect(input.selectionStart).toBe(3);
    wrapper.unmount();
  });

  it('a typed Eastern digit goes in as the Latin one at the caret', () => {
    const { input, model, wrapper } = field('text');
    input.value = '12';
    input.setSelectionRange(1, 1);
    // With the caret at 1 in '12', the ٧ must land between the two digits and give '172'. The
    // event is cancelled, so the browser inserts nothing: the directive has to write the text
    // itself and also let the model know, as the test sends no input event afterwards.
    const typed = new InputEvent('beforeinput', { bubbles: true, cancelable: true, data: '٧', inputType: 'insertText' });
    input.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    expect(input.value).toBe('172');
    expect(model.value).toBe('172');
    wrapper.unmount();
  });

  it('leaves Latin typing and a text being composed alone', () => {
    const { input, wrapper } = field('text');
    // The second case carries an Eastern digit and differs from the converted one only by
    // isComposing. Cancelling beforeinput in the middle of a composition would disturb the input
    // method, so such text must pass untouched.
    for (const init of [{ data: '7' }, { data: '٧', isComposing: true }]) {
      const e = new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', ...init });
      input.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(false);
    }
    wrapper.unmount();
  });
});
