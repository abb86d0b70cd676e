/*
 * Runs the default teller against a real Messages service and the real English language file, and
 * checks what ends up in front of the user. tellerFor wires a started test app, settings for one
 * app type, a translator and fake overlays, then returns the teller with both places that record
 * output: toasts in the overlays, popups on the phone. The tests call the teller, move the fake
 * clock and read those records.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '@/app/messages';
import { defaultTeller } from '@/app/shellParts';
import { makeSettings } from '@/app/settings';
import { Translator } from '@/app/translate';
import { FakeOverlays } from '@/platform/overlays';
import { startTestApp } from '../support/shell';

// What the user sees of the sign-in and push messages through the app's message service.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tellerFor(appType: 'development' | 'testing') {
  const t = await startTestApp({ stored: { initialRun: 'No' } });
  const settings = makeSettings({ VITE_APP_TYPE: appType }, 'http://127.0.0.1:3000');
  const translator = new Translator(async (lang) => readFileSync(`public/languages/${lang}.json`, 'utf8'));
  await translator.load('en');
  const overlays = new FakeOverlays();
  const messages = new Messages({ settings, state: t.core.state, overlays, popups: t.core.popups, t: translator.t });
  // The app's own services are replaced before defaultTeller receives them, so the teller and the
  // test share one Messages instance and its recorded overlays.
  Object.assign(t.core.services, { messages, translator, t: translator.t });
  return { teller: defaultTeller({ settings, popups: t.core.popups, services: t.core.services }), overlays, phone: t.phone };
}

describe('the default teller', () => {
  it('shows the translated text as the long toast in the release build, the English text as an alert in development', async () => {
    const release = await tellerFor('testing');
    release.teller.report('AccountTemporaryDeactiveted', 'Account is temporary Deactiveted', { long: true });
    // report is not awaited; advancing by zero runs what is already due and flushes pending
    // promise callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(release.overlays.toasts).toMatchObject([{ message: 'Account is temporary Deactiveted', position: 'bottom' }]);
    expect(release.overlays.toasts[0].look).toBeUndefined();

    const dev = await tellerFor('development');
    dev.teller.report('AccountIsNotApprovedYet', 'Account is not approved yet', { long: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(dev.overlays.toasts).toEqual([]);
    expect(dev.phone.popups).toMatchObject([{ kind: 'alert', message: 'Account is not approved yet' }]);
  });

  it('the expired-plan popup carries the translated title and text', async () => {
    const { teller, phone } = await tellerFor('testing');
    const closed = teller.popup('YourSubscriptionIsExpired', 'PleaseContactAdministratorToSubscription');
    // The clock moves before the promise is awaited, because a popup that closes through a faked
    // timer would otherwise never settle.
    await vi.advanceTimersByTimeAsync(1);
    await closed;
    expect(phone.popups).toMatchObject([{ kind: 'alert', title: 'Your subscription is expired', message: ' Please contact to your Administrator to renew your subscription', outcome: 'confirmed' }]);
  });
});
