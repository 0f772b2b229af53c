// The account preferences' pure rules: the network settings in use and what they give the host
// and the streaming engine, the long-name mode, the category order and its dialog's moves.

export type Buffer = 'low' | 'normal' | 'high';
export type UaChoice = 'default' | 'vlc' | 'chrome' | 'androidtv' | 'smarttv' | 'custom';

export interface NetworkSettings {
  ua: string;
  ua_custom: string;
  buffer: Buffer;
  reconnect: boolean;
  timeout: number;
}

export interface HostNetworkSettings { ua: string; buffer: Buffer; timeout: number; reconnect: boolean }

export const RED_DEFECTO: Readonly<NetworkSettings> = Object.freeze({ ua: 'default', ua_custom: '', buffer: 'normal', reconnect: true, timeout: 20 });

export const UA_TEXTO: Readonly<Record<Exclude<UaChoice, 'custom'>, string>> = Object.freeze({
  default: '',
  vlc: 'VLC/3.0.21 LibVLC/3.0.21',
  chrome: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
  androidtv: 'Mozilla/5.0 (Linux; Android 10; Android TV) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  smarttv: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) Version/6.0 TV Safari/537.36',
});

export const UA_OPCIONES: readonly UaChoice[] = ['default', 'vlc', 'chrome', 'androidtv', 'smarttv', 'custom'];
export const BUFFERS: readonly Buffer[] = ['low', 'normal', 'high'];
export const TIEMPOS: readonly number[] = [10, 20, 30, 60];
export const MAX_UA = 300;

const TIEMPO_MIN = 5;
const TIEMPO_MAX = 120;
const SEGMENTO_MIN = 20;

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Seconds: 0 or not a number counts as 20; kept within what the host accepts (5 to 120). */
export function tiempoDe(value: unknown): number {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0) return RED_DEFECTO.timeout;
  return Math.min(TIEMPO_MAX, Math.max(TIEMPO_MIN, Math.round(n)));
}

/** The settings in use: the defaults overlaid with what is stored (anything but an object counts as empty), bounded. */
export function redDe(stored: unknown): NetworkSettings {
  const v = esRegistro(stored) ? stored : {};
  const s = { ...RED_DEFECTO, ...v };
  return {
    ua: typeof s.ua === 'string' ? s.ua : RED_DEFECTO.ua,
    ua_custom: typeof s.ua_custom === 'string' ? s.ua_custom.trim().slice(0, MAX_UA) : '',
    buffer: (BUFFERS as readonly unknown[]).includes(s.buffer) ? (s.buffer as Buffer) : 'normal',
    reconnect: s.reconnect !== false,
    timeout: tiempoDe(s.timeout),
  };
}

/** The user-agent text sent to providers; empty leaves the host's own default. */
export function uaTexto(s: Pick<NetworkSettings, 'ua' | 'ua_custom'>): string {
  if (s.ua === 'custom') return s.ua_custom.trim();
  return Object.hasOwn(UA_TEXTO, s.ua) ? UA_TEXTO[s.ua as keyof typeof UA_TEXTO] : '';
}

export function redHost(s: NetworkSettings): HostNetworkSettings {
  return { ua: uaTexto(s), buffer: s.buffer, timeout: s.timeout, reconnect: s.reconnect };
}

const NIVELES: Readonly<Record<Buffer, readonly [number, number, number]>> = {
  low: [20, 40, 30_000_000],
  normal: [60, 120, 60_000_000],
  high: [120, 240, 150_000_000],
};

/** The streaming engine's values, in its own names: seconds, bytes, and milliseconds for the time-outs. */
export function hlsConfigDe(s: Pick<NetworkSettings, 'buffer' | 'timeout'>) {
  const [fwd, max, bytes] = NIVELES[s.buffer] ?? NIVELES.normal;
  const ms = s.timeout * 1000;
  return {
    maxBufferLength: fwd,
    maxMaxBufferLength: max,
    maxBufferSize: bytes,
    manifestLoadingTimeOut: ms,
    levelLoadingTimeOut: ms,
    fragLoadingTimeOut: Math.max(s.timeout, SEGMENTO_MIN) * 1000,
  };
}

export type ModoNombres = 'selected' | 'two' | 'cut' | 'animated';
export const MODOS_NOMBRES: readonly ModoNombres[] = ['selected', 'two', 'cut', 'animated'];
export const modoNombresDe = (v: unknown): ModoNombres => ((MODOS_NOMBRES as readonly unknown[]).includes(v) ? (v as ModoNombres) : 'selected');

export type ModoOrden = 'provider' | 'az' | 'custom';
export const MODOS_ORDEN: readonly ModoOrden[] = ['provider', 'az', 'custom'];
export const modoOrdenDe = (v: unknown): ModoOrden => ((MODOS_ORDEN as readonly unknown[]).includes(v) ? (v as ModoOrden) : 'provider');
const PALABRA_ORDEN: Readonly<Record<ModoOrden, string>> = { provider: 'proveedor', az: 'nombre', custom: 'personalizado' };
export const palabraOrden = (m: ModoOrden): string => PALABRA_ORDEN[m];

/** A dragged row dropped on another: taken out, then put back at the index the target had. */
export function soltar<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from === to || from < 0 || to < 0 || from >= out.length || to >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved!);
  return out;
}

/** An arrow moves its row one place; nothing at the ends. */
export function mover<T>(list: readonly T[], i: number, step: -1 | 1): T[] {
  const j = i + step;
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return [...list];
  return soltar(list, i, j);
}

/** How a category name that does not fit moves: the row's overflow has 22 px of its padding added back. */
export const desbordeFila = (inner: number, visible: number): number => inner - visible + 22;

/** The root of an address's origin, for the connection test; an address that does not parse stays as it is. */
export function raizDe(address: string): string {
  try {
    const u = new URL(address);
    if (!u.host) return address;
    return `${u.protocol}//${u.host}/`;
  } catch { return address; }
}
