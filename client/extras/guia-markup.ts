// The markup of one guide row: channel cell, previous programme, programme on air with its
// progress and time left, and the next ones. Every value from the service is escaped.
import { horas, partes, progreso, tiempoRestante, type GuideProgram } from './guia-cells';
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

export function fila(row: GuideRow, i: number, ctx: RowContext): string {
  const [name, programs] = row;
  const first = programs[0];
  const id = first?.channel_id ?? '';
  const logo = typeof first?.channel_logo === 'string' && /^https?:\/\//i.test(first.channel_logo) ? first.channel_logo : '';
  const { anterior, enEmision, siguientes } = partes(programs, ctx.now);
  const sel = ctx.selected !== null && ctx.selected === name ? ' cgSel' : '';
  let html = `<div class="guideRow${sel}" data-i="${i}" data-id="${escA(String(id))}">${channelCell(name, logo)}<div class="guidePrograms">`;
  if (anterior) {
    html += `<div class="guideProg cgAnt"><span class="cgLbl">${esc(guiaTexts.text('anterior').toUpperCase())}</span>` +
      `<span class="cgTitle">${esc(anterior.title ?? '')}</span><span class="cgTime">${esc(horas(anterior))}</span></div>`;
  }
  if (enEmision) {
    const pct = progreso(enEmision, ctx.now);
    const left = tiempoRestante(enEmision, ctx.now);
    html += `<div class="guideProg live"><span class="cgLbl">${esc(ctx.live)}</span><span class="cgTitle">${esc(enEmision.title ?? '')}</span>` +
      `<span class="cgTime">${esc(horas(enEmision))}${button(ctx.grabarBtn, name, enEmision)}</span>` +
      `<div class="cgNow"><div class="cgBar"><div class="cgFill" style="width:${pct}%"></div></div>` +
      `<span class="cgLeft">${left ? esc(guiaTexts.text('quedan', { t: left })) : ''}</span></div></div>`;
  }
  for (const p of siguientes) {
    html += `<div class="guideProg"><span class="cgTime">${esc(horas(p))}${button(ctx.avisoBtn, name, p)}${button(ctx.grabarBtn, name, p)}</span>` +
      `<span class="cgTitle">${esc(p.title ?? '')}</span></div>`;
  }
  return html + '</div></div>';
}
