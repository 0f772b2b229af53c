// Texts of a module that carries its own table in the interface languages: which language it
// shows, which text it shows for a key, and safe filling of the placeholders in braces.
//
// Each module reads the language in the order its own screen calls for (the orders below); the
// language is read again at each lookup, so a change of the interface language shows at the next
// paint. A language the module has no texts for shows English (or Spanish where the module says
// so); a key missing in a language shows Spanish; a key missing everywhere shows the key itself.

/** Where a language code can come from. */
type LanguageSource =
  | 'page' // the page-wide v3lang
  | 'stored' // the stored key v3lang
  | 'modules' // the stored key orvane_language_v1
  | 'system'; // the system language

interface LanguageOrder { readonly sources: readonly LanguageSource[]; readonly last: string }

/** The orders in which the page's readers take their language. */
export const LANGUAGE_ORDERS = {
  /** Most modules with their own table (upload, reminders, search, guide, multiview, ...). */
  modules: { sources: ['page', 'modules', 'system'], last: 'es' },
  /** The device-side list fetch and the list-failure explanation: the page-wide value is not read. */
  modulesStored: { sources: ['modules', 'system'], last: 'es' },
  /** Catch-up. */
  pageOrStored: { sources: ['page', 'stored'], last: 'es' },
  /** Films and series, the settings screen's language selector. */
  page: { sources: ['page'], last: 'es' },
  /** The side bar. */
  stored: { sources: ['stored'], last: 'es' },
  /** The language sent with a sign-in. */
  signIn: { sources: ['stored', 'system'], last: 'en' },
} as const satisfies Record<string, LanguageOrder>;

export type LanguageOrderName = keyof typeof LANGUAGE_ORDERS;

function readSource(source: LanguageSource): unknown {
  try {
    switch (source) {
      case 'page': return window.v3lang;
      case 'stored': return localStorage.getItem('v3lang');
      case 'modules': return localStorage.getItem('orvane_language_v1');
      case 'system': return navigator.language;
    }
  } catch { return undefined; }
}

/** The language of a reader: the first source that holds a code, else the order's last resort; two lower-case letters. */
export function readerLanguage(order: LanguageOrderName = 'modules'): string {
  const { sources, last } = LANGUAGE_ORDERS[order];
  for (const source of sources) {
    const value = readSource(source);
    if (typeof value === 'string' && value.trim() !== '') return value.trim().slice(0, 2).toLowerCase();
  }
  return last;
}

/** A module's table: language code to key to text; Spanish is complete. */
export type ModuleTable<K extends string> = { readonly es: Readonly<Record<K, string>> } & {
  readonly [code: string]: Readonly<Partial<Record<K, string>>> | undefined;
};

export interface ModuleTextsOptions {
  /** The reader order of the module's language (default: most modules' order). */
  order?: LanguageOrderName;
  /** The language shown when the module has no texts for the chosen one (default English). */
  unknownLanguage?: string;
  /** The language that gives a key missing in the chosen language (default Spanish). */
  missingKey?: string;
}

export interface ModuleTexts<K extends string> {
  /** The language whose texts are shown now. */
  language(): string;
  /** The text of a key in that language, with its placeholders filled from `values`. */
  text(key: K, values?: Readonly<Record<string, unknown>>): string;
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function ownText(table: object, code: string, key: string): string | undefined {
  if (!hasOwn(table, code)) return undefined;
  const texts = (table as Record<string, Record<string, unknown> | undefined>)[code];
  if (!texts || !hasOwn(texts, key)) return undefined;
  const text = texts[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export function moduleTexts<K extends string>(table: ModuleTable<K>, options: ModuleTextsOptions = {}): ModuleTexts<K> {
  const { order = 'modules', unknownLanguage = 'en', missingKey = 'es' } = options;
  const language = () => {
    const code = readerLanguage(order);
    return hasOwn(table, code) ? code : unknownLanguage;
  };
  return {
    language,
    text(key, values) {
      const lang = language();
      let text: string | undefined;
      for (const code of new Set([lang, missingKey, 'es', 'en'])) {
        text = ownText(table, code, key);
        if (text !== undefined) break;
      }
      return fillPlaceholders(text ?? key, values);
    },
  };
}

/**
 * Replaces the first occurrence of each placeholder `{name}` named in `values` by the value as
 * plain text. One pass over the text: a value is never scanned again, so a value holding braces
 * or "$&" stays exactly as given. Placeholders without a value stay as they are.
 */
export function fillPlaceholders(text: string, values?: Readonly<Record<string, unknown>>): string {
  if (!values) return text;
  const filled = new Set<string>();
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    if (filled.has(name) || !hasOwn(values, name)) return whole;
    filled.add(name);
    const value = values[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** Arabic is written right to left; a dialog that follows its language sets this direction. */
export function textDirection(lang: string): 'rtl' | 'ltr' {
  return lang.slice(0, 2).toLowerCase() === 'ar' ? 'rtl' : 'ltr';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of a time, two digits each, in the form of a language (plain HH:MM when it has none). */
export function hourMinute(ms: number, lang: string): string {
  const d = new Date(ms);
  try {
    return d.toLocaleTimeString(lang, { hour: '2-digit', minute: '2-digit' });
  } catch {
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  }
}
