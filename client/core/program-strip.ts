// The programme strip under the live player: the programme before, the one on air and the one
// after it on the open channel, drawn once each time a channel opens. Cards carry the reminder
// and record buttons of their own modules when those modules are present.
import { apiJson, apiPath } from '../lib/request';
import { begin, currentTicket, KIND } from '../lib/latest';
import { escapeHtml as esc, fmtTime } from './channel-format';
import { redact } from '../../host/common/redact';

const STRIP_KIND = 'player.programs';

const t = (key: string, fallback: string): string => (typeof window.t === 'function' ? window.t(key, fallback) : fallback);

const at = (text: unknown): number => (text ? new Date(text as string).getTime() : NaN);

/** On air: now is within its start and end, both included. */
export function isLive(p: EpgProgram, now: number = Date.now()): boolean {
  return now >= at(p.start_time) && now <= at(p.end_time);
}

/** The elapsed share of the programme now, in percent within 0 and 100, not rounded. */
export function progress(p: EpgProgram, now: number = Date.now()): number {
  const s = at(p.start_time);
  const e = at(p.end_time);
  if (!Number.isFinite(s) || !Number.isFinite(e) || e <= s) return 0;
  return Math.min(100, Math.max(0, ((now - s) / (e - s)) * 100));
}

/** The local time of a date-time text as "HH:MM"; empty for an empty value. */
export function time(text: unknown): string {
  return fmtTime(text);
}

export type Slot = 'previous' | 'now' | 'next';
export interface Card { slot: Slot; program: EpgProgram | null; live: boolean }

const SLOTS: Slot[] = ['previous', 'now', 'next'];

/**
 * The cards of the strip: the centre is the first programme on air, else the first still to come,
 * else the last; with the one before and the one after it. A centre that opens the list gets an
 * empty card before it, so it always reads "now".
 */
export function stripCards(programs: readonly EpgProgram[], now: number = Date.now()): Card[] {
  if (!programs.length) return [];
  let centre = programs.findIndex((p) => isLive(p, now));
  if (centre < 0) centre = programs.findIndex((p) => at(p.start_time) > now);
  if (centre < 0) centre = programs.length - 1;
  const taken: Array<EpgProgram | null> = programs.slice(Math.max(0, centre - 1), centre + 2);
  if (centre === 0) taken.unshift(null);
  return taken.map((program, i) => ({ slot: SLOTS[i]!, program, live: !!program && isLive(program, now) }));
}

const SLOT_TEXT: Record<Slot, [string, string]> = {
  previous: ['previous', 'Anterior'], now: ['now', 'Ahora'], next: ['next', 'Siguiente'],
};

/** A button made by another module, when that module is present; its failure leaves it out. */
function moduleButton(maker: ((id: unknown, name: string, p: unknown) => string) | undefined, channel: Channel, p: EpgProgram): string {
  if (typeof maker !== 'function') return '';
  try { return String(maker(channel.id, channel.name, p) ?? ''); } catch (e) { console.warn(redact('[programas] button failed: ' + (e instanceof Error ? e.message : String(e)))); return ''; }
}

function cardMarkup(card: Card, channel: Channel, now: number): string {
  const slot = `<div class="epgSlot">${esc(t(...SLOT_TEXT[card.slot]))}</div>`;
  const p = card.program;
  if (!p) return `<div class="program epgVacio">${slot}<div class="epgTitle">${esc(t('no_data', 'Sin datos'))}</div></div>`;
  const badge = card.live ? `<span class="badge">${esc(t('live', 'EN DIRECTO'))}</span>` : '';
  const reminder = card.live ? '' : moduleButton(window.orvaneAvisoBtn, channel, p);
  const record = moduleButton(window.orvaneGrabarBtn, channel, p);
  const bar = card.live ? `<div class="bar"><div class="barFill" style="width:${progress(p, now)}%"></div></div>` : '';
  return `<div class="program${card.live ? ' live' : ''}">${slot}${badge}` +
    `<div class="epgTitle">${esc(p.title || 'Programa')}</div>` +
    `<div class="epgTime"><span>${esc(time(p.start_time))} - ${esc(time(p.end_time))}</span>${reminder}${record}</div>` +
    `${bar}</div>`;
}

function message(strip: HTMLElement, text: string): void {
  strip.innerHTML = `<div class="emptyText">${esc(text)}</div>`;
}

const sameChannel = (channel: Channel) => String(window.currentDeviceActivity?.id ?? '') === String(channel.id);

async function renderPrograms(channel: Channel): Promise<void> {
  const strip = document.getElementById('programStrip');
  if (!strip || !channel) return;
  const mine = begin(STRIP_KIND);
  const opened = currentTicket(KIND.open);
  // Drawn only for the channel in the player: not after another channel opened or the player closed.
  const stillWanted = () => mine.current() && (opened.current() || sameChannel(channel));
  message(strip, t('loading', 'Cargando...'));
  let programs: unknown;
  try {
    programs = await apiJson(apiPath`/desktop/channel/${channel.id}/epg`);
  } catch (e) {
    if (!stillWanted()) return;
    console.warn(redact('[programas] guide data failed: ' + (e instanceof Error ? e.message : String(e))));
    message(strip, t('error_loading', 'Error'));
    return;
  }
  if (!stillWanted()) return;
  const list = Array.isArray(programs) ? (programs.filter((p) => p && typeof p === 'object') as EpgProgram[]) : [];
  const now = Date.now();
  const cards = stripCards(list, now);
  if (!cards.length) { message(strip, t('no_epg_channel', 'Sin programas EPG')); return; }
  strip.innerHTML = `<div class="programRow">${cards.map((c) => cardMarkup(c, channel, now)).join('')}</div>`;
}

export function installProgramStrip(): void {
  Object.assign(window, { renderPrograms });
}
