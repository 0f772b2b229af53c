// Pure rules of the catch-up view: the day number and the day's name of a broadcast, its clock
// time and its length, and the days of a channel in order.

const DIA_MS = 86_400_000;

function medianoche(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole local days from the day of a time (Unix seconds) to today: 0 today, 1 yesterday, negative later. */
export function diaDe(segundos: number, ahoraMs: number): number {
  return Math.round((medianoche(ahoraMs) - medianoche(segundos * 1000)) / DIA_MS);
}

/** "Hoy", "Ayer", else "Miércoles, 24 dic": the long weekday, the day and the short month, first letter upper-cased. */
export function nombreDia(dia: number, segundos: number, lang: string, hoy: string, ayer: string): string {
  if (dia <= 0) return hoy;
  if (dia === 1) return ayer;
  let text: string;
  try { text = new Date(segundos * 1000).toLocaleDateString(lang, { weekday: 'long', day: 'numeric', month: 'short' }); } catch { text = new Date(segundos * 1000).toLocaleDateString('es', { weekday: 'long', day: 'numeric', month: 'short' }); }
  return text.charAt(0).toLocaleUpperCase(lang) + text.slice(1);
}

/** Hours and minutes, two digits each, in the language's format. */
export function hora(segundos: number, lang: string): string {
  const d = new Date(segundos * 1000);
  try { return d.toLocaleTimeString(lang, { hour: '2-digit', minute: '2-digit', hour12: false }); } catch { return d.toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit', hour12: false }); }
}

/** The minutes from start to end, at least 1: "1 h 35 min", "2 h", "40 min" in every language. */
export function duracionEmitido(inicio: number, fin: number): string {
  const min = Math.max(1, Math.round((fin - inicio) / 60));
  if (min < 60) return `${min} min`;
  const resto = min % 60;
  return `${Math.floor(min / 60)} h` + (resto ? ` ${resto} min` : '');
}

/** The distinct day numbers of some broadcasts, today first and then older days. */
export function diasDe(inicios: readonly number[], ahoraMs: number): number[] {
  return [...new Set(inicios.map((s) => diaDe(s, ahoraMs)))].sort((a, b) => a - b);
}
