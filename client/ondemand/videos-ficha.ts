// The detail card of a film or a series, drawn in place of the catalogue's grid: its header with
// picture, facts and buttons, the plot, the credits, where else to watch it, and a series'
// seasons and episodes. Drawn at once from what the grid knows, again when the details come.
import { begin } from '../lib/latest';
import { readerLanguage } from '../lib/module-texts';
import { escapeHtml as esc } from '../core/channel-format';
import { anioDe, limpiarNombre, mismo, nombreVisto, notaDe } from './videos-reglas';
import {
  destinoEpisodio, duracion, fechaLarga, filasPlataformas, formato, imagen, rutaFicha, tituloEpisodio,
  type Episodio, type Plataformas,
} from './videos-ficha-reglas';
import { texto } from './videos-textos';
import { xd, xf } from './videos-ficha-textos';
import { pedir } from './videos-peticiones';
import { reproducir, reproducirPelicula } from './videos-reproductor';
import { verTrailer } from './videos-trailer';
import type { VideoTitle } from './videos-catalogo';
import { ponerEstilosFicha } from './videos-ficha-estilos';

export interface VideoSeason { temporada: number | string; episodios?: Episodio[] }

/**
 * Every field is optional because two sources fill this shape: provisional, from the grid's item,
 * and the service's answer. Drawing code has to cope with any of them missing.
 */
export interface VideoDetail {
  name?: string; titulo?: string; original?: string;
  portada?: string; icon?: string | null; fondo?: string;
  category?: string; anio?: number | string | null; nota?: unknown; duracion?: number | null; genero?: string;
  plot?: string; reparto?: string; director?: string; estreno?: string;
  trailer?: string; tmdb?: boolean; plataformas?: Plataformas; enCines?: boolean; proximamenteCines?: boolean;
  ext?: string | null; tecnico?: string | null;
  temporadas?: VideoSeason[];
  /** Added here: the details are on their way; the text of a failed request. */
  cargando?: boolean; error?: string;
}

/** The open card: the title, its details, the season shown, and the grid's scroll to go back to. */
const ficha = {
  item: null as VideoTitle | null,
  datos: null as VideoDetail | null,
  kind: 'movie' as 'movie' | 'series',
  temp: 0,
  scroll: 0,
  volver: null as (() => void) | null,
};

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The item alone decides: abrirFicha sets it, and cerrarFicha clears it.
 */
export const fichaAbierta = (): boolean => ficha.item !== null;

/** Forgets the open card (a tab, a category or a search replaces it). */
export function cerrarFicha(): void {
  // volver and scroll are left as they are, because the volver function still needs the scroll
  // after calling this.
  ficha.item = ficha.datos = null;
  ficha.temp = 0;
}

/**
 * Fills the first drawing from the grid's item. The cargando mark makes the plot read as loading
 * and the body start at the top.
 */
function provisional(v: VideoTitle): VideoDetail {
  return { name: v.name, titulo: v.titulo, original: v.original, icon: v.icon, category: v.category, anio: anioDe(v), nota: notaDe(v.rating), ext: v.ext, tecnico: v.tecnico, cargando: true };
}

/** Opens a title's card; `volver` draws the grid again when the card's back button is pressed. */
export function abrirFicha(v: VideoTitle, kind: 'movie' | 'series', volver: () => void): void {
  ponerEstilosFicha();
  // Read before pintarFicha replaces the grid's markup; afterwards the grid's position is gone.
  ficha.scroll = el('c4VidBody')?.scrollTop ?? 0;
  ficha.item = v;
  // The title's own kind wins over the tab's, and any value other than 'series' is treated as a
  // film.
  ficha.kind = (v.kind ?? kind) === 'series' ? 'series' : 'movie';
  ficha.temp = 0;
  ficha.volver = volver;
  ficha.datos = provisional(v);
  pintarCabecera();
  pintarFicha();
  void pedirDetalles(v);
}

