// The tracks panel's rules, apart from the page: a track's display name, which sections and rows
// the panel shows for the tracks of the moment, and where the panel sits beside its button.

/** An engine track (name, lang) or one of the video's own text tracks (label, language). */
export interface Pista { name?: unknown; lang?: unknown; label?: unknown; language?: unknown }

const texto = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The name shown for a track: its name with its language when the name does not say it. */
export function nombrePista(pista: Pista | null | undefined, indice: number, palabraPista: string): string {
  let nombre = texto(pista?.name ?? pista?.label).trim();
  const lengua = texto(pista?.lang ?? pista?.language).trim();
  if (!nombre && lengua) nombre = lengua.toUpperCase();
  else if (nombre && lengua && !nombre.toLowerCase().includes(lengua.toLowerCase())) nombre = `${nombre} (${lengua.toUpperCase()})`;
  return nombre || `${palabraPista} ${indice + 1}`;
}

/** The tracks of the moment, as the page gives them. */
export interface EstadoPistas {
  /** The video player's list for a film played through the host's conversion, or null. */
  convertido: { actual: number; lista: Array<{ n: number; nombre: string }> } | null;
  /** The engine's tracks, when an engine instance plays. */
  motor: { audio: Pista[]; audioActual: number; subs: Pista[]; subActual: number; muestra: boolean } | null;
  /** The video's own text tracks of the kinds captions and subtitles. */
  propias: Array<Pista & { mostrada: boolean }>;
}

export type TipoFila = 'convertido' | 'audio' | 'off' | 'sub' | 'propia';
export interface Fila { tipo: TipoFila; valor: number; nombre: string; marcada: boolean }
export interface Seccion { clave: 'tracks_audio' | 'tracks_subs'; filas: Fila[] }

function audio(e: EstadoPistas, pista: string): Fila[] {
  const conv = e.convertido?.lista;
  if (Array.isArray(conv) && conv.length >= 2) {
    return conv.map((x) => ({ tipo: 'convertido', valor: x.n, nombre: texto(x.nombre), marcada: x.n === e.convertido!.actual }));
  }
  const m = e.motor;
  if (!m || m.audio.length <= 1) return [];
  return m.audio.map((p, i) => ({ tipo: 'audio', valor: i, nombre: nombrePista(p, i, pista), marcada: i === m.audioActual }));
}

function subtitulos(e: EstadoPistas, pista: string): Fila[] {
  const subs = e.motor?.subs ?? [];
  if (!subs.length && !e.propias.length) return [];
  const m = e.motor;
  if (subs.length && m) {
    const activos = m.muestra && m.subActual >= 0;
    return [
      { tipo: 'off', valor: -1, nombre: '', marcada: !activos },
      ...subs.map((p, i): Fila => ({ tipo: 'sub', valor: i, nombre: nombrePista(p, i, pista), marcada: activos && i === m.subActual })),
    ];
  }
  return [
    { tipo: 'off', valor: -1, nombre: '', marcada: !e.propias.some((p) => p.mostrada) },
    ...e.propias.map((p, i): Fila => ({ tipo: 'propia', valor: i, nombre: nombrePista(p, i, pista), marcada: p.mostrada })),
  ];
}

/** The panel's sections, audio first; none when there is nothing to choose. */
export function seccionesPistas(e: EstadoPistas, palabraPista: string): Seccion[] {
  const out: Seccion[] = [];
  const a = audio(e, palabraPista);
  if (a.length) out.push({ clave: 'tracks_audio', filas: a });
  const s = subtitulos(e, palabraPista);
  if (s.length) out.push({ clave: 'tracks_subs', filas: s });
  return out;
}

const MARGEN = 8;

/** The panel's corner: above the button, its right edge at the button's, kept inside the window. */
export function posicionPanel(
  boton: { top: number; right: number }, panel: { width: number; height: number }, ventana: { width: number },
): { left: number; top: number } {
  const left = Math.max(MARGEN, Math.min(boton.right - panel.width, ventana.width - panel.width - MARGEN));
  const top = Math.max(MARGEN, boton.top - MARGEN - panel.height);
  return { left, top };
}
