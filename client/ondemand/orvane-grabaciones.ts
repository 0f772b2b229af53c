// The recordings screen: the page's side of the host's recordings engine. Record buttons beside
// programmes, a Record dialog for the channel being watched, and the recordings section, with its
// entries in the header, the player and the side bar. All recording work is the host's; the screen
// asks, keeps the host's latest state and draws it. Without the host's orvaneGrab it does nothing.
import { apiFetch, apiPath } from '../lib/request';
import { whenPageRead } from '../lib/page-ready';
import type { RecordingSummary, RecordingsState } from '../../host/bridge/contract.ts';
import { esEstado, franja } from './grabaciones-reglas';
import { CLAVES_HOST, textosGrab, tx } from './grabaciones-textos';
import { aviso, avisoFallo } from './grabaciones-aviso';
import { ICONO_ANILLO, llamar, ponerEstilos, type Respuesta } from './grabaciones-marcas';
import { botonGrabar, escucharBotones, marcarBotones, type PeticionPagina } from './grabaciones-boton';
import { abrirSeccion, cerrarSeccion, pintarSeccion, seccionAbierta, type ContextoSeccion } from './grabaciones-seccion';
import { abrirNueva, cerrarNueva, dialogoAbierto } from './grabaciones-nueva';

/**
 * Both functions are set at the end of `iniciar`, so the object exists only where the host offers
 * `orvaneGrab`; callers must allow for undefined.
 */
declare global {
  interface Window {
    OrvaneGrabaciones?: { abrir(): void; nueva(): void };
  }
}

type Grab = NonNullable<Window['orvaneGrab']>;

/**
 * The first is the wait between attempts at the header and player buttons, which end at the first
 * success. The second is the period of a check that keeps running, so a side bar drawn late or
 * drawn again still gets its entry.
 */
const ENTRADAS_MS = 600;
const LATERAL_MS = 1_500;

/** The stream address of a channel: a loaded channel's, else the account service's record (2xx only). */
async function direccionCanal(id: string | number): Promise<string> {
  // Ids are compared as text because they arrive as number or string: 7 and "7" are the same
  // channel. A loaded channel without an address does not match, so the account service is asked
  // instead.
  const cargado = (Array.isArray(window.channels) ? window.channels : []).find((c) => c && String(c.id) === String(id) && c.url);
  if (cargado?.url) return cargado.url;
  try {
    const res = await apiFetch(apiPath`/desktop/channel/${id}`);
    if (!res.ok) return '';
    const body = (await res.json()) as { url?: unknown } | null;
    return typeof body?.url === 'string' ? body.url : '';
  } catch { return ''; }
}

