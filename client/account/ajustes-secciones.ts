// The preferences' sections of the settings screen (Perfiles, Apariencia, Red), put once before
// its devices section. Their changes take effect at once: stored here, pushed to the host and saved
// to the account's preferences; the screen's own Save button plays no part.
import { etiqueta, el, marcarSw, opcion, selector, sw, tarjeta } from './ajustes-marcado';
import { guardarPrefsNube } from './ajustes-cuenta';
import { aplicarNombres, guardarNombresLocal, modoNombres } from './nombres';
import { aplicarRed, guardarRedLocal, probarRed, red } from './red';
import { MAX_UA, MODOS_NOMBRES, TIEMPOS, redDe, type NetworkSettings } from './preferencias-reglas';
import { textoDe as t } from './perfiles-textos';
import { cambiarPerfil } from './selector';

/**
 * Maps each mode code to the text key and Spanish fallback that are spread into `t`. Every code in
 * `MODOS_NOMBRES` needs an entry here: the `!` at the lookup hides a gap from the type check, and
 * spreading undefined into the call would throw.
 */
const NOMBRES: Readonly<Record<string, [string, string]>> = {
  selected: ['names_selected', 'Solo se mueve el seleccionado'],
  two: ['names_two', 'Dos líneas'],
  cut: ['names_cut', 'Cortar con «…»'],
  animated: ['names_animated', 'Animado (se mueven todos)'],
};

function seccionPerfiles(): Node[] {
  const abrir = el('button', 'btn', t('prof_manage_btn', 'Abrir'), 'c3CfgProf');
  abrir.addEventListener('click', () => void cambiarPerfil({ manage: true }));
  return [etiqueta(t('profiles', 'Perfiles')), tarjeta(opcion(t('prof_manage', 'Administrar perfiles'), t('prof_manage_desc', 'Favoritos e historial separados para cada persona'), abrir))];
}

function seccionApariencia(): Node[] {
  // `as const` keeps each pair a fixed tuple of value and label instead of a loose array.
  const names = selector('c3CfgNames', MODOS_NOMBRES.map((m) => [m, t(...NOMBRES[m]!)] as const), modoNombres());
  names.addEventListener('change', () => {
    // Stored first, because `aplicarNombres` is passed no value and must find the new mode already
    // held.
    guardarNombresLocal(names.value);
    aplicarNombres();
    guardarPrefsNube('long_names', names.value);
  });
  return [etiqueta(t('appearance', 'Apariencia')), tarjeta(opcion(t('names_title', 'Nombres largos'), t('names_desc', 'Cómo se muestran los nombres que no caben'), names))];
}

/**
 * Reads the settings once, when the section is built. From then on the controls hold the state,
 * and each change saves all five values together, so a setting changed elsewhere meanwhile is
 * overwritten by what the controls show.
 */
function seccionRed(fetchPlano: typeof fetch): Node[] {
  const s = red();
  const ua = selector('c3CfgUa', [
    ['default', t('net_ua_default', 'Por defecto')], ['vlc', 'VLC'], ['chrome', t('net_ua_browser', 'Navegador')],
    ['androidtv', 'Android TV'], ['smarttv', 'Smart TV'], ['custom', t('net_ua_custom', 'Personalizado')],
  ], s.ua);
  const uaBox = el('div', 'v3Sub', undefined, 'c3CfgUaBox');
  const uaField = el('label', 'v3F');
  const uaTxt = el('input', 'v3In', undefined, 'c3CfgUaTxt');
  // `maxLength` limits typing only, not a value set by script, so `guardarRed` cuts the text
  // again.
  uaTxt.maxLength = MAX_UA;
  uaTxt.value = s.ua_custom;
  uaField.append(el('span', '', 'User-Agent'), uaTxt);
  uaBox.appendChild(uaField);
  const buf = selector('c3CfgBuf', [['low', t('net_low', 'Bajo')], ['normal', t('normal', 'Normal')], ['high', t('net_high', 'Alto')]], s.buffer);
  const rec = sw('c3CfgRec', s.reconnect);
  const to = selector('c3CfgTo', TIEMPOS.map((n) => [String(n), `${n} s`] as const), String(s.timeout));
  const res = el('div', 'c3NetRes', undefined, 'c3CfgNetRes');
  const test = el('button', 'btn', t('net_test_btn', 'Probar'), 'c3CfgTest');
  // Hiding the box keeps its text, which is still saved while a preset is chosen and is there
  // again on returning to `custom`.
  const mostrarUa = () => { uaBox.hidden = ua.value !== 'custom'; };

  function guardarRed(): void {
    // Trimming comes before the cut, so outer blanks don't use up the limit. An empty or
    // non-numeric timeout becomes 0 or NaN and so 20, while "30" gives 30.
    const nueva: NetworkSettings = redDe({
      ua: ua.value, ua_custom: uaTxt.value.trim().slice(0, MAX_UA), buffer: buf.value,
      reconnect: rec.classList.contains('on'), timeout: Number(to.value) || 20,
    });
    guardarRedLocal(nueva);
    aplicarRed();
    guardarPrefsNube('network', nueva);
  }

  ua.addEventListener('change', () => { mostrarUa(); guardarRed(); });
  // A text field's `change` fires when the edit is committed, not at each key, so typing doesn't
  // save to the account letter by letter.
  uaTxt.addEventListener('change', guardarRed);
  buf.addEventListener('change', guardarRed);
  to.addEventListener('change', guardarRed);
  // The switch's state is its `on` class, which `guardarRed` reads back, so it has to be flipped
  // before saving.
  rec.addEventListener('click', () => { marcarSw(rec, !rec.classList.contains('on')); guardarRed(); });
  test.addEventListener('click', () => void probarRed(res, fetchPlano));
  // No `change` event fires at build time, so the box's first visibility is set here.
  mostrarUa();
  return [etiqueta(t('net_title', 'Red')), tarjeta(
    opcion(t('net_ua', 'Identificación del reproductor'), t('net_ua_desc', 'Algunos proveedores solo funcionan con un reproductor concreto'), ua),
    uaBox,
    opcion(t('net_buffer', 'Buffer'), t('net_buffer_desc', 'Más buffer = menos cortes, pero tarda más en empezar'), buf),
    opcion(t('net_reconnect', 'Reconectar automáticamente'), t('net_reconnect_desc', 'Si se corta el canal, vuelve a intentarlo solo'), rec),
    opcion(t('net_timeout', 'Tiempo de espera'), t('net_timeout_desc', 'Cuánto esperar al conectar antes de dar error'), to),
    opcion(t('net_test', 'Probar conexión'), t('net_test_desc', 'Comprueba si el servidor de tus listas responde'), res, test),
  )];
}

/** Once, while the screen and its body exist: before the devices label, else at the end. */
export function inyectarAjustes(fetchPlano: typeof fetch): void {
  const body = document.querySelector('#v3CfgModal .v3Body');
  // The block's id is the guard: a second call leaves the existing controls and their listeners
  // alone.
  if (!body || document.getElementById('c3CfgExtra')) return;
  const devices = t('devices', 'Dispositivos');
  // The label is found by its displayed text, so it must match the current translation exactly;
  // otherwise the block goes to the end of the body.
  const ancla = Array.from(body.querySelectorAll('.v3Lbl')).find((l) => l.textContent === devices) ?? null;
  const bloque = el('div', '', undefined, 'c3CfgExtra');
  bloque.append(...seccionPerfiles(), ...seccionApariencia(), ...seccionRed(fetchPlano));
  if (ancla) ancla.before(bloque); else body.appendChild(bloque);
}
