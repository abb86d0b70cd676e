import { reactive } from 'vue';
import type { ChoiceBox, ChoiceRequest } from '@/platform/overlays';
import type { Language } from './translate';

/**
 * How a box tap settles the pair: "exclusive" ticks the tapped box and clears the other;
 * "clearWhenTicked" clears the other box only when the tapped one ended up ticked.
 */
export type BoxRule = 'exclusive' | 'clearWhenTicked';

export interface LanguagePopupOptions {
  centred: boolean;
  boxRule: BoxRule;
}

/** The screens that open the language popup, each with its own look and box rule. */
export const LANGUAGE_POPUP = Object.freeze({
  customerHome: { centred: true, boxRule: 'exclusive' },
  sideMenu: { centred: false, boxRule: 'clearWhenTicked' },
  tour: { centred: true, boxRule: 'clearWhenTicked' },
} satisfies Record<string, LanguagePopupOptions>);

export type LanguageBoxes = Record<Language, boolean>;

export interface LanguageDeps {
  state: { users: { language: string }; language?: Language; languageText?: 'EN' | 'AR' };
  translator: { use(language: Language): Promise<void>; t(key: string): string };
  choose(request: ChoiceRequest): Promise<string | undefined>;
}

const OTHER: Record<Language, Language> = { en: 'ar', ar: 'en' };

/** The boxes as the popup opens: English ticked for "en", Arabic for any other value. */
export function presetBoxes(language: string): LanguageBoxes {
  return language === 'en' ? { en: true, ar: false } : { en: false, ar: true };
}

/** A tap on a box (`changeLanguageValue`): the box took `checked`; the rule settles the other. */
export function changeLanguageValue(boxes: LanguageBoxes, code: Language, checked: boolean, rule: BoxRule): void {
  if (rule === 'exclusive') {
    boxes[code] = true;
    boxes[OTHER[code]] = false;
  } else {
    boxes[code] = checked;
    if (checked) boxes[OTHER[code]] = false;
  }
}

/** The language chosen: the shared state at once, the texts once the table has arrived. */
export function applyLanguage(deps: Pick<LanguageDeps, 'state' | 'translator'>, code: Language): Promise<void> {
  deps.state.users.language = code;
  deps.state.language = code;
  deps.state.languageText = code === 'en' ? 'EN' : 'AR';
  return deps.translator.use(code);
}

/**
 * The language popup (`changeLanguage`): two boxes preset from the user's language, the ticked one
 * disabled, and "Yes" and "No". "Yes" applies the ticked language; "No" changes nothing. Nothing is
 * stored: every start is in English.
 */
export async function changeLanguage(deps: LanguageDeps, options: LanguagePopupOptions): Promise<void> {
  const boxes = reactive(presetBoxes(deps.state.users.language));
  const view = (): ChoiceBox[] =>
    (['en', 'ar'] as const).map((code) => ({
      name: code,
      label: deps.translator.t(code === 'en' ? 'English' : 'Arabic'),
      checked: boxes[code],
      disabled: boxes[code],
    }));
  const button = await deps.choose({
    title: deps.translator.t('SelectLanguage'),
    boxes: view,
    onBox: (name, checked) => changeLanguageValue(boxes, name as Language, checked, options.boxRule),
    buttons: [{ text: 'Yes', highlighted: true }, { text: 'No' }],
    centred: options.centred,
  });
  if (button !== 'Yes') return;
  if (boxes.en) await applyLanguage(deps, 'en');
  else if (boxes.ar) await applyLanguage(deps, 'ar');
}

/** The salon list's switch: the tables only, without the user's language or the shared state. */
export function switchTables(translator: LanguageDeps['translator'], code: Language): Promise<void> {
  return translator.use(code);
}
