/*
 * Shows toasts, choice popups and two-button dialogs, turning plain request objects into Ionic
 * elements or, for a dialog in a native build, a Capacitor one. A toast resolves once it is on
 * screen, whereas a popup's result and a dialog's number come only after it has closed. Popup
 * state lives in the closure of each call, so nothing is shared between popups.
 */
import { alertController, toastController, type AlertInput } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import type { ChoiceBox, ChoiceRequest, DialogRequest, OverlayService, ToastLook, ToastRequest } from './overlays';
import type { PopupHandle } from './types';
import './overlays.css';

/** The look's values as the custom properties that overlays.css reads. */
function lookProperties(look: ToastLook): Array<[string, string]> {
  // Lengths get a pixel unit and opacity stays a bare number: a lift of 12 gives "12px", an
  // opacity of 0.8 gives "0.8".
  return [
    ['--toast-lift', `${look.lift}px`],
    ['--toast-opacity', String(look.opacity)],
    ['--color', look.textColour],
    ['--toast-text-size', `${look.textSize}px`],
    ['--border-radius', `${look.cornerRadius}px`],
    ['--toast-padding-v', `${look.verticalPadding}px`],
    ['--toast-padding-h', `${look.horizontalPadding}px`],
  ];
}

function inputsOf(boxes: ChoiceBox[], onBox: ChoiceRequest['onBox'], rerender: () => void): AlertInput[] {
  return boxes.map((box) => ({
    type: 'checkbox' as const,
    label: box.label,
    value: box.name,
    checked: box.checked,
    disabled: box.disabled,
    handler: (input: { checked?: boolean }) => {
      // The caller must record the change here, before the redraw asks `boxes()` for the new
      // state; a missing `checked` counts as false.
      onBox?.(box.name, !!input.checked);
      rerender();
    },
  }));
}

/** Toasts and popups through the screen framework's controllers; the phone dialog through the bridge. */
export const ionicOverlays: OverlayService = {
  async toast(request: ToastRequest) {
    const toast = await toastController.create({
      message: request.message,
      duration: request.duration,
      position: request.position,
      cssClass: request.look ? 'styled-toast' : undefined,
    });
    // Set one by one: the toast writes its own style attribute, which would drop a given one.
    for (const [name, value] of request.look ? lookProperties(request.look) : []) toast.style.setProperty(name, value);
    await toast.present();
  },

  // Returns the handle at once, while the alert is still being created.
  choose(request: ChoiceRequest): PopupHandle<string | undefined> {
    let alertEl: HTMLIonAlertElement | undefined;
    let dismissed = false;
    const rerender = () => {
      // Replaces the whole list, so ticking one box can also change the label, tick or disabled
      // state of others.
      if (alertEl && request.boxes) alertEl.inputs = inputsOf(request.boxes(), request.onBox, rerender);
    };
    const result = (async () => {
      alertEl = await alertController.create({
        header: request.title,
        message: request.message,
        cssClass: request.centred ? 'choice-popup centred' : 'choice-popup',
        backdropDismiss: false,
        // An alert given no list of inputs at all fails to draw: a popup without boxes has an empty one.
        inputs: request.boxes ? inputsOf(request.boxes(), request.onBox, () => rerender()) : [],
        buttons: request.buttons.map((b) => ({ text: b.text, role: b.text, cssClass: b.highlighted ? 'highlighted' : undefined })),
      });
      // `dismiss` may have run before the alert existed; the popup is then never presented.
      if (dismissed) return undefined;
      await alertEl.present();
      const { role } = await alertEl.onDidDismiss();
      // The role is the pressed button's text, so texts must differ; the "cancel" role from
      // `dismiss` matches no button and gives undefined.
      return request.buttons.some((b) => b.text === role) ? role : undefined;
    })();
    return {
      result,
      dismiss: () => {
        dismissed = true;
        void alertEl?.dismiss(undefined, 'cancel');
      },
    };
  },

  async dialog(request: DialogRequest) {
    if (Capacitor.isNativePlatform()) {
      const { value } = await Dialog.confirm({
        title: request.title,
        message: request.message,
        okButtonTitle: request.buttons[0],
        cancelButtonTitle: request.buttons[1],
      });
      // Answers count from 1: `buttons[0]` gives 1, and any other outcome gives 2.
      return value ? 1 : 2;
    }
    // The second button is listed first, but the roles keep the request's numbering.
    const alert = await alertController.create({
      header: request.title,
      message: request.message,
      backdropDismiss: false,
      buttons: [
        { text: request.buttons[1], role: '2' },
        { text: request.buttons[0], role: '1' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // 0 means the alert closed without either button.
    return role === '1' ? 1 : role === '2' ? 2 : 0;
  },
};
