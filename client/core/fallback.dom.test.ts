/*
 * Runs the real player and fallback modules together on the markup of index.html, with a fake
 * engine, a stubbed fetch and fake timers. A test loads the page, opens a channel, then plays the
 * part of the outside world: it raises engine errors, moves the video's position or advances the
 * clock. The results are read back from the engines created, the requests recorded and the status
 * line. The recorded requests start empty before each test and the engine list is emptied by
 * loadPage, so loadPage has to come before anything else in a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls, lastHls } from '../test-support/fake-hls';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const last = lastHls;
/**
 * One address per engine created, in order of creation, so a restart of the same copy shows up as
 * a repeated address.
 */
const urls = () => FakeHls.instances.map((h) => h.url);

interface Call { method: string; path: string; body: any }
let calls: Call[];
/** Answers of the alternatives request; a test may hold it back. */
let alternatives: () => Promise<Response> | Response;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const ORIG: Channel = { id: 1, name: 'Uno', url: 'http://p.tv/uno.m3u8' };
const alt = (id: number, extra: Partial<Channel> = {}): Channel => ({ id, name: `Uno ${id}`, url: `http://q.tv/${id}.m3u8`, source_name: 'Lista B', ...extra });

/**
 * Modules are reset first so that the imports at the end run their code again and no module state
 * passes from one test to the next. The window itself outlives a test, which is why names left on
 * it are deleted or set again here.
 */
async function loadPage() {
  vi.resetModules();
  const html = readFileSync(join(__dirname, 'index.html'), 'utf8');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[^>]*><\/script>/g, '');
  FakeHls.instances = [];
  FakeHls.supported = true;
  delete window.orvaneLatest;
  for (const name of ['orvaneNet', 'orvanePlayer', 'pararDiferido', 'renderPrograms']) delete (window as any)[name];
  // The stub of t returns the fallback text, so the status texts expected below are the Spanish
  // fallbacks written in the code.
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f,
    channels: [ORIG, { id: 2, name: 'Dos', url: 'http://p.tv/dos.m3u8' }, { id: 9, name: 'Nueve', url: '' }],
    currentDeviceActivity: null, sendHeartbeat: vi.fn(async () => {}), Hls: FakeHls,
  });
  // The call is recorded before it is answered, so a request whose answer a test holds back is
  // already counted. Requests other than the one for alternatives succeed at once.
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('https://svc.test/api', '');
    const method = init?.method ?? 'GET';
    calls.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (method === 'GET' && path.endsWith('/alternativas')) return alternatives();
    return json(200, { ok: true });
  }) as typeof fetch;
  window.alert = vi.fn();
  (await import('./player')).installPlayer();
  (await import('./fallback')).installFallback();
}

/**
 * Lets chains of promises, such as a fetch and the reading of its body, run to their end without
 * moving the clock; the time limits the tests measure are not used up by it.
 */
const settle = async () => { for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0); };
/**
 * Settling comes before the await: under fake timers, a promise that waits on a zero-delay timer
 * would never resolve if it were awaited first.
 */
async function open(id: number) { const p = window.openPlayer(id); await settle(); await p; }
const status = () => document.getElementById('playerStatus')!.textContent;
/**
 * Each report becomes [id, result, reason]. The id is cut from the path and is therefore text:
 * channel 1 is reported as '1'.
 */
const reports = () => calls.filter((c) => c.method === 'POST' && c.path.endsWith('/salud')).map((c) => [c.path.split('/')[3], c.body.resultado, c.body.motivo]);
const altRequests = () => calls.filter((c) => c.path.endsWith('/alternativas')).length;
/** The video's position moves to `sec`, as it does while a stream plays. */
function playTo(sec: number) {
  // An own property on the element hides the built-in position. It is configurable so that the
  // next call can define it again, and writable so that page code may still assign to it.
  Object.defineProperty(window.video, 'currentTime', { value: sec, configurable: true, writable: true });
  window.video.dispatchEvent(new Event('timeupdate'));
}
/**
 * Acts on the newest engine, so calling it repeatedly fails one copy after another. Settling
 * covers the report, the request for alternatives and the switch that follow.
 */
const notFound = async () => { last().fatal('networkError', 'manifestLoadError', 404); await settle(); };

