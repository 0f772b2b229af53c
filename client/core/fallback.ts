// The fallback watch: when a live channel does not start, switch by itself to another copy of it
// (another quality of the list, or the same channel in another list), and tell the account service
// which copies start and which fail. The live player starts the watch at every open and reload,
// offers it fatal engine errors and video errors first, and stops it at the close.
import { apiFetch, apiPath, readJson } from '../lib/request';
import { begin, currentTicket, invalidate, KIND, type Ticket } from '../lib/latest';
import { copyName, immediateFailure, nextAlternative, readAlternatives } from './fallback-rules';
import { playbackAddress } from './player-rules';
import { fillPlaceholders } from '../lib/module-texts';
import type { EngineError } from '../lib/engine';

const START_WATCH_MS = 15_000;
const RESTART_MS = 4_000;
const NOTICE_MS = 9_000;
/** Generations of the watch: a new watch or a stop makes the running one stale. */
const WATCH_KIND = 'player.reserva';

const t = (key: string, fallback: string): string => (typeof window.t === 'function' ? window.t(key, fallback) : fallback);

/** The running watch, with what it needs to know whether it still owns the player. */
interface Watch extends FallbackWatch {
  orig: Channel;
  actual: Channel;
  probados: string[];
  avisados: string[];
  alts: Channel[] | null;
  n: number;
  ocupado: boolean;
  timer: number | null;
  ct0: number;
  /** This watch's generation. */
  gen: Ticket;
  /** The open (or reload) it was started for; another open or a close ends it. */
  opened: Ticket;
  /** The stream start of the copy on trial, and that copy's playback address. */
  started: number;
  address: string;
}

const running = (): Watch | null => (window.reserva as Watch | null | undefined) ?? null;

function clearTimer(w: Watch): void {
  if (w.timer !== null) { window.clearTimeout(w.timer); w.timer = null; }
}

/** Notes the stream just started for the copy on trial as this watch's own. */
function ownStart(w: Watch): void {
  w.started = currentTicket(KIND.start).n;
  w.address = playbackAddress(String(w.actual.url ?? ''));
}

/**
 * Whether the watch still speaks for what the player plays: no newer watch, open or close, and the
 * stream is the one it started or the player's own restart of that copy. A stream started by
 * anyone else (a film, another module) ends the watch.
 */
function owns(w: Watch): boolean {
  if (!w.gen.current() || !w.opened.current()) return false;
  const start = currentTicket(KIND.start).n;
  if (start === w.started) return true;
  if (w.address && window.currentStreamUrl === w.address) { w.started = start; return true; }
  return false;
}

/** The running watch if it is still in charge; one that has lost the player is stopped. */
function inCharge(): Watch | null {
  const w = running();
  if (!w) return null;
  if (owns(w)) return w;
  if (w.gen.current()) window.reservaParar?.();
  return null;
}

function reservaIniciar(channel: Channel): void {
  window.reservaParar?.();
  const w: Watch = {
    orig: channel, actual: channel, probados: [String(channel.id)], avisados: [], alts: null,
    ok: false, n: 0, ocupado: false, timer: null, ct0: 0,
    gen: begin(WATCH_KIND), opened: currentTicket(KIND.open), started: 0, address: '',
  };
  ownStart(w);
  window.reserva = w;
  window.reservaArmar?.();
}

function reservaParar(): void {
  const w = running();
  if (w) clearTimer(w);
  window.reserva = null;
  invalidate(WATCH_KIND);
}

function reservaArmar(): void {
  const w = running();
  if (!w) return;
  clearTimer(w);
  const position = window.video?.currentTime;
  w.ct0 = typeof position === 'number' && Number.isFinite(position) ? position : 0;
  w.timer = window.setTimeout(() => {
    w.timer = null;
    if (running() === w) void window.reservaFallo?.('no_arranca');
  }, START_WATCH_MS);
}

function reservaErrorHls(error: EngineError): boolean {
  const w = running();
  if (!w || w.ok || !error?.fatal) return false;
  const reason = immediateFailure(error);
  if (reason === null || !inCharge()) return false;
  // Such an address does not answer or does not exist: no point waiting out the 15 s.
  void window.reservaFallo?.(reason);
  return true;
}

