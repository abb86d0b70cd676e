import { markRaw, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { Scope } from './scope';

/** What the page of a modal view receives: its own scope, and the view itself to close it. */
export interface ModalViewProps {
  scope: Scope;
  modal: ModalView;
}

/** A shown modal view. */
export interface ModalView {
  readonly scope: Scope;
  /** Hides the view; the service keeps it as its current one. */
  hide(): Promise<void>;
  /** Hides the view for good and ends its scope. */
  remove(): Promise<void>;
  /** Runs `fn` once the view has been shown (at once when it already has). */
  onShown(fn: () => void): void;
}

/** Shows a component over the screens; the screen framework's modal controller in the app. */
export interface ModalPresenter {
  present(component: Component, props: ModalViewProps): Promise<{ dismiss(): Promise<void> }>;
}

export const ionicModalPresenter: ModalPresenter = {
  async present(component, props) {
    const modal = await modalController.create({ component: component as Parameters<typeof modalController.create>[0]["component"], componentProps: props });
    await modal.present();
    return { dismiss: async () => void (await modal.dismiss()) };
  },
};

/**
 * A service that shows one page as a modal view (`modalService`, `locationModalService`). Each
 * `showModal` builds a new view with a fresh scope and makes it the current one; `hideModal` hides
 * the current view and does nothing before the first `showModal`.
 */
export class ModalService {
  private current: ModalView | undefined;

  constructor(
    private readonly loadPage: () => Promise<Component | undefined>,
    private readonly presenter: ModalPresenter = ionicModalPresenter,
  ) {}

  get currentModal(): ModalView | undefined {
    return this.current;
  }

  async showModal(): Promise<ModalView | undefined> {
    // A page that cannot be loaded shows nothing and reports nothing.
    const page = await this.loadPage().catch(() => undefined);
    if (!page) return undefined;
    const scope = new Scope();
    let shown = false;
    const shownHooks: Array<() => void> = [];
    let handle: { dismiss(): Promise<void> } | undefined;
    let hidden = false;
    const view: ModalView = markRaw({
      scope,
      hide: async () => {
        if (hidden) return;
        hidden = true;
        await handle?.dismiss();
      },
      remove: async () => {
        await view.hide();
        scope.destroy();
      },
      onShown: (fn: () => void) => (shown ? fn() : void shownHooks.push(fn)),
    });
    this.current = view;
    try {
      handle = await this.presenter.present(page, { scope, modal: view });
    } catch (err) {
      console.error('modal view could not be shown', err);
      scope.destroy();
      return undefined;
    }
    shown = true;
    for (const fn of shownHooks.splice(0)) fn();
    return view;
  }

  async hideModal(): Promise<void> {
    await this.current?.hide();
  }
}

/** The two modal services: the search modal and the place picker, each over its own page. */
export function createModalServices(loadPage: (pagePath: string) => Promise<Component | undefined>, presenter?: ModalPresenter) {
  return {
    modalService: new ModalService(() => loadPage('Modal/modal'), presenter),
    locationModalService: new ModalService(() => loadPage('location/location'), presenter),
  };
}