async function pedirDetalles(v: VideoTitle): Promise<void> {
  const gen = begin('videos.ficha');
  // Both checks are needed. The item test catches a card that was closed without another request
  // being started; the generation test catches the same title opened twice, where the item is
  // equal but the older answer must not draw.
  const seguir = () => gen.current() && ficha.item === v;
  try {
    const d = await pedir<VideoDetail>(rutaFicha(ficha.kind, v.id, readerLanguage('page'), navigator.language || ''));
    if (!seguir()) return;
    const datos: VideoDetail = d && typeof d === 'object' ? { ...d } : {};
    // The title travels both ways. A title from the service is written into the grid's item,
    // because the header reads its name from there; without this the header would keep the
    // catalogue name while the card shows the new one. If the service sends none, the item's
    // translated title and original are used together.
    if (datos.titulo) { v.titulo = datos.titulo; v.original = datos.original; } else if (v.titulo) { datos.titulo = v.titulo; datos.original = v.original; }
    datos.ext ??= v.ext;
    datos.tecnico ??= v.tecnico;
    if (datos.anio === undefined || datos.anio === null || datos.anio === '') datos.anio = anioDe(v);
    // Replaces the provisional data instead of merging, which also drops cargando. The provisional
    // icon, category and score go too, so pintarFicha and hechos fall back to the item for them.
    ficha.datos = datos;
    pintarCabecera();
    pintarFicha();
  } catch (e) {
    if (!seguir()) return;
    // Here the provisional data stays, so the facts from the grid remain visible. cargando must be
    // turned off, since the plot line tests it before the error.
    ficha.datos = { ...ficha.datos, cargando: false, error: (e as Error)?.message || texto('error_loading') };
    pintarFicha();
  }
}

/**
 * The card is forgotten before the grid is drawn, so fichaAbierta is already false while that
 * runs. The scroll comes last: it can take effect only when the grid's content is back in the
 * body.
 */
export function volver(): void {
  const back = ficha.volver;
  cerrarFicha();
  back?.();
  const body = el('c4VidBody');
  if (body) body.scrollTop = ficha.scroll;
}

// ---- Drawing -----------------------------------------------------------------------------------

function pintarCabecera(): void {
  const head = el('c4VidHead');
  if (!head || !ficha.item) return;
  head.innerHTML = `<button type="button" class="c4Back">← ${esc(texto('c4_back'))}</button><span class="c4HeadTit">${esc(nombreVisto(ficha.item))}</span>`;
  head.querySelector('.c4Back')!.addEventListener('click', volver);
}

function temporadaVista(d: VideoDetail): VideoSeason | undefined {
  const ts = Array.isArray(d.temporadas) ? d.temporadas : [];
  // An index beyond the list falls back to the first season; without seasons the result is
  // undefined, which the callers allow for.
  return ts[ficha.temp] ?? ts[0];
}

function nombreDe(d: VideoDetail, v: VideoTitle): string {
  return d.titulo || limpiarNombre(d.name || v.name || '');
}

const sep = '<span class="c4Sep">·</span>';

/**
 * Returns markup: the parts are escaped one by one and then joined with the ready-made separator,
 * so sep must not pass through esc. Empty parts are dropped first, so no separator is left
 * dangling. For 1999, 95 minutes, 8.7 and a genre it reads "1999 · 1 h 35 min · ★ 8.7 · Ciencia
 * ficción", with the format badge after it.
 */
function hechos(d: VideoDetail, v: VideoTitle, fmt: string): string {
  // The service's score shows as it comes; without one, the catalogue's reading of the rating.
  const nota = d.nota !== undefined && d.nota !== null && String(d.nota) !== '' ? String(d.nota) : notaDe(v.rating);
  const partes = [d.anio ? String(d.anio) : '', duracion(d.duracion, xf('h'), xf('min')), nota ? `★ ${nota}` : '', d.genero ?? ''].filter(Boolean).map(esc);
  return partes.join(` ${sep} `) + (fmt ? `${partes.length ? ' ' : ''}<span class="c4Badge">${esc(fmt)}</span>` : '');
}

/**
 * An empty value yields no pair at all, so the list has no labels without content.
 */
function credito(term: string, value: unknown): string {
  return value ? `<dt>${esc(term)}</dt><dd>${esc(String(value))}</dd>` : '';
}

function servicio(s: { n?: string; logo?: string }): string {
  const logo = imagen(s.logo);
  return `<span class="c4Serv" title="${esc(s.n ?? '')}">${logo ? `<img alt="" src="${esc(logo)}">` : ''}<span>${esc(s.n ?? '')}</span></span>`;
}

