// The short notices of the device-side list fetch: their texts in the interface languages, and
// the one box at the bottom of the window that shows them for a few seconds.
import { fillPlaceholders } from '../lib/module-texts';

export type ClaveAviso = 'cargando' | 'ok' | 'mal';

/**
 * Both levels are loose on purpose: a language may be absent and a language may lack a key, so a
 * lookup has to handle undefined.
 */
type Tabla = Readonly<Record<string, Readonly<Partial<Record<ClaveAviso, string>>>>>;

/**
 * The intersection makes the Spanish row complete, which lets `textoAviso` fall back to it without
 * a further check. The marks {n} and {c} match the keys of `valores`, so a translation has to keep
 * them exactly as written.
 */
export const AVISOS: Tabla & { es: Record<ClaveAviso, string> } = {
  es: { cargando: 'Cargando tu lista «{n}» desde este dispositivo…', ok: 'Lista «{n}» cargada: {c} canales', mal: 'No se ha podido cargar la lista «{n}» ni desde este dispositivo. Revisa sus datos.' },
  en: { cargando: 'Loading your list “{n}” from this device…', ok: 'List “{n}” loaded: {c} channels', mal: 'The list “{n}” could not be loaded from this device either. Check its details.' },
  fr: { cargando: 'Chargement de ta liste « {n} » depuis cet appareil…', ok: 'Liste « {n} » chargée : {c} chaînes', mal: 'La liste « {n} » n’a pas pu être chargée, même depuis cet appareil. Vérifie ses données.' },
  de: { cargando: 'Deine Liste „{n}“ wird von diesem Gerät geladen…', ok: 'Liste „{n}“ geladen: {c} Sender', mal: 'Die Liste „{n}“ konnte auch von diesem Gerät nicht geladen werden. Prüfe ihre Daten.' },
  it: { cargando: 'Caricamento della tua lista «{n}» da questo dispositivo…', ok: 'Lista «{n}» caricata: {c} canali', mal: 'Non è stato possibile caricare la lista «{n}» nemmeno da questo dispositivo. Controlla i suoi dati.' },
  pt: { cargando: 'A carregar a tua lista «{n}» a partir deste dispositivo…', ok: 'Lista «{n}» carregada: {c} canais', mal: 'Não foi possível carregar a lista «{n}» nem a partir deste dispositivo. Verifica os seus dados.' },
  nl: { cargando: 'Je lijst “{n}” wordt vanaf dit apparaat geladen…', ok: 'Lijst “{n}” geladen: {c} zenders', mal: 'De lijst “{n}” kon ook vanaf dit apparaat niet worden geladen. Controleer de gegevens.' },
  pl: { cargando: 'Wczytywanie listy „{n}” z tego urządzenia…', ok: 'Lista „{n}” wczytana: {c} kanałów', mal: 'Nie udało się wczytać listy „{n}” także z tego urządzenia. Sprawdź jej dane.' },
  ro: { cargando: 'Se încarcă lista ta „{n}” de pe acest dispozitiv…', ok: 'Lista „{n}” a fost încărcată: {c} canale', mal: 'Lista „{n}” nu a putut fi încărcată nici de pe acest dispozitiv. Verifică datele ei.' },
  tr: { cargando: '“{n}” listen bu cihazdan yükleniyor…', ok: '“{n}” listesi yüklendi: {c} kanal', mal: '“{n}” listesi bu cihazdan da yüklenemedi. Bilgilerini kontrol et.' },
  ru: { cargando: 'Загружаем ваш список «{n}» с этого устройства…', ok: 'Список «{n}» загружен: каналов — {c}', mal: 'Список «{n}» не удалось загрузить и с этого устройства. Проверьте его данные.' },
  ar: { cargando: 'جارٍ تحميل قائمتك «{n}» من هذا الجهاز…', ok: 'تم تحميل القائمة «{n}»: {c} قناة', mal: 'تعذّر تحميل القائمة «{n}» حتى من هذا الجهاز. تحقّق من بياناتها.' },
  hi: { cargando: 'आपकी सूची “{n}” इस डिवाइस से लोड हो रही है…', ok: 'सूची “{n}” लोड हो गई: {c} चैनल', mal: 'सूची “{n}” इस डिवाइस से भी लोड नहीं हो सकी। उसका विवरण जाँचें।' },
  zh: { cargando: '正在从此设备加载你的列表“{n}”…', ok: '列表“{n}”已加载：{c} 个频道', mal: '列表“{n}”在此设备上也无法加载。请检查其信息。' },
  ja: { cargando: 'リスト「{n}」をこのデバイスから読み込んでいます…', ok: 'リスト「{n}」を読み込みました：{c} チャンネル', mal: 'リスト「{n}」はこのデバイスからも読み込めませんでした。内容を確認してください。' },
  ko: { cargando: '이 기기에서 목록 “{n}”을(를) 불러오는 중…', ok: '목록 “{n}” 불러옴: 채널 {c}개', mal: '이 기기에서도 목록 “{n}”을(를) 불러오지 못했습니다. 정보를 확인하세요.' },
};

