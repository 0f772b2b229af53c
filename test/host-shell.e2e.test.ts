// The real shell over real Chromium: the bridge's reach, the header rewrite, the certificate
// rule and provider reads without cross-origin headers.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { createServer as createHttp, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { findBrowser } from '../host/platform/browser.ts';
import { FakeInstanceLock } from '../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../host/platform/link-scheme.ts';
import { fakeSystemInfo } from '../host/platform/system.ts';
import { runSettings } from '../host/common/build-settings.ts';
import { systemClock } from '../host/common/clock.ts';
import { nodeRunner } from '../host/common/process.ts';
import { startHost, type RunningHost } from '../host/main/host.ts';
import { UA_POR_DEFECTO } from '../host/main/network.ts';
import { BRIDGE_TABLE } from '../host/bridge/contract.ts';

const root = join(import.meta.dirname, '..');
/**
 * Scratch folder for the run: certificates, the generated HLS, the app page, the browser profile
 * and the host's user data are all made below it.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-host-'));
/**
 * Shared by the three servers, in order of arrival. It is a const that the recorders push into, so
 * a test that needs a fresh log empties it in place with `seen.length = 0`.
 */
const seen: Array<{ url: string; headers: IncomingMessage['headers'] }> = [];
const servers: Server[] = [];
let host: RunningHost;
let echo = '';
let provPort = 0;
let accountPort = 0;
let getVersionCalls = 0;

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun; hence the
 * number is read inside the callback. The server is noted in `servers` first, so that afterAll can
 * close it.
 */
const listen = (s: Server) => new Promise<number>((r) => { servers.push(s); s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)); });

/** A server that records what it receives and sends no cross-origin headers at all. */
function recorder(folder?: string) {
  // Each request is logged with its full URL before any routing, while routing uses the path
  // without its query. For example `/live/u/p/7.m3u8?x=1` is logged whole, looked up as
  // `/live/u/p/7.m3u8`, not found in the HLS folder, and answered with `echo`.
  return (req: IncomingMessage, res: import('node:http').ServerResponse) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const path = (req.url ?? '/').split('?')[0]!;
    if (path === '/frame.html') {
      res.setHeader('Content-Type', 'text/html');
      // The two probes have a try of their own, so a throw in the first still lets the second run
      // and the report go out. The target origin is `*` because the embedding page has a different
      // origin from this frame.
      return res.end(`<script>
        const report = {};
        try { report.own = Object.getOwnPropertyNames(window).filter((k) => /^orvane|^api$/.test(k)); } catch (e) { report.own = String(e); }
        try { top.orvaneApp.getVersion(); report.top = 'reached'; } catch (e) { report.top = e.name; }
        parent.postMessage(report, '*');
      </script>`);
    }
    if (path === '/big') {
      res.setHeader('Content-Length', String(64 * 1024 * 1024));
      const chunk = Buffer.alloc(1024 * 1024, 7);
      let left = 64;
      const more = () => { while (left > 0) { left--; if (!res.write(chunk)) return void res.once('drain', more); } res.end(); };
      return more();
    }
    // Only the plain HTTP recorder gets a folder. A missing file makes readFileSync throw, and the
    // request falls through to the echo below; without a folder that lookup is skipped.
    if (folder) {
      try {
        const body = readFileSync(join(folder, path));
        res.setHeader('Content-Type', extname(path) === '.m3u8' ? 'application/vnd.apple.mpegurl' : 'video/mp2t');
        return res.end(body);
      } catch { /* not a media file: an echo */ }
    }
    res.end('echo');
  };
}

/**
 * The name goes into subjectAltName because Chromium ignores the CN when it matches hosts. The
 * certificate therefore fits its host, and the missing trusted issuer is what is left to object
 * to. `-nodes` leaves the key without a passphrase, so Node can load it directly.
 */
