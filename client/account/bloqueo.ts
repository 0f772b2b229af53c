// The parental lock: this computer's settings (`v3cfg`), the PIN (in memory as typed or as the
// account gave it; in the store only as a salted digest), the lock marks on the category rows of
// the live and video columns, the guard that asks the PIN before a locked row opens, and the
// account's parental fields. The placeholder PIN that the account gets while none is set never
// counts as a PIN.
import { nodo, pedirPinEnCapa } from './capa';
import { apiBody } from '../lib/request';
import { configDe, esAdultoTexto, palabrasDe, resumenPin, salNueva, type LocalConfig, type PinGuardado } from './ajustes-reglas';
import { textoDe as t } from './perfiles-textos';

export const CLAVE_CONFIG = 'v3cfg';
const MARCAR_MS = 40;

export const placeholder = (): string => window.ORVANE_SETTINGS?.placeholderPin ?? '';

/** The PIN's text, held only in this page's memory, to send it to the account. */
let pinTexto: string | undefined;
let unlocked = false;
let config: LocalConfig = leerConfig();

function leerConfig(): LocalConfig {
  let text: string | null = null;
  try { text = localStorage.getItem(CLAVE_CONFIG); } catch { /* the defaults */ }
  const c = configDe(text);
  // Settings written by older versions held the PIN as text: it is kept in memory only and
  // written back as its digest.
  if (typeof c.pin === 'string' || typeof c.pin === 'number') {
    const viejo = String(c.pin);
    delete c.pin;
    delete c.pinHash;
    delete c.pinSalt;
    if (viejo && viejo !== placeholder()) {
      pinTexto = viejo;
      void protegerPin(viejo).then((p) => { if (pinTexto === viejo) guardarConfig({ ...config, ...p }); });
    }
    escribir(c);
  }
  return c;
}

function escribir(c: LocalConfig): void {
  try { localStorage.setItem(CLAVE_CONFIG, JSON.stringify(c)); } catch { /* kept for this page only */ }
}

export const configActual = (): LocalConfig => ({ ...config });

export function guardarConfig(c: LocalConfig): void {
  config = { ...c };
  escribir(config);
}

/** The stored settings again, over the defaults: what a refused save leaves. */
export function releerConfig(): LocalConfig {
  config = leerConfig();
  return configActual();
}

export async function protegerPin(pin: string): Promise<Pick<LocalConfig, 'pinHash' | 'pinSalt'>> {
  const pinSalt = salNueva();
  return { pinSalt, pinHash: await resumenPin(pin, pinSalt) };
}

export const pinGuardado = (): PinGuardado => ({ texto: pinTexto, hash: config.pinHash });

/** Sets the PIN's text in memory (a new PIN, or none). */
export function fijarPinTexto(pin: string | undefined): void { pinTexto = pin; }
export const textoPin = (): string | undefined => pinTexto;

/** Whether an entry is the stored PIN; with none stored, only an empty entry is. */
export async function esPinCorrecto(entrada: string): Promise<boolean> {
  if (pinTexto) return entrada === pinTexto;
  if (config.pinHash && config.pinSalt) return (await resumenPin(entrada, config.pinSalt)) === config.pinHash;
  return entrada === '';
}

export function bloqueado(text: unknown): boolean {
  return config.pinOn && !unlocked && esAdultoTexto(text, palabrasDe(config.words));
}

export function armar(): void { unlocked = false; markCats(); }

function desbloquear(): void { unlocked = true; markCats(); }

const FILAS = '#colCats .tvItem, #c4VidCats .tvItem';

export function markCats(): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>(FILAS))) {
    const lock = bloqueado(row.textContent);
    if (row.classList.contains('v3lock') !== lock) row.classList.toggle('v3lock', lock);
  }
}

/** Watches the rows of both category columns, whichever element each is now. */
export function vigilarColumnas(): () => void {
  const vistos = new WeakSet<Element>();
  let timer: number | undefined;
  const tarde = () => { window.clearTimeout(timer); timer = window.setTimeout(markCats, MARCAR_MS); };
  return () => {
    for (const id of ['colCats', 'c4VidCats']) {
      const col = document.getElementById(id);
      if (!col || vistos.has(col)) continue;
      vistos.add(col);
      new MutationObserver(tarde).observe(col, { childList: true });
      markCats();
    }
  };
}

