import type { ScreenContext } from '@/app/context';
import type { LanguageDeps } from '@/app/languagePopup';

/** What the language popup needs, from a screen's context. */
export function languageDeps(ctx: ScreenContext): LanguageDeps {
  const { services } = ctx;
  return {
    state: ctx.state,
    translator: services.translator,
    choose: (request) => services.messages.choose(request),
  };
}