/**
 * Cinema tags share one row ahead of the services. The data credit is tied to the services, so a
 * film that is only in cinemas shows no credit, and one with neither gets no block.
 */
function dondeVer(d: VideoDetail): string {
  const filas: string[] = [];
  const cines = [d.enCines ? `<span class="c4Cine">${esc(xd('encines'))}</span>` : '', d.proximamenteCines ? `<span class="c4Cine borde">${esc(xd('proxcines'))}</span>` : ''].join('');
  if (cines) filas.push(`<div class="c4DondeFila">${cines}</div>`);
  const servicios = filasPlataformas(d.plataformas);
  for (const f of servicios) filas.push(`<div class="c4DondeFila"><b>${esc(xd(f.clave))}</b>${f.servicios.map(servicio).join('')}</div>`);
  if (!filas.length) return '';
  return `<div class="c4Donde">${filas.join('')}${servicios.length ? `<small class="c4Fuente">${esc(xd('fuente'))}</small>` : ''}</div>`;
}

function episodios(d: VideoDetail, shown: VideoSeason | undefined): string {
  const ts = Array.isArray(d.temporadas) ? d.temporadas : [];
  if (ficha.kind !== 'series' || !ts.length) return '';
  // The comparison is by identity, which works because shown is an element of this same list.
  // data-t and data-e hold positions that conectar uses to find the season and the episode again.
  const botones = ts.map((t, i) => `<button type="button" class="c4Temp${t === shown ? ' on' : ''}" data-t="${i}">${esc(texto('c4_season'))} ${esc(String(t.temporada))}</button>`).join('');
  const filas = (shown?.episodios ?? []).map((e, i) => {
    const fmt = formato(e);
    return `<div class="c4Row${e.roto ? ' c4Roto' : ''}" data-e="${i}" tabindex="0"><span class="c4EpNum">${esc(String(e.numero ?? i + 1))}</span>` +
      `<b class="c4EpNombre">${esc(e.name ?? '')}</b>${e.roto ? `<span class="c4RotoBadge">${esc(texto('c4_maybe_broken'))}</span>` : ''}` +
      (fmt ? `<span class="c4Badge" title="${esc(texto('c4_format'))}">${esc(fmt)}</span>` : '') + '<span class="c4EpPlay">▶</span></div>';
  }).join('');
  return `<div class="c4Temps"><h3>${esc(xf('episodes'))}</h3><div class="c4TempBtns">${botones}</div><div class="c4Eps">${filas}</div></div>`;
}

