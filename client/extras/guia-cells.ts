// How a guide row's programmes become its cells, and the progress and time left of the one on
// air. Pure: "now" is given, and a time that cannot be read compares false with everything.
import { fmtTime, progPct } from '../core/channel-format';

export interface GuideProgram {
  title?: string;
  start_time?: string;
  end_time?: string;
  channel_id?: string | number;
  channel_logo?: string;
  description?: string;
}

export interface Cells<P extends GuideProgram = GuideProgram> {
  anterior: P | null;
  enEmision: P | null;
  siguientes: P[];
}

/** Milliseconds of a date text, NaN when it cannot be read (NaN makes every comparison false). */
export const ms = (text: unknown): number => (typeof text === 'string' || typeof text === 'number' ? new Date(text).getTime() : NaN);

/**
 * The previous programme (the last one that has ended), the one on air (the first that has
 * started and not ended) and the next ones (3 after a previous one, else 4).
 */
export function partes<P extends GuideProgram>(programs: readonly P[], now: number): Cells<P> {
  let anterior: P | null = null;
  let enEmision: P | null = null;
  const siguientes: P[] = [];
  for (const p of programs) {
    const start = ms(p.start_time);
    const end = ms(p.end_time);
    if (end <= now) anterior = p;
    else if (start <= now) { if (!enEmision) enEmision = p; }
    else if (start > now) siguientes.push(p);
  }
  return { anterior, enEmision, siguientes: siguientes.slice(0, anterior ? 3 : 4) };
}

/** The first moment after `now` at which the split between ended, current and next programmes changes; Infinity when none does. */
export function proximoCambio(programs: readonly GuideProgram[], now: number): number {
  let next = Infinity;
  for (const p of programs) {
    for (const at of [ms(p.start_time), ms(p.end_time)]) if (at > now && at < next) next = at;
  }
  return next;
}

/** Percent of the programme that has aired, whole, within 0..100; 0 when the end is not after the start. */
export function progreso(p: GuideProgram, now: number): number {
  return progPct(p.start_time, p.end_time, now);
}

/** The time left as "N min", "H h" or "H h M min"; empty when the end cannot be read. */
export function tiempoRestante(p: GuideProgram, now: number): string {
  const end = ms(p.end_time);
  if (Number.isNaN(end)) return '';
  const m = Math.max(1, Math.round((end - now) / 60_000));
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest ? `${h} h ${rest} min` : `${h} h`;
}

export const horas = (p: GuideProgram): string => `${fmtTime(p.start_time)} - ${fmtTime(p.end_time)}`;
