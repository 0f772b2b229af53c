// The video player: plays a film, an episode or a catch-up programme in the live player's panel,
// in the page's engine for HLS and through the host's film conversion otherwise, watches the
// start, falls back to the conversion and then to the external player, drives a converted
// film's controls and audio tracks, and reports to the account service whether it started.
import { apiPath } from '../lib/request';
import { releaseEngine } from '../lib/engine';
import { begin, currentTicket, invalidate } from '../lib/latest';
import { redact } from '../../host/common/redact';
import type { LocalStreamReply, StreamInfo } from '../../host/bridge/contract';
import {
  codigoPista, elegirPista, esHls, informeSalud, nombrePista, segundoDeBarra, segundoDeCarga, textoTecnico,
  type AudioHost, type DestinoSalud, type Resultado,
} from './videos-reglas';
import { texto } from './videos-textos';
import { enviarSinEsperar, pedir } from './videos-peticiones';
import { readerLanguage } from '../lib/module-texts';

const ARRANQUE_MS = 30_000;
const SONIDO_MS = 7_000;
const LENTO_MS = 25_000;
const SIN_ARRANCAR_MS = 20_000;
const IMAGEN_PASO_MS = 250;
/** A type the page's engine must decode for an HEVC film to show its picture. */
const HEVC_MP4 = 'video/mp4; codecs="hvc1.1.6.L93.B0"';

/** Generations: a play request, a conversion opening, an external player's start, a film address. */
export const GEN = { reproducir: 'videos.reproducir', conversion: 'videos.conversion', externo: 'videos.externo', pelicula: 'videos.pelicula' } as const;

type Video = HTMLVideoElement & {
  webkitDecodedFrameCount?: number;
  webkitAudioDecodedByteCount?: number;
  webkitVideoDecodedByteCount?: number;
  audioTracks?: ArrayLike<{ enabled: boolean; language: string; label: string }>;
};

/** The conversion in force. */
interface Conversion {
  id: string;
  src: string;
  url: string;
  dur: number;
  off: number;
  audio: number | null;
  audios: AudioHost[];
  hevc: boolean;
  reintento: boolean;
  info: StreamInfo | null;
  sub: string;
  timer: number | null;
  imagen: number | null;
}

let tx: Conversion | null = null;
const vigia = { url: '', timer: null as number | null, audio: null as number | null, ok: false };
let salud: { destino: DestinoSalud | null; t0: number; hecho: boolean } = { destino: null, t0: 0, hecho: false };
let durExtra = 0;
let subActual = '';

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const video = () => window.video as Video;
const log = (what: string, e?: unknown) => console.warn('[videos] ' + redact(what + (e === undefined ? '' : ' ' + String((e as Error)?.message ?? e))));

export function modoVideo(): boolean {
  return !!el('playerModal')?.classList.contains('c4video');
}

function modoConversion(): boolean {
  return !!tx?.id && modoVideo();
}

function interfaz(): string {
  return readerLanguage('page');
}

function marcaEstado(text: string): void {
  try { window.setPlayerStatus(text); } catch { /* no status line */ }
}

function cargando(visible: boolean): void {
  try { window.showBuffering(visible); } catch { /* no overlay */ }
}

// ---- Health reports --------------------------------------------------------------------------

function reportar(resultado: Resultado, motivo: string | null = null, tecnico?: string): void {
  const { destino } = salud;
  if (!destino) return;
  if (resultado !== 'info') {
    if (salud.hecho) return;
    salud.hecho = true;
  }
  enviarSinEsperar('/videos/salud', informeSalud(resultado, motivo, Date.now() - salud.t0, destino, tecnico));
}

/** A playback that ends 20 s or more after its request without a result did not start. */
function terminarSalud(): void {
  if (salud.destino && !salud.hecho && Date.now() - salud.t0 >= SIN_ARRANCAR_MS) reportar('fallo', 'no_arranca');
  salud = { destino: null, t0: 0, hecho: false };
}

// ---- The notice over the picture ---------------------------------------------------------------

export function quitarAviso(): void {
  el('c4VidAviso')?.classList.remove('on', 'suave');
}

