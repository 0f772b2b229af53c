// The live player: the panel that opens a channel, plays its stream through the streaming engine
// (or the video element's own playback), recovers from stream errors, watches for stalls and for
// streams with sound but no picture, hands a stream to the external player, and runs the panel's
// controls. Everything here is reached through its page-wide name, so later modules can wrap it.
import { apiFetch, apiJson, apiPath } from '../lib/request';
import { engineSupported, openEngine, overlay, readNetSettings, releaseEngine, type EngineError, type EngineSettings, type HlsInstance } from '../lib/engine';
import { begin, currentTicket, invalidate, laterIfLatest, KIND, type Ticket } from '../lib/latest';
import { fmtSec, isEngineAddress, isOnDemand, playbackAddress, soundWithoutPicture, stallIsDue } from './player-rules';
import { redact } from '../../host/common/redact';
import type { LocalStreamReply } from '../../host/bridge/contract';

/** The main player's engine settings; the network settings lay their buffers and time-outs over these. */
export const MAIN_ENGINE: EngineSettings = {
  worker: true,
  backBufferSec: 300,
  forwardBufferSec: 60,
  forwardBufferMaxSec: 120,
  bufferBytes: 60_000_000,
  liveSyncSegments: 4,
  liveMaxLatencySegments: 10,
  prefetchFirstSegment: true,
  segment: { retries: 6, retryDelayMs: 1000 },
  manifest: { retries: 4 },
  playlist: { retries: 4 },
};

const HISTORY_WAIT_MS = 2_000;
const RESTART_MS = 3_000;
const BUFFER_WATCH_MS = 2_000;
const PICTURE_TICK_MS = 1_500;
const PICTURE_TICKS = 12;
const MEDIA_RECOVERIES = 3;
const HLS_TYPE = 'application/vnd.apple.mpegurl';

const t = (key: string, fallback: string): string => window.t(key, fallback);
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const show = (id: string, visible: boolean) => { const e = el(id); if (e) e.style.display = visible ? '' : 'none'; };
const log = (what: string, detail?: unknown) => console.warn('[player] ' + redact(what + (detail === undefined ? '' : ' ' + errorText(detail))));

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try { return JSON.stringify(e); } catch { return String(e); }
}

/** Calls an optional page-wide function of another module; its failure does not stop the player. */
function callOptional(name: keyof Window, ...args: unknown[]): unknown {
  const fn = window[name];
  if (typeof fn !== 'function') return undefined;
  try { return (fn as (...a: unknown[]) => unknown)(...args); } catch (e) { log(`${String(name)} failed`, e); return undefined; }
}

/** Stall mark of the buffering watch (ms), and the 3-s restart still due after a fatal error. */
let stallMark: number | null = null;
let restartTimer: number | null = null;

function clearRestart(): void {
  if (restartTimer !== null) { window.clearTimeout(restartTimer); restartTimer = null; }
}

function resetVideo(v: HTMLVideoElement): void {
  try { v.pause(); } catch { /* nothing to pause */ }
  v.removeAttribute('src');
  try { v.load(); } catch { /* an element without a source may refuse to load */ }
}

function findChannel(id: string | number): Channel | undefined {
  const key = String(id);
  return (window.channels ?? []).find((c) => String(c.id) === key);
}

// ---- Status line and overlay -------------------------------------------------------------------

function setPlayerStatus(text?: string | null): void {
  const line = el('playerStatus');
  if (line) line.textContent = text ? String(text) : '';
}

function showBuffering(visible: boolean): void {
  const o = el('bufferOverlay');
  if (o) o.style.display = visible ? 'flex' : 'none';
}

/** The stream start that ended without playback; its late reports no longer say it is loading. */
let failedStart = -1;

const startFailed = () => failedStart === currentTicket(KIND.start).n;

/**
 * The current start has ended without playback (no address, or no copy of the channel left to
 * try): the spinner stops and the controls stop looking like playback until a stream plays.
 */
function showStartFailed(): void {
  failedStart = currentTicket(KIND.start).n;
  window.showBuffering(false);
  stopPlayerClock();
  const time = el('ctrlTime');
  if (time) time.textContent = fmtSec(0);
  for (const id of ['ctrlLive', 'ctrlBack', 'ctrlFwd']) show(id, false);
  window.updatePlayIcon();
}

