// The lists editor's pure rules: the list body and its checks, the name taken from a file, the
// row's pill, the texts that end a save, and what a polled status means.

/** A value of the service as text (nothing as empty). */
export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface Formulario { name: string; type: string; server_url: string; username: string; password: string; m3u_url: string; epg_url: string }

export type Cuerpo = Formulario;

/** The list body in its order, every field a text and all but the password trimmed; or the key of what is missing. */
export function cuerpoLista(f: Formulario): { cuerpo: Cuerpo } | { falta: 'missing_name' | 'missing_server' | 'missing_m3u' } {
  const cuerpo: Cuerpo = {
    name: f.name.trim(), type: f.type, server_url: f.server_url.trim(), username: f.username.trim(),
    password: f.password, m3u_url: f.m3u_url.trim(), epg_url: f.epg_url.trim(),
  };
  if (!cuerpo.name) return { falta: 'missing_name' };
  if (cuerpo.type === 'xtream' && !cuerpo.server_url) return { falta: 'missing_server' };
  if (cuerpo.type !== 'xtream' && !cuerpo.m3u_url) return { falta: 'missing_m3u' };
  return { cuerpo };
}

/** A file's name without its last extension, at most 60 characters. */
export function nombreDeArchivo(file: string): string {
  const dot = file.lastIndexOf('.');
  return (dot > 0 ? file.slice(0, dot) : file).slice(0, 60);
}

export const esArchivo = (s: { desde_app?: unknown }) => Number(s.desde_app) === 3;

/** The row's pill: its style word, and its text (the upload module's word for a file list). */
export function pill(s: { type?: unknown; desde_app?: unknown }, palabraArchivo: string | undefined): { clase: 'xtream' | 'm3u'; texto: string } {
  const clase = s.type === 'xtream' ? 'xtream' : 'm3u';
  return { clase, texto: esArchivo(s) && palabraArchivo ? palabraArchivo : clase };
}

/** "text · N word" when a count is set and not 0, else the text alone. */
export function conCuenta(texto: string, count: unknown, palabra: string): string {
  const n = Number(count);
  return count !== null && count !== undefined && count !== '' && Number.isFinite(n) && n !== 0 ? `${texto} · ${String(count)} ${palabra}` : texto;
}

/** What a polled status says: still going, failed, or ended well. */
export function fase(status: unknown): 'sigue' | 'error' | 'hecho' {
  if (status === 'pending' || status === 'running') return 'sigue';
  return status === 'error' ? 'error' : 'hecho';
}

/** A reply's `error` text when it holds one. */
export function errorDe(body: unknown): string | undefined {
  const e = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return e === undefined || e === null || e === '' ? undefined : String(e);
}