function aviso(text: string, conExterno: boolean, conReintento: boolean): void {
  const wrap = el('videoWrap');
  if (!wrap) return;
  let box = el('c4VidAviso');
  if (!box) {
    box = document.createElement('div');
    box.id = 'c4VidAviso';
    // The video area toggles full screen on a click: the notice's clicks stay in the notice.
    box.addEventListener('click', (ev) => ev.stopPropagation());
    box.addEventListener('dblclick', (ev) => ev.stopPropagation());
    wrap.appendChild(box);
  }
  box.textContent = '';
  const line = document.createElement('div');
  line.className = 'c4AvisoTxt';
  line.textContent = text;
  const row = document.createElement('div');
  row.className = 'c4AvisoBtns';
  const boton = (label: string, act: () => void, cls = 'btn') => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = label;
    b.addEventListener('click', act);
    row.appendChild(b);
  };
  if (conExterno) boton(texto('external_player'), () => void externo(vigia.url, false, null), 'btn primary');
  if (conReintento) boton(texto('c4_retry'), () => { quitarAviso(); reintentar(vigia.url); }, 'btn primary');
  boton('✕', quitarAviso, 'btn ghost c4AvisoX');
  box.append(line, row);
  box.classList.add('on');
  box.classList.toggle('suave', conExterno);
}

// ---- Releasing the player and the conversion ---------------------------------------------------

function soltar(): void {
  releaseEngine(window.hls);
  window.hls = null;
  const v = video();
  try { v.pause(); } catch { /* nothing to pause */ }
  v.removeAttribute('src');
  try { v.load(); } catch { /* an element without a source may refuse */ }
  cargando(false);
  marcaEstado('');
}

function cerrarSesion(id: string | undefined): void {
  if (!id) return;
  try { void Promise.resolve(window.orvanePlayer?.vodCerrar?.(id)).catch(() => {}); } catch { /* the host ends it with the next one */ }
}

function terminarConversion(): void {
  // An opening still on its way is released when it answers.
  invalidate(GEN.conversion);
  const c = tx;
  if (!c) return;
  tx = null;
  if (c.timer !== null) window.clearTimeout(c.timer);
  if (c.imagen !== null) window.clearTimeout(c.imagen);
  cerrarSesion(c.id);
}

function pararVigiaBuffer(): void {
  if (window.bufferWatchTimer != null) window.clearInterval(window.bufferWatchTimer);
  window.bufferWatchTimer = null;
}

// ---- Start watch of a video played in the page ---------------------------------------------------

function alErrorVigia(): void {
  if (modoVideo() && !vigia.ok) falloArranque();
}

function alReproducirVigia(): void {
  vigia.ok = true;
  if (vigia.timer !== null) { window.clearTimeout(vigia.timer); vigia.timer = null; }
  reportar('ok');
  if (vigia.audio !== null) window.clearTimeout(vigia.audio);
  vigia.audio = window.setTimeout(comprobarSonido, SONIDO_MS);
}

/** Picture without sound in the page's engine (an audio codec it cannot decode): the conversion makes AAC of it. */
function comprobarSonido(): void {
  vigia.audio = null;
  const v = video();
  if (!modoVideo() || v.paused || tx || !vigia.url) return;
  if ((v.webkitVideoDecodedByteCount ?? 0) > 0 && (v.webkitAudioDecodedByteCount ?? 0) === 0) void convertir(vigia.url, v.currentTime);
}

function limpiarVigia(): void {
  if (vigia.timer !== null) window.clearTimeout(vigia.timer);
  if (vigia.audio !== null) window.clearTimeout(vigia.audio);
  vigia.timer = vigia.audio = null;
  const v = video();
  v.removeEventListener('error', alErrorVigia);
  v.removeEventListener('playing', alReproducirVigia);
}

function vigilar(url: string): void {
  limpiarVigia();
  vigia.url = url;
  vigia.ok = false;
  pararVigiaBuffer();
  const v = video();
  v.addEventListener('error', alErrorVigia);
  v.addEventListener('playing', alReproducirVigia);
  vigia.timer = window.setTimeout(() => {
    vigia.timer = null;
    if (!vigia.ok && modoVideo() && window.currentStreamUrl === vigia.url) falloArranque();
  }, ARRANQUE_MS);
}

function falloArranque(): void {
  const url = vigia.url;
  limpiarVigia();
  soltar();
  if (modoVideo()) void convertir(url, 0);
}

/** Plays an address in the page's own engine under the start watch. */
function enPagina(url: string): void {
  marcaEstado(texto('loading'));
  window.startVideo(url);
  // The live picture watch would hand a film to the live conversion; a film has its own checks.
  try { window.cerrarConversionVivo(); } catch { /* nothing to stop */ }
  vigilar(url);
}

function reintentar(url: string): void {
  if (!url) return;
  if (!esHls(url)) void convertir(url, 0);
  else enPagina(url);
}

// ---- Conversion by the host ------------------------------------------------------------------------

function hevcEnMotor(): boolean {
  try { return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(HEVC_MP4); } catch { return false; }
}

