// The account's lists: list, add, change, delete, the download's status, and uploads from a file.
// An address list is downloaded in the background after each save (an M3U address, or a panel's
// player_api.php); an uploaded file is read within its request and only its channels are kept.
// Passwords are written, never sent back.
import type { Router, Ctx } from '../router';
import { authed, fail, ok } from '../router';
import type { Account, AccountStore, Source, SourceStatus } from '../store';
import { ListFailure, connectionCode, countExtinf, parseM3u, readM3uAnswer, readPanel, statusCode, uploadText, type ListEntry } from '../lists';

const FIELDS = ['name', 'type', 'server_url', 'username', 'password', 'm3u_url', 'epg_url'] as const;
type Body = Record<(typeof FIELDS)[number], string>;

function publicSource(s: Source) {
  const { accountId: _a, password: _p, script: _s, ...rest } = s;
  return rest;
}

function statusOf(s: Source): SourceStatus {
  const { id, sync_status, sync_error_code, sync_error, app_error, desde_app, last_channel_count } = s;
  return { id, sync_status, sync_error_code, sync_error, app_error, desde_app, last_channel_count };
}

const sourcesOf = (store: AccountStore, account: Account) => store.sources.filter((s) => s.accountId === account.id);
const sourceOf = (ctx: Ctx, account: Account) => sourcesOf(ctx.store, account).find((s) => String(s.id) === ctx.params.id);

/** The list body's fields as texts (missing ones empty), or the reason it is refused. */
function readBody(raw: unknown): Body | string {
  const b = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const body = Object.fromEntries(FIELDS.map((f) => [f, typeof b[f] === 'string' ? (b[f] as string) : ''])) as Body;
  if (!body.name.trim()) return 'Falta el nombre';
  if (body.type === 'xtream' ? !body.server_url.trim() : !body.m3u_url.trim()) return 'Faltan los datos de la lista';
  return body;
}

function replaceChannels(store: AccountStore, source: Source, entries: ListEntry[]): void {
  store.channels = store.channels.filter((c) => c.source_id !== source.id);
  for (const e of entries) {
    store.channels.push({ id: store.newId(), accountId: source.accountId, source_id: source.id, name: e.name, logo: e.logo, group_title: e.group_title, url: e.url, roto: false, programs: [] });
  }
  source.last_channel_count = entries.length;
}

async function getText(url: string): Promise<string> {
  let res: Response;
  try { res = await fetch(url); } catch (e) { throw new ListFailure(connectionCode(e), 'sin conexión con el proveedor'); }
  if (!res.ok) throw new ListFailure(statusCode(res.status), `HTTP ${res.status}`);
  return res.text();
}

async function getJson(url: string): Promise<unknown> {
  try { return JSON.parse(await getText(url)); } catch (e) {
    throw e instanceof ListFailure ? e : new ListFailure('provider_error', 'respuesta del panel no válida');
  }
}

async function readSource(s: Source): Promise<ListEntry[]> {
  if (s.type !== 'xtream') return readM3uAnswer(await getText(s.m3u_url));
  const api = new URL(s.server_url.replace(/\/+$/, '') + '/player_api.php');
  const action = (a: string) => { const u = new URL(api); u.search = new URLSearchParams({ username: s.username, password: s.password, action: a }).toString(); return u.toString(); };
  const categories = await getJson(action('get_live_categories'));
  return readPanel(s.server_url, s.username, s.password, categories, await getJson(action('get_live_streams')));
}

/** Downloads a list as the service does after a save; its status says "running" until it ends. */
export async function download(store: AccountStore, s: Source): Promise<void> {
  s.sync_status = 'running';
  try {
    const entries = await readSource(s);
    if (!store.sources.includes(s)) return;
    replaceChannels(store, s, entries);
    Object.assign(s, { sync_status: 'ok', sync_error_code: null, sync_error: null });
  } catch (e) {
    const failure = e instanceof ListFailure ? e : new ListFailure('unknown', String((e as Error).message));
    Object.assign(s, { sync_status: 'error', sync_error_code: failure.code, sync_error: failure.message });
  }
}

/** The status a poll sees: the next scripted record while a script runs (the last one stays), else the list's own. */
function polledStatus(s: Source): SourceStatus {
  if (!s.script?.length) return statusOf(s);
  if (s.script.length > 1) return { ...statusOf(s), ...s.script.shift() };
  // The last record is where the download ended: the list keeps it.
  Object.assign(s, s.script[0]);
  s.script = undefined;
  return statusOf(s);
}

function createFromUpload(ctx: Ctx, account: Account, name: string): Source {
  const s: Source = {
    id: ctx.store.newId(), accountId: account.id, name, type: 'm3u', server_url: '', username: '', password: '', m3u_url: '', epg_url: '',
    desde_app: 3, sync_status: 'ok', sync_error_code: null, sync_error: null, app_error: null, last_channel_count: 0,
  };
  ctx.store.sources.push(s);
  return s;
}

