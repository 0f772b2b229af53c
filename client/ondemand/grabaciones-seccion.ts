// The recordings section: a layer over the page with the folder line and the recordings grouped
// into recording now, scheduled and recorded, each row with the actions its state allows.
import { escapeAttr as escA, escapeHtml as esc } from '../core/channel-format';
import type { RecordingSummary, RecordingsState } from '../../host/bridge/contract.ts';
import { agrupar, claveMotivo, franja, hora, tamTexto } from './grabaciones-reglas';
import { textosGrab, tx, type ClaveGrab } from './grabaciones-textos';
import { avisoFallo } from './grabaciones-aviso';
import { llamar, ponerEstilos } from './grabaciones-marcas';

/**
 * The bridge is optional on `window`; this type is the bridge once it is known to be there.
 */
type Grab = NonNullable<Window['orvaneGrab']>;

/**
 * What the section needs from its owner. It keeps no list of its own: it reads `estado()` at each
 * paint, passes the host's answers to `actualizar` and asks for a repaint with `redibujar`.
 * `borrando` is shared and changed in place, by `actuar`, and read by `pintarSeccion`.
 */
export interface ContextoSeccion {
  grab: Grab;
  estado(): RecordingsState;
  /** Recordings being deleted: shown as such until the host has answered. */
  borrando: Map<string, RecordingSummary>;
  actualizar(e: unknown): void;
  redibujar(): void;
}

const seccion = () => document.getElementById('grabModal');

export const seccionAbierta = () => !!seccion()?.classList.contains('on');

/**
 * Builds the layer with its texts empty; `pintarSeccion` fills them on each paint, so a change of
 * language needs no rebuilding. `abrirSeccion` calls this only when the layer is not in the page,
 * so the listeners are added once per layer.
 */
function construir(ctx: ContextoSeccion): HTMLElement {
  ponerEstilos();
  const el = document.createElement('div');
  el.id = 'grabModal';
  el.className = 'grabModal';
  el.innerHTML = `<div class="grabCaja" role="dialog" aria-modal="true" aria-labelledby="gTitulo">
  <div class="gCab"><h3 id="gTitulo"></h3><button type="button" id="gCerrar" class="gB"></button></div>
  <div class="gCarpetaFila"><span id="gCarpetaEt"></span><span id="gCarpeta"></span><button type="button" id="gAbrir" class="gB"></button><button type="button" id="gCambiar" class="gB"></button></div>
  <div id="gBody"></div>
  <div class="gPie" id="gPie"></div>
</div>`;
  document.body.appendChild(el);
  el.addEventListener('click', (e) => {
    // A click inside the box bubbles up here with an inner element as its target; only a click on
    // the backdrop itself closes.
    if (e.target === el) cerrarSeccion();
  });
  el.querySelector('#gCerrar')!.addEventListener('click', cerrarSeccion);
  el.querySelector('#gAbrir')!.addEventListener('click', async () => {
    const r = await llamar(() => ctx.grab.carpetaAbrir());
    if (!r.ok) avisoFallo(tx('no_carpeta'), r);
  });
  el.querySelector('#gCambiar')!.addEventListener('click', async () => {
    const r = await llamar(() => ctx.grab.carpetaElegir());
    // A dialog closed without a choice answers ok false with nothing to say.
    if (!r.ok && r.error) avisoFallo(tx('no_carpeta'), r);
  });
  // The rows are replaced as a whole at each paint, so one listener on the lasting container
  // serves them all. `closest` finds the button even when the click lands on something inside it.
  el.querySelector('#gBody')!.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-acc]') : null;
    if (b && !b.disabled) void actuar(ctx, b.dataset.acc!, b.dataset.id!);
  });
  return el;
}

/** While the section is shown, the sizes of running recordings are asked for again every few seconds. */
const REFRESCO_MS = 4_000;
/**
 * The id of the running timer, or 0 before the first opening; clearing 0 does nothing.
 */
let refresco = 0;

/**
 * Calling `lista` inside `then` turns a synchronous throw into a rejection too. Either way the
 * failure is dropped and the screen keeps the state it had.
 */
const pedirLista = (ctx: ContextoSeccion) => {
  void Promise.resolve().then(() => ctx.grab.lista()).then((e) => ctx.actualizar(e), () => undefined);
};

/**
 * Paints the copy at hand first, so the section shows at once, then asks the host for a fresh
 * list. The old timer is cleared before a new one starts; otherwise closing and reopening within
 * four seconds would leave two running.
 */
export function abrirSeccion(ctx: ContextoSeccion): void {
  const el = seccion() ?? construir(ctx);
  el.classList.add('on');
  pintarSeccion(ctx);
  pedirLista(ctx);
  window.clearInterval(refresco);
  refresco = window.setInterval(() => {
    // `cerrarSeccion` only hides the layer, so the timer ends itself at its first tick after the
    // closing.
    if (!seccionAbierta()) { window.clearInterval(refresco); return; }
    if (ctx.estado().items.some((g) => g.estado === 'grabando')) pedirLista(ctx);
  }, REFRESCO_MS);
}

export function cerrarSeccion(): void {
  seccion()?.classList.remove('on');
}

/**
 * Carries out a row's button. A success shows no notice here. Only 'borrar' needs the recording
 * itself, for its title and for the copy that keeps the row on screen; the other actions work from
 * the id.
 */