async function convertir(url: string, segundo: number): Promise<void> {
  const bridge = window.orvanePlayer;
  if (typeof bridge?.vodAbrir !== 'function') { void externo(url, true, null); return; }
  limpiarVigia();
  soltar();
  terminarConversion();
  quitarAviso();
  vigia.url = url;
  window.currentStreamUrl = url;
  cargando(true);
  marcaEstado(texto('c4_preparing'));
  const ticket = begin(GEN.conversion);
  let r: LocalStreamReply | undefined;
  try { r = await bridge.vodAbrir(url); } catch (e) {
    log('opening the conversion failed', e);
    if (ticket.current() && vigia.url === url) void externo(url, true, null);
    return;
  }
  if (!ticket.current() || vigia.url !== url || !modoVideo()) { if (r?.ok) cerrarSesion(r.id); return; }
  if (!r || r.ok !== true || !r.id || !r.src) { void externo(url, true, 'no_abre'); return; }
  const c: Conversion = { id: r.id, src: r.src, url, dur: 0, off: 0, audio: null, audios: [], hevc: false, reintento: false, info: null, sub: '', timer: null, imagen: null };
  tx = c;
  cargarTx(segundo || 0);
  void pedirInfo(c);
}

async function pedirInfo(c: Conversion): Promise<void> {
  let info: StreamInfo | undefined;
  try { info = await window.orvanePlayer!.vodInfo(c.id); } catch (e) { log('stream info failed', e); return; }
  if (tx !== c) return;
  if (!info || info.ok !== true) {
    if (video().readyState < 2) void externo(c.url, true, 'sin_datos');
    return;
  }
  // Copied HEVC on an engine without HEVC plays sound over a black picture: not playable here.
  if (info.compatible === false || (info.video === 'hevc' && !hevcEnMotor())) { void externo(c.url, true, 'formato'); return; }
  c.dur = Number(info.dur) > 0 ? Number(info.dur) : durExtra > 0 ? durExtra : 0;
  c.audios = Array.isArray(info.audios) ? info.audios : [];
  c.hevc = info.video === 'hevc';
  c.info = info;
  c.sub = subActual;
  const line = mostrarTecnico();
  if (line) reportar('info', null, line);
  if (video().readyState >= 1) modoTx();
}

/** Loads the conversion from a second: the host starts its conversion again from there. */
function cargarTx(segundo: number): void {
  const c = tx;
  if (!c?.src) return;
  c.off = segundoDeCarga(segundo, c.dur);
  releaseEngine(window.hls);
  window.hls = null;
  pararVigiaBuffer();
  const v = video();
  v.onwaiting = () => cargando(true);
  v.onstalled = null;
  v.onplaying = () => { cargando(false); marcaEstado(''); quitarAviso(); vigilarImagen(c); };
  v.oncanplay = () => cargando(false);
  v.onloadedmetadata = () => { modoTx(); aplicarPista(); };
  v.onerror = () => {
    if (tx !== c || !modoVideo()) return;
    if (c.hevc && !c.reintento) { c.reintento = true; cargarTx(c.off); return; }
    void externo(c.url, true, 'error');
  };
  cargando(true);
  v.src = `${c.src}?t=${c.off}`;
  Promise.resolve(v.play()).catch(() => {});
  if (c.timer !== null) window.clearTimeout(c.timer);
  c.timer = window.setTimeout(() => {
    c.timer = null;
    if (tx === c && modoVideo() && video().readyState < 2) aviso(texto('c4_slow'), true, false);
  }, LENTO_MS);
}

function fotogramas(v: Video): number {
  if (typeof v.webkitDecodedFrameCount === 'number') return v.webkitDecodedFrameCount;
  try { return v.getVideoPlaybackQuality?.().totalVideoFrames ?? 0; } catch { return 0; }
}

/**
 * A converted film has started once its picture shows (width and decoded frames rising), not at
 * its first playing event: sound over a black picture is no start. Sound going on for 7 s
 * without a frame takes the one HEVC reload, then the external player.
 */
function vigilarImagen(c: Conversion): void {
  if (c.imagen !== null) window.clearTimeout(c.imagen);
  const v = video();
  const frames0 = fotogramas(v);
  const pos0 = v.currentTime;
  let pasos = 0;
  const paso = () => {
    c.imagen = null;
    if (tx !== c) return;
    if (v.videoWidth > 0 && fotogramas(v) > frames0) { reportar('ok'); return; }
    if (++pasos * IMAGEN_PASO_MS < SONIDO_MS) { c.imagen = window.setTimeout(paso, IMAGEN_PASO_MS); return; }
    if (v.paused || v.currentTime <= pos0 || !modoVideo()) return;
    if (c.hevc && !c.reintento) { c.reintento = true; cargarTx(c.off + v.currentTime); return; }
    void externo(c.url, true, 'formato');
  };
  c.imagen = window.setTimeout(paso, IMAGEN_PASO_MS);
}

