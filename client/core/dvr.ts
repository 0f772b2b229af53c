// Live pause and rewind. A pause of a live channel asks the host to keep recording the broadcast
// into its time-shift buffer, while the page's engine stops loading (one connection to the
// provider); resuming plays from that buffer, served on the host's loopback server. While live the
// user moves back and forth within what the player holds (the engine's back buffer, or the time-
// shift buffer's window), by 30-s jumps or on the bar, and returns to the live edge. Without the
// host, or when it cannot record, a pause is a plain pause.
import { openEngine, releaseEngine, setLiveMaxLatency, type EngineError, type EngineSettings, type HlsInstance } from '../lib/engine';
import { currentTicket, KIND } from '../lib/latest';
import { redact } from '../../host/common/redact';
import type { LocalStreamReply } from '../../host/bridge/contract';
import { MAIN_ENGINE } from './player';
import {
  atLiveEnd, behind, bufferableAddress, goLiveLabel, keepWithin, rewindBar, rewindWindow, showGoLive, spans,
} from './dvr-rules';

/** The engine settings for playing the time-shift buffer (no network-settings overlay). */
export const TIME_SHIFT_ENGINE: EngineSettings = {
  worker: true,
  startPositionSec: 0, // the buffer's beginning is the moment of the pause
  liveSyncSegments: 3,
  liveMaxLatencySegments: Infinity,
  liveDurationInfinity: true, // the seekable range then follows the buffer's growing window
  backBufferSec: 90,
  forwardBufferSec: 30,
  manifest: { retries: 6 },
  playlist: { retries: 6 },
  segment: { retries: 6 },
};

/** The main engine's usual latency limit, lifted while the user rewinds. */
const LATENCY_SEGMENTS = MAIN_ENGINE.liveMaxLatencySegments ?? 10;
const LIMIT_TEXT_MS = 2_500;
const REFRESH_MS = 1_000;

/** The page-wide names this module publishes, as present (the module is their owner). */
type DvrPage = Window & Required<Pick<Window,
  'enDirecto' | 'puedeDiferido' | 'pausar' | 'reanudar' | 'activarDiferido' | 'pararDiferido' | 'bordesDvr'
  | 'dvrSaltar' | 'irDvr' | 'pintarBarraDvr' | 'dvrDirecto' | 'retrasoDvr'>>;
const page = window as DvrPage;

const t = (key: string, fallback: string): string => window.t(key, fallback);
const el = (id: string) => document.getElementById(id);
const show = (e: HTMLElement | null, visible: boolean) => { if (e) e.style.display = visible ? '' : 'none'; };
const log = (what: string, detail?: unknown) =>
  console.warn('[dvr] ' + redact(what + (detail === undefined ? '' : ' ' + (detail instanceof Error ? detail.message : String(detail)))));

function play(v: HTMLVideoElement): void {
  try { void Promise.resolve(v.play()).catch(() => {}); } catch { /* a refusal is ignored */ }
}

function resetVideo(v: HTMLVideoElement): void {
  try { v.pause(); } catch { /* nothing to pause */ }
  v.removeAttribute('src');
  try { v.load(); } catch { /* an element without a source may refuse to load */ }
}

/** Clears the status line only if it still shows this text (a later text wins). */
function clearStatusIf(text: string): void {
  if (el('playerStatus')?.textContent === text) window.setPlayerStatus('');
}

function stopHostBuffer(id: string | null | undefined): void {
  if (!id) return;
  try { void Promise.resolve(window.orvanePlayer?.diferidoParar?.(id)).catch(() => {}); } catch { /* the host stops it with the next one */ }
}

// ---- State ----------------------------------------------------------------------------------

function enDirecto(): boolean {
  return window.streamIsLive === true && !window.isVodMode;
}

function puedeDiferido(): boolean {
  return page.enDirecto()
    && !!window.hls
    && !window.convVivo
    && !window.dif
    && bufferableAddress(window.urlVivo)
    && typeof window.orvanePlayer?.diferidoIniciar === 'function';
}

