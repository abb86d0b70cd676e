import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BackButtonRegistry } from '@/app/backButton';
import { Messages } from '@/app/messages';
import { Popups } from '@/app/popups';
import type { AppType } from '@/app/settings';
import { Translator, type Language } from '@/app/translate';
import { FakePhone } from '@/platform/fake';
import { FakeOverlays } from '@/platform/overlays';

/** A shipped table file's text, byte-order mark included. */
export function tableText(language: Language): string {
  return readFileSync(fileURLToPath(new URL(`../../../public/languages/${language}.json`, import.meta.url)), 'utf8');
}

/** A translator over the shipped tables, read from the files as the app fetches them. */
export function shippedTranslator(): Translator {
  return new Translator(async (language) => tableText(language));
}

/** The message service over a fake phone's popups and overlays. */
export function messagesOn(appType: AppType = 'testing') {
  const phone = new FakePhone();
  const overlays = new FakeOverlays();
  const backButtons = new BackButtonRegistry();
  const state: { loadLoader?: boolean } = {};
  const messages = new Messages({
    settings: { appType },
    state,
    overlays,
    popups: new Popups(phone, backButtons),
    backButtons,
    t: (k) => `t:${k}`,
  });
  return { phone, overlays, backButtons, state, messages };
}
