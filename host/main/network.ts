// The network settings the page pushes (kept in memory only), the stream user agent and the
// header record the host's own tools use for a stream address.
import type { HostNetworkSettings } from '../bridge/contract.ts';

export const UA_POR_DEFECTO = 'Mozilla/5.0 (Linux; Android 10; Android TV) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

export const RED_INICIAL: Readonly<HostNetworkSettings> = Object.freeze({ ua: '', buffer: 'normal', timeout: 20, reconnect: true });

const BUFFERS = ['low', 'normal', 'high'] as const;

/** The settings a push leaves: all four values replaced from a record; anything else changes nothing. */
export function normalizarRed(value: unknown, actual: HostNetworkSettings): HostNetworkSettings {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return actual;
  const v = value as Record<string, unknown>;
  const ua = v.ua === undefined || v.ua === null ? '' : String(v.ua);
  const buffer = (BUFFERS as readonly unknown[]).includes(v.buffer) ? (v.buffer as HostNetworkSettings['buffer']) : 'normal';
  let timeout = Number(v.timeout);
  if (v.timeout === undefined || v.timeout === null || !Number.isFinite(timeout) || timeout === 0) timeout = 20;
  timeout = Math.min(120, Math.max(5, Math.round(timeout)));
  return { ua: ua.slice(0, 300), buffer, timeout, reconnect: v.reconnect !== false };
}

/** Text that becomes a header must not carry control characters (a header or argument split). */
function sinControl(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, '');
}

/** The user agent sent to providers. */
export function uaRed(s: Pick<HostNetworkSettings, 'ua'>): string {
  const ua = sinControl(s.ua).trim();
  return ua || UA_POR_DEFECTO;
}

export interface Cabeceras { ua: string; referer?: string; timeout: number }

/** What the media server and the recordings engine send for a stream address. */
export function cabeceras(url: string, s: HostNetworkSettings): Cabeceras {
  try {
    const u = new URL(url);
    if (!u.host) throw new Error('no host');
    return { ua: uaRed(s), referer: u.origin + '/', timeout: s.timeout };
  } catch {
    return { ua: uaRed(s), timeout: 20 };
  }
}