/** The background picture, set through the style object; it goes when it does not load. */
function fondo(box: HTMLElement, url: string, borroso: boolean): void {
  if (!url) { box.remove(); return; }
  box.classList.toggle('borroso', borroso);
  // Parsed and percent-encoded, the address cannot end the quoted value early.
  const href = new URL(url).href.replace(/[()'\\]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  box.style.backgroundImage = `url("${href}")`;
  // A CSS background reports no loading error, so a separate image loads the same address. Its
  // handler removes the box of this drawing and cannot touch one made by a later drawing.
  const probe = new Image();
  probe.onerror = () => box.remove();
  probe.src = url;
}

/**
 * Rebuilds the whole card each time: on opening, when the details or an error arrive, and on a
 * change of season. The old elements and their listeners go with the old markup, so conectar has
 * to run after each rebuild.
 */
export function pintarFicha(): void {
  const body = el('c4VidBody');
  const v = ficha.item;
  const d = ficha.datos;
  if (!body || !v || !d) return;
  const shown = temporadaVista(d);
  const fmt = formato(d);
  // The first address that imagen accepts wins. A details poster with a "javascript:" address is
  // refused, and the grid's picture is used.
  const poster = imagen(d.portada) || imagen(d.icon) || imagen(v.icon);
  const name = nombreDe(d, v);
  // Shown only when it differs from the title by the rule in mismo, so the same name is not
  // printed twice.
  const original = d.original && !mismo(d.original, name) ? d.original : '';
  const sinEpisodios = ficha.kind === 'series' && !(shown?.episodios?.length);
  const plot = d.cargando ? texto('loading') : d.error || d.plot || xf('noplot');
  const fecha = fechaLarga(d.estreno, readerLanguage('page'));
  const scroll = body.scrollTop;
  body.innerHTML = `<div class="c4Ficha"><div class="c4Hero"><div class="c4HeroBg"></div><div class="c4HeroIn">` +
    `<div class="c4Cartel c4HeroPoster"><span class="c4CartelTxt">${esc(name)}</span>${poster ? `<img alt="" src="${esc(poster)}">` : ''}</div>` +
    `<div class="c4HeroTxt"><h2 class="c4FichaTit">${esc(name)}</h2>` +
    (original ? `<div class="c4Orig">${esc(xf('original'))}: <b>${esc(original)}</b></div>` : '') +
    `<div class="c4Hechos">${hechos(d, v, fmt)}</div>` +
    `<div class="c4Btns"><button type="button" class="btn primary c4Play"${sinEpisodios ? ' disabled' : ''}>▶ ${esc(xf('play'))}</button>` +
    (d.trailer ? `<button type="button" class="btn c4VerTrailer">🎬 ${esc(xf('trailer'))}</button>` : '') + '</div>' +
    (v.roto ? `<div class="c4Aviso">${esc(texto('c4_maybe_broken'))}</div>` : '') +
    `</div></div></div><div class="c4FichaCuerpo"><p class="c4Plot">${esc(plot)}</p><dl class="c4Creditos">` +
    credito(xf('cast'), d.reparto) + credito(xf('director'), d.director) + credito(xf('genre'), d.genero) +
    credito(xf('category'), d.category || v.category) + credito(xf('format'), fmt) + credito(xd('estreno'), fecha) + '</dl>' +
    dondeVer(d) + (d.tmdb ? `<small class="c4Fuente">${esc(xf('source'))}</small>` : '') + episodios(d, shown) + '</div></div>';
  // Without a usable background the poster stands in, and the last argument then asks for it to be
  // blurred.
  fondo(body.querySelector<HTMLElement>('.c4HeroBg')!, imagen(d.fondo) || poster, !imagen(d.fondo));
  conectar(body, d, shown);
  // Taken before the rebuild, the scroll is put back so that picking a season does not make the
  // card jump; the loading drawing starts at the top.
  body.scrollTop = d.cargando ? 0 : scroll;
}

/**
 * The handlers keep the d and shown of this drawing, so a row's position is looked up in the
 * season it was drawn from.
 */
function conectar(body: HTMLElement, d: VideoDetail, shown: VideoSeason | undefined): void {
  body.querySelector('.c4Play')?.addEventListener('click', () => {
    // A film needs only the grid's item, so Play works even while the details load or after they
    // fail. For a series it starts the first episode of the shown season.
    if (ficha.kind !== 'series') { if (ficha.item) void reproducirPelicula(ficha.item); return; }
    const ep = shown?.episodios?.[0];
    if (shown && ep) verEpisodio(d, shown, ep);
  });
  body.querySelector('.c4VerTrailer')?.addEventListener('click', () => verTrailer(String(d.trailer ?? ''), nombreDe(d, ficha.item!)));
  body.querySelectorAll<HTMLElement>('.c4Temp').forEach((b) => b.addEventListener('click', () => { ficha.temp = Number(b.dataset.t) || 0; pintarFicha(); }));
  body.querySelectorAll<HTMLElement>('.c4Row').forEach((row) => {
    const play = () => { const ep = shown?.episodios?.[Number(row.dataset.e)]; if (shown && ep) verEpisodio(d, shown, ep); };
    row.addEventListener('click', play);
    // Rows are plain divs, which get no click from the keyboard by themselves. preventDefault
    // keeps the space bar from scrolling the page.
    row.addEventListener('keydown', (ev) => { if (ev.key === 'Enter' || ev.key === ' ') { ev.preventDefault(); play(); } });
  });
}

/** Plays an episode of the open series in the video player. */
export function verEpisodio(d: VideoDetail, t: VideoSeason, ep: Episodio): void {
  const serie = ficha.item;
  if (!serie) return;
  // The season and number go into the player's title, as in "Los vecinos · Temporada 1 · E3", and
  // the episode's name becomes the second line. The target built from the episode and series ids
  // is what playback reports refer to.
  reproducir(tituloEpisodio({ titulo: d.titulo, name: d.name || serie.name }, t.temporada, ep, texto('c4_season')), ep.name ?? '', String(ep.url ?? ''), destinoEpisodio(ep, serie.id));
}

/** For tests: the open card. */
export const _ficha = ficha;
