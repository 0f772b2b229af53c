// Lists fetched on this computer, through the real host and shell: the built page in the host's
// Chromium window, the host's list download, the stand-in account service and provider.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { RunningHost } from '../host/main/host.ts';
import { appPage, startRealHost } from './support/real-host';
import { DEMO_PASSWORD, DEMO_USER, startProvider, type Provider } from '../services/provider/server.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed';
import type { Source } from '../services/account/store';

/**
 * The host is given `dist/app` under this root, so the page must have been built before these
 * tests run.
 */
const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-desde-app-'));
let host: RunningHost;
let provider: Provider;
let account: AccountService;
let demoId = 0;

const { page, until } = appPage(() => host);

/** A list of the demo account that the service leaves to the device. */
function deviceList(fields: Partial<Source>): Source {
  const s: Source = {
    id: account.store.newId(), accountId: demoId, name: 'En casa', type: 'm3u', server_url: '', username: '', password: '', m3u_url: '', epg_url: '',
    desde_app: 1, sync_status: 'pendiente', sync_error_code: 'blocked', sync_error: null, app_error: null, last_channel_count: 0, ...fields,
  };
  // The same object is stored and returned, so a test reads what the service later writes, such as
  // `sync_status` or `app_error`, straight from its own variable.
  account.store.sources.push(s);
  return s;
}
/**
 * Matching the end of the path keeps the two outcomes apart: `/desde-app` does not match a failure
 * report, whose path ends in `/desde-app-fallo`.
 */
const posts = (suffix: string) => account.log.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
/**
 * Undoes the upload's layers from the outside in: base64, then gzip, then JSON.
 */
const unpack = (body: unknown) => JSON.parse(gunzipSync(Buffer.from(String(body), 'base64')).toString('utf8'));
const notice = () => page<string>(`document.getElementById('orvaneDesdeAppAviso')?.textContent ?? ''`);
/**
 * The tests check the logs as soon as this returns, so they rely on the page's promise settling
 * after the last upload or report. The final `1` gives the evaluation a plain value to hand back.
 */
const forcedRun = () => page('window.orvaneRevisarDesdeApp(true).then(() => 1)');
const providerCalls = (path: string) => provider.requests().filter((r) => r.path.startsWith(path));

// The order matters: the account service needs the provider's address, and the host needs the
// account service's.
beforeAll(async () => {
  provider = await startProvider();
  account = await startAccountService({ providerUrl: provider.url });
  demoId = account.store.accounts.find((a) => a.email === DEMO.email)!.id;
  host = await startRealHost({ work, appFolder: join(root, 'dist', 'app'), apiBase: account.apiBase, name: 'e2e-desde-app' });
  await until(`document.readyState === 'complete' && typeof window.OrvaneDesdeApp === 'object'`, 'the page');
  // The page has already loaded when these entries are written, so the first test reloads it to
  // start signed in and in Spanish.
  await page(`localStorage.setItem('accessToken', ${JSON.stringify(account.store.openSession(account.store.accounts.find((a) => a.id === demoId)!))}), localStorage.setItem('v3lang', 'es'), localStorage.setItem('orvane_language_v1', 'es'), 1`);
  mkdirSync('test-artifacts', { recursive: true });
});

afterAll(async () => {
  await host?.quit();
  await account?.close();
  await provider?.close();
});

beforeEach(() => {
  // Drops the lists earlier tests added and keeps the rest, so a run finds only its own test's
  // lists. The log is emptied in place, since the service goes on writing to that same array.
  account.store.sources = account.store.sources.filter((s) => s.desde_app !== 1);
  account.log.length = 0;
  provider.clearRequests();
  provider.clearFaults();
});

