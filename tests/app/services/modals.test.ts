/*
 * Checks the service that builds modal pages, using a presenter that records instead of showing.
 * showModal loads the page, gives it a view with its own scope and hands both to the presenter,
 * whose dismiss function later closes it. Hiding and removing are kept apart: a hidden view stays
 * current with its scope alive, while a removed one has its scope destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createModalServices, ModalService, type ModalPresenter, type ModalViewProps } from '@/app/modals';

const SearchPage = defineComponent({ name: 'SearchModal', render: () => null });

/**
 * Keeps one entry for each presented view and counts its dismissals there, so a test can tell
 * which view was closed and how often.
 */
function presenter() {
  const shown: Array<{ component: unknown; props: ModalViewProps; dismissed: number }> = [];
  const p: ModalPresenter = {
    async present(component, props) {
      const entry = { component, props, dismissed: 0 };
      shown.push(entry);
      return { dismiss: async () => void entry.dismissed++ };
    },
  };
  return { p, shown };
}

describe('modal services', () => {
  it('each showModal builds a new view with a fresh scope, which becomes the current one', async () => {
    const { p, shown } = presenter();
    const service = new ModalService(async () => SearchPage, p);
    const first = await service.showModal();
    const second = await service.showModal();
    expect(shown).toHaveLength(2);
    expect(shown[0].props.scope).not.toBe(shown[1].props.scope);
    expect(service.currentModal).toBe(second);
    expect(first).not.toBe(second);
  });

  it('hideModal hides the current view, which stays current; before any showModal it does nothing', async () => {
    const { p, shown } = presenter();
    const service = new ModalService(async () => SearchPage, p);
    // There is no current view yet, so this call must pass without throwing.
    await service.hideModal();
    const view = await service.showModal();
    await service.hideModal();
    await service.hideModal();
    // Two calls to hideModal give one dismissal, so hiding an already hidden view does not reach
    // the presenter again.
    expect(shown[0].dismissed).toBe(1);
    expect(service.currentModal).toBe(view);
    // Hiding must not end the scope: the view is still the current one, and what its page
    // registered there stays in force.
    expect(view!.scope.destroyed).toBe(false);
  });

  it('the page reaches its view: it learns when it is shown and closes it by removing it', async () => {
    const order: string[] = [];
    const dismissed: string[] = [];
    const p: ModalPresenter = {
      async present(_component, props) {
        // The page registers while it is being built, before the view shows.
        props.modal.onShown(() => order.push('shown'));
        order.push('presented');
        return { dismiss: async () => void dismissed.push('dismissed') };
      },
    };
    const service = new ModalService(async () => SearchPage, p);
    const view = await service.showModal();
    view!.onShown(() => order.push('shown later'));
    // 'shown' comes after 'presented' although its callback was registered first, so callbacks are
    // held until present has finished. A callback added after that runs at once instead of waiting
    // for an event that is already over.
    expect(order).toEqual(['presented', 'shown', 'shown later']);
    const cleanup = vi.fn();
    view!.scope.add(cleanup);
    // remove does two things: it dismisses the view through the presenter and destroys the scope,
    // which runs the cleanup exactly once.
    await view!.remove();
    expect(dismissed).toEqual(['dismissed']);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(view!.scope.destroyed).toBe(true);
  });

  it('a page that cannot be loaded shows nothing and reports nothing', async () => {
    const { p, shown } = presenter();
    const error = vi.spyOn(console, 'error');
    // Loading fails in two ways, an answer of undefined and a rejected promise. Both must end as
    // undefined from showModal, with the presenter never called, so callers have to expect a
    // missing view.
    const services = [new ModalService(async () => undefined, p), new ModalService(() => Promise.reject(new Error('chunk')), p)];
    for (const s of services) expect(await s.showModal()).toBeUndefined();
    expect(shown).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('the search modal and the place picker each show their own page', async () => {
    const { p } = presenter();
    const asked: string[] = [];
    // The comma expression notes the path asked for and then answers the page, so both services
    // load through the same function and differ only in their path.
    const { modalService, locationModalService } = createModalServices(async (path) => (asked.push(path), SearchPage), p);
    await modalService.showModal();
    await locationModalService.showModal();
    expect(asked).toEqual(['Modal/modal', 'location/location']);
  });
});
