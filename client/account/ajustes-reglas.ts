// The settings screen's pure rules: this computer's settings (`v3cfg`), the lock's keywords, the
// PIN's form and its protected copy, and how a linked device is shown.

export interface LocalConfig {
  zoom: number;
  remember: boolean;
  pinOn: boolean;
  pinHash?: string;
  pinSalt?: string;
  words: string;
  lastSrc?: string;
  lastCat?: string;
}

export const PALABRAS_DEFECTO = 'adult,xxx,porn,adulto';
export const ZOOMS: readonly number[] = [90, 100, 110, 125];
export const CONFIG_DEFECTO: Readonly<LocalConfig> = Object.freeze({ zoom: 100, remember: false, pinOn: false, words: PALABRAS_DEFECTO });

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored object laid over the defaults; an unreadable one gives the defaults. */
export function configDe(text: string | null): LocalConfig & { pin?: unknown } {
  let stored: unknown;
  try { stored = JSON.parse(text ?? 'null'); } catch { stored = null; }
  return { ...CONFIG_DEFECTO, ...(esRegistro(stored) ? stored : {}) } as LocalConfig & { pin?: unknown };
}

/** The keywords: comma-separated, trimmed, lower case, empty parts dropped. */
export function palabrasDe(words: unknown): string[] {
  return (typeof words === 'string' ? words : '').split(',').map((w) => w.trim().toLowerCase()).filter((w) => w !== '');
}

/** A text is adult when its lower-case form holds a keyword anywhere. */
export function esAdultoTexto(text: unknown, palabras: readonly string[]): boolean {
  const t = typeof text === 'string' ? text.toLowerCase() : '';
  return t !== '' && palabras.some((w) => t.includes(w));
}

/** Four to eight decimal digits, and never the placeholder the account gets while no PIN is set. */
export function pinValido(pin: string, placeholder: string): boolean {
  return /^\d{4,8}$/.test(pin) && pin !== placeholder;
}

/** What a save turns the PIN into: the new one typed, else the PIN held before. */
export interface PinGuardado { texto?: string; hash?: string }
export const hayPin = (p: PinGuardado): boolean => !!p.texto || !!p.hash;

/**
 * Whether a save may go on with the lock as asked. With the lock on, the PIN must be valid; a
 * PIN known only by its digest counts as valid (it was checked when it was set).
 */
export function guardadoPermitido(pinOn: boolean, nuevo: string, antes: PinGuardado, placeholder: string): boolean {
  if (nuevo) return pinValido(nuevo, placeholder);
  if (!pinOn) return true;
  if (antes.texto) return pinValido(antes.texto, placeholder);
  return !!antes.hash;
}

const hex = (bytes: ArrayBuffer | Uint8Array): string => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export const PBKDF2_VUELTAS = 120_000;

/** A fresh random salt, as hexadecimal text. */
export function salNueva(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}

/** The PIN's protected form: PBKDF2 with HMAC-SHA-256 over the PIN with the salt, as hexadecimal text. */
export async function resumenPin(pin: string, salt: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode(salt), iterations: PBKDF2_VUELTAS }, key, 256);
  return hex(bits);
}

export interface Device {
  id?: unknown;
  device_name?: unknown;
  device_type?: unknown;
  last_seen?: unknown;
  desconectado?: unknown;
  current_channel_name?: unknown;
}

export const EN_LINEA_MS = 60_000;

/** Seen within the last minute (a time in the future counts too) and not reported as gone offline. */
export function enLinea(d: Device, now: number): boolean {
  if (typeof d.last_seen !== 'string' || !d.last_seen) return false;
  const seen = Date.parse(d.last_seen);
  if (!Number.isFinite(seen) || now - seen >= EN_LINEA_MS) return false;
  const off = Number(d.desconectado);
  return d.desconectado === undefined || d.desconectado === null || !Number.isFinite(off) || off === 0;
}

const TIPOS: ReadonlyArray<[readonly string[], string]> = [
  [['tizen', 'samsung'], '📺 Samsung TV'],
  [['androidtv'], '📺 Android TV'],
  [['ipad'], '🍎 iPad'],
  [['iphone', 'ios'], '🍎 iPhone'],
  [['mac'], '🖥\uFE0F Mac'],
  [['windows', 'desktop'], '💻 Windows'],
  [['android'], '🤖 Android'],
];

/** The kind label of a device: its type in lower case with everything outside a to z dropped, first rule that matches. */
export function tipoDisp(type: unknown, dispositivos: string): string {
  const t = String(type ?? '').toLowerCase().replace(/[^a-z]/g, '');
  return TIPOS.find(([words]) => words.some((w) => t.includes(w)))?.[1] ?? `📱 ${dispositivos}`;
}
