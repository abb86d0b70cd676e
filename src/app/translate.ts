import { shallowReactive, type App as VueApp, type InjectionKey } from 'vue';
import { TRANSLATION_TABLES } from './settings';

export type Language = 'en' | 'ar';
export type Table = Readonly<Record<string, string>>;
export type TranslateParams = Readonly<Record<string, unknown>>;

const BOM = '\uFEFF';

/**
 * A table file's text as one flat object of texts. The byte-order mark the Arabic file begins with
 * is skipped; a key written twice keeps its later text, as JSON.parse keeps the later member.
 */
export function parseTable(text: string): Table {
  const parsed: unknown = JSON.parse(text.startsWith(BOM) ? text.slice(BOM.length) : text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('a translation table is one JSON object');
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(parsed)) if (typeof text === 'string') table[key] = text;
  return Object.freeze(table);
}

/** Replaces each {{name}} by the value passed under that name; absent, null or undefined values give "". */
export function fillPlaceholders(text: string, params?: TranslateParams): string {
  if (!text.includes('{{')) return text;
  return text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (_m, name: string) => {
    const value = params?.[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** Reads a table file's raw text; the app fetches "languages/<code>.json" from its own root. */
export type TableLoader = (language: Language) => Promise<string>;

export const fetchTable: TableLoader = async (language) => {
  // From the app's root, not the page's address: screens have addresses such as /app/welcome.
  const res = await fetch(`${import.meta.env.BASE_URL ?? '/'}${TRANSLATION_TABLES.prefix}${language}${TRANSLATION_TABLES.suffix}`);
  if (!res.ok) throw new Error(`translation table ${language} answered ${res.status}`);
  return res.text();
};

/**
 * The translation facility. A key's text comes from the current language's table, else (for Arabic)
 * the English one, else it is the key itself. Pages that call `t` while rendering show the new
 * language's texts as soon as a switch has loaded its table; code that builds a message takes the
 * text current at that moment.
 */
export class Translator {
  private readonly view = shallowReactive<{ current: Language }>({ current: TRANSLATION_TABLES.preferred as Language });
  // Each table is its own member, so a table arriving re-renders only what reads it.
  private readonly tables = shallowReactive<Partial<Record<Language, Table>>>({});
  private loading = new Map<Language, Promise<Table | undefined>>();
  private switchSeq = 0;

  constructor(private readonly loader: TableLoader = fetchTable) {
    this.t = this.t.bind(this);
  }

  /** The language whose table is in use. */
  get language(): Language {
    return this.view.current;
  }

  /** Whether a language's table has arrived. */
  has(language: Language): boolean {
    return !!this.tables[language];
  }

  /** Loads a table once; a table that cannot be loaded is logged and asked for again next time. */
  load(language: Language): Promise<Table | undefined> {
    let p = this.loading.get(language);
    if (!p) {
      p = this.loader(language)
        .then((text) => {
          const table = parseTable(text);
          this.tables[language] = table;
          return table;
        })
        .catch((err) => {
          console.error(`translation table ${language} could not be loaded`, err);
          this.loading.delete(language);
          return undefined;
        });
      this.loading.set(language, p);
    }
    return p;
  }

  /**
   * Switches to a language once its table has arrived (at once when it already has). Of switches made
   * in a row, the last one asked for holds. A table that cannot be loaded leaves the language as it was.
   */
  async use(language: Language): Promise<void> {
    const seq = ++this.switchSeq;
    const table = await this.load(language);
    if (table && seq === this.switchSeq) this.view.current = language;
  }

  /** The text of a key in the current language, with its placeholders filled. */
  t(key: string, params?: TranslateParams): string {
    const { current } = this.view;
    const tables = this.tables;
    const text = tables[current]?.[key] ?? (current !== 'en' ? tables.en?.[key] : undefined) ?? key;
    return fillPlaceholders(text, params);
  }
}

export const TRANSLATOR: InjectionKey<Translator> = Symbol('translator');

/** Makes `t` and `$t` available to every page. */
export function installTranslator(app: VueApp, translator: Translator): void {
  app.provide(TRANSLATOR, translator);
  app.config.globalProperties.$t = translator.t;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translator['t'];
  }
}
