/*
 * Checks the messages service against fake overlays and a fake phone, which record what was shown
 * and answer from lists filled beforehand. Toasts and choice popups go to the overlays, alerts and
 * confirmations to the phone, and the build mode decides which of the two a reported message
 * reaches. Since the clock is faked, a test that needs an answer starts the call, runs the timers
 * and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORT_TOAST_LOOK, TOAST_COLOUR } from '@/app/messages';
import { messagesOn } from '../support/services';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('the short toast is 2 s at the bottom, lifted 120 px, 0.75 opaque, light text, round corners, whatever colour is asked', async () => {
    const { messages, overlays } = messagesOn();
    await messages.toast('Saved', TOAST_COLOUR.success);
    // The colour argument must leave no trace: the toasts asked for in error colour and with no
    // colour are compared as a whole with the one asked for in success colour.
    await messages.toast('Saved', TOAST_COLOUR.error);
    await messages.toast('Saved');
    expect(overlays.toasts[0]).toEqual({
      message: 'Saved',
      duration: 2000,
      position: 'bottom',
      look: { lift: 120, opacity: 0.75, textColour: '#FDFEFE', textSize: 16.5, cornerRadius: 16, horizontalPadding: 16, verticalPadding: 14 },
    });
    expect(overlays.toasts[1]).toEqual(overlays.toasts[0]);
    expect(overlays.toasts[2]).toEqual(overlays.toasts[0]);
    // The look is one shared object, so freezing it keeps a caller from changing all later toasts.
    expect(Object.isFrozen(SHORT_TOAST_LOOK)).toBe(true);
  });

  it('the long toast is 3.5 s at the bottom in the platform look', async () => {
    const { messages, overlays } = messagesOn();
    await messages.longToast('Image uploaded');
    // No look is expected here, unlike with the short toast, so the platform draws the long one in
    // its own style.
    expect(overlays.toasts).toEqual([{ message: 'Image uploaded', duration: 3500, position: 'bottom' }]);
  });
});

describe('reported messages by build mode', () => {
  // In testing the translated text becomes a toast, and long only picks 3500 ms over 2000 ms. In
  // development the fixed English text becomes an alert and long has no effect, as an alert has no
  // duration.
  it.each([
    ['testing', { long: false }, { toasts: [['Translated text', 2000]], alerts: [] }],
    ['testing', { long: true }, { toasts: [['Translated text', 3500]], alerts: [] }],
    ['development', { long: false }, { toasts: [], alerts: ['Fixed English'] }],
    ['development', { long: true }, { toasts: [], alerts: ['Fixed English'] }],
  ] as const)('%s, %o', async (appType, { long }, expected) => {
    const { messages, overlays, phone } = messagesOn(appType);
    const done = messages.report('Translated text', { development: 'Fixed English', long });
    await vi.runAllTimersAsync();
    await done;
    expect(overlays.toasts.map((t) => [t.message, t.duration])).toEqual(expected.toasts);
    expect(phone.popups.map((p) => [p.kind, p.message])).toEqual(expected.alerts.map((m) => ['alert', m]));
  });

  it('the development alert waits for the user; without a fixed text it shows the message itself', async () => {
    const { messages, phone } = messagesOn('development');
    let closed = false;
    const done = messages.report('Only text').then(() => (closed = true));
    // Two turns of the promise queue give the alert time to open, but no timer has run, so nobody
    // has answered it yet. The report must still be pending at this point, with one popup open.
    await Promise.resolve();
    await Promise.resolve();
    expect(phone.openPopupCount).toBe(1);
    expect(closed).toBe(false);
    await vi.runAllTimersAsync();
    await done;
    expect(closed).toBe(true);
    expect(phone.popups[0]).toMatchObject({ kind: 'alert', message: 'Only text', outcome: 'confirmed' });
  });

  it('the build mode is compared in lower case', () => {
    // The cast is needed because the type allows only the lower-case spelling, while the value at
    // run time may be written with a capital.
    expect(messagesOn('Development' as 'development').messages.development).toBe(true);
    expect(messagesOn('testing').messages.development).toBe(false);
  });

  it('a failed connection shows the translated key, or the fixed English text in development', async () => {
    const testing = messagesOn('testing');
    await testing.messages.connectionFailed();
    // The test translator puts 't:' before the key, so this text proves that the message went
    // through translation. The development case below shows plain English, which did not.
    expect(testing.overlays.toasts.map((t) => t.message)).toEqual(['t:PleaseCheckInternetConnection']);
    const dev = messagesOn('development');
    const done = dev.messages.connectionFailed();
    await vi.runAllTimersAsync();
    await done;
    expect(dev.phone.popups.map((p) => p.message)).toEqual(['Please check internet connection!']);
  });
});

describe('confirmations', () => {
  it('the phone dialog is titled "Confirmation" with "Yes" and "No" and answers the button number', async () => {
    const { messages, overlays } = messagesOn();
    // Answers are used up in order: the first dialog gets 2, the "No" button, and the second gets
    // 1, "Yes". Button numbers start at 1.
    overlays.dialogAnswers = [2, 1];
    expect(await messages.dialog('Delete this service?')).toBe(2);
    expect(await messages.dialog('Delete this product?')).toBe(1);
    expect(overlays.dialogs[0]).toEqual({ title: 'Confirmation', message: 'Delete this service?', buttons: ['Yes', 'No'] });
  });

  it('a popup with named buttons answers the tapped one; the back button closes it with no answer', async () => {
    const { messages, overlays, backButtons } = messagesOn();
    // 'hold' leaves the second popup unanswered, so only the back button can end it.
    overlays.choiceAnswers = [{ button: 'Yes' }, { button: 'hold' }];
    const buttons = [{ text: 'Yes', highlighted: true }, { text: 'No' }];
    const first = messages.choose({ title: 'Gender', buttons });
    await vi.runAllTimersAsync();
    expect(await first).toBe('Yes');
    const second = messages.choose({ title: 'Gender', buttons });
    // Nothing is awaited between choose and this press, so the popup has to take over the back
    // button during the call itself. press answers true when someone handled it.
    expect(backButtons.press()).toBe(true);
    expect(await second).toBeUndefined();
    // Closed, the popup no longer takes the back button.
    expect(backButtons.press()).toBe(false);
  });

  it('the confirmation popup answers true only when confirmed', async () => {
    const { messages, phone } = messagesOn();
    phone.script.popupAnswers = [true, false];
    // The first popup is brought to its answer before the second is asked, so the two scripted
    // answers cannot change places.
    const yes = messages.confirm('Delete', 'Sure?');
    await vi.runAllTimersAsync();
    const no = messages.confirm('Delete', 'Sure?');
    await vi.runAllTimersAsync();
    expect([await yes, await no]).toEqual([true, false]);
    expect(phone.popups.map((p) => [p.kind, p.title, p.message])).toEqual([
      ['confirm', 'Delete', 'Sure?'],
      ['confirm', 'Delete', 'Sure?'],
    ]);
  });
});

describe('busy flag', () => {
  it('switches the shared loadLoader and stays until cleared', async () => {
    const { messages, state } = messagesOn();
    messages.busy(true);
    // Ten minutes pass without the flag changing: no timeout clears it, so whoever sets it must
    // also clear it, even after a failure.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(state.loadLoader).toBe(true);
    messages.busy(false);
    expect(state.loadLoader).toBe(false);
  });
});
