// The markup of one guide row: channel cell, previous programme, programme on air with its
// progress and time left, and the next ones. Every value from the service is escaped.
import { horas, partes, progreso, proximoCambio, tiempoRestante, type GuideProgram } from './guia-cells';
import { guiaTexts } from './guia-texts';
import { channelInitials, colorFromName, escapeAttr as escA, escapeHtml as esc } from '../core/channel-format';

export type GuideRow = [name: string, programs: GuideProgram[]];

export interface RowContext {
  now: number;
  /** The channel name selected for the preview, or null when the preview is off. */
  selected: string | null;
  avisoBtn?: (id: unknown, name: string, p: GuideProgram) => string;
  grabarBtn?: (id: unknown, name: string, p: GuideProgram) => string;
  live: string;
}

function button(make: RowContext['avisoBtn'], name: string, p: GuideProgram): string {
  if (typeof make !== 'function') return '';
  try { return make(p.channel_id, name, p) || ''; } catch { return ''; }
}

/** The channel's logo hides itself on failure and reveals the avatar; the avatar shows otherwise. */
function channelCell(name: string, logo: string): string {
  const initials = channelInitials(name);
  const color = colorFromName(name);
  const avatar = `<span class="cgAvatar" style="background:${escA(color || '#555')}${logo ? ';display:none' : ''}">${esc(initials)}</span>`;
  const img = logo ? `<img class="cgLogo" loading="lazy" alt="" src="${escA(logo)}">` : '';
  return `<div class="guideChannel">${img}${avatar}<span class="cgName">${esc(name)}</span></div>`;
}

/**
 * One row as painted: its markup, and apart from it what the clock changes while the split
 * between ended, current and next programmes holds: the progress and the time left of the
 * programme on air. `clave` is the markup without those two, so a repaint can tell whether a
 * row needs writing anew or only its progress and time left set.
 */
export interface FilaPintada {
  html: string;
  clave: string;
  /** Progress of the programme on air in percent; null without one. */
  pct: number | null;
  /** Its time-left text as shown (empty when unknown). */
  quedan: string;
  /** The programme on air, whose progress and time left the clock moves. */
  enEmision: GuideProgram | null;
  /** Until this moment the row's cells stay as they are (only the progress and time left move). */
  hasta: number;
}

/** The progress and time-left text of a programme on air at `now`, as a row shows them. */
export function relojDe(p: GuideProgram, now: number): { pct: number; quedan: string } {
  const left = tiempoRestante(p, now);
  return { pct: progreso(p, now), quedan: left ? guiaTexts.text('quedan', { t: left }) : '' };
}

export function filaPintada(row: GuideRow, i: number, ctx: RowContext): FilaPintada {
  const [name, programs] = row;
  const first = programs[0];
  const id = first?.channel_id ?? '';
  const logo = typeof first?.channel_logo === 'string' && /^https?:\/\//i.test(first.channel_logo) ? first.channel_logo : '';
  const { anterior, enEmision, siguientes } = partes(programs, ctx.now);
  const sel = ctx.selected !== null && ctx.selected === name ? ' cgSel' : '';
  let head = `<div class="guideRow${sel}" data-i="${i}" data-id="${escA(String(id))}">${channelCell(name, logo)}<div class="guidePrograms">`;
  if (anterior) {
    head += `<div class="guideProg cgAnt"><span class="cgLbl">${esc(guiaTexts.text('anterior').toUpperCase())}</span>` +
      `<span class="cgTitle">${esc(anterior.title ?? '')}</span><span class="cgTime">${esc(horas(anterior))}</span></div>`;
  }
  let pct: number | null = null;
  let quedan = '';
  let mid = '';
  if (enEmision) {
    ({ pct, quedan } = relojDe(enEmision, ctx.now));
    head += `<div class="guideProg live"><span class="cgLbl">${esc(ctx.live)}</span><span class="cgTitle">${esc(enEmision.title ?? '')}</span>` +
      `<span class="cgTime">${esc(horas(enEmision))}${button(ctx.grabarBtn, name, enEmision)}</span>` +
      '<div class="cgNow"><div class="cgBar"><div class="cgFill" style="width:';
    mid = '%"></div></div><span class="cgLeft">';
  }
  let tail = enEmision ? '</span></div></div>' : '';
  for (const p of siguientes) {
    tail += `<div class="guideProg"><span class="cgTime">${esc(horas(p))}${button(ctx.avisoBtn, name, p)}${button(ctx.grabarBtn, name, p)}</span>` +
      `<span class="cgTitle">${esc(p.title ?? '')}</span></div>`;
  }
  tail += '</div></div>';
  const html = enEmision ? head + pct + mid + esc(quedan) + tail : head + tail;
  return { html, clave: `${head}\u0000${mid}\u0000${tail}`, pct, quedan, enEmision, hasta: proximoCambio(programs, ctx.now) };
}

export function fila(row: GuideRow, i: number, ctx: RowContext): string {
  return filaPintada(row, i, ctx).html;
}
