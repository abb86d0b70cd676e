import type { PopupHandle } from './types';

/**
 * Messages over the screens that are not plain popups: toasts, popups with named buttons and tick
 * boxes, and the phone's own confirmation dialog. The screen framework's controllers stand behind
 * them in the app (ionicOverlays.ts); tests use FakeOverlays (below).
 */

/** How a toast looks beyond the framework's own: every length in pixels. */
export interface ToastLook {
  /** Distance the toast is raised above its usual place at the bottom. */
  lift: number;
  opacity: number;
  textColour: string;
  textSize: number;
  cornerRadius: number;
  horizontalPadding: number;
  verticalPadding: number;
}

export interface ToastRequest {
  message: string;
  /** Milliseconds on screen. */
  duration: number;
  position: 'bottom' | 'top' | 'middle';
  /** Absent: the framework's own look. */
  look?: ToastLook;
}

export interface ChoiceBox {
  name: string;
  label: string;
  checked: boolean;
  disabled: boolean;
}

export interface ChoiceButton {
  text: string;
  /** Drawn as the main button. */
  highlighted?: boolean;
}

export interface ChoiceRequest {
  title: string;
  message?: string;
  /** Tick boxes shown in the popup; read again after every tap on one. */
  boxes?: () => ChoiceBox[];
  /** A box was tapped: its new ticked state. */
  onBox?(name: string, checked: boolean): void;
  buttons: ChoiceButton[];
  centred?: boolean;
}

export interface DialogRequest {
  title: string;
  message: string;
  buttons: [string, string];
}

export interface OverlayService {
  /** Resolves once the toast is shown. */
  toast(request: ToastRequest): Promise<void>;
  /** A popup with named buttons: the tapped button's text, or undefined when closed from outside. */
  choose(request: ChoiceRequest): PopupHandle<string | undefined>;
  /** The phone's own dialog: the number of the tapped button counted from 1 (0 when dismissed). */
  dialog(request: DialogRequest): Promise<number>;
}

export interface ChoiceAnswer {
  /** Boxes tapped, in order, before the button. */
  tap?: string[];
  /** The button's text; 'hold' keeps the popup open until closed from outside. */
  button: string | 'hold';
}

export interface RecordedChoice {
  request: ChoiceRequest;
  /** The boxes as shown when the popup opened. */
  boxesAtOpen: ChoiceBox[];
  outcome: string | undefined | 'open';
}

/** Overlays of the fake phone: records what was shown and answers popups as scripted. */
export class FakeOverlays implements OverlayService {
  readonly toasts: ToastRequest[] = [];
  readonly choices: RecordedChoice[] = [];
  readonly dialogs: DialogRequest[] = [];
  choiceAnswers: ChoiceAnswer[] = [];
  /** Button numbers of the coming phone dialogs; 1 when none is left. */
  dialogAnswers: number[] = [];

  async toast(request: ToastRequest): Promise<void> {
    this.toasts.push(request);
  }

  choose(request: ChoiceRequest): PopupHandle<string | undefined> {
    const record: RecordedChoice = { request, boxesAtOpen: request.boxes?.().map((b) => ({ ...b })) ?? [], outcome: 'open' };
    this.choices.push(record);
    const answer = this.choiceAnswers.shift() ?? { button: request.buttons[request.buttons.length - 1].text };
    let settle!: (value: string | undefined) => void;
    const result = new Promise<string | undefined>((resolve) => {
      settle = (value) => {
        if (record.outcome !== 'open') return;
        record.outcome = value;
        resolve(value);
      };
    });
    if (answer.button !== 'hold') {
      setTimeout(() => {
        for (const name of answer.tap ?? []) {
          const box = request.boxes?.().find((b) => b.name === name);
          if (box && !box.disabled) request.onBox?.(name, !box.checked);
        }
        settle(answer.button);
      }, 0);
    }
    return { result, dismiss: () => settle(undefined) };
  }

  async dialog(request: DialogRequest): Promise<number> {
    this.dialogs.push(request);
    return this.dialogAnswers.shift() ?? 1;
  }
}
