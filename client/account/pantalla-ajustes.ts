// "Ajustes": the settings screen, built at its first opening and then shown and hidden. Interface
// size, language, theme and the remembered list; the parental lock's switch, PIN and keywords;
// the devices card; start at login, the external player and the cache through the host; account
// deletion. Language, theme and the host's settings act at once; the rest on Save.
import { apiBody } from '../lib/request';
import { el, etiqueta, marcarSw, opcion, selector, sw, tarjeta } from './ajustes-marcado';
import { guardadoPermitido, hayPin, PALABRAS_DEFECTO, ZOOMS, type LocalConfig } from './ajustes-reglas';
import {
  armar, askPin, configActual, fijarPinTexto, guardarConfig, nubeCargarParental, nubeGuardarParental, pinGuardado,
  placeholder, protegerPin, releerConfig, textoPin,
} from './bloqueo';
import { cargarDispositivos } from './dispositivos';
import { textoDe as t } from './perfiles-textos';

/**
 * Gives null for an id that is not on the page, as before the screen is first built. The type
 * argument is the caller's claim and is not checked.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Takes a percentage and sets it on the root element, so 110 becomes a zoom of 1.1 for the whole
 * page.
 */
export function aplicarZoom(zoom: number): void {
  document.documentElement.style.setProperty('zoom', String(zoom / 100));
}

/**
 * Does nothing until the screen exists, because the status line is part of it.
 */
function estado(text: string): void {
  const s = $('v3cStatus');
  if (s) s.textContent = text;
}

/** An option whose title and description follow the interface language. */
function op(key: string, fallback: string, descKey: string, descFallback: string, ...controls: Node[]): HTMLElement {
  const o = opcion(t(key, fallback), t(descKey, descFallback), ...controls);
  // opcion puts the title and then the description as direct children of .v3T. Changing that order
  // there would give both the wrong key here.
  const [b, span] = Array.from(o.querySelectorAll(':scope > .v3T > *')) as HTMLElement[];
  b!.dataset.i18n = key;
  span!.dataset.i18n = descKey;
  return o;
}

/**
 * The key is stored next to the translated text because the screen is built once and kept, so its
 * texts must be replaceable later.
 */
function boton(id: string, key: string, fallback: string, clase = 'btn'): HTMLButtonElement {
  const b = el('button', clase, t(key, fallback), id);
  b.dataset.i18n = key;
  return b;
}

function seccionInterfaz(): Node[] {
  const zoom = selector('v3cZoom', ZOOMS.map((z) => [String(z), `${z}%`] as const), '100');
  // With the language table absent or empty, Spanish is the one choice, so the select is not left
  // empty.
  const langs = window.ORVANE_LANGS && Object.keys(window.ORVANE_LANGS).length ? Object.entries(window.ORVANE_LANGS) : [['es', 'Espanol'] as [string, string]];
  const lang = selector('v3cLang', langs, window.v3lang || 'es');
  lang.addEventListener('change', () => {
    // An exception from the language change is logged and goes no further, so the listener still
    // finishes.
    try { window.v3SetLang?.(lang.value); } catch (e) { console.warn('settings: language', e); }
    estado(t('theme_applied', 'Tema aplicado.'));
  });
  const theme = selector('v3cTheme', [['auto', t('automatic', 'Automático')], ['light', t('light', 'Claro')], ['dark', t('dark', 'Oscuro')]], 'auto');
  theme.addEventListener('change', () => {
    if (typeof window.v3SetTheme === 'function') window.v3SetTheme(theme.value);
    estado(t('theme_applied', 'Tema aplicado.'));
  });
  const rem = sw('v3cRem', false);
  // Only moves the switch. Its 'on' class is the value that Save reads, so closing without Save
  // changes nothing stored.
  rem.addEventListener('click', () => marcarSw(rem, !rem.classList.contains('on')));
  return [etiqueta(t('interface', 'Interfaz'), 'interface'), tarjeta(
    op('ui_size', 'Tamaño de interfaz', 'ui_size_desc', 'Ajusta el zoom general de la ventana', zoom),
    op('language', 'Idioma', 'cloud_settings', 'Los ajustes se sincronizan con tu cuenta cloud.', lang),
    op('theme', 'Tema', 'theme_desc', 'Automático: claro de día, oscuro de noche', theme),
    op('remember_list', 'Recordar última lista', 'remember_list_desc', 'Al abrir, vuelve a la lista y categoría que usabas', rem),
  )];
}