// ---- Opening a channel -------------------------------------------------------------------------

async function openPlayerById(id: string | number): Promise<void> {
  if (!window.token) { window.pendingDeepLinkId = String(id); return; }
  const lookup = begin('player.byId');
  const openedBefore = currentTicket(KIND.open);
  if (!findChannel(id)) {
    try {
      const ch = await apiJson<Channel>(apiPath`/desktop/channel/${id}`);
      if (!ch || typeof ch !== 'object' || ch.id === undefined || ch.id === null || ch.id === '') return;
      if (!findChannel(ch.id)) window.channels.push(ch);
    } catch (e) { log('channel by id failed', e); return; }
    // Only the latest request goes on, and not after another open or a close came in between.
    if (!lookup.current() || !openedBefore.current()) return;
  }
  if (findChannel(id)) await window.openPlayer(id);
}

/** Posts the channel to the watch history; waits for it at most a short while. */
function postHistory(id: string | number): Promise<void> {
  const post = apiFetch(apiPath`/history-cloud/channels/${id}`, { method: 'POST' }).then(() => undefined, () => undefined);
  const cap = new Promise<void>((r) => window.setTimeout(r, HISTORY_WAIT_MS));
  return Promise.race([post, cap]);
}

async function openPlayer(id: string | number): Promise<void> {
  const ch = findChannel(id);
  if (!ch) return;
  // A channel replaces a film in the panel: the video player's own watches and conversion end.
  callOptional('salirModoVideo');
  const ticket = begin(KIND.open);
  window.currentDeviceActivity = { id: ch.id, name: ch.name || 'Canal' };
  void Promise.resolve(callOptional('sendHeartbeat')).catch(() => {});
  const title = el('playerTitle'); if (title) title.textContent = ch.name || 'Canal';
  const group = el('playerGroup'); if (group) group.textContent = ch.group_title || '';
  el('playerModal')?.classList.add('active');
  void Promise.resolve(callOptional('renderPrograms', ch)).catch((e) => log('programme strip failed', e));
  window.updatePlayerFavBtn();
  const v = window.video;
  v.onplay = () => window.updatePlayIcon();
  v.onpause = () => window.updatePlayIcon();
  v.onloadedmetadata = () => window.setupPlaybackMode();
  window.setupPlaybackMode();
  await postHistory(ch.id);
  // Fast zapping: only the latest open goes on, so the panel plays the channel its title names.
  if (!ticket.current()) return;
  setPlayerStatus(t('loading', 'Cargando...'));
  window.startVideo(ch.url ?? '');
  callOptional('reservaIniciar', ch);
}

function reloadCurrentStream(): void {
  const activity = window.currentDeviceActivity;
  if (!activity) return;
  const ch = findChannel(activity.id);
  if (!ch) return;
  begin(KIND.open); // an open still waiting on its history post must not start after this
  setPlayerStatus(t('loading', 'Cargando...'));
  window.startVideo(ch.url ?? '');
  callOptional('reservaIniciar', ch);
}

// ---- Starting a stream -------------------------------------------------------------------------

function startVideo(url: string | null | undefined): void {
  const ticket = begin(KIND.start);
  clearRestart();
  window.streamIsLive = undefined;
  callOptional('pararDiferido');
  try { window.cerrarConversionVivo(); } catch (e) { log('closing the live conversion failed', e); }
  // The previous stream stops first, whether or not there is a new one to play.
  releaseEngine(window.hls);
  window.hls = null;
  const v = window.video;
  resetVideo(v);
  const trimmed = String(url ?? '').trim();
  if (!trimmed) {
    // Nothing plays now: nothing may restart, rewind or hand on the previous channel's address.
    window.currentStreamUrl = null;
    window.urlVivo = null;
    stopBufferingWatch();
    window.showStartFailed();
    window.alert(t('channel_no_url', 'Este canal no tiene dirección de vídeo.'));
    return;
  }
  setPlayerStatus(t('loading', 'Cargando'));
  window.showBuffering(true);
  const address = playbackAddress(trimmed);
  window.currentStreamUrl = address;
  window.urlVivo = trimmed;
  window.setupBufferingWatch();
  window.vigilarImagen(trimmed);
  if (isEngineAddress(address) && engineSupported()) {
    const settings = overlay(MAIN_ENGINE, readNetSettings());
    let instance: HlsInstance | null = null;
    instance = openEngine(v, address, settings, mainReports(() => instance, ticket));
    window.hls = instance;
    return;
  }
  const native = (() => { try { return !!v.canPlayType(HLS_TYPE); } catch { return false; } })();
  v.src = address;
  playElement(v, native, ticket);
}