/** A time-shift buffer is being prepared (asked for, or ready but not yet playing). */
function preparing(): boolean {
  const d = window.dif;
  return !!d && !d.activo;
}

function pararDiferido(): void {
  const d = window.dif;
  window.dif = null;
  stopHostBuffer(d?.id);
}

// ---- Pause and resume -----------------------------------------------------------------------

async function pausar(): Promise<void> {
  const v = window.video;
  try { v.pause(); } catch { /* nothing to pause */ }
  if (!page.puedeDiferido()) return;
  const state: TimeShiftState = { url: String(window.urlVivo), t0: Date.now(), activo: false, seguir: false };
  // The state belongs to this stream start: a new start, the close or a return to live replace it.
  const start = currentTicket(KIND.start);
  window.dif = state;
  try { window.hls?.stopLoad(); } catch (e) { log('stopping the load failed', e); }
  const keeping = t('dvr_paused', 'En pausa: se va guardando lo que emiten para que sigas donde lo dejaste.');
  window.setPlayerStatus(keeping);

  let reply: LocalStreamReply | undefined;
  try { reply = await window.orvanePlayer!.diferidoIniciar(state.url); } catch (e) { log('time-shift start failed', e); }

  if (window.dif !== state || !start.current()) {
    if (reply?.ok === true) stopHostBuffer(reply.id);
    return;
  }
  if (reply?.ok !== true || !reply.src) {
    if (reply?.ok === true) stopHostBuffer(reply.id); // an answer without an address cannot be played
    if (reply) log('time-shift refused ' + (reply.motivo ?? ''));
    window.dif = null;
    try { window.hls?.startLoad(); } catch (e) { log('resuming the load failed', e); }
    // Nothing is being kept: the status must not say so.
    clearStatusIf(keeping);
    if (state.seguir) play(v);
    return;
  }
  state.id = reply.id;
  state.src = reply.src;
  if (state.seguir) page.activarDiferido();
}

function reanudar(): void {
  const d = window.dif;
  if (d && !d.activo) {
    if (d.src) page.activarDiferido();
    else { d.seguir = true; window.setPlayerStatus(t('loading', 'Cargando...')); }
    return;
  }
  // A pause while playing from the buffer is a plain one, resumed in place.
  play(window.video);
}

function activarDiferido(): void {
  const d = window.dif;
  if (!d?.src) return;
  d.activo = true;
  releaseEngine(window.hls);
  window.hls = null;
  const v = window.video;
  resetVideo(v);
  window.setPlayerStatus('');
  window.showBuffering(true);
  let instance: HlsInstance | null = null;
  instance = openEngine(v, d.src, TIME_SHIFT_ENGINE, bufferReports(() => instance));
  window.hls = instance;
  if (!instance) page.dvrDirecto();
}

function bufferReports(self: () => HlsInstance | null) {
  return {
    manifestRead: () => { window.showBuffering(false); play(window.video); },
    levelLoaded: () => { window.streamIsLive = true; },
    segmentBuffered: () => window.showBuffering(false),
    error: (e: EngineError) => {
      if (!e.fatal) return;
      const hls = self();
      if (!hls || window.hls !== hls) return;
      log(`time-shift engine error ${e.kind}/${e.name}${e.status ? ' ' + e.status : ''}`);
      try {
        if (e.kind === 'network') hls.startLoad();
        else if (e.kind === 'media') hls.recoverMediaError();
        else page.dvrDirecto();
      } catch (err) { log('time-shift recovery failed', err); page.dvrDirecto(); }
    },
  };
}

// ---- Rewind window, jumps and the bar ---------------------------------------------------------

function bordesDvr(): RewindWindow | null {
  const v = window.video;
  const hls = window.hls as (HlsInstance & { liveSyncPosition?: number | null }) | null;
  let liveSync: number | null | undefined;
  try { liveSync = hls?.liveSyncPosition; } catch { liveSync = null; }
  return rewindWindow({
    fromBuffer: !!window.dif?.activo,
    seekable: spans(v.seekable),
    buffered: spans(v.buffered),
    position: v.currentTime,
    liveSync,
  });
}

