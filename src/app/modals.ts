import { markRaw, watch, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { BACK_PRIORITY, type BackButtonRegistry } from './backButton';
import type { ScreenContext } from './context';
import { Scope } from './scope';

/** What the page of a modal view receives: its own scope, and the view itself to close it. */
export interface ModalViewProps {
  scope: Scope;
  modal: ModalView;
  /** A screen context living with the view's scope, for a page that runs its own logic. */
  context?: () => ScreenContext;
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
  /** `dismissed` settles when the view has gone, however it was closed. */
  present(component: Component, props: ModalViewProps): Promise<{ dismiss(): Promise<void>; dismissed?: Promise<unknown> }>;
}

export const ionicModalPresenter: ModalPresenter = {
  async present(component, props) {
    const modal = await modalController.create({ component: component as Parameters<typeof modalController.create>[0]["component"], componentProps: props });
    await modal.present();
    return { dismiss: async () => void (await modal.dismiss()), dismissed: modal.onDidDismiss() };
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
    /** While a view is shown, the phone's Back closes it before anything else but a popup. */
    private readonly backButtons?: BackButtonRegistry,
    /** The context a view's page builds its logic on, over the view's scope. */
    private readonly contextFor?: (scope: Scope) => ScreenContext,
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
    let handle: { dismiss(): Promise<void>; dismissed?: Promise<unknown> } | undefined;
    let hidden = false;
    let releaseBack: (() => void) | undefined;
    const letGoOfBack = () => {
      releaseBack?.();
      releaseBack = undefined;
    };
    const view: ModalView = markRaw({
      scope,
      hide: async () => {
        if (hidden) return;
        hidden = true;
        letGoOfBack();
        await handle?.dismiss();
      },
      remove: async () => {
        await view.hide();
        scope.destroy();
      },
      onShown: (fn: () => void) => (shown ? fn() : void shownHooks.push(fn)),
    });
    this.current = view;
    releaseBack = this.backButtons?.register(BACK_PRIORITY.modal, () => void view.remove());
    try {
      const contextFor = this.contextFor;
      handle = await this.presenter.present(page, { scope, modal: view, ...(contextFor ? { context: () => contextFor(scope) } : {}) });
    } catch (err) {
      console.error('modal view could not be shown', err);
      letGoOfBack();
      scope.destroy();
      return undefined;
    }
    // Closed by the framework itself (a backdrop tap): Back follows the policy again.
    void handle.dismissed?.then(() => {
      hidden = true;
      letGoOfBack();
    });
    shown = true;
    for (const fn of shownHooks.splice(0)) fn();
    return view;
  }

  async hideModal(): Promise<void> {
    await this.current?.hide();
  }
}

/** The two modal services: the search modal and the place picker, each over its own page. */
export function createModalServices(
  loadPage: (pagePath: string) => Promise<Component | undefined>,
  presenter?: ModalPresenter,
  backButtons?: BackButtonRegistry,
  contextFor?: (pagePath: string) => ((scope: Scope) => ScreenContext) | undefined,
) {
  return {
    modalService: new ModalService(() => loadPage('Modal/modal'), presenter, backButtons, contextFor?.('Modal/modal')),
    locationModalService: new ModalService(() => loadPage('location/location'), presenter, backButtons, contextFor?.('location/location')),
  };
}

/**
 * The phone's Back for a page's own modal whose open flag lives in its view model (a rating form,
 * a working-hours window, a comment box): while `isOpen()` holds, Back runs `close` before the
 * app's policy (a popup over the modal still takes the press first); the hold ends when the modal
 * closes or the screen goes.
 */
export function modalBack(
  ctx: { backButtons: BackButtonRegistry; onDestroy(fn: () => void): void },
  isOpen: () => boolean,
  close: () => void,
): void {
  let release: (() => void) | undefined;
  const stop = watch(
    () => !!isOpen(),
    (open) => {
      if (open && !release) release = ctx.backButtons.register(BACK_PRIORITY.modal, close);
      else if (!open && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  ctx.onDestroy(() => {
    stop();
    release?.();
  });
}