/**
 * Plays the element's own source: once it plays the status clears and the overlay hides. Only the
 * latest start speaks: a refusal caused by the next start replacing the source says nothing.
 */
function playElement(v: HTMLVideoElement, native: boolean, ticket: Ticket): void {
  let started: Promise<void> | undefined;
  try { started = v.play(); } catch (e) { started = Promise.reject(e); }
  Promise.resolve(started).then(() => {
    if (!ticket.current()) return;
    setPlayerStatus('');
    window.showBuffering(false);
  }, (e: unknown) => {
    if (!ticket.current()) return;
    if (native) { setPlayerStatus(t('press_play', 'Pulsa Play para empezar')); return; }
    log('direct playback failed', e);
    setPlayerStatus(t('cant_play', 'No se pudo reproducir este canal') + ': ' + redact(errorText(e)));
    window.showStartFailed();
  });
}

function mainReports(self: () => HlsInstance | null, ticket: Ticket) {
  return {
    attached: () => { if (!startFailed()) setPlayerStatus(t('connecting', 'Conectando')); },
    manifestRead: () => {
      setPlayerStatus('');
      window.showBuffering(false);
      const v = window.video;
      v.muted = false;
      Promise.resolve(v.play()).catch(() => setPlayerStatus(t('press_play', 'Pulsa Play para empezar')));
    },
    levelLoaded: (live: boolean) => {
      window.streamIsLive = live;
      window.setupPlaybackMode();
    },
    segmentBuffered: () => window.showBuffering(false),
    error: (e: EngineError) => {
      log(`engine error ${e.kind}/${e.name}${e.status ? ' ' + e.status : ''}${e.fatal ? ' (fatal)' : ''}`);
      if (!e.fatal) return;
      if (callOptional('reservaErrorHls', e) === true) return;
      recover(e, self(), ticket);
    },
  };
}

/** Recovery from a fatal engine error. */
function recover(e: EngineError, hls: HlsInstance | null, ticket: Ticket): void {
  try {
    if (e.kind === 'network') {
      setPlayerStatus(t('network_error', 'Error de red'));
      const reconnect = window.orvaneNet?.reconnect;
      if (typeof reconnect === 'function' && reconnect.call(window.orvaneNet) === false) { window.showBuffering(false); return; }
      window.showBuffering(true);
      hls!.startLoad();
    } else if (e.kind === 'media') {
      setPlayerStatus('Recuperando vídeo...');
      window.showBuffering(true);
      window.recoverCount = (window.recoverCount || 0) + 1;
      if (window.recoverCount <= MEDIA_RECOVERIES) hls!.recoverMediaError();
      else { window.recoverCount = 0; window.startVideo(window.currentStreamUrl); }
    } else {
      setPlayerStatus('Reconectando...');
      window.showBuffering(true);
      clearRestart();
      restartTimer = laterIfLatest(ticket, RESTART_MS, () => { restartTimer = null; window.startVideo(window.currentStreamUrl); });
    }
  } catch (err) {
    log('recovery failed', err);
    setPlayerStatus(t('cant_recover', 'No se pudo recuperar el canal.'));
    window.showStartFailed();
  }
}

// ---- Buffering watch and status from the video element -------------------------------------------