/** The notice language: the given one, else the stored interface language, else the system's, else Spanish; its first two characters as they stand. */
export function idiomaAvisos(lang: unknown): string {
  // An empty string counts as no language, so the `??` chain below moves on to the next source
  // instead of stopping at it.
  const de = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  let guardado: string | undefined;
  // Reading the store can throw where storage is blocked; the system's language is then the next
  // choice.
  try { guardado = de(localStorage.getItem('orvane_language_v1')); } catch { /* no store */ }
  // 'pt-BR' gives 'pt', which has a row. 'EN' stays 'EN', as case is not changed, and `textoAviso`
  // then answers in Spanish.
  return (de(lang) ?? guardado ?? de(navigator.language) ?? 'es').slice(0, 2);
}

/** A notice's text; a language outside the table or a key missing in it gives Spanish. */
export function textoAviso(idioma: string, clave: ClaveAviso, valores: { n?: unknown; c?: unknown }): string {
  // The own-property test keeps names that objects inherit, such as 'constructor', from passing as
  // a language.
  const propio = Object.prototype.hasOwnProperty.call(AVISOS, idioma) ? AVISOS[idioma]![clave] : undefined;
  // With `||` an empty translation falls back to Spanish too, not just a missing one.
  return fillPlaceholders(propio || AVISOS.es[clave], valores);
}

/** The channel count with the system's digit grouping; empty when the reply gave none. */
export function cuenta(count: unknown): string {
  // Number(null) and Number('') are both 0, so without this line a missing count would be shown as
  // zero channels. A real 0 passes and is shown as 0.
  if (count === undefined || count === null || count === '') return '';
  const n = Number(count);
  // The text '12500' becomes a number and is grouped by the runtime's default locale, not by the
  // notice's language. Text that is no finite number is shown as it came.
  return Number.isFinite(n) ? n.toLocaleString() : String(count);
}

const VISIBLE_MS = 6000;
/**
 * The box and its pending timer are shared by all notices: a new text replaces the one on show,
 * and nothing is queued.
 */
let caja: HTMLElement | undefined;
let ocultar: ReturnType<typeof setTimeout> | undefined;

/** Shows a notice in the module's own box at the bottom centre of the window. */
export function avisoPorDefecto(texto: string): void {
  // The box is built at the first notice and kept afterwards; it is built again if something has
  // taken it off the page.
  if (!caja || !caja.isConnected) {
    caja = document.createElement('div');
    caja.id = 'orvaneDesdeAppAviso';
    caja.setAttribute('role', 'status');
    caja.setAttribute('aria-live', 'polite');
    // The box lies over the page at the highest z-index browsers accept, but ignores the pointer,
    // so clicks reach what is under it. The theme variables carry fallbacks for a page that does
    // not define them.
    Object.assign(caja.style, {
      position: 'fixed', left: '50%', bottom: '28px', transform: 'translateX(-50%)', zIndex: '2147483647',
      maxWidth: 'min(620px, 92vw)', pointerEvents: 'none', opacity: '0', transition: 'opacity .3s',
      background: 'var(--panel, #120c22)', color: 'var(--text, #fff)', border: '1px solid var(--line-strong, rgba(167,139,250,.34))',
      borderRadius: 'var(--radius-lg, 12px)', boxShadow: 'var(--shadow, 0 14px 36px rgba(0,0,0,.28))',
      padding: '10px 16px', font: '14px/1.4 system-ui, sans-serif', textAlign: 'center',
    });
    document.body.append(caja);
  }
  caja.textContent = texto;
  caja.style.opacity = '1';
  // The newest notice gets its full time: one shown at 0 s and another at 4 s fade at 10 s, since
  // the first timer would have hidden the second text at 6 s.
  if (ocultar !== undefined) clearTimeout(ocultar);
  // The constant holds the box this timer belongs to, as the callback cannot count on the module
  // variable still being set. Hiding only fades the box; it stays on the page for the next notice.
  const mia = caja;
  ocultar = setTimeout(() => { mia.style.opacity = '0'; ocultar = undefined; }, VISIBLE_MS);
}