async function actuar(ctx: ContextoSeccion, acc: string, id: string): Promise<void> {
  const g = ctx.estado().items.find((x) => x.id === id);
  switch (acc) {
    case 'cancelar': {
      const r = await llamar(() => ctx.grab.cancelar(id));
      if (!r.ok) avisoFallo(tx('no_cancelada'), r);
      return;
    }
    case 'ver': {
      const r = await llamar(() => ctx.grab.ver(id));
      if (!r.ok) avisoFallo(tx('no_ver'), r);
      return;
    }
    case 'mostrar': {
      const r = await llamar(() => ctx.grab.mostrar(id));
      if (!r.ok) avisoFallo(tx('no_carpeta'), r);
      return;
    }
    case 'borrar': {
      // Stops when the recording has left the list or its deletion is already under way, before
      // the user is asked.
      if (!g || ctx.borrando.has(id)) return;
      if (!window.confirm(tx('borrar_seguro', { t: g.titulo }))) return;
      // A recording still being written is deleted once its process has ended: the row says so meanwhile.
      ctx.borrando.set(id, g);
      ctx.redibujar();
      const r = await llamar(() => ctx.grab.borrar(id));
      // Taken out before the repaint, whether or not the host agreed: a deleted row then
      // disappears, and one the host still lists gets its buttons back.
      ctx.borrando.delete(id);
      ctx.redibujar();
      if (!r.ok) avisoFallo(tx('no_borrada'), r);
    }
  }
}

/**
 * `acc` and `clase` go into the markup as they are, so callers pass fixed words; the id and the
 * text are escaped here.
 */
function boton(acc: string, id: string, texto: string, clase = ''): string {
  return `<button type="button" class="gB${clase ? ' ' + clase : ''}" data-acc="${acc}" data-id="${escA(id)}">${esc(texto)}</button>`;
}

function fila(g: RecordingSummary, borrando: boolean, lang: string): string {
  const vivo = g.estado === 'grabando';
  let tag = '';
  if (g.estado === 'incompleta') tag = `<span class="gTag">${esc(tx('incompleta'))}</span>`;
  if (g.estado === 'fallo') tag = `<span class="gTag mal">${esc(tx('fallo'))}</span>`;
  // The second line is put together as plain text and escaped once, when the row is returned.
  // Escaping a part here would show its entities on screen.
  let l2 = `${g.canal ? g.canal + ' · ' : ''}${franja(g.ini, g.fin, lang)}`;
  if (vivo) l2 += ` · ${tx('hasta_h', { h: hora(g.fin, lang) })}`;
  if (g.tam > 0) l2 += ` · ${tamTexto(g.tam)}`;
  let l3 = '';
  // A deletion under way hides the failure's reason: the row has one place for both.
  if (borrando) l3 = `<div class="gMotivo">${esc(tx('borrando'))}</div>`;
  else if (g.estado === 'fallo' && g.error) l3 = `<div class="gMotivo">${esc(tx(claveMotivo(g.error) as ClaveGrab))}</div>`;
  let acciones = '';
  if (!borrando) {
    // The state is looked at before `existe`, so a running recording offers stopping, not playing.
    // A failed one without a file is left with the delete button alone.
    if (vivo) acciones += boton('cancelar', g.id, tx('parar'), 'rojo');
    else if (g.estado === 'programada') acciones += boton('cancelar', g.id, tx('cancelar'));
    else if (g.existe) acciones += boton('ver', g.id, '▶ ' + tx('ver'), 'pri') + boton('mostrar', g.id, tx('carpeta_ver'));
    acciones += boton('borrar', g.id, tx('borrar'));
  }
  return `<div class="gFila${vivo ? ' vivo' : ''}${borrando ? ' borrando' : ''}" data-id="${escA(g.id)}">${vivo ? '<span class="gPunto"></span>' : ''}` +
    `<div class="gTexto"><div class="gL1">${esc(g.titulo)}${tag}</div><div class="gL2">${esc(l2)}</div>${l3}</div>` +
    `<div class="gAcc">${acciones}</div></div>`;
}

/** The folder line and the groups, from the screen's copy of the host's state. */
export function pintarSeccion(ctx: ContextoSeccion): void {
  const el = seccion();
  if (!el) return;
  const lang = textosGrab.language();
  const { carpeta, items } = ctx.estado();
  el.querySelector('#gTitulo')!.textContent = tx('titulo');
  el.querySelector('#gCerrar')!.textContent = tx('cerrar');
  el.querySelector('#gCarpetaEt')!.textContent = tx('carpeta') + ':';
  const c = el.querySelector<HTMLElement>('#gCarpeta')!;
  c.textContent = carpeta;
  c.title = carpeta;
  el.querySelector('#gAbrir')!.textContent = tx('abrir');
  el.querySelector('#gCambiar')!.textContent = tx('cambiar');
  el.querySelector('#gPie')!.textContent = tx('aviso');
  // Adds the recordings being deleted that the host has already dropped; the id check keeps one it
  // still lists from showing twice. The sort by start restores their place, because `agrupar`
  // keeps the given order for running and scheduled ones. It works on a new array, so the shared
  // state is not reordered.
  const vistos = [...items, ...[...ctx.borrando.values()].filter((b) => !items.some((g) => g.id === b.id))].sort((a, b) => a.ini - b.ini);
  const grupos = agrupar(vistos);
  const body = el.querySelector('#gBody')!;
  if (!vistos.length) {
    body.innerHTML = `<div class="gVacio">${esc(tx('vacio'))}</div>`;
    return;
  }
  // A group without rows gives an empty string, so its heading is left out as well.
  const grupo = (clave: ClaveGrab, filas: RecordingSummary[]) => (filas.length
    ? `<div class="gGrupo"><h4>${esc(tx(clave))}</h4>${filas.map((g) => fila(g, ctx.borrando.has(g.id), lang)).join('')}</div>` : '');
  body.innerHTML = grupo('sec_grabando', grupos.grabando) + grupo('sec_programadas', grupos.programadas) + grupo('sec_hechas', grupos.hechas);
}
