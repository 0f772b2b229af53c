// Lists that the service cannot reach itself (their provider blocks servers): the device asks
// which ones to fetch, uploads what it read (gzip + base64 of the JSON, or the JSON itself), or
// reports why it could not. An upload replaces the list's channels; a report marks the list
// failed on this device too.
import { gunzipSync } from 'node:zlib';
import type { Router } from '../router';
import { authed, fail, ok } from '../router';
import type { AccountStore, Source, StoredChannel } from '../store';

/** Waiting for a device to fetch it: a device list that has not loaded yet. */
export const PENDIENTE = 'pendiente';

interface Canal { name: string; group: string; url: string; logo: string }

/** The uploaded body: the packed JSON, else the JSON text as it stands. */
export function leerCarga(texto: string): Record<string, unknown> | undefined {
  try {
    const json = texto.trimStart().startsWith('{') ? texto : gunzipSync(Buffer.from(texto.trim(), 'base64')).toString('utf8');
    const v = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  } catch { return undefined; }
}

function atributo(linea: string, nombre: string): string {
  return new RegExp(`${nombre}="([^"]*)"`, 'i').exec(linea)?.[1] ?? '';
}

function canalesM3u(texto: string): Canal[] {
  const out: Canal[] = [];
  let info = '';
  for (const raw of texto.split(/\r?\n/)) {
    const linea = raw.trim();
    if (/^#EXTINF/i.test(linea)) { info = linea; continue; }
    if (!linea || linea.startsWith('#') || !info) continue;
    const coma = info.lastIndexOf(',');
    out.push({ name: coma >= 0 ? info.slice(coma + 1).trim() : '', group: atributo(info, 'group-title'), url: linea, logo: atributo(info, 'tvg-logo') });
    info = '';
  }
  return out;
}

/** The list's own credentials, else those in its M3U address. */
function credenciales(s: Source): [string, string] {
  if (s.username && s.password) return [s.username, s.password];
  try {
    const q = new URL(s.m3u_url).searchParams;
    return [q.get('username') ?? '', q.get('password') ?? ''];
  } catch { return ['', '']; }
}

function canalesXtream(carga: Record<string, unknown>, s: Source): Canal[] | undefined {
  const servidor = typeof carga.servidor === 'string' ? carga.servidor : '';
  if (!servidor || !Array.isArray(carga.canales)) return undefined;
  const [user, pass] = credenciales(s).map(encodeURIComponent);
  const grupos = new Map<string, string>();
  for (const c of Array.isArray(carga.categorias) ? carga.categorias : []) grupos.set(String(c?.category_id), String(c?.category_name ?? ''));
  return carga.canales.map((c: any) => ({
    name: String(c?.name ?? ''), group: grupos.get(String(c?.category_id)) ?? '', logo: String(c?.stream_icon ?? ''),
    url: `${servidor}/live/${user}/${pass}/${encodeURIComponent(String(c?.stream_id ?? ''))}.ts`,
  }));
}

function reemplazarCanales(store: AccountStore, s: Source, canales: Canal[]): void {
  const nuevos: StoredChannel[] = canales.map((c) => ({
    id: store.newId(), accountId: s.accountId, source_id: s.id, name: c.name, logo: c.logo, group_title: c.group, url: c.url, roto: false, programs: [],
  }));
  store.channels = [...store.channels.filter((c) => c.source_id !== s.id), ...nuevos];
}

export function desdeAppRoutes(r: Router): void {
  const suya = (store: AccountStore, accountId: number, id: string) => store.sources.find((s) => s.accountId === accountId && String(s.id) === id);

  r.get('/sources/para-app', authed((ctx, account) =>
    ok(ctx.store.sources.filter((s) => s.accountId === account.id && s.desde_app === 1 && s.sync_status !== 'ok')
      .map(({ accountId: _a, ...s }) => s))));

  r.post('/sources/:id/desde-app', authed((ctx, account) => {
    const s = suya(ctx.store, account.id, ctx.params.id ?? '');
    if (!s) return fail(404, 'Lista no encontrada');
    const carga = leerCarga(ctx.rawBody);
    const canales = carga?.tipo === 'm3u' && typeof carga.texto === 'string' ? canalesM3u(carga.texto)
      : carga?.tipo === 'xtream' ? canalesXtream(carga, s) : undefined;
    if (!canales) return fail(400, 'Contenido no valido');
    reemplazarCanales(ctx.store, s, canales);
    Object.assign(s, canales.length
      ? { sync_status: 'ok', sync_error_code: null, sync_error: null, app_error: null }
      : { sync_status: 'error', sync_error_code: 'empty', sync_error: null, app_error: null });
    s.last_channel_count = canales.length;
    return ok({ ok: true, count: canales.length });
  }));

  r.post('/sources/:id/desde-app-fallo', authed((ctx, account) => {
    const s = suya(ctx.store, account.id, ctx.params.id ?? '');
    if (!s) return fail(404, 'Lista no encontrada');
    const motivo = typeof ctx.body?.motivo === 'string' ? ctx.body.motivo.slice(0, 200) : '';
    Object.assign(s, { sync_status: 'error', sync_error_code: 'device_failed', app_error: motivo || null });
    return ok();
  }));
}