async function askAlternatives(orig: Channel): Promise<Channel[]> {
  try {
    const res = await apiFetch(apiPath`/desktop/channel/${orig.id}/alternativas`);
    if (!res.ok) return [];
    return readAlternatives(await readJson(res));
  } catch { return []; }
}

async function reservaFallo(reason: string): Promise<void> {
  const first = running();
  if (!first || first.ok || first.ocupado) return;
  const w = inCharge();
  if (!w) return;
  w.ocupado = true;
  clearTimer(w);
  const id = String(w.actual.id);
  if (!w.avisados.includes(id)) {
    w.avisados.push(id);
    window.saludCanal?.(w.actual.id, 'fallo', reason);
  }
  if (w.alts === null) w.alts = await askAlternatives(w.orig);
  w.ocupado = false;
  // Meanwhile another open, a reload or a close may have come, or the copy may have started.
  if (running() !== w || w.ok || !owns(w)) return;
  const next = nextAlternative(w.alts ?? [], w.probados, w.n);
  if (!next) { giveUp(w); return; }
  w.n++;
  w.probados.push(String(next.id));
  w.actual = next;
  window.startVideo(next.url ?? '');
  ownStart(w);
  window.setPlayerStatus(t('backup_trying', 'No carga. Probando otra versión del canal…'));
  window.reservaArmar?.();
}

/** No copy left to try: say so, and start the copy tried last again 4 s later. */
function giveUp(w: Watch): void {
  window.setPlayerStatus(t('backup_none', 'Este canal no carga ahora y no hay otra versión en tus listas.'));
  window.showStartFailed?.();
  clearTimer(w);
  w.timer = window.setTimeout(() => {
    w.timer = null;
    if (running() !== w || w.ok || !owns(w)) return;
    // The copy's own address: without one there is nothing to restart (and the player's restart
    // of its current address would play whatever ran before this channel).
    const url = String(w.actual.url ?? '').trim();
    if (!url) return;
    window.startVideo(url);
    ownStart(w);
    window.reservaArmar?.();
  }, RESTART_MS);
}

function reservaOk(): void {
  const w = running();
  if (!w || w.ok) return;
  w.ok = true;
  clearTimer(w);
  window.saludCanal?.(w.actual.id, 'ok', null);
  if (w.actual === w.orig) return;
  const text = fillPlaceholders(t('backup_now', 'El canal no cargaba: se ha puesto {n}'), { n: copyName(w.actual) });
  window.setPlayerStatus(text);
  window.setTimeout(() => {
    if (document.getElementById('playerStatus')?.textContent === text) window.setPlayerStatus('');
  }, NOTICE_MS);
}

/** Sends a health report of one copy; never waited for, its failure ignored. */
function saludCanal(id: string | number, result: 'ok' | 'fallo', reason: string | null): void {
  try {
    void apiFetch(apiPath`/desktop/channel/${id}/salud`, { method: 'POST', body: { resultado: result, motivo: result === 'ok' ? null : reason } })
      .catch(() => {});
  } catch { /* a report that cannot be sent changes nothing */ }
}

/** The copy on trial plays once its position is more than 1 s past where its timer was set. */
function watchPosition(video: HTMLVideoElement): void {
  // A jump is not playback: the engine's seek to the live edge at start moves the mark with it, so
  // "ok" (and the name of the copy) comes once the picture has really run for a second.
  video.addEventListener('seeking', () => {
    const w = running();
    if (w && !w.ok && Number.isFinite(video.currentTime)) w.ct0 = video.currentTime;
  });
  // A pause by the user is not a copy that fails to start: the 15 s count playing time only.
  video.addEventListener('pause', () => {
    const w = running();
    if (!w || w.ok || w.ocupado || w.timer === null || video.ended) return;
    clearTimer(w);
    w.enPausa = true;
  });
  video.addEventListener('play', () => {
    const w = running();
    if (!w?.enPausa) return;
    w.enPausa = false;
    window.reservaArmar?.();
  });
  video.addEventListener('timeupdate', () => {
    const w = running();
    if (!w || w.ok || w.ocupado) return;
    if (!inCharge()) return;
    if (video.currentTime > w.ct0 + 1) window.reservaOk?.();
  });
}

export function installFallback(): void {
  Object.assign(window, { reserva: null, reservaIniciar, reservaParar, reservaArmar, reservaErrorHls, reservaFallo, reservaOk, saludCanal });
  if (window.video) watchPosition(window.video);
}