function setupBufferingWatch(): void {
  const v = window.video;
  stallMark = null;
  v.onwaiting = () => { window.showBuffering(true); stallMark = Date.now(); };
  v.onstalled = () => { window.showBuffering(true); if (stallMark === null) stallMark = Date.now(); };
  v.onplaying = () => { window.showBuffering(false); stallMark = null; window.recoverCount = 0; };
  v.oncanplay = () => window.showBuffering(false);
  if (window.bufferWatchTimer != null) window.clearInterval(window.bufferWatchTimer);
  window.bufferWatchTimer = window.setInterval(() => {
    if (!stallIsDue(stallMark, Date.now())) return;
    // While a pause waits for the host's buffer the page's engine stays stopped: one connection to the provider.
    if (window.dif && !window.dif.activo) return;
    stallMark = Date.now();
    if (window.hls) { try { window.hls.startLoad(); } catch (e) { log('resuming the load failed', e); } }
    else if (window.currentStreamUrl) window.startVideo(window.currentStreamUrl);
  }, BUFFER_WATCH_MS);
}

function stopBufferingWatch(): void {
  if (window.bufferWatchTimer != null) window.clearInterval(window.bufferWatchTimer);
  window.bufferWatchTimer = null;
  stallMark = null;
}

function hasSource(v: HTMLVideoElement): boolean {
  return !!(v.currentSrc || v.getAttribute('src'));
}

/** Status from the video element's own reports: installed once, for the life of the page. */
function listenToVideo(v: HTMLVideoElement): void {
  // The engine attaches its media source after a failed start has been given up: not a load.
  const loading = () => { if (!startFailed()) setPlayerStatus(t('loading', 'Cargando...')); };
  v.addEventListener('loadstart', loading);
  v.addEventListener('loadedmetadata', loading);
  v.addEventListener('canplay', () => setPlayerStatus(t('ready', 'Listo')));
  v.addEventListener('playing', () => { window.recoverCount = 0; setPlayerStatus(t('playing', 'Reproduciendo')); });
  v.addEventListener('waiting', () => setPlayerStatus(t('buffering', 'Cargando buffer...')));
  v.addEventListener('error', () => {
    const code = v.error?.code;
    const watch = window.reserva;
    if (watch && !watch.ok && !window.hls && hasSource(v) && typeof window.reservaFallo === 'function') {
      callOptional('reservaFallo', 'video_' + (code ?? 0));
      return;
    }
    setPlayerStatus(t('video_error', 'Error de vídeo') + ': ' + (code ?? '?'));
  });
}

// ---- Picture watch and live conversion ----------------------------------------------------------

function stopPictureWatch(): void {
  if (window.vigiaImagen != null) window.clearInterval(window.vigiaImagen);
  window.vigiaImagen = null;
}

function vigilarImagen(address: string): void {
  if (typeof window.orvanePlayer?.vivoConvertir !== 'function') return;
  stopPictureWatch();
  let ticks = 0;
  const timer = window.setInterval(() => {
    if (window.vigiaImagen !== timer) { window.clearInterval(timer); return; }
    ticks++;
    if (window.convVivo) { stopPictureWatch(); return; }
    const v = window.video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
    if (soundWithoutPicture({ paused: v.paused, position: v.currentTime, audioBytes: v.webkitAudioDecodedByteCount ?? 0, videoWidth: v.videoWidth })) {
      stopPictureWatch();
      void window.convertirVivo(address);
      return;
    }
    if (ticks >= PICTURE_TICKS) stopPictureWatch();
  }, PICTURE_TICK_MS);
  window.vigiaImagen = timer;
}

async function convertirVivo(address: string): Promise<void> {
  const bridge = window.orvanePlayer;
  if (typeof bridge?.vivoConvertir !== 'function') return;
  const ticket = currentTicket(KIND.start);
  let reply: LocalStreamReply | undefined;
  try { reply = await bridge.vivoConvertir(address); } catch (e) { log('live conversion failed', e); return; }
  if (!reply || reply.ok !== true) return;
  if (!ticket.current()) {
    // Another stream started meanwhile: this session is not played, and the host closes it.
    closeHostSession(reply.id);
    return;
  }
  window.convVivo = reply.id ?? null;
  releaseEngine(window.hls);
  window.hls = null;
  setPlayerStatus(t('converting_video', 'Adaptando la imagen del canal...'));
  window.showBuffering(true);
  const v = window.video;
  v.src = String(reply.src ?? '');
  watchConversionEnd(v, reply.id ?? '');
  Promise.resolve(v.play()).then(() => { setPlayerStatus(''); window.showBuffering(false); }, (e) => log('playing the live conversion failed', e));
}