/** Reads an upload into a list: the reply's count is the file's "#EXTINF" lines. */
function upload(ctx: Ctx, account: Account, target: Source | undefined, name: string) {
  let text: string;
  try { text = uploadText(ctx.rawBody); } catch { return fail(400, 'El archivo llegó dañado', { code: 'ARCHIVO' }); }
  const count = countExtinf(text);
  if (!count) return fail(400, 'El archivo no tiene canales', { code: 'ARCHIVO' });
  const s = target ?? createFromUpload(ctx, account, name);
  replaceChannels(ctx.store, s, parseM3u(text));
  Object.assign(s, { sync_status: 'ok', sync_error_code: null, sync_error: null, desde_app: 3 });
  return ok({ ok: true, id: s.id, count });
}

export function sourceRoutes(r: Router): void {
  r.get('/sources', authed((ctx, account) => ok(sourcesOf(ctx.store, account).map(publicSource))));

  r.post('/sources', authed((ctx, account) => {
    const body = readBody(ctx.body);
    if (typeof body === 'string') return fail(400, body, { code: 'DATOS' });
    const s: Source = {
      id: ctx.store.newId(), accountId: account.id, ...trimmed(body), type: body.type === 'xtream' ? 'xtream' : 'm3u', password: body.password,
      desde_app: 0, sync_status: 'pending', sync_error_code: null, sync_error: null, app_error: null, last_channel_count: 0,
      script: ctx.store.nextSourceScript,
    };
    ctx.store.nextSourceScript = undefined;
    ctx.store.sources.push(s);
    void download(ctx.store, s);
    return ok({ ok: true, id: s.id });
  }));

  r.put('/sources/:id', authed((ctx, account) => {
    const s = sourceOf(ctx, account);
    if (!s) return fail(404, 'Lista no encontrada', { code: 'NOT_FOUND' });
    const raw = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>;
    // A file list is only renamed: its channels come from its uploads.
    if (s.desde_app === 3 || Object.keys(raw).every((k) => k === 'name')) {
      const name = typeof raw.name === 'string' ? raw.name.trim() : '';
      if (!name) return fail(400, 'Falta el nombre', { code: 'DATOS' });
      s.name = name;
      return ok({ ok: true });
    }
    const body = readBody(raw);
    if (typeof body === 'string') return fail(400, body, { code: 'DATOS' });
    // An empty password keeps the stored one.
    Object.assign(s, trimmed(body), { type: body.type === 'xtream' ? 'xtream' : 'm3u', password: body.password || s.password, sync_status: 'pending' });
    void download(ctx.store, s);
    return ok({ ok: true });
  }));

  r.delete('/sources/:id', authed((ctx, account) => {
    const s = sourceOf(ctx, account);
    if (!s) return fail(404, 'Lista no encontrada', { code: 'NOT_FOUND' });
    ctx.store.sources = ctx.store.sources.filter((x) => x !== s);
    ctx.store.channels = ctx.store.channels.filter((c) => c.source_id !== s.id);
    return ok({ ok: true });
  }));

  r.get('/sources/:id/status', authed((ctx, account) => {
    const s = sourceOf(ctx, account);
    return s ? ok(polledStatus(s)) : fail(404, 'Lista no encontrada', { code: 'NOT_FOUND' });
  }));

  r.post('/sources/archivo', authed((ctx, account) => {
    const name = (ctx.query.get('name') ?? '').trim();
    return name ? upload(ctx, account, undefined, name) : fail(400, 'Falta el nombre', { code: 'DATOS' });
  }));

  r.post('/sources/:id/archivo', authed((ctx, account) => {
    const s = sourceOf(ctx, account);
    return s ? upload(ctx, account, s, s.name) : fail(404, 'Lista no encontrada', { code: 'NOT_FOUND' });
  }));
}

function trimmed(b: Body) {
  return { name: b.name.trim(), server_url: b.server_url.trim(), username: b.username.trim(), m3u_url: b.m3u_url.trim(), epg_url: b.epg_url.trim() };
}

/** Test control: the status records the next polls of a list see (or of the next list created, without an id). */
export function sourceControlRoutes(r: Router, store: () => AccountStore): void {
  r.post('/_test/source-status', (ctx) => {
    const records = (ctx.body?.records ?? []) as Array<Partial<SourceStatus>>;
    if (!Array.isArray(records) || !records.length) return fail(400, 'records');
    const id = ctx.body?.id;
    if (id === undefined) { store().nextSourceScript = records; return ok(); }
    const s = store().sources.find((x) => String(x.id) === String(id));
    if (!s) return fail(404, 'No such list');
    s.script = records;
    return ok();
  });
}
