// The host as the application wires it, over real Chromium: the page reaches the media server,
// the list download and the small operations through the bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningHost } from '../host/main/host.ts';
import { FakeOpener } from '../host/platform/desktop.ts';
import { startRealHost } from './support/real-host';
import { startProvider, type Provider } from '../services/provider/server.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-ops-'));
let host: RunningHost;
let provider: Provider;
const opener = new FakeOpener();

const page = <T>(expr: string) => host.window()!.evaluate!(expr) as Promise<T>;

beforeAll(async () => {
  provider = await startProvider();
  const app = join(work, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!DOCTYPE html><title>Orvane TV Player</title><body></body>');
  cpSync(join(root, 'assets/logo-orvane.png'), join(app, 'assets/logo-orvane.png'));
  host = await startRealHost({ work, appFolder: app, name: 'e2e-ops', opener });
  for (let i = 0; i < 100 && (await page<string>('location.origin + document.readyState').catch(() => '')) !== 'http://orvane.localhostcomplete'; i++) await new Promise((r) => setTimeout(r, 100));
});

afterAll(async () => {
  await host?.quit();
  await provider?.close();
});

describe('host operations from the page', () => {
  it('converts a film on the loopback server, and the page plays it', async () => {
    const r = await page<{ ok: boolean; id: string; src: string }>(`orvanePlayer.vodAbrir(${JSON.stringify(provider.url + '/files/movie.mp4')})`);
    expect(r).toMatchObject({ ok: true, src: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/v\/[0-9a-f]{32}$/) });
    const played = await page<string>(`new Promise((resolve) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = ${JSON.stringify(r.src)};
      document.body.append(v);
      v.play().catch(() => {});
      const t = setInterval(() => { if (v.currentTime > 0.3) { clearInterval(t); resolve('played'); } }, 50);
      setTimeout(() => resolve('stuck ' + (v.error && v.error.code)), 20000);
    })`);
    expect(played).toBe('played');
    expect(await page(`orvanePlayer.vodInfo(${JSON.stringify(r.id)}).then((i) => [i.ok, i.video])`)).toEqual([true, 'h264']);
    expect(await page(`orvanePlayer.vodCerrar(${JSON.stringify(r.id)})`)).toEqual({ ok: true });
  });

  it('downloads a list over the host\'s connection; a refused scheme and a failure reach the page as such', async () => {
    const got = await page<{ status: number; head: string }>(`orvaneRed.descargar(${JSON.stringify(provider.url + '/lists/demo.m3u')}, { ua: 'ListUA/1' }).then((r) => ({ status: r.status, head: r.data.slice(0, 7) }))`);
    expect(got).toEqual({ status: 200, head: '#EXTM3U' });
    expect(provider.requests().find((q) => q.path.startsWith('/lists/demo.m3u'))?.headers['user-agent']).toBe('ListUA/1');
    expect(await page(`orvaneRed.descargar('ftp://x/list.m3u')`)).toEqual({ status: 0, data: '' });
    expect(await page(`orvaneRed.descargar(${JSON.stringify(provider.url + '/fault/404/list.m3u')}).then((r) => r.status)`)).toBe(404);
    expect(await page(`orvaneRed.descargar('http://127.0.0.1:9/list.m3u').then(() => 'answered', (e) => e.message)`)).toBe('sin conexion');
  });

  it('answers the small operations', async () => {
    expect(await page('orvaneApp.getVersion()')).toBe('3.3.4');
    expect(await page('orvaneTitlebar.set(true)')).toEqual({ ok: true });
    expect(await page('document.querySelector(\'meta[name="theme-color"]\').content')).toBe('#f6f5fa');
    expect(await page('orvaneSettings.get()')).toEqual({});
    expect(await page('orvaneSettings.pickMpv()')).toEqual({ ok: false, canceled: true });
    expect(await page('orvaneAvisos.notificar({ id: 1, titulo: "a", cuerpo: "b", boton: "" })')).toEqual({ ok: false });
    expect(await page('orvaneNotify.showOsNotification("a", "b")')).toBe(true);
    expect(await page('api.openExternalUrl("file:///etc/passwd")')).toEqual({ ok: false, error: 'url' });
    expect(await page('orvaneSettings.clearCache()')).toEqual({ ok: true });
    expect(await page('orvanePlayer.openMpvStream("file:///etc/passwd")')).toEqual({ ok: false, error: 'url' });
  });

  it('refuses an address with a NUL or another control character as "url" wherever it would reach ffmpeg or mpv', async () => {
    const nul = JSON.stringify('http://user:secret@127.0.0.1:9/live/1.ts\u0000');
    const salto = JSON.stringify('http://user:secret@127.0.0.1:9/live/1.ts\r\n');
    const answers = await page<unknown[]>(`Promise.all([
      orvanePlayer.openMpvStream(${nul}), orvanePlayer.openMpvStream(${salto}, { vod: true }),
      orvanePlayer.vodAbrir(${nul}), orvanePlayer.vivoConvertir(${salto}), orvanePlayer.diferidoIniciar(${nul}),
      orvaneGrab.programar({ url: ${nul}, canal_id: 1, canal: 'C', titulo: 'T', ini: Date.now(), fin: Date.now() + 60000 }),
    ])`);
    expect(answers).toEqual([
      { ok: false, error: 'url' }, { ok: false, error: 'url' },
      { ok: false, motivo: 'url' }, { ok: false, motivo: 'url' }, { ok: false, motivo: 'url' }, { ok: false, motivo: 'url' },
    ]);
  });
});