/** Listeners on the video for the end of the live conversion now playing. */
let conversionEnd: AbortController | null = null;

/** A live stream has no end of its own: when the converted one ends, the host's converter has stopped. */
function watchConversionEnd(v: HTMLVideoElement, id: string): void {
  conversionEnd?.abort();
  const watch = new AbortController();
  conversionEnd = watch;
  const ended = () => {
    watch.abort();
    if (window.convVivo === id) void conversionEnded(id);
  };
  v.addEventListener('ended', ended, { signal: watch.signal });
  v.addEventListener('error', ended, { signal: watch.signal });
}

/** The failure of direct playback, with the host's failure text, instead of a still picture. */
async function conversionEnded(id: string): Promise<void> {
  const ticket = currentTicket(KIND.start);
  let reason = '';
  try {
    const info = await window.orvanePlayer?.vodInfo?.(id);
    if (info && !info.ok) reason = info.error ?? '';
  } catch (e) { log('asking why the live conversion ended failed', e); }
  if (!ticket.current() || window.convVivo !== id) return;
  log('live conversion ended', reason);
  window.cerrarConversionVivo();
  window.showBuffering(false);
  setPlayerStatus(t('cant_play', 'No se pudo reproducir este canal') + ': ' + redact(reason || t('unknown_error', 'Error desconocido')));
}

function closeHostSession(id: string | null | undefined): void {
  if (!id) return;
  try { void Promise.resolve(window.orvanePlayer?.vodCerrar?.(id)).catch(() => {}); } catch { /* the host stops it with the next one */ }
}

function cerrarConversionVivo(): void {
  stopPictureWatch();
  conversionEnd?.abort();
  conversionEnd = null;
  const id = window.convVivo;
  if (!id) return;
  window.convVivo = null;
  closeHostSession(id);
}

// ---- Mode and live clock ----------------------------------------------------------------------

function showVodTime(): void {
  const v = window.video;
  const time = el('ctrlTime');
  if (time) time.textContent = fmtSec(v.currentTime) + ' / ' + fmtSec(v.duration);
  const fill = el('ctrlProgressFill');
  if (fill) {
    const share = Number.isFinite(v.duration) && v.duration > 0 ? (v.currentTime / v.duration) * 100 : 0;
    fill.style.width = Math.max(0, Math.min(100, share)) + '%';
  }
}

function stopPlayerClock(): void {
  if (window.playerClock != null) window.clearInterval(window.playerClock);
  window.playerClock = null;
}

/** The stream start during which the live clock was started. */
let clockStart = -1;

function setupPlaybackMode(): void {
  const v = window.video;
  const vod = isOnDemand(window.streamIsLive, v.duration);
  window.isVodMode = vod;
  show('ctrlLive', !vod);
  show('ctrlProgress', vod);
  show('ctrlSpacer', !vod);
  if (vod) {
    stopPlayerClock();
    v.ontimeupdate = showVodTime;
  } else {
    v.ontimeupdate = null;
    // The engine reports every refresh of a live playlist: the clock counts from the first
    // live choice of this stream start instead of starting again at each refresh.
    const start = currentTicket(KIND.start).n;
    if (window.playerClock == null || clockStart !== start) { clockStart = start; window.startPlayerClock(); }
  }
}

function startPlayerClock(): void {
  window.playerStartTime = Date.now();
  stopPlayerClock();
  const time = el('ctrlTime');
  if (time) time.textContent = fmtSec(0);
  window.playerClock = window.setInterval(() => {
    const t0 = window.playerStartTime ?? Date.now();
    const line = el('ctrlTime');
    if (line) line.textContent = fmtSec((Date.now() - t0) / 1000);
  }, 1000);
}

// ---- Controls -----------------------------------------------------------------------------------