function mostrar(id: string, visible: boolean): void {
  const e = el(id);
  if (e) e.style.display = visible ? '' : 'none';
}

/** The on-demand controls of a converted film: its position is the load's offset plus the element's time. */
function modoTx(): void {
  const c = tx;
  if (!c) return;
  window.isVodMode = true;
  window.streamIsLive = false;
  mostrar('ctrlLive', false);
  mostrar('ctrlSpacer', false);
  mostrar('ctrlProgress', c.dur > 0);
  if (window.playerClock != null) window.clearInterval(window.playerClock);
  window.playerClock = null;
  const v = video();
  v.ontimeupdate = () => {
    if (tx !== c) return;
    const pos = c.off + v.currentTime;
    const time = el('ctrlTime');
    if (time) time.textContent = window.fmtSec(pos) + (c.dur > 0 ? ' / ' + window.fmtSec(c.dur) : '');
    const fill = el('ctrlProgressFill');
    if (fill) fill.style.width = (c.dur > 0 ? Math.min(100, (pos / c.dur) * 100) : 0) + '%';
  };
  try { window.updatePlayIcon(); } catch { /* no icon */ }
}

function mostrarTecnico(): string {
  const c = tx;
  if (!c?.info || !modoVideo()) return '';
  const line = textoTecnico(c.url, c.info.video, c.audios, c.audio);
  const group = el('playerGroup');
  if (group) group.textContent = c.sub && line ? `${c.sub} · ${line}` : line || c.sub;
  return line;
}

// ---- Audio tracks --------------------------------------------------------------------------------

function pistasDelElemento() {
  const list = video().audioTracks;
  return list && typeof list.length === 'number' ? Array.from({ length: list.length }, (_, i) => list[i]!) : [];
}

function aplicarPista(): void {
  const c = tx;
  const pistas = pistasDelElemento();
  if (!c || pistas.length < 2) return;
  const i = elegirPista(pistas.map((p) => codigoPista(p.language, p.label)), interfaz(), c.audio);
  if (i === null) return;
  c.audio = i;
  pistas[i]!.enabled = true;
  pistas.forEach((p, k) => { if (k !== i) p.enabled = false; });
  mostrarTecnico();
}

export interface AudioTrackList { actual: number; lista: Array<{ n: number; nombre: string }> }

export function pistasAudio(): AudioTrackList | null {
  const c = tx;
  const pistas = pistasDelElemento();
  if (!c || !modoConversion() || pistas.length < 2) return null;
  let actual = 0;
  const lista = pistas.map((p, n) => {
    if (p.enabled) actual = n;
    const host = c.audios[n];
    return { n, nombre: nombrePista(n, codigoPista(p.language, host?.lang), host, interfaz(), texto('track')) };
  });
  return { actual, lista };
}

export function elegirAudio(n: number): void {
  if (!modoConversion() || !Number.isInteger(Number(n))) return;
  tx!.audio = Number(n);
  aplicarPista();
}

// ---- External player -------------------------------------------------------------------------------

async function externo(url: string, automatico: boolean, motivo: string | null): Promise<void> {
  if (automatico && motivo) reportar('fallo', motivo);
  terminarConversion();
  limpiarVigia();
  soltar();
  const abrir = window.orvanePlayer?.openMpvStream;
  if (typeof abrir !== 'function') { aviso(texto('c4_cant_play'), false, true); return; }
  const ticket = begin(GEN.externo);
  aviso(texto('opening_ext'), false, false);
  let r: { ok?: boolean; error?: string } | undefined;
  try { r = await abrir(url, { vod: true }); } catch (e) { log('external player failed', e); r = undefined; }
  if (!ticket.current() || !modoVideo()) return;
  if (r?.ok === true) aviso(texto(automatico ? 'c4_ext_opened' : 'opening_ext'), false, false);
  else aviso(texto('c4_cant_play') + (r?.error ? ` (${r.error})` : ''), false, true);
}

// ---- Play requests ---------------------------------------------------------------------------------