beforeEach(() => {
  // The fake clock has to be in place before loadPage, or timers started while the modules are
  // installed would run on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  calls = [];
  alternatives = () => json(200, { alternativas: [] });
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('fallback watch', () => {
  it('a channel that starts within 15 s: one ok report, no alternatives, no text of the watch', async () => {
    await loadPage();
    await open(1);
    playTo(0.5);
    expect(reports()).toEqual([]);
    // The engine's jump to the live edge is not playback.
    Object.defineProperty(window.video, 'currentTime', { value: 24, configurable: true, writable: true });
    // The seek to 24 sets a new starting point. From there 25 is one second of playback, still too
    // little to report, although the position itself has moved far from 0.5; the report is
    // expected once 25.2 and 27 have been reached.
    window.video.dispatchEvent(new Event('seeking'));
    playTo(24);
    playTo(25);
    expect(reports()).toEqual([]);
    playTo(25.2);
    playTo(27);
    // Goes past the 15 s limit, to show that a copy already reported as playing is not failed
    // later.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reports()).toEqual([['1', 'ok', null]]);
    expect(altRequests()).toBe(0);
    expect(status()).not.toMatch(/versión|cargaba/);
  });

  it('a 404 master: at once http_404, the alternatives, a switch; the copy that plays is named for 9 s', async () => {
    await loadPage();
    alternatives = () => json(200, { alternativas: [alt(11), alt(12)] });
    await open(1);
    await notFound();
    expect(reports()).toEqual([['1', 'fallo', 'http_404']]);
    expect(altRequests()).toBe(1);
    expect(urls()).toEqual(['http://p.tv/uno.m3u8', 'http://q.tv/11.m3u8']);
    expect(status()).toBe('No carga. Probando otra versión del canal…');
    // The activity stays that of the channel the user opened, while the health reports carry the
    // id of the copy: 11 is reported ok, not 1.
    expect(window.currentDeviceActivity).toEqual({ id: 1, name: 'Uno' });
    playTo(3);
    expect(reports()).toEqual([['1', 'fallo', 'http_404'], ['11', 'ok', null]]);
    expect(status()).toBe('El canal no cargaba: se ha puesto Uno 11 · Lista B');
    await vi.advanceTimersByTimeAsync(8_900);
    expect(status()).toBe('El canal no cargaba: se ha puesto Uno 11 · Lista B');
    // 8,900 and 200 ms add up to 9,100, just past the 9 s for which the name is shown.
    await vi.advanceTimersByTimeAsync(200);
    expect(status()).toBe('');
    // Done: later errors and stalls are the player's, and nothing more is reported.
    last().fatal('networkError', 'levelLoadError', 404);
    await vi.advanceTimersByTimeAsync(30_000);
    // A 404 like the one just raised would fail the copy if the watch were still running. Here it
    // adds no report, and the engine's startLoad shows that the player's own recovery took it.
    expect(reports()).toHaveLength(2);
    expect(last().startLoad).toHaveBeenCalled();
  });

  it('the copy\'s name stays when another text replaced it before the 9 s', async () => {
    await loadPage();
    alternatives = () => json(200, { alternativas: [alt(11, { source_name: '' })] });
    await open(1);
    await notFound();
    playTo(3);
    expect(status()).toBe('El canal no cargaba: se ha puesto Uno 11');
    window.setPlayerStatus('Otra cosa');
    // Passes the 9 s mark: the clearing of the name must leave alone a text that has replaced it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(status()).toBe('Otra cosa');
  });

  it('five dead alternatives: four switches, then restarts of the fourth every 4 s, each id reported once', async () => {
    await loadPage();
    alternatives = () => json(200, { alternativas: [alt(11), alt(12), alt(13), alt(14), alt(15)] });
    await open(1);
    // The five failures hit copies 1, 11, 12, 13 and 14. The fifth finds four switches already
    // made, which is MAX_SWITCHES, so 15 is not started even though it is untried.
    for (let i = 0; i < 5; i++) await notFound();
    expect(urls()).toEqual(['http://p.tv/uno.m3u8', 'http://q.tv/11.m3u8', 'http://q.tv/12.m3u8', 'http://q.tv/13.m3u8', 'http://q.tv/14.m3u8']);
    expect(status()).toBe('Este canal no carga ahora y no hay otra versión en tus listas.');
    await vi.advanceTimersByTimeAsync(3_900);
    expect(FakeHls.instances).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(100);
    expect(urls().slice(5)).toEqual(['http://q.tv/14.m3u8']);
    await notFound();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(urls().slice(5)).toEqual(['http://q.tv/14.m3u8', 'http://q.tv/14.m3u8']);
    // A restart that neither fails nor plays gives up after its 15 s and starts again 4 s later.
    await vi.advanceTimersByTimeAsync(19_000);
    // 19,000 ms is the 15 s limit plus the 4 s wait. Five first starts, two restarts above and
    // this one make 8 engines, yet there are still five reports and one request for alternatives.
    expect(FakeHls.instances).toHaveLength(8);
    expect(altRequests()).toBe(1);
    expect(reports()).toEqual(['1', '11', '12', '13', '14'].map((id) => [id, 'fallo', 'http_404']));
  });

  it('an alternative with the id of the channel first opened is never tried', async () => {
    await loadPage();
    // The channel first opened counts as tried from the start, so 1 is passed over. The id '12' is
    // text on purpose, as the service may send either form.
    alternatives = () => json(200, { alternativas: [alt(1), { ...alt(12), id: '12' }] });
    await open(1);
    await notFound();
    expect(urls()).toEqual(['http://p.tv/uno.m3u8', 'http://q.tv/12.m3u8']);
  });

  // The refusal carries a usable alternative in its body, so that case passes only if the 500
  // status itself makes the watch discard the answer.
  it.each([
    ['a failing request', () => Promise.reject(new TypeError('network'))],
    ['a refusal', () => json(500, { alternativas: [alt(11)] })],
    ['an answer without a list', () => json(200, { alternativas: 'none' })],
  ])('%s counts as no alternatives: the copy restarts 4 s later', async (_name, answer) => {
    await loadPage();
    alternatives = answer as () => Promise<Response>;
    await open(1);
    await notFound();
    expect(status()).toBe('Este canal no carga ahora y no hay otra versión en tus listas.');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(urls()).toEqual(['http://p.tv/uno.m3u8', 'http://p.tv/uno.m3u8']);
  });

  it('a close during the alternatives request: nothing is switched or restarted afterwards', async () => {
    await loadPage();
    let answer!: () => void;
    // The resolver is stored when the request is made, so answer can be called only after notFound
    // has led the watch to ask.
    alternatives = () => new Promise((r) => { answer = () => r(json(200, { alternativas: [alt(11)] })); });
    await open(1);
    await notFound();
    window.closePlayer();
    answer();
    await settle();
    // 30 s is longer than both the 4 s restart wait and the 15 s limit, so a timer that survived
    // the close would show up as a second engine.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeHls.instances).toHaveLength(1);
    expect(window.reserva).toBeNull();
    expect(status()).not.toMatch(/versión/);
  });

  it('another channel opened during the alternatives request keeps its own stream', async () => {
    await loadPage();
    let answer!: () => void;
    alternatives = () => new Promise((r) => { answer = () => r(json(200, { alternativas: [alt(11)] })); });
    await open(1);
    await notFound();
    // Not awaited yet, so the late answer for channel 1 arrives while channel 2 is still being
    // opened. Acting on it would add the address of copy 11 to the list.
    const p = window.openPlayer(2);
    answer();
    await settle();
    await p;
    expect(urls()).toEqual(['http://p.tv/uno.m3u8', 'http://p.tv/dos.m3u8']);
    expect(window.reserva!.orig).toMatchObject({ id: 2 });
  });

  it('without progress the copy fails after 15 s with no_arranca; without an address too', async () => {
    await loadPage();
    await open(1);
    // A move to 0.8 is too small to count as playing, so the 15 s limit keeps running.
    playTo(0.8);
    await vi.advanceTimersByTimeAsync(14_900);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(reports()).toEqual([['1', 'fallo', 'no_arranca']]);
    expect(altRequests()).toBe(1);

    await open(9);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(reports().slice(1)).toEqual([['9', 'fallo', 'no_arranca']]);
    // Nothing to restart without an address: no dialog every few seconds, no other channel played.
    const dialogs = vi.mocked(window.alert).mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.mocked(window.alert).mock.calls.length).toBe(dialogs);
    // The single engine is that of channel 1. Opening channel 9 also cancelled the restart of
    // channel 1 that was due 4 s after its failure.
    expect(FakeHls.instances).toHaveLength(1);
  });

  it('a channel without an address opened while another plays stops that stream and fails after 15 s', async () => {
    await loadPage();
    await open(1);
    playTo(5);
    const playing = last();
    await open(9);
    // The old stream must be gone at once, not after the 15 s: otherwise channel 1 would go on
    // playing under the name of channel 9.
    expect(playing.destroyed).toBe(true);
    expect(window.video.getAttribute('src')).toBeNull();
    expect([window.currentStreamUrl, window.urlVivo]).toEqual([null, null]);
    expect(document.getElementById('bufferOverlay')!.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(reports()).toEqual([['1', 'ok', null], ['9', 'fallo', 'no_arranca']]);
    expect(status()).toBe('Este canal no carga ahora y no hay otra versión en tus listas.');
  });

  it('a dead channel stops looking like it loads once no copy is left, through its restarts', async () => {
    await loadPage();
    await open(1);
    const overlay = () => document.getElementById('bufferOverlay')!.style.display;
    const look = () => ({ overlay: overlay(), badge: document.getElementById('ctrlLive')!.style.display, time: document.getElementById('ctrlTime')!.textContent, status: status() });
    const dead = { overlay: 'none', badge: 'none', time: '00:00', status: 'Este canal no carga ahora y no hay otra versión en tus listas.' };
    last().emit('hlsMediaAttached');
    expect(overlay()).toBe('flex');
    await vi.advanceTimersByTimeAsync(2_000);
    await notFound();
    expect(look()).toEqual(dead);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(look()).toEqual(dead); // the clock does not run on
    await vi.advanceTimersByTimeAsync(1_000);
    expect(urls()).toHaveLength(2);
    expect(overlay()).toBe('flex'); // the restart is a start under way
    // The restart fails at once; the engine's attach reports come after the failure.
    await notFound();
    // These reports arrive late, from a start that has already failed. They must not bring the
    // loading overlay back over the final message.
    last().emit('hlsMediaAttached');
    window.video.dispatchEvent(new Event('loadstart'));
    expect(look()).toEqual(dead);
    // The channel comes back: the live controls with it.
    await vi.advanceTimersByTimeAsync(4_000);
    last().emit('hlsManifestParsed');
    last().emit('hlsLevelLoaded', { details: { live: true } });
    expect(look()).toMatchObject({ overlay: 'none', badge: '' });
  });

  it('names a copy whose name holds "$" signs as they are', async () => {
    await loadPage();
    // In a replacement string, "$$" turns into "$" and "$&" into the matched text, so a name put
    // in by a plain string replace would come out altered.
    alternatives = () => json(200, { alternativas: [alt(11, { name: 'Dólar $$ TV', source_name: 'Lista $&' })] });
    await open(1);
    await notFound();
    playTo(3);
    expect(status()).toBe('El canal no cargaba: se ha puesto Dólar $$ TV · Lista $&');
  });

  it('a pause by the user holds the 15 s: they count again from the play', async () => {
    await loadPage();
    await open(1);
    playTo(0.4);
    await vi.advanceTimersByTimeAsync(5_000);
    window.video.dispatchEvent(new Event('pause'));
    // Four times the 15 s limit passes while paused, and no failure may be reported.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(reports()).toEqual([]);
    window.video.dispatchEvent(new Event('play'));
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(reports()).toEqual([['1', 'fallo', 'no_arranca']]);
  });

  it('engine errors: load failures act at once, the rest go to the player\'s recovery', async () => {
    await loadPage();
    await open(1);
    last().fatal('mediaError', 'bufferStalledError');
    expect(last().recoverMediaError).toHaveBeenCalledTimes(1);
    // A failure by name, but not fatal, so it is left alone. The next one is fatal and has no
    // status, so its name becomes the reason.
    last().emit('hlsError', { type: 'networkError', details: 'manifestLoadError', fatal: false });
    await settle();
    expect(reports()).toEqual([]);
    last().fatal('networkError', 'manifestLoadTimeOut');
    await settle();
    expect(reports()).toEqual([['1', 'fallo', 'manifestLoadTimeOut']]);
    expect(last().startLoad).not.toHaveBeenCalled();
  });

  it('a video error without the engine fails the copy with its code', async () => {
    await loadPage();
    // Set after loadPage, which turns engine support back on.
    FakeHls.supported = false;
    await open(1);
    Object.defineProperty(window.video, 'error', { value: { code: 4 }, configurable: true });
    window.video.dispatchEvent(new Event('error'));
    await settle();
    expect(reports()).toEqual([['1', 'fallo', 'video_4']]);
  });

  it('a reload starts a new watch, which reports the same copy again', async () => {
    await loadPage();
    await open(1);
    await notFound();
    window.reloadCurrentStream();
    await notFound();
    // Within one watch an id is reported once, however often it restarts. The reload begins with a
    // clean record, hence the second report and the second request.
    expect(reports()).toEqual([['1', 'fallo', 'http_404'], ['1', 'fallo', 'http_404']]);
    expect(altRequests()).toBe(2);
  });

  it('a stream that the watch did not start ends it: a film playing is not reported for the channel', async () => {
    await loadPage();
    await open(1);
    window.startVideo('http://p.tv/pelicula.mp4');
    // This much progress would have produced an ok report for channel 1 if its watch had still
    // been running.
    playTo(30);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reports()).toEqual([]);
    expect(window.reserva).toBeNull();
  });

  it('the player\'s own restart of the copy keeps the watch going', async () => {
    await loadPage();
    await open(1);
    last().fatal('otherError', 'internalException');
    // The second engine appears within 3 s, before the 4 s the watch waits, so it is the player's
    // restart. The progress after it still counts for channel 1.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(urls()).toEqual(['http://p.tv/uno.m3u8', 'http://p.tv/uno.m3u8']);
    playTo(4);
    expect(reports()).toEqual([['1', 'ok', null]]);
  });
});
