// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import EmailTypeahead from '@/app/widgets/EmailTypeahead.vue';
import StaffPage from '@/vendorBranch/branchWiseManageVendor.vue';

// The shared e-mail type-ahead: what it offers for a typed text, and that a chosen address is in
// the input itself, where the staff form reads it.

const LIST = ['Mona@Example.com', 'omar@example.com', 'm1@x.qa', 'm2@x.qa', 'm3@x.qa', 'm4@x.qa', 'zed@y.qa'];

/**
 * Mounts the widget under a host that owns the model. An update from the widget is written to
 * value, and the render function reads value and hands it back down, as v-model would. Tests can
 * so compare the model with what the input element holds.
 */
function field(emailList = LIST) {
  const value = ref<string | null | undefined>('');
  const Host = defineComponent(() => () => h('div', { style: 'position: relative' }, [
    h(EmailTypeahead, { modelValue: value.value, 'onUpdate:modelValue': (v: string | null | undefined) => (value.value = v), emailList, listTestid: 'list', 'data-testid': 'email' }),
  ]));
  const wrapper = mount(Host);
  return { value, wrapper, input: wrapper.get('[data-testid="email"]') };
}
/**
 * The texts of the offered rows. A list that is not drawn gives an empty array too, so [] stands
 * for closed as well as for no match.
 */
const shown = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="list"] li').map((li) => li.text());

describe('the e-mail type-ahead', () => {
  it.each([
    { typed: 'EXAMPLE', offered: ['Mona@Example.com', 'omar@example.com'] },
    { typed: ' x.QA ', offered: ['m1@x.qa', 'm2@x.qa', 'm3@x.qa', 'm4@x.qa'] },
    { typed: 'm', offered: ['Mona@Example.com', 'omar@example.com', 'm1@x.qa', 'm2@x.qa', 'm3@x.qa'] },
    { typed: 'zed@y.qa', offered: [] },
    { typed: '   ', offered: [] },
  ])('offers for "$typed" what holds it anywhere, ignoring case, at most five', async ({ typed, offered }) => {
    const { wrapper, input } = field();
    expect(shown(wrapper)).toEqual([]);
    await input.setValue(typed);
    expect(shown(wrapper)).toEqual(offered);
  });

  it('writes the chosen address into the input and the model, and closes; Escape and a blur close it too', async () => {
    // Closing after a blur waits on a timer, so the test drives the clock itself.
    vi.useFakeTimers();
    try {
      const { value, wrapper, input } = field();
      await input.setValue('oma');
      await wrapper.get('[data-testid="list"] li').trigger('mousedown');
      expect([(input.element as HTMLInputElement).value, value.value, shown(wrapper)]).toEqual(['omar@example.com', 'omar@example.com', []]);
      await input.setValue('m');
      await input.trigger('keydown', { key: 'Escape' });
      expect(shown(wrapper)).toEqual([]);
      await input.setValue('m');
      await input.trigger('blur');
      // Right after the blur the list is still open; it must be gone once 150 ms have passed.
      expect(shown(wrapper)).toHaveLength(5);
      vi.advanceTimersByTime(150);
      await nextTick();
      expect(shown(wrapper)).toEqual([]);
      // Typing again soon after leaving the field keeps the new list open.
      await input.trigger('blur');
      vi.advanceTimersByTime(50);
      // Typing 50 ms after the blur must cancel the pending close. The 200 ms that follow run past
      // the moment it was due, so a close left pending would empty the list here.
      await input.setValue('m1');
      vi.advanceTimersByTime(200);
      await nextTick();
      expect(shown(wrapper)).toEqual(['m1@x.qa']);
    } finally {
      // Done in finally, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('the staff form', () => {
  it('sends the address shown in the input once a suggestion is chosen', async () => {
    // The reactive record behind the page's value and set: what an input writes through set is
    // what value reads back on the next drawing.
    const form = reactive<Record<string, unknown>>({});
    const vm = reactive({
      mode: 'add', swipeCloses: 0, vendorIdentityData: [], emailList: ['huda@salon.qa'],
      text: (k: string) => k,
      // A field that was not set yet reads as empty text, not as the word "undefined".
      value: (k: string) => String(form[k] ?? ''),
      set: (k: string, v: unknown) => void (form[k] = v),
      viewAddEditManageUser: vi.fn(), editManageUser: vi.fn(), deleteManageUser: vi.fn(),
    });
    const wrapper = mount(StaffPage, { props: { vm: vm as never } });
    await wrapper.get('[data-testid="staff-emailId"]').setValue('hu');
    await wrapper.get('[data-testid="staff-suggestions"] li').trigger('mousedown');
    await wrapper.get('form').trigger('submit');
    // The submit must carry the chosen address, not the typed "hu".
    expect(vm.viewAddEditManageUser).toHaveBeenCalledWith('add', 'huda@salon.qa');
    expect(wrapper.find('[data-testid="staff-password"]').exists()).toBe(true);
    // The mode changes on the mounted page, so the password field must go and the edit button
    // appear without a new mount, after one tick for the redraw.
    vm.mode = 'edit';
    await nextTick();
    expect([wrapper.find('[data-testid="staff-password"]').exists(), wrapper.find('[data-testid="staff-edit-save"]').exists()]).toEqual([false, true]);
  });
});