function seccionParental(): Node[] {
  const pin = sw('v3cPin', false);
  pin.addEventListener('click', () => marcarSw(pin, !pin.classList.contains('on')));
  const sub = el('div', 'v3Sub');
  const campo = (label: string, input: HTMLInputElement, key?: string) => {
    const f = el('label', 'v3F');
    const l = el('span', '', label);
    if (key) l.dataset.i18n = key;
    f.append(l, input);
    return f;
  };
  const pinVal = el('input', 'v3In', undefined, 'v3cPinVal');
  // Eight is also the longest PIN the rules accept; the shortest, 4, is checked on Save.
  Object.assign(pinVal, { type: 'password', maxLength: 8, inputMode: 'numeric', autocomplete: 'off', placeholder: t('digits_ph', '4 dígitos') });
  const words = el('input', 'v3In', undefined, 'v3cWords');
  // Just a hint. A field left blank is saved as PALABRAS_DEFECTO.
  words.placeholder = 'adult,xxx,porn';
  sub.append(campo('PIN', pinVal), campo(t('keywords', 'Palabras clave'), words, 'keywords'));
  return [etiqueta(t('parental', 'Control parental'), 'parental'), tarjeta(
    op('block_adults', 'Bloquear categorías para adultos', 'block_adults_desc', 'Pide un PIN para abrirlas', pin),
    sub,
  )];
}

function seccionSistema(): Node[] {
  const auto = sw('v3cAuto', false);
  auto.addEventListener('click', () => void (async () => {
    const s = window.orvaneSettings;
    if (!s) { estado(t('not_available', 'No disponible.')); return; }
    // Asks for the opposite of what the switch shows. A rejected call is turned into a plain
    // failed result, so the handler has one path to follow.
    const r = await s.setAutostart(!auto.classList.contains('on')).catch(() => ({ ok: false, value: undefined }));
    // Set from the host's answer and not from the click, so the switch follows the setting the
    // host reports.
    marcarSw(auto, r.value === true);
    estado(r.ok ? t('saved_ok', 'Guardado correctamente.') : t('error_loading', 'Error al cargar.'));
  })());
  const path = el('span', 'v3Path', t('ext_player_desc', 'Usando el incluido'), 'v3cMpvPath');
  const pick = boton('v3cMpvPick', 'choose', 'Elegir…');
  const clear = boton('v3cMpvClear', 'reset', 'Restablecer', 'btn ghost');
  pick.addEventListener('click', () => void (async () => {
    const s = window.orvaneSettings;
    if (!s) return;
    const r = await s.pickMpv().catch(() => ({ ok: false, path: undefined }));
    // Without a path in the answer, both the shown path and the status text stay as they were.
    if (!r.ok || typeof r.path !== 'string') return;
    path.textContent = r.path;
    estado(t('path_saved', 'Ruta guardada.'));
  })());
  clear.addEventListener('click', () => void (async () => {
    const s = window.orvaneSettings;
    if (!s) return;
    await s.clearMpvPath().catch(() => undefined);
    path.textContent = t('ext_player_desc', 'Usando el incluido');
    estado(t('restored', 'Restablecido.'));
  })());
  const cache = boton('v3cCache', 'clear', 'Limpiar');
  cache.addEventListener('click', () => void (async () => {
    const s = window.orvaneSettings;
    if (!s) return;
    estado(t('clearing', 'Limpiando…'));
    const r = await s.clearCache().catch(() => ({ ok: false }));
    estado(r.ok ? t('cache_cleared', 'Caché limpiada.') : t('clear_error', 'Error al limpiar.'));
  })());
  const mpv = opcion(t('external_player', 'Player externo'), '', el('span', 'v3Btns'));
  // opcion was given an empty description, and the path takes its place. That element has an id,
  // so abrir can fill it in, and no translation key, as it may hold a file path.
  mpv.querySelector('.v3T > span')!.replaceWith(path);
  mpv.querySelector('.v3Btns')!.append(pick, clear);
  return [etiqueta(t('system', 'Sistema'), 'system'), tarjeta(
    op('start_windows', 'Arrancar con Windows', 'start_windows_desc', 'Abre Orvane TV al iniciar sesión', auto),
    mpv,
    op('clear_cache', 'Limpiar caché', 'clear_cache_desc', 'Libera espacio sin cerrar tu sesión', cache),
  )];
}

/** Everything of the session leaves the store: tokens, user, this computer's device, its settings and the profile. */
function olvidarCuenta(): void {
  // Goes first, while the stored profile is still there. If it fails, the loop below removes the
  // profile's key anyway.
  try { window.orvanePerfiles?.olvidar?.(); } catch { /* removed below */ }
  for (const key of ['accessToken', 'refreshToken', 'user', 'deviceToken', 'deviceId', 'v3cfg', 'orvane_profile_v1']) {
    try { localStorage.removeItem(key); } catch { /* each on its own */ }
  }
}

