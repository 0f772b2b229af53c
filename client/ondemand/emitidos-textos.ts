// The catch-up view's texts: looked up by key in the text layer, with the Spanish text as
// fallback; an answer that is empty or the key itself counts as missing.
import { readerLanguage } from '../lib/module-texts';

const TEXTOS = {
  categories: 'Categorías',
  all: 'Todas',
  loading: 'Cargando...',
  error_loading: 'Error al cargar.',
  c4_catchup: 'Ya emitidos',
  channels: 'canales',
  c4_catchup_days: 'Guarda {n} días',
  c4_back: 'Volver',
  c4_no_catchup: 'No hay programas guardados aquí.',
  c4_see_all: 'Ver todo',
  c4_see_all_hint: 'Pulsa «Ver todo» para ver lo que guarda este canal.',
  c4_today: 'Hoy',
  c4_yesterday: 'Ayer',
  c4_catchup_gone: 'Este programa ya no está disponible en tu proveedor.',
  search_channel: 'Buscar canal...',
} as const;

export function texto(key: keyof typeof TEXTOS): string {
  const fallback = TEXTOS[key];
  try {
    const text = typeof window.t === 'function' ? window.t(key, fallback) : '';
    return text && text !== key ? text : fallback;
  } catch { return fallback; }
}

/** "Guarda 7 días". */
export function textoDias(n: number): string {
  return texto('c4_catchup_days').split('{n}').join(String(n));
}

/** The language of dates and times: the page-wide one, else the stored one, else Spanish. */
export const idioma = (): string => readerLanguage('pageOrStored');