function iniciar(grab: Grab): void {
  let estado: RecordingsState = { carpeta: '', items: [] };
  // Shared by reference with the section through `seccionCtx`; it must stay the same Map and not
  // be reassigned.
  const borrando = new Map<string, RecordingSummary>();

  const contarGrabando = () => estado.items.filter((g) => g.estado === 'grabando').length;

  function pintarCuentas(): void {
    const n = contarGrabando();
    for (const b of document.querySelectorAll<HTMLElement>('#grabBtnTop .grabCuenta, #c4_grab .grabCuenta')) {
      b.textContent = String(n);
      b.hidden = n === 0;
    }
  }

  function redibujar(): void {
    marcarBotones(estado.items);
    pintarSeccion(seccionCtx);
    pintarCuentas();
  }

  // Takes what the host pushes as well as what it answers, so the shape is checked first. Anything
  // that is not a state leaves the last good one on screen, and entries without a text id are
  // dropped before drawing.
  function actualizar(e: unknown): void {
    if (!esEstado(e)) return;
    estado = { carpeta: typeof e.carpeta === 'string' ? e.carpeta : '', items: e.items.filter((g) => g && typeof g.id === 'string') };
    redibujar();
  }

  // The state goes in as a function because `actualizar` replaces the object each time; a plain
  // reference would freeze the section on the first, empty one.
  const seccionCtx: ContextoSeccion = { grab, estado: () => estado, borrando, actualizar, redibujar };

  // Serves the programme buttons and the dialog alike. The address is resolved first, and without
  // one the host is not called. The user is told of each outcome here, so callers need only the
  // returned answer.
  async function programar(p: PeticionPagina): Promise<Respuesta> {
    const url = await direccionCanal(p.id);
    if (!url) { aviso(tx('error_canal')); return { ok: false }; }
    const r = await llamar(() => grab.programar({ url, canal_id: p.id, canal: p.canal, titulo: p.titulo, ini: p.ini, fin: p.fin }));
    if (!r.ok) {
      if (r.motivo === 'horas') aviso(tx('horas_mal'));
      else avisoFallo(tx('error_canal'), r);
      return r;
    }
    // A start equal to or before the present counts as already recording: at 20:10, a programme
    // from 20:00 gets the "recording now" notice, one from 21:00 the "scheduled" notice with its
    // hours.
    if (p.ini <= Date.now()) aviso(tx('grabando_ya', { t: p.titulo }));
    else aviso(tx('programada', { t: p.titulo, h: franja(p.ini, p.fin, textosGrab.language()) }));
    return r;
  }

  const abrir = () => abrirSeccion(seccionCtx);
  const nueva = () => abrirNueva(programar);

  // ---- entries ----

  function boton(id: string, clase: string, texto: string, cuenta: boolean, alPulsar: () => void): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = id;
    b.className = clase;
    b.innerHTML = `<span class="grabIco">${ICONO_ANILLO}<span class="grabTxt"></span>${cuenta ? '<span class="grabCuenta" hidden></span>' : ''}</span>`;
    // The label is set as text after the markup is parsed, so characters such as < in a
    // translation stay literal.
    b.querySelector('.grabTxt')!.textContent = texto;
    b.addEventListener('click', alPulsar);
    return b;
  }

  // Places the new element after the first anchor that is attached, in order of preference. False
  // means no anchor was usable and the element is still outside the page, so the caller must place
  // it.
  const despues = (nuevo: HTMLElement, ...ancla: Array<HTMLElement | null>) => {
    const a = ancla.find((x) => x && x.parentElement);
    if (a) a.insertAdjacentElement('afterend', nuevo);
    return !!a;
  };

  // Returns false until both the header row and the favourite button exist, which makes
  // `ponerEntradas` try again. Each button is looked up by id first, so a repeated call adds no
  // duplicates.
  function entradasCabecera(): boolean {
    const fila = document.getElementById('topActions');
    const fav = document.getElementById('playerFavBtn');
    if (!fila || !fav) return false;
    ponerEstilos();
    if (!document.getElementById('grabBtnTop')) {
      const b = boton('grabBtnTop', 'btn ghost', tx('titulo'), true, abrir);
      if (!despues(b, document.getElementById('mvBtnTop'), document.getElementById('viewToggleBtn'))) fila.appendChild(b);
    }
    if (!document.getElementById('grabBtnPlayer')) {
      despues(boton('grabBtnPlayer', 'btn', tx('grabar'), false, nueva),
        document.getElementById('miniBtnPlayer'), document.getElementById('mvBtnPlayer'), fav);
    }
    // A new badge starts hidden and the state may have arrived before it, so the count is drawn
    // now instead of at the next change.
    pintarCuentas();
    return true;
  }

  function ponerEntradas(): void {
    if (!entradasCabecera()) window.setTimeout(ponerEntradas, ENTRADAS_MS);
  }

  // Runs on every tick of the interval, so it must return quickly and change nothing when the bar
  // is missing or the entry is already there.
  function entradaLateral(): void {
    const grupo = document.querySelector<HTMLElement>('#c4Side .c4Nav');
    if (!grupo || document.getElementById('c4_grab')) return;
    ponerEstilos();
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'c4_grab';
    b.className = 'c4Item';
    b.innerHTML = `${ICONO_ANILLO.replace('width="20" height="20"', 'width="26" height="26"')}<span class="c4Lbl"></span><span class="grabCuenta" hidden></span>`;
    const texto = tx('titulo');
    b.querySelector('.c4Lbl')!.textContent = texto;
    b.title = texto;
    b.setAttribute('aria-label', texto);
    b.addEventListener('click', abrir);
    // `insertBefore` throws when the reference is not a direct child, hence the parent check;
    // otherwise the entry goes last.
    const listas = document.getElementById('c4_lists');
    if (listas && listas.parentElement === grupo) grupo.insertBefore(b, listas);
    else grupo.appendChild(b);
    pintarCuentas();
  }

  // The player head may show icons only: its buttons take their label as tooltip.
  document.addEventListener('mouseover', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('#playerActions button') : null;
    const texto = b?.textContent?.trim();
    if (b && texto && b.title !== texto) b.title = texto;
  });

  // Listens in the capture phase, so it acts before handlers on inner elements. One press closes
  // one layer, the dialog before the section, and the key goes no further; with neither open it is
  // left untouched.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (dialogoAbierto()) cerrarNueva();
    else if (seccionAbierta()) cerrarSeccion();
    else return;
    e.preventDefault();
    e.stopPropagation();
  }, true);

  // ---- start ----

  const textosHost: Record<string, string> = {};
  for (const k of CLAVES_HOST) textosHost[k] = tx(k);
  // Calling inside `then` turns a synchronous throw into a rejection, so a host method that is
  // missing or fails cannot stop the rest of the start.
  void Promise.resolve().then(() => grab.textos(textosHost)).catch(() => undefined);
  // Subscribed before the list is requested, so changes that come while it loads are drawn too.
  try { grab.onCambio(actualizar); } catch { /* the screen still answers its own calls */ }
  try { grab.onAbrirSeccion(abrir); } catch { /* no notices to click */ }
  void Promise.resolve().then(() => grab.lista()).then(actualizar, () => undefined);
  escucharBotones({ items: () => estado.items, cancelar: (id) => grab.cancelar(id), programar });
  window.orvaneGrabarBtn = (id, nombre, p) => botonGrabar(estado.items, id, nombre, p);
  window.OrvaneGrabaciones = { abrir, nueva };
  whenPageRead(ponerEntradas);
  window.setInterval(entradaLateral, LATERAL_MS);
}

const grab = window.orvaneGrab;
if (grab && typeof grab === 'object') iniciar(grab);