function seccionCuenta(): Node[] {
  // This button just opens and closes the box below it. Deleting takes the password, the second
  // button and a confirmation.
  const del = boton('v3cDelAcc', 'delete_account', 'Eliminar cuenta', 'btn v3Danger');
  const box = el('div', 'v3Sub', undefined, 'v3cDelBox');
  box.hidden = true;
  const pass = el('input', 'v3In', undefined, 'v3cDelPass');
  pass.type = 'password';
  pass.autocomplete = 'current-password';
  const f = el('label', 'v3F');
  f.append(el('span', '', t('auth_password', 'Contraseña')), pass);
  const ok = boton('v3cDelOk', 'delete_account_btn', 'Eliminar definitivamente', 'btn v3Danger');
  box.append(f, ok);
  del.addEventListener('click', () => { box.hidden = !box.hidden; });
  ok.addEventListener('click', () => void (async () => {
    const password = pass.value;
    if (!password) { estado(t('password_required', 'Escribe tu contraseña para confirmar.')); return; }
    if (!window.confirm(t('delete_account_q', '¿Seguro? Se borrarán tu cuenta y todos tus datos y no se podrá recuperar.'))) return;
    // Blocks a second deletion request while this one is out. It is enabled again on both ways
    // out, so the user can retry.
    ok.disabled = true;
    let r: { ok: boolean; body: unknown };
    // An exception here means the request did not complete. A refusal by the service, such as for
    // a wrong password, comes back as ok false and is handled below with its own text.
    try { r = await apiBody<unknown>('/auth/account', { method: 'DELETE', body: { password } }); } catch {
      ok.disabled = false;
      estado(t('conn_error', 'Error de conexión.'));
      return;
    }
    ok.disabled = false;
    if (!r.ok) {
      const error = (r.body as { error?: unknown } | undefined)?.error;
      estado(typeof error === 'string' && error ? error : t('error_loading', 'Error al cargar.'));
      return;
    }
    pass.value = '';
    // Runs only after the service has confirmed, so a failed deletion leaves the user signed in.
    // The reload then starts from a store without the session.
    olvidarCuenta();
    window.alert(t('account_deleted', 'Tu cuenta se ha eliminado.'));
    window.location.reload();
  })());
  return [etiqueta(t('account', 'Cuenta'), 'account'), tarjeta(
    op('delete_account', 'Eliminar cuenta', 'delete_account_desc', 'Borra tu cuenta y todos tus datos: listas, favoritos, historial y dispositivos. No se puede deshacer.', del),
    box,
  )];
}

/** Fills the form from this computer's settings; the PIN field stays empty (the PIN is never shown). */
function rellenar(c: LocalConfig): void {
  const zoom = $<HTMLSelectElement>('v3cZoom');
  // A zoom outside ZOOMS matches no option and leaves the select empty, which Save then reads as
  // 100.
  if (zoom) zoom.value = String(c.zoom);
  marcarSw($('v3cRem'), !!c.remember);
  marcarSw($('v3cPin'), !!c.pinOn);
  const pin = $<HTMLInputElement>('v3cPinVal');
  if (pin) pin.value = '';
  const words = $<HTMLInputElement>('v3cWords');
  if (words) words.value = c.words;
}

/**
 * Save waits for the PIN question and for the service while its button stays usable, so this flag
 * drops a second click instead of running two saves at once.
 */
let guardando = false;

/** Save: the lock's rules first, the current PIN for what a set PIN protects, the account, then this computer. */
async function guardar(): Promise<void> {
  if (guardando) return;
  guardando = true;
  try { await guardarAhora(); } finally { guardando = false; }
}

async function guardarAhora(): Promise<void> {
  // The settings and PIN from before the save, taken before the first await; the checks below
  // compare the form with them.
  const antes = configActual();
  const pinAntes = pinGuardado();
  // An empty or missing select gives NaN, and the result is 100.
  const zoom = parseInt($<HTMLSelectElement>('v3cZoom')?.value ?? '', 10) || 100;
  const remember = !!$('v3cRem')?.classList.contains('on');
  const pinOn = !!$('v3cPin')?.classList.contains('on');
  const nuevo = ($<HTMLInputElement>('v3cPinVal')?.value ?? '').trim();
  const words = ($<HTMLInputElement>('v3cWords')?.value ?? '').trim() || PALABRAS_DEFECTO;
  // Puts the stored settings back in the form, which also empties the PIN field, so a refused
  // change does not stay on screen as if it were saved.
  const rechazar = (text: string) => { rellenar(releerConfig()); estado(text); };
  if (!guardadoPermitido(pinOn, nuevo, pinAntes, placeholder())) {
    rechazar(t('pin_weak', 'El PIN debe tener de 4 a 8 cifras y no puede ser 0000.'));
    return;
  }
  // While a PIN is set, what it protects changes only with it.
  const protegido = (antes.pinOn && !pinOn) || nuevo !== '' || words !== antes.words;
  // With no PIN set, the question is skipped. Dismissing it discards all changes in the form, the
  // zoom included.
  if (hayPin(pinAntes) && protegido && !(await askPin())) { rechazar(''); return; }
  const pin = nuevo || textoPin();
  // The last argument is true when a PIN hash is stored here and no new PIN was typed, that is,
  // when the existing PIN is to stay.
  const envio = await nubeGuardarParental(pinOn, pin, !!pinAntes.hash && !nuevo);
  // The account comes before this computer, so a refusal returns with nothing written here and the
  // two do not drift apart.
  if (!envio.ok) { rechazar(envio.texto); return; }
  // Starts from the old settings, so fields the form does not show, such as the PIN's hash, are
  // carried over.
  const next: LocalConfig = { ...antes, zoom, remember, pinOn, words };
  // Without a new PIN the old protected fields stay as they are. This must come before
  // guardarConfig, which stores next.
  if (nuevo) { fijarPinTexto(nuevo); Object.assign(next, await protegerPin(nuevo)); }
  guardarConfig(next);
  aplicarZoom(zoom);
  armar();
  // Shows the stored form of the values, such as the default keywords for a blank field, and
  // empties the PIN field.
  rellenar(next);
  estado(t('saved', 'Guardado.'));
}

