// How the stand-in account service reads a list: an uploaded file (gzip in base64, or the M3U
// text itself), an M3U answer of a provider, an Xtream Codes panel's live catalogue; and the
// reason a download failed, as the code the client explains.
import { gunzipSync } from 'node:zlib';

export interface ListEntry { name: string; logo: string; group_title: string; url: string }

/** "H4sI" is how base64 of a gzip stream (1f 8b 08) begins. */
const GZIP_BASE64 = /^H4sI/;

/** The text of an upload: base64 of gzip is unpacked; anything else is the list itself. Throws on a damaged stream. */
export function uploadText(body: string): string {
  const text = body.trim();
  if (!GZIP_BASE64.test(text)) return body;
  return gunzipSync(Buffer.from(text, 'base64')).toString('utf8');
}

/** The number of channels a list holds: its "#EXTINF" lines. */
export function countExtinf(text: string): number {
  let n = 0;
  for (let i = text.indexOf('#EXTINF'); i >= 0; i = text.indexOf('#EXTINF', i + 7)) {
    if (i === 0 || text[i - 1] === '\n' || text[i - 1] === '\r') n++;
  }
  return n;
}

function attribute(line: string, name: string): string {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(line)?.[1] ?? '';
}

/** The title of an "#EXTINF" line: what follows the comma after its attributes. */
function titleOf(line: string): string {
  const lastQuote = line.lastIndexOf('"');
  const comma = line.indexOf(',', lastQuote >= 0 ? lastQuote : 0);
  return comma >= 0 ? line.slice(comma + 1).trim() : '';
}

/** The channels of an M3U list: each "#EXTINF" line with the address on the next line that is not a comment. */
export function parseM3u(text: string): ListEntry[] {
  const out: ListEntry[] = [];
  let pending: string | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF')) { pending = line; continue; }
    if (!line || line.startsWith('#') || pending === undefined) continue;
    out.push({
      name: titleOf(pending) || attribute(pending, 'tvg-name') || line,
      logo: attribute(pending, 'tvg-logo'),
      group_title: attribute(pending, 'group-title'),
      url: line,
    });
    pending = undefined;
  }
  return out;
}

/** The reasons of a failed download, as `sync_error_code` names them. */
export type SyncErrorCode = 'auth' | 'expired' | 'banned' | 'blocked' | 'no_response' | 'dns' | 'not_found' | 'not_list' | 'empty' | 'provider_error' | 'limit' | 'busy' | 'device_failed' | 'unknown';

export class ListFailure extends Error {
  constructor(readonly code: SyncErrorCode, message: string) { super(message); }
}

/** The code of an HTTP status of a provider. */
export function statusCode(status: number): SyncErrorCode {
  if (status === 401) return 'auth';
  if (status === 403) return 'blocked';
  if (status === 404) return 'not_found';
  return 'provider_error';
}

/** The code of a request that got no answer. */
export function connectionCode(e: unknown): SyncErrorCode {
  const code = String((e as { cause?: { code?: unknown } })?.cause?.code ?? '');
  return code === 'ENOTFOUND' || code === 'EAI_AGAIN' ? 'dns' : 'no_response';
}

/** The channels of an M3U answer, or the reason it is not a list. */
export function readM3uAnswer(text: string): ListEntry[] {
  if (countExtinf(text) === 0) {
    throw /<html|<!doctype/i.test(text.slice(0, 2000)) ? new ListFailure('not_list', 'No es una lista M3U') : new ListFailure('empty', 'La lista está vacía');
  }
  return parseM3u(text);
}

interface PanelStream { name?: unknown; stream_id?: unknown; stream_icon?: unknown; category_id?: unknown }

/** The live channels of a panel from its categories and streams; its credentials refused is "auth". */
export function readPanel(server: string, user: string, pass: string, categories: unknown, streams: unknown): ListEntry[] {
  const refused = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v) && String((v as { user_info?: { auth?: unknown } }).user_info?.auth) === '0';
  if (refused(categories) || refused(streams)) throw new ListFailure('auth', 'usuario o contraseña rechazados');
  if (!Array.isArray(streams)) throw new ListFailure('provider_error', 'respuesta del panel no válida');
  if (!streams.length) throw new ListFailure('empty', 'La lista está vacía');
  const names = new Map<string, string>();
  if (Array.isArray(categories)) for (const c of categories as Array<{ category_id?: unknown; category_name?: unknown }>) names.set(String(c.category_id), String(c.category_name ?? ''));
  const base = server.replace(/\/+$/, '');
  return (streams as PanelStream[]).map((s) => ({
    name: String(s.name ?? ''),
    logo: typeof s.stream_icon === 'string' ? s.stream_icon : '',
    group_title: names.get(String(s.category_id)) ?? '',
    url: `${base}/live/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${String(s.stream_id)}.ts`,
  }));
}