describe('lists fetched on this computer', () => {
  it('fetches and uploads an M3U list at start-up, shows its notice and the list, in one run however often the core asks', async () => {
    const list = deviceList({ name: 'Lista de casa', m3u_url: `${provider.url}/lists/demo.m3u` });
    await page('location.reload(), 1');
    // Gives the reload time to replace the old document before the polling starts.
    await new Promise((r) => setTimeout(r, 300));
    await until(`document.body.classList.contains('loggedIn')`, 'sign-in');
    await until(`(document.getElementById('orvaneDesdeAppAviso')?.textContent ?? '').includes('cargada')`, 'the notice', 30_000);
    // Two more unforced requests within the minute, besides the reload's own after the upload.
    await page('Promise.all([window.orvaneRevisarDesdeApp(false), window.orvaneRevisarDesdeApp(false)]).then(() => 1)');
    await until(`[...document.querySelectorAll('#sourceList option')].some((o) => o.textContent === 'Lista de casa')`, 'the reloaded lists');
    // Leaves time for a surplus request to reach the log; without the pause, the count of one
    // could pass too early.
    await new Promise((r) => setTimeout(r, 500));
    expect(account.log.filter((r) => r.path === '/sources/para-app')).toHaveLength(1);
    const [upload] = posts('/desde-app');
    expect(upload!.path).toBe(`/sources/${list.id}/desde-app`);
    expect(upload!.headers['content-type']).toMatch(/^text\/plain/);
    const file = await (await fetch(`${provider.url}/lists/demo.m3u`)).text();
    // The test downloads the list itself and compares the texts, so the upload must carry the file
    // unaltered.
    expect(unpack(upload!.body)).toEqual({ tipo: 'm3u', texto: file });
    expect(await notice()).toBe(`Lista «Lista de casa» cargada: ${list.last_channel_count} canales`);
    // Fixes the number the notice was compared with: it must have read `5 canales`.
    expect(list).toMatchObject({ sync_status: 'ok', last_channel_count: 5 });
    writeFileSync('test-artifacts/desde-app-notice.png', Buffer.from(await screenshot(), 'base64'));
  }, 60_000);

  it('reads an Xtream panel in order and uploads only the catalogue, never the password', async () => {
    // The address is given with `/player_api.php` at its end, yet the upload must name only the
    // bare server, as checked below.
    const list = deviceList({ type: 'xtream', name: 'Panel', server_url: `${provider.url}/player_api.php`, username: DEMO_USER, password: DEMO_PASSWORD });
    await forcedRun();
    // Array equality covers order and number, so a repeated or additional action fails as well.
    expect(providerCalls('/player_api.php').map((r) => new URL(r.url, provider.url).searchParams.get('action'))).toEqual([
      'get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series',
    ]);
    const [upload] = posts('/desde-app');
    const payload = unpack(upload!.body);
    // The exact key lists, here and for the first channel, make any additional field fail. The
    // search for the password then covers the whole payload, including text inside other values.
    expect(Object.keys(payload)).toEqual(['tipo', 'servidor', 'categorias', 'canales', 'vod_categorias', 'series_categorias', 'vod', 'series']);
    expect(payload.servidor).toBe(provider.url);
    expect(Object.keys(payload.canales[0])).toEqual(['name', 'stream_id', 'stream_icon', 'category_id', 'epg_channel_id']);
    expect(JSON.stringify(payload)).not.toContain(DEMO_PASSWORD);
    expect(list.sync_status).toBe('ok');
  }, 60_000);

  it('uploads a panel of 100,000 channels', async () => {
    const list = deviceList({ type: 'xtream', name: 'Grande', server_url: `${provider.url}/large/100000`, username: DEMO_USER, password: DEMO_PASSWORD });
    await forcedRun();
    // This is the count the service recorded; the next check counts the channels in the upload
    // itself.
    expect(list).toMatchObject({ sync_status: 'ok', last_channel_count: 100_000 });
    expect(unpack(posts('/desde-app')[0]!.body).canales).toHaveLength(100_000);
  }, 60_000);

  it('reports a refused login, and a list refused with 403 after each user agent in order', async () => {
    provider.setFault({ path: '/player_api.php', refused: true });
    const panel = deviceList({ type: 'xtream', name: 'Rechazada', server_url: provider.url, username: DEMO_USER, password: 'mal' });
    const blocked = deviceList({ name: 'Bloqueada', m3u_url: `${provider.url}/fault/403/lista.m3u` });
    await forcedRun();
    expect(posts('/desde-app-fallo').map((r) => [r.path, r.body])).toEqual([
      [`/sources/${panel.id}/desde-app-fallo`, { motivo: 'usuario o contraseña rechazados' }],
      [`/sources/${blocked.id}/desde-app-fallo`, { motivo: 'HTTP 403' }],
    ]);
    // A refused login ends the attempt after one call, whereas the list answered with 403 is tried
    // four times.
    expect(providerCalls('/player_api.php')).toHaveLength(1);
    const agents = providerCalls('/fault/403/').map((r) => r.headers['user-agent']);
    // The first attempt's agent is only required to differ from the second's; the three after it
    // are fixed, and a fifth attempt would fail this check.
    expect(agents.slice(1)).toEqual(['IPTVSmartersPro', 'VLC/3.0.20 LibVLC/3.0.20', 'okhttp/4.12.0']);
    expect(agents[0]).not.toBe('IPTVSmartersPro');
    // Two lists failed, but the notice names the second one, handled last.
    expect(await notice()).toBe('No se ha podido cargar la lista «Bloqueada» ni desde este dispositivo. Revisa sus datos.');
    expect([panel.sync_error_code, panel.app_error, blocked.app_error]).toEqual(['device_failed', 'usuario o contraseña rechazados', 'HTTP 403']);
  }, 60_000);

  it('gives up a list over the host\'s size limit at once, with that reason', async () => {
    const huge = deviceList({ name: 'Enorme', m3u_url: `${provider.url}/lists/large.m3u` });
    await forcedRun();
    expect(posts('/desde-app-fallo').map((r) => [r.path, r.body])).toEqual([[`/sources/${huge.id}/desde-app-fallo`, { motivo: 'lista demasiado grande' }]]);
    // The size will not change with another user agent, so there must be no second download.
    expect(providerCalls('/lists/large.m3u')).toHaveLength(1);
  }, 60_000);

  it('moves a panel that answers only over plain HTTP to its twin', async () => {
    // The provider speaks plain HTTP on this port, so a TLS handshake with it fails and the https
    // address cannot work.
    deviceList({ type: 'xtream', name: 'Solo http', server_url: provider.url.replace('http:', 'https:'), username: DEMO_USER, password: DEMO_PASSWORD });
    await forcedRun();
    const [upload] = posts('/desde-app');
    expect(unpack(upload!.body).servidor).toBe(provider.url);
    // Six is one call for each catalogue action, so nothing is asked twice after the switch. The
    // failed https attempts do not count, as they never become HTTP requests.
    expect(providerCalls('/player_api.php')).toHaveLength(6);
  }, 60_000);
});

/**
 * Takes the picture through the window's own DevTools connection, which its declared type does not
 * offer, hence the cast. The result is PNG data in base64, which the caller decodes.
 */
async function screenshot(): Promise<string> {
  const shell = host.window() as unknown as { conn: { send(m: string, p?: object, s?: string): Promise<any> }; pageSession: string };
  return (await shell.conn.send('Page.captureScreenshot', { format: 'png' }, shell.pageSession)).data;
}