function updatePlayIcon(): void {
  const b = el('ctrlPlay');
  if (b) b.textContent = window.video.paused ? '▶' : '❚❚';
}

function togglePlayPause(): void {
  const v = window.video;
  if (v.paused) {
    if (typeof window.reanudar === 'function') callOptional('reanudar');
    else Promise.resolve(v.play()).catch(() => {});
  } else if (typeof window.pausar === 'function') callOptional('pausar');
  else v.pause();
}

function muteIcon(muted: boolean): void {
  const b = el('ctrlMute');
  if (!b) return;
  b.style.opacity = '1';
  b.textContent = muted ? '🔇' : '🔉';
}

function toggleMute(): void {
  const v = window.video;
  const slider = el<HTMLInputElement>('ctrlVolume');
  v.muted = !v.muted;
  muteIcon(v.muted);
  if (!slider) return;
  if (v.muted) {
    if (v.volume > 0) window._v3lastVol = v.volume;
    v.volume = 0;
    slider.value = '0';
  } else {
    const vol = window._v3lastVol && window._v3lastVol > 0 ? window._v3lastVol : 1;
    v.volume = vol;
    slider.value = String(vol);
  }
}

function setVolume(value: string | number): void {
  const n = Number(value);
  if (!Number.isFinite(n)) return;
  const vol = Math.max(0, Math.min(1, n));
  const v = window.video;
  v.volume = vol;
  v.muted = vol === 0;
}

function toggleFullscreen(): void {
  try {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void el('videoWrap')?.requestFullscreen().catch((e) => log('full screen refused', e));
  } catch (e) { log('full screen failed', e); }
}

function barFraction(ev: MouseEvent): number {
  const bar = (ev.currentTarget as HTMLElement | null) ?? el('ctrlProgress');
  const rect = bar?.getBoundingClientRect();
  if (!rect || !(rect.width > 0)) return 0;
  return Math.max(0, Math.min(1, (ev.clientX - rect.left) / rect.width));
}

function seekVideo(ev: MouseEvent): void {
  const v = window.video;
  if (typeof window.enDirecto === 'function' && window.enDirecto()) {
    // Live: a point of the rewind window, unless a time-shift buffer is still being prepared.
    if (window.dif && !window.dif.activo) return;
    const w = typeof window.bordesDvr === 'function' ? window.bordesDvr() : null;
    if (!w || typeof window.irDvr !== 'function') return;
    window.irDvr(w.ini + barFraction(ev) * (w.fin - w.ini), w);
    return;
  }
  if (window.isVodMode && Number.isFinite(v.duration) && v.duration > 0) v.currentTime = barFraction(ev) * v.duration;
}

function isFavorite(id: string | number): boolean {
  const fav = window.favoriteIds as unknown;
  const key = String(id);
  if (fav instanceof Set) return fav.has(key) || fav.has(id);
  if (Array.isArray(fav)) return fav.map(String).includes(key);
  return false;
}

function updatePlayerFavBtn(): void {
  const activity = window.currentDeviceActivity;
  const b = el('playerFavBtn');
  if (!activity || !b) return;
  const fav = isFavorite(activity.id);
  b.classList.toggle('favActive', fav);
  b.textContent = fav ? 'Favorito ★' : 'Favorito';
}

async function togglePlayerFavorite(_ev?: Event): Promise<void> {
  const activity = window.currentDeviceActivity;
  if (!activity || activity.id === undefined || activity.id === null || activity.id === '') return;
  if (typeof window.toggleFavorite === 'function') {
    try { await window.toggleFavorite(activity.id); } catch (e) { log('favourite toggle failed', e); }
  }
  window.updatePlayerFavBtn();
}

// ---- External player ------------------------------------------------------------------------------

async function openCurrentInMpv(): Promise<void> {
  const url = window.currentStreamUrl;
  if (!url) { window.alert('No hay stream seleccionado'); return; }
  const bridge = window.orvanePlayer;
  let reply: { ok?: boolean; error?: string } | undefined;
  if (typeof bridge?.openMpvStream === 'function') {
    try { reply = await bridge.openMpvStream(url); } catch (e) { reply = { ok: false, error: redact(errorText(e)) }; }
  }
  if (reply?.ok === true) { setPlayerStatus(t('opening_ext', 'Abriendo en el reproductor externo...')); return; }
  window.alert(t('ext_failed', 'No se pudo abrir el reproductor externo') + ': ' + (reply?.error || t('unknown_error', 'Error desconocido')));
}