/** The PIN prompt over the whole window; answers whether the right PIN was entered. */
export function askPin(): Promise<boolean> {
  if (document.getElementById('v3pinModal')) return Promise.resolve(false);
  return pedirPinEnCapa({
    id: 'v3pinModal',
    claseCapa: 'v3pinLayer',
    fueraCancela: true,
    ids: { input: 'v3pinIn', error: 'v3pinErr', ok: 'v3pinOk', no: 'v3pinNo' },
    textos: { ok: t('unlock', 'Desbloquear'), no: t('cancel', 'Cancelar') },
    cabecera: [
      nodo('h3', { className: 'c3Title', text: t('locked_category', 'Categoría bloqueada') }),
      nodo('p', { className: 'c3Text', text: t('enter_pin', 'Introduce el PIN para continuar') }),
    ],
    comprobar: async (pin) => ((await esPinCorrecto(pin)) ? undefined : t('pin_wrong', 'PIN incorrecto.')),
  });
}

/** Ask the PIN; when it is right, unlock (every mark falls) and run the callback. */
export function pedirPinYDesbloquear(callback: () => void): void {
  void askPin().then((right) => {
    if (!right) return;
    desbloquear();
    try { callback(); } catch (e) { console.warn('parental lock: callback', e); }
  });
}

/** A click on a locked row, or inside one, stops before the row's own handler; the right PIN opens it. */
export function guardia(ev: MouseEvent): void {
  // The rule itself, not only the mark: a row drawn a moment ago may not carry it yet.
  const row = (ev.target as Element | null)?.closest?.<HTMLElement>('#colCats .tvItem, #c4VidCats .tvItem, #c4VidCats .v3lock');
  if (!row || !(row.classList.contains('v3lock') || bloqueado(row.textContent))) return;
  ev.preventDefault();
  ev.stopPropagation();
  const column = row.closest('#colCats, #c4VidCats')?.id ?? '';
  const value = row.dataset.v;
  // The column may have been drawn again while the prompt was open: the row of the same value is clicked.
  pedirPinYDesbloquear(() => {
    const now = row.isConnected || value === undefined ? row
      : Array.from(document.querySelectorAll<HTMLElement>(`#${column} .tvItem`)).find((r) => r.dataset.v === value);
    now?.click();
  });
}

const tokenGuardado = (): string => { try { return window.token || localStorage.getItem('accessToken') || ''; } catch { return window.token || ''; } };
export const hayToken = (): boolean => tokenGuardado() !== '';

async function leerParental(): Promise<Record<string, unknown> | undefined> {
  const compartida = window.orvaneLeerAjustes;
  if (typeof compartida === 'function') return (await compartida()) as Record<string, unknown> | undefined;
  const r = await apiBody<unknown>('/settings');
  return r.ok && r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Record<string, unknown>) : undefined;
}

const numeroNoCero = (v: unknown): boolean => { const n = Number(v); return v !== null && v !== '' && Number.isFinite(n) && n !== 0; };

/** The account's lock state and PIN become this computer's; the lock is armed again. */
export async function nubeCargarParental(): Promise<void> {
  if (!hayToken()) return;
  let a: Record<string, unknown> | undefined;
  try { a = await leerParental(); } catch { return; }
  if (!a) return;
  const next: LocalConfig = { ...config, pinOn: numeroNoCero(a.parental_enabled) };
  const pin = typeof a.parental_pin === 'string' || typeof a.parental_pin === 'number' ? String(a.parental_pin) : '';
  if (pin && pin !== placeholder()) {
    pinTexto = pin;
    Object.assign(next, await protegerPin(pin));
  }
  guardarConfig(next);
  armar();
  const sw = document.getElementById('v3cPin');
  if (sw) { sw.classList.toggle('on', config.pinOn); sw.setAttribute('aria-checked', String(config.pinOn)); }
}

export type Envio = { ok: true } | { ok: false; texto: string };

/** The lock's state and PIN to the account; refused or failed, it says why in the status line's words. */
export async function nubeGuardarParental(pinOn: boolean, pin: string | undefined, hayDigest: boolean): Promise<Envio> {
  if (!hayToken() || (!pin && hayDigest)) return { ok: true };
  const body = { parental_enabled: pinOn ? 1 : 0, parental_pin: pin || placeholder() };
  const guardar = window.orvaneGuardarAjustes ?? ((b: Record<string, unknown>) => apiBody<unknown>('/settings', { method: 'PUT', body: b }));
  let r: { ok: boolean; body: unknown };
  try { r = await guardar(body); } catch { return { ok: false, texto: t('conn_error', 'Error de conexión.') }; }
  if (r.ok) return { ok: true };
  const reply = (r.body && typeof r.body === 'object' ? r.body : {}) as { code?: unknown; error?: unknown };
  if (reply.code === 'PIN_DEBIL') return { ok: false, texto: t('pin_weak', 'El PIN debe tener de 4 a 8 cifras y no puede ser 0000.') };
  return { ok: false, texto: typeof reply.error === 'string' && reply.error ? reply.error : t('error_loading', 'Error al cargar.') };
}