export function reproducir(titulo: string, sub: string, url: string, destino: DestinoSalud | null): void {
  if (!url) return;
  begin(GEN.reproducir);
  invalidate(GEN.externo);
  durExtra = 0;
  terminarSalud();
  salud = { destino, t0: Date.now(), hecho: false };
  const time = el('ctrlTime');
  if (time) time.textContent = '00:00';
  const fill = el('ctrlProgressFill');
  if (fill) fill.style.width = '0%';
  quitarAviso();
  const modal = el('playerModal');
  if (!modal || typeof window.startVideo !== 'function') return;
  try { window.stopLive?.(); } catch (e) { log('stopping live television failed', e); }
  window.currentDeviceActivity = null;
  const title = el('playerTitle');
  if (title) title.textContent = titulo;
  const group = el('playerGroup');
  if (group) group.textContent = sub || '';
  subActual = sub || '';
  const strip = el('programStrip');
  if (strip) strip.textContent = '';
  modal.classList.add('c4video', 'active');
  const v = video();
  v.onplay = () => window.updatePlayIcon();
  v.onpause = () => window.updatePlayIcon();
  v.onloadedmetadata = () => window.setupPlaybackMode();
  v.onerror = null;
  // A film is never live: no live badge and no live clock while it opens, falls back or fails.
  window.streamIsLive = false;
  window.setupPlaybackMode();
  terminarConversion();
  if (!esHls(url) && typeof window.orvanePlayer?.vodAbrir === 'function') { void convertir(url, 0); return; }
  enPagina(url);
}

export interface TituloVideo { id: string | number; name?: string; category?: string }

/** A film of the catalogue: its address comes from the service, then it plays with its title id as target. */
export async function reproducirPelicula(item: TituloVideo): Promise<void> {
  const gen = begin(GEN.pelicula);
  const antes = currentTicket(GEN.reproducir);
  let r: { name?: string; category?: string; url?: string };
  try { r = await pedir(apiPath`/videos/reproducir/${item.id}`); } catch (e) {
    if (gen.current() && antes.current()) window.alert((e as Error)?.message || texto('error_loading'));
    return;
  }
  // Another play request or a close came meanwhile: this address is not opened any more.
  if (!gen.current() || !antes.current()) return;
  reproducir(r?.name || item.name || '', r?.category || item.category || '', String(r?.url ?? ''), { id: item.id });
}

/** A catch-up programme: no health report; its length stands in when the host gives none. */
export function reproducirEmitido(titulo: string, sub: string, url: string, segundos: unknown): void {
  reproducir(titulo, sub, url, null);
  const n = Number(segundos);
  durExtra = Number.isFinite(n) ? n : 0;
}

/** What a close, or a channel opened in the panel, ends of a video. */
export function salirModoVideo(): void {
  invalidate(GEN.reproducir, GEN.pelicula, GEN.externo);
  el('playerModal')?.classList.remove('c4video');
  limpiarVigia();
  vigia.url = '';
  quitarAviso();
  terminarConversion();
  terminarSalud();
  video().onerror = null;
}

// ---- Wrappers of the live player ----------------------------------------------------------------------

type Marked<F> = F & { __c4?: boolean };

function envolver<K extends 'closePlayer' | 'seekVideo' | 'reloadCurrentStream' | 'openCurrentInMpv'>(name: K, make: (inner: Window[K]) => Window[K]): void {
  const inner = window[name] as Marked<Window[K]> | undefined;
  if (typeof inner !== 'function' || inner.__c4) return;
  const wrapper = make(inner) as Marked<Window[K]>;
  wrapper.__c4 = true;
  Object.assign(window, { [name]: wrapper });
}

function fraccionBarra(ev: MouseEvent): number {
  const rect = el('ctrlProgress')?.getBoundingClientRect();
  if (!rect || !(rect.width > 0)) return 0;
  return Math.max(0, Math.min(1, (ev.clientX - rect.left) / rect.width));
}

export function instalarEnvolturas(): void {
  envolver('closePlayer', (inner) => () => { salirModoVideo(); inner(); });
  envolver('seekVideo', (inner) => (ev) => {
    if (!modoConversion()) { inner(ev); return; }
    if (tx!.dur > 0) cargarTx(segundoDeBarra(fraccionBarra(ev), tx!.dur));
  });
  envolver('reloadCurrentStream', (inner) => () => {
    if (modoConversion()) cargarTx(tx!.off + video().currentTime);
    else inner();
  });
  envolver('openCurrentInMpv', (inner) => async () => {
    if (modoConversion()) await externo(tx!.url, false, null);
    else await inner();
  });
}

/** For tests: the conversion in force and the health report in progress. */
export const _reproductor = { conversion: () => tx, salud: () => salud, vigia };