function selfSigned(name: string): { key: Buffer; cert: Buffer } {
  const key = join(work, `${name}.key`), cert = join(work, `${name}.crt`);
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', `/CN=${name}`, '-addext', `subjectAltName=DNS:${name}`], { stdio: 'ignore' });
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Evaluates an expression in the app window; a promise comes back as its resolved value, which the
 * tests rely on. `host` is read at call time, after beforeAll has set it. `T` is the caller's
 * claim and is not checked.
 */
const page = <T>(expr: string) => host.window()!.evaluate!(expr) as Promise<T>;

beforeAll(async () => {
  // A tiny HLS made here, served by the recorder with no cross-origin headers.
  const hls = join(work, 'hls');
  mkdirSync(hls);
  // At 25 frames a second, `-g 25` puts a key frame at least once a second, so `-hls_time 1` can
  // cut the 4 seconds into pieces of about one second. A list size of 0 keeps every segment in the
  // playlist instead of just the latest ones.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', '4', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', join(hls, 'index.m3u8')]);
  echo = `http://127.0.0.1:${await listen(createHttp(recorder(hls)))}`;
  provPort = await listen(createHttps(selfSigned('prov.example'), recorder()) as unknown as Server);
  accountPort = await listen(createHttps(selfSigned('api.orvane.tv'), recorder()) as unknown as Server);

  // A page of its own: nothing of it may add globals, so what the window holds beyond a blank
  // frame's is exactly what the bridge put there.
  const app = join(work, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  cpSync(join(root, 'node_modules/hls.js/dist/hls.min.js'), join(work, 'hls.min.js'));
  writeFileSync(join(app, 'index.html'), '<!DOCTYPE html><title>Orvane TV Player</title><body><iframe id="blank" src="about:blank"></iframe></body>');
  // Copied beside the page but not loaded by it: the `Hls` global would spoil the exact comparison
  // of window names in the first test. The playback test adds the script tag itself.
  cpSync(join(work, 'hls.min.js'), join(app, 'hls.js'));
  cpSync(join(root, 'assets/logo-orvane.png'), join(app, 'assets/logo-orvane.png'));

  const browser = findBrowser();
  if (!browser) throw new Error('no Chromium on PATH');
  const started = await startHost({
    argv: ['node', 'host'], settings: runSettings({}), paths: { userData: join(work, 'data'), temp: work, videos: work },
    appRoot: root, appFolder: app, devRun: true, instance: new FakeInstanceLock('e2e-' + process.pid),
    // The host rules send both certificate names to this machine, so no DNS lookup of the real
    // names is needed. The test URLs still carry the ports chosen by `listen`.
    shell: () => new ChromiumShell({ browser, profileDir: join(work, 'profile'), extraArgs: ['--headless=new', '--mute-audio'], hostRules: ['MAP prov.example 127.0.0.1', 'MAP api.orvane.tv 127.0.0.1'] }),
    linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo({ user: 'ana', host: 'salon' }), clock: systemClock, runner: nodeRunner,
    log: () => {}, exit: () => {},
  });
  host = started!;
  // Takes over this one bridge call so that it can be counted. The first test expects the fixed
  // version, and the frame test compares the counter before and after its attempt.
  host.ctx.bridge.handle('orvaneApp.getVersion', () => { getVersionCalls++; return '3.3.4'; });
  // Origin and ready state are joined into one string, so a single comparison covers both.
  // Evaluation can fail while the page is still navigating; that counts as an empty answer and is
  // tried again, up to 100 times with 100 ms between.
  for (let i = 0; i < 100 && (await page<string>('location.origin + document.readyState').catch(() => '')) !== 'http://orvane.localhostcomplete'; i++) await new Promise((r) => setTimeout(r, 100));
});

afterAll(async () => {
  await host?.window()?.close();
  for (const s of servers) s.close();
});

describe('the bridge in the page', () => {
  it('puts exactly the thirteen objects into the app page, and nothing into a frame', async () => {
    // Subtracting the names of a blank frame's window leaves what was added to this one. Purely
    // numeric names are dropped because a window exposes its child frames by index, here `0` for
    // the blank iframe.
    const extra = await page<string[]>(`(() => {
      const blank = new Set(Object.getOwnPropertyNames(document.getElementById('blank').contentWindow));
      return Object.getOwnPropertyNames(window).filter((k) => !blank.has(k) && !/^\\d+$/.test(k)).sort();
    })()`);
    expect(extra).toEqual(Object.keys(BRIDGE_TABLE).sort());
    // The page is plain http, yet counts as a secure context because browsers treat hosts under
    // `.localhost` as trustworthy.
    expect(await page('location.origin + " " + isSecureContext')).toBe('http://orvane.localhost true');
    // The values are used without await, so these bridge calls must answer synchronously. The name
    // is built from the fake system's user and host, `ana` and `salon`.
    expect(await page('[orvaneDevice.getDeviceName(), orvaneDevice.getHwId().length]')).toEqual(['ana - salon', 34]);
    expect(await page('orvaneApp.getVersion()')).toBe('3.3.4');
    expect(await page('orvanePlayer.vodAbrir("http://p/x.mkv")')).toEqual({ ok: false, error: 'no disponible' });
  });

  it('cannot be called from a frame of another origin', async () => {
    const before = getVersionCalls;
    const report = await page(`new Promise((resolve) => {
      addEventListener('message', (e) => resolve(e.data), { once: true });
      const f = document.createElement('iframe');
      f.src = ${JSON.stringify(echo)} + '/frame.html';
      document.body.append(f);
    })`);
    // The empty list shows that the frame received no bridge objects of its own; the SecurityError
    // is the browser's refusal to let it read a property of the other-origin top window. The
    // unchanged counter confirms that the handler did not run.
    expect(report).toEqual({ own: [], top: 'SecurityError' });
    expect(getVersionCalls).toBe(before);
  });
});

describe('the page network session', () => {
  it('rewrites User-Agent, Referer and Origin for stream requests only', async () => {
    await page('orvaneNetBridge.set({ ua: "TestUA/1", buffer: "high", timeout: 30 })');
    // Cleared after the bridge call and before the fetches. These run in parallel and may arrive
    // in either order, so they are looked up by URL and not by position.
    seen.length = 0;
    const bodies = await page<string[]>(`Promise.all([
      fetch(${JSON.stringify(echo)} + '/live/u/p/7.m3u8?x=1').then((r) => r.text()),
      fetch(${JSON.stringify(echo)} + '/logo.png').then((r) => r.text()),
    ])`);
    expect(bodies).toEqual(['echo', 'echo']);
    const stream = seen.find((s) => s.url.startsWith('/live/'))!;
    const other = seen.find((s) => s.url === '/logo.png')!;
    // The stream request appears to come from the provider's own origin, while the logo request
    // keeps the app page's. Both bodies were readable above although the server sends no
    // cross-origin headers.
    expect([stream.headers['user-agent'], stream.headers.referer, stream.headers.origin]).toEqual(['TestUA/1', `${echo}/`, echo]);
    expect(other.headers['user-agent']).not.toBe('TestUA/1');
    expect(other.headers.referer).toBe('http://orvane.localhost/');
    expect(other.headers.origin).toBe('http://orvane.localhost');
    // A user agent of blanks alone counts as unset, so the next stream request must carry the
    // default one.
    await page('orvaneNetBridge.set({ ua: "   " })');
    seen.length = 0;
    await page(`fetch(${JSON.stringify(echo)} + '/movie/1.mp4').then((r) => r.text())`);
    expect(seen[0]!.headers['user-agent']).toBe(UA_POR_DEFECTO);
  });

  // Both certificates are made the same way, so the host name is what sets the two cases apart. A
  // rejected fetch is turned into `failed`, which keeps Promise.all from rejecting and lets both
  // results be compared. The absent `/api/ping` entry shows that the connection ended before any
  // HTTP request was handled.
  it('accepts a provider\'s self-signed certificate and refuses one of the account service', async () => {
    const result = await page(`Promise.all([
      fetch('https://prov.example:${provPort}/list.m3u').then((r) => r.text(), (e) => 'failed'),
      fetch('https://api.orvane.tv:${accountPort}/api/ping').then((r) => r.text(), (e) => 'failed'),
    ])`);
    expect(result).toEqual(['echo', 'failed']);
    expect(seen.some((s) => s.url === '/api/ping')).toBe(false);
  });

  it('plays HLS with hls.js from a provider that sends no cross-origin headers', async () => {
    // The first of three outcomes settles the promise and later ones have no effect: a fatal
    // hls.js error, playback past 0.5 s, or the 20 s limit. The video is muted because autoplay
    // without a user gesture is otherwise blocked.
    const played = await page(`new Promise((resolve) => {
      const s = document.createElement('script');
      s.src = 'hls.js';
      s.onload = () => {
        const v = document.createElement('video');
        v.muted = true;
        document.body.append(v);
        const h = new Hls();
        h.on(Hls.Events.ERROR, (_e, d) => { if (d.fatal) resolve('error ' + d.details); });
        h.loadSource(${JSON.stringify(echo)} + '/index.m3u8');
        h.attachMedia(v);
        v.play().catch(() => {});
        const t = setInterval(() => { if (v.currentTime > 0.5) { clearInterval(t); resolve('played ' + v.webkitDecodedFrameCount); } }, 50);
        setTimeout(() => resolve('stuck at ' + v.currentTime), 20000);
      };
      document.head.append(s);
    })`);
    // The digit after `played` is the decoded frame count, so `played 0`, where time moved on
    // without a picture, does not pass.
    expect(played).toMatch(/^played [1-9]/);
  });

  it('clears the cache and keeps the window at least at its minimum size', async () => {
    await host.window()!.clearCache();
    const b = await host.window()!.bounds();
    // Compared for equality, so a larger window fails here as well as a smaller one.
    expect([b.width, b.height]).toEqual([1400, 850]);
  });
});