describe('windows the page opens', () => {
  const shellOf = () => host.window() as unknown as { conn: { send(m: string, p?: object, s?: string): Promise<any> }; pageSession: string };
  /** Runs an expression in the app page as after a click of the user (a popup needs one). */
  const asUser = (expression: string) => shellOf().conn.send('Runtime.evaluate', { expression: `void (${expression})`, userGesture: true }, shellOf().pageSession);
  const click = async (x: number, y: number) => {
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) await shellOf().conn.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }, shellOf().pageSession);
  };
  const pages = async () => (await shellOf().conn.send('Target.getTargets')).targetInfos.filter((t: { type: string }) => t.type === 'page').length;
  const settled = async (want: number) => {
    for (let i = 0; i < 60 && (await pages()) !== want; i++) await new Promise((r) => setTimeout(r, 100));
    return pages();
  };

  it.each([
    ['with an opener', `window.open('https://ext.example/con')`, 'https://ext.example/con'],
    ['without an opener', `window.open('https://ext.example/sin', '_blank', 'noopener')`, 'https://ext.example/sin'],
    ['from a frame of another origin, at a click in it', `new Promise((loaded) => {
      const f = document.createElement('iframe');
      f.sandbox = 'allow-scripts allow-popups';
      f.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:200px;border:0';
      f.srcdoc = '<body style="margin:0;height:200px" onclick="window.open(\\'http://ext.example/marco\\')"></body>';
      f.onload = loaded;
      document.body.append(f);
    })`, 'http://ext.example/marco'],
    ['at a blank page', `window.open('about:blank')`, undefined],
    ['at a file', `window.open('file:///etc/passwd')`, undefined],
  ])('%s: its web address goes to the system browser, no window stays and the page runs on', async (_, script, url) => {
    const before = opener.opened.length;
    await asUser(script);
    if (script.includes('iframe')) { await new Promise((r) => setTimeout(r, 300)); await click(50, 50); }
    expect(await settled(1)).toBe(1);
    if (url) for (let i = 0; i < 50 && opener.opened.length === before; i++) await new Promise((r) => setTimeout(r, 50));
    expect(opener.opened.slice(before)).toEqual(url ? [url] : []);
    expect(await page('new Promise((r) => setTimeout(() => r(orvaneApp.getVersion()), 10))')).toBe('3.3.4');
  });
});

describe('the close guard in real Chromium', () => {
  // The shell's own connection, to play what only the user can do: a click (activation) and the
  // window's close button (a browser-initiated close that runs the page's beforeunload).
  const shellOf = () => host.window() as unknown as { conn: { send(m: string, p?: object, s?: string): Promise<any> }; pageSession: string };
  const asUser = (method: string, params: object = {}) => shellOf().conn.send(method, params, shellOf().pageSession);

  it('leaves the page\'s own reload alone, holds a close by the user and asks the host', async () => {
    let asked = 0;
    let answer = false;
    let active = true;
    host.ctx.guardiaCierre({ activa: () => active, confirmar: async () => { asked++; return answer; } });
    await asUser('Runtime.evaluate', { expression: 'window.mark = 1', userGesture: true });
    await page('setTimeout(() => location.reload(), 0), 1');
    for (let i = 0; i < 50 && (await page('window.mark').catch(() => 1)) === 1; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await page('typeof window.mark')).toBe('undefined');
    expect(asked).toBe(0);

    await new Promise((r) => setTimeout(r, 300));
    await asUser('Runtime.evaluate', { expression: '1', userGesture: true });
    void asUser('Page.close').catch(() => {});
    for (let i = 0; i < 50 && asked === 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(asked).toBe(1);
    expect(host.window()!.isOpen).toBe(true);
    expect(await page('1 + 1')).toBe(2);

    answer = true;
    void asUser('Page.close').catch(() => {});
    for (let i = 0; i < 50 && host.window()!.isOpen; i++) await new Promise((r) => setTimeout(r, 100));
    expect([asked, host.window()!.isOpen]).toEqual([2, false]);
    active = false;
  });
});