function dvrSaltar(seconds: number): void {
  if (!page.enDirecto() || preparing()) return;
  const w = page.bordesDvr();
  if (!w) return;
  const target = window.video.currentTime + Number(seconds);
  if (seconds < 0 && target < w.ini) {
    const limit = t('dvr_limit', 'No se puede retroceder más');
    window.setPlayerStatus(limit);
    window.setTimeout(() => clearStatusIf(limit), LIMIT_TEXT_MS);
  }
  page.irDvr(target, w);
}

function irDvr(target: number, w: RewindWindow): void {
  const v = window.video;
  const position = keepWithin(w, target);
  v.currentTime = position;
  const hls = window.hls;
  // Behind the live end the engine must not jump forward on its own; back at the end it may again.
  if (hls && !window.dif?.activo) setLiveMaxLatency(hls, atLiveEnd(w, position) ? LATENCY_SEGMENTS : Infinity);
  if (v.paused) page.reanudar();
  page.pintarBarraDvr();
}

function pintarBarraDvr(): void {
  if (!page.enDirecto()) return;
  const bar = el('ctrlProgress');
  const fill = el('ctrlProgressFill');
  if (!bar || !fill) return;
  const state = rewindBar(preparing() ? null : page.bordesDvr(), window.video.currentTime);
  // Without the bar the spacer takes the free width again.
  bar.classList.toggle('ctrlBarraDvr', !!state);
  show(bar, !!state);
  if (!state) return;
  fill.style.width = state.fillPercent + '%';
  bar.title = state.tooltip;
}

// ---- Return to live and the delay ---------------------------------------------------------------

function dvrDirecto(): void {
  const d = window.dif;
  if (d) {
    const url = d.url;
    page.pararDiferido();
    window.startVideo(url);
    return;
  }
  const v = window.video;
  const w = page.bordesDvr();
  if (w) v.currentTime = w.fin;
  if (window.hls) setLiveMaxLatency(window.hls, LATENCY_SEGMENTS);
  if (v.paused) play(v);
}

function retrasoDvr(): number {
  if (!page.enDirecto()) return 0;
  const d = window.dif;
  if (d && !d.activo) return Math.max(0, (Date.now() - d.t0) / 1000);
  const w = page.bordesDvr();
  return w ? behind(w, window.video.currentTime) : 0;
}

/** The live controls: the jump buttons, the rewind bar and the return-to-live button. */
function refreshControls(): void {
  if (!el('playerModal')?.classList.contains('active')) return;
  const live = page.enDirecto();
  show(el('ctrlBack'), live);
  show(el('ctrlFwd'), live);
  if (live) page.pintarBarraDvr();
  else el('ctrlProgress')?.classList.remove('ctrlBarraDvr');
  const goLive = el('ctrlDvr');
  const badge = el('ctrlLive');
  if (!goLive || !badge) return;
  const delay = page.retrasoDvr();
  if (showGoLive(live, delay, !!window.dif?.activo)) {
    goLive.textContent = goLiveLabel(delay, t('dvr_go_live', 'Ir al directo'));
    show(goLive, true);
    show(badge, false);
  } else {
    show(goLive, false);
    if (live) show(badge, true);
  }
}

/** Publishes the module's page-wide names and starts the 1-s refresher of the live controls. */
export function installDvr(): void {
  Object.assign(window, {
    dif: null,
    enDirecto, puedeDiferido, pausar, reanudar, activarDiferido, pararDiferido, bordesDvr,
    dvrSaltar, irDvr, pintarBarraDvr, dvrDirecto, retrasoDvr,
  });
  // The player's mode choice hides the bar and shows the live badge at every playlist refresh;
  // the live controls are drawn again right after it, so they do not blink until the next tick.
  const chooseMode = window.setupPlaybackMode;
  if (typeof chooseMode === 'function') {
    window.setupPlaybackMode = function setupPlaybackMode(this: unknown) {
      chooseMode.call(this);
      refreshControls();
    };
  }
  window.setInterval(refreshControls, REFRESH_MS);
}