function construir(): HTMLElement {
  const modal = el('div', 'v3Modal', undefined, 'v3CfgModal');
  modal.hidden = true;
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  const box = el('div', 'v3Box');
  const head = el('div', 'v3Head');
  const titles = el('div');
  const title = el('h3', '', t('settings', 'Ajustes'));
  title.dataset.i18n = 'settings';
  const sub = el('span', '', t('app_prefs', 'Preferencias de la aplicación'));
  sub.dataset.i18n = 'app_prefs';
  titles.append(title, sub);
  const close = boton('v3cClose', 'close', 'Cerrar', 'btn ghost');
  close.addEventListener('click', cerrar);
  head.append(titles, close);
  const body = el('div', 'v3Body');
  const devs = el('div', 'v3Card', undefined, 'v3cDevs');
  body.append(...seccionInterfaz(), ...seccionParental(), etiqueta(t('devices', 'Dispositivos'), 'devices'), devs, ...seccionSistema(), ...seccionCuenta());
  const actions = el('div', 'v3Actions');
  const save = boton('v3cSave', 'save', 'Guardar', 'btn primary');
  save.addEventListener('click', () => void guardar());
  actions.append(save, el('div', 'v3Status', '', 'v3cStatus'));
  box.append(head, body, actions);
  modal.appendChild(box);
  // The target is the modal itself only for a click on the area around the box; clicks inside have
  // an inner element as target.
  modal.addEventListener('click', (ev) => { if (ev.target === modal) cerrar(); });
  document.body.appendChild(modal);
  return modal;
}

/**
 * Hides and does not remove, so the listeners and loaded parts stay. Unsaved edits vanish at the
 * next opening, which fills the form again.
 */
export function cerrar(): void {
  const m = $('v3CfgModal');
  if (m) m.hidden = true;
}

/** Escape hides the screen, unless a dialog over it takes the key first. */
export function alPulsar(ev: KeyboardEvent): void {
  const m = $('v3CfgModal');
  // Those dialogs close on Escape themselves; without this check one key press would close both
  // them and the screen behind.
  if (ev.key !== 'Escape' || !m || m.hidden || document.querySelector('.c3Layer')) return;
  cerrar();
}

export function abrir(): void {
  // Built before anything below runs, since the fills look their controls up by id.
  const modal = $('v3CfgModal') ?? construir();
  // Not awaited, so the form opens at once with this computer's settings.
  void nubeCargarParental();
  void cargarDispositivos(estado);
  const c = configActual();
  rellenar(c);
  // The PIN field is always shown empty, so this text tells the user that a PIN exists and that
  // leaving it blank keeps it.
  estado(hayPin(pinGuardado()) ? t('pin_set', 'PIN ya definido (dejar vacío lo conserva).') : '');
  const s = window.orvaneSettings;
  if (s) {
    // The host answers after the screen is already visible. If it fails, the switch keeps the
    // state it had.
    void s.getAutostart().then((on) => marcarSw($('v3cAuto'), on === true), () => {});
    void s.get().then((h) => {
      const path = $('v3cMpvPath');
      if (path) path.textContent = typeof h?.mpvPath === 'string' && h.mpvPath ? h.mpvPath : t('ext_player_desc', 'Usando el incluido');
    }, () => {});
  }
  let theme = 'auto';
  // Reading the store can throw, and the screen must open all the same with the automatic theme.
  try { theme = localStorage.getItem('v3theme') || 'auto'; } catch { /* automatic */ }
  const sel = $<HTMLSelectElement>('v3cTheme');
  if (sel) sel.value = theme;
  modal.hidden = false;
}
