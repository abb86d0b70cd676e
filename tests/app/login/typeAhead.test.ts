// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import LoginPage from '@/login/login.vue';

// The sign-in page's e-mail type-ahead over the remembered addresses of its view model.

function page(emailList: string[]) {
  // Reactive, so that an address written by the page shows up in the rendered output, with a spy
  // for `login` to prove that the form was not sent.
  const vm = reactive({
    form: { email: '', password: '' } as Record<string, string>,
    remember: false,
    resetPopup: { open: false, email: '' },
    busy: false,
    emailList,
    login: vi.fn(),
  });
  const wrapper = mount(LoginPage, { props: { vm: vm as never } });
  return { vm, wrapper };
}

/**
 * Gives an empty array when the list is not rendered, so a closed list and an empty one look
 * alike.
 */
const shown = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="login-suggestions"] li').map((li) => li.text());

describe('the e-mail type-ahead', () => {
  it('lists the fitting remembered addresses under the field as the user types; choosing one writes it and closes the list', async () => {
    const { vm, wrapper } = page(['mona@example.com', 'omar@example.com']);
    const input = wrapper.get('[data-testid="login-email"]');
    expect(shown(wrapper)).toEqual([]);
    await input.setValue('m');
    // The text may stand anywhere in the address: "m" fits both, while "mo" fits mona and not
    // omar.
    expect(shown(wrapper)).toEqual(['mona@example.com', 'omar@example.com']);
    await input.setValue('mo');
    expect(shown(wrapper)).toEqual(['mona@example.com']);
    // A browser fires mousedown before the field loses focus and click after it, so the choice is
    // tested on the earlier event.
    await wrapper.get('[data-testid="login-suggestions"] li').trigger('mousedown');
    expect(vm.form.email).toBe('mona@example.com');
    expect(shown(wrapper)).toEqual([]);
  });

  it('the arrow keys move the active entry and Enter chooses it without sending the form', async () => {
    const { vm, wrapper } = page(['ann@example.com', 'anna@example.com']);
    const input = wrapper.get('[data-testid="login-email"]');
    await input.setValue('an');
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowDown' });
    // Two presses of the arrow end on the second entry.
    expect(wrapper.get('[data-testid="login-suggestions"] li.active').text()).toBe('anna@example.com');
    await input.trigger('keydown', { key: 'Enter' });
    await nextTick();
    expect(vm.form.email).toBe('anna@example.com');
    // Enter in a field normally submits its form; while an entry is active it must just choose.
    expect(vm.login).not.toHaveBeenCalled();
  });
});