// ---- Closing ----------------------------------------------------------------------------------------

/**
 * Stops what live television runs beside the stream, leaving the panel open: a pending open, the
 * fallback watch, the time-shift buffer, the live conversion with its picture watch, the buffering
 * watch and a restart still due. An on-demand play request starts from here, so none of them acts on it.
 */
function stopLive(): void {
  invalidate(KIND.open, KIND.start, 'player.byId');
  callOptional('reservaParar');
  callOptional('pararDiferido');
  try { window.cerrarConversionVivo(); } catch (e) { log('closing the live conversion failed', e); }
  stopBufferingWatch();
  clearRestart();
}

function closePlayer(): void {
  // Nothing asked for before the close may act after it (history post, conversion, restart).
  invalidate(KIND.open, KIND.start, 'player.byId');
  callOptional('reservaParar');
  callOptional('pararDiferido');
  window.currentDeviceActivity = null;
  void Promise.resolve(callOptional('sendHeartbeat')).catch(() => {});
  el('playerModal')?.classList.remove('active');
  try { window.cerrarConversionVivo(); } catch { /* ignored: the player closes anyway */ }
  releaseEngine(window.hls);
  window.hls = null;
  resetVideo(window.video);
  stopBufferingWatch();
  clearRestart();
}

// ---- Page load -----------------------------------------------------------------------------------------

function wireControls(): void {
  const on = (id: string, event: string, fn: (ev: Event) => unknown) => el(id)?.addEventListener(event, fn);
  on('playerFavBtn', 'click', (ev) => window.togglePlayerFavorite(ev));
  on('playerReloadBtn', 'click', () => window.reloadCurrentStream());
  on('playerExtBtn', 'click', () => window.openCurrentInMpv());
  on('playerCloseBtn', 'click', () => window.closePlayer());
  on('ctrlPlay', 'click', () => window.togglePlayPause());
  on('ctrlBack', 'click', () => callOptional('dvrSaltar', -30));
  on('ctrlFwd', 'click', () => callOptional('dvrSaltar', 30));
  on('ctrlDvr', 'click', () => callOptional('dvrDirecto'));
  on('ctrlProgress', 'click', (ev) => window.seekVideo(ev as MouseEvent));
  on('ctrlMute', 'click', () => window.toggleMute());
  on('ctrlVolume', 'input', (ev) => window.setVolume((ev.target as HTMLInputElement).value));
  on('ctrlFull', 'click', () => window.toggleFullscreen());
  document.addEventListener('keydown', (ev) => {
    // Once the TV layout has its player cell, Escape belongs to it.
    if (ev.key === 'Escape' && !document.getElementById('colPlayer')) window.closePlayer();
  });
}

/** Publishes the player's page-wide state and functions and wires the panel. */
export function installPlayer(): void {
  const video = el<HTMLVideoElement>('video') ?? document.createElement('video');
  Object.assign(window, {
    video,
    hls: null,
    currentStreamUrl: null,
    urlVivo: null,
    streamIsLive: undefined,
    isVodMode: false,
    recoverCount: 0,
    playerClock: null,
    playerStartTime: null,
    bufferWatchTimer: null,
    convVivo: null,
    vigiaImagen: null,
    _v3lastVol: undefined,
    openPlayerById, openPlayer, closePlayer, reloadCurrentStream, openCurrentInMpv, startVideo,
    setPlayerStatus, showBuffering, showStartFailed, setupPlaybackMode, setupBufferingWatch, startPlayerClock, updatePlayIcon,
    togglePlayPause, toggleMute, setVolume, toggleFullscreen, seekVideo, updatePlayerFavBtn, togglePlayerFavorite,
    vigilarImagen, convertirVivo, cerrarConversionVivo, stopLive, fmtSec,
  });
  listenToVideo(video);
  wireControls();
}
