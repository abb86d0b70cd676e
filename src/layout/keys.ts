import type { InjectionKey } from 'vue';
import type { AppCore } from '@/app/context';
import type { ScreenEntry } from '@/app/navigation';

/** The app's run-long services, provided by the shell to every page. */
export const APP_CORE: InjectionKey<AppCore> = Symbol('app core');
/** The screen a page belongs to. */
export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen entry');
