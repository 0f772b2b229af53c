/*
 * Runs the installed player against the markup of index.html, with a fake streaming engine, a fake
 * clock and a table of network replies. loadPage builds the page and has to run before a case
 * opens a channel or looks up an element. A case then opens channels, emits engine reports or
 * media events, moves the clock, and reads the result from window globals, element texts and the
 * list of FakeHls instances. The reply table and the request log are shared by the cases and
 * renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls, lastHls } from '../test-support/fake-hls';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalStreamReply } from '../../host/bridge/contract';

const last = lastHls;

type Route = (url: string) => Response | Promise<Response>;
/**
 * Keys are the method, a space and the address without the API base, such as "POST
 * /history-cloud/channels/2".
 */
let routes: Record<string, Route>;
/**
 * Requests in the order they were made, in the same form as the route keys, including those that
 * no route answers.
 */
let calls: string[];
const jsonReply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The entries differ on purpose: a playlist address, a ".ts" address with a query, a channel
 * without a group, and a nameless one with a plain file. loadPage hands out copies, so a case may
 * push to window.channels or change an entry without touching this list.
 */
const CHANNELS: Channel[] = [
  { id: 1, name: 'Uno', group_title: 'Noticias', url: 'http://p.tv/live/1.m3u8' },
  { id: 2, name: 'Dos', group_title: 'Cine', url: 'http://p.tv/live/2.ts?k=1' },
  { id: 3, name: 'Tres', url: 'http://p.tv/live/3.m3u8' },
  { id: 4, name: '', url: 'http://p.tv/film.mp4' },
];

async function loadPage(opts: { token?: string } = {}) {
  // Drops the cached modules so that the import below evaluates the player again. Without it, a
  // second call would get the same module with the state that an earlier case left in it.
  vi.resetModules();
  const html = readFileSync(join(__dirname, 'index.html'), 'utf8');
  // Takes what stands between the body tags and drops script elements with nothing inside. The
  // pattern expects a bare body tag: with an attribute on it there would be no match, and the
  // indexing would throw.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[^>]*><\/script>/g, '');
  // Replacing the body leaves window as it was, so hooks set by one case are deleted here. A
  // left-over reservaErrorHls, for example, could take the errors that the next case expects the
  // player to recover from.
  for (const name of ['orvaneNet', 'orvanePlayer', 'reserva', 'reservaIniciar', 'reservaParar', 'reservaErrorHls', 'reservaFallo', 'pararDiferido', 'favoriteIds', 'toggleFavorite', 'renderPrograms']) delete (window as any)[name];
  // A new list for each page, so that the instance counts in the cases include only engines made
  // since this load.
  FakeHls.instances = [];
  FakeHls.supported = true;
  delete window.orvaneLatest;
  Object.assign(window, {
    API: 'https://svc.test/api',
    token: opts.token ?? 'at_1',
    // Returns the fallback text and ignores the key, so the Spanish texts expected below are the
    // fallbacks given at the call, not entries of a translation table.
    t: (_k: string, f = '') => f,
    channels: CHANNELS.map((c) => ({ ...c })),
    currentDeviceActivity: null,
    pendingDeepLinkId: null,
    sendHeartbeat: vi.fn(async () => {}),
    Hls: FakeHls,
  });
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push(`${init?.method ?? 'GET'} ${url.replace('https://svc.test/api', '')}`);
    // The route is looked up at the time of the request, so a case can still add or replace one
    // after loadPage. An unlisted request gets a 404 instead of going out to the network.
    const route = routes[`${init?.method ?? 'GET'} ${url.replace('https://svc.test/api', '')}`];
    return route ? route(url) : jsonReply(404, { error: 'none' });
  }) as typeof fetch;
  window.alert = vi.fn();
  // Imported only now, with the markup and the globals in place, so that whatever the player looks
  // up while loading or installing is already there.
  const { installPlayer } = await import('./player');
  installPlayer();
}

const text = (id: string) => document.getElementById(id)!.textContent;
const overlayShown = () => document.getElementById('bufferOverlay')!.style.display === 'flex';
/**
 * Moves the clock by nothing, but awaits, so timers already due fire and pending promise callbacks
 * get their turn.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Opens a channel and lets its history post answer. */
async function open(id: number) { const p = window.openPlayer(id); await flush(); await p; }

beforeEach(() => {
  // Has to come before loadPage, so that the timers the player starts belong to the clock the
  // cases move.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  calls = [];
  // The history posts of the four channels answer at once by default, so open() finishes without
  // moving the clock. Cases about slow or hanging posts replace these entries.
  routes = { 'POST /history-cloud/channels/1': () => jsonReply(200, { ok: true }) };
  for (const id of [2, 3, 4]) routes[`POST /history-cloud/channels/${id}`] = () => jsonReply(200, { ok: true });
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('opening a channel', () => {
  it('reports the activity, fills the head, posts the history and starts the engine on the address rule', async () => {
    await loadPage();
    await open(2);
    expect(window.currentDeviceActivity).toEqual({ id: 2, name: 'Dos' });
    expect(window.sendHeartbeat).toHaveBeenCalledTimes(1);
    expect(text('playerTitle')).toBe('Dos');
    expect(text('playerGroup')).toBe('Cine');
    expect(document.getElementById('playerModal')!.classList.contains('active')).toBe(true);
    expect(calls).toContain('POST /history-cloud/channels/2');
    // The engine gets the address after the ".ts" rule with its query kept, while urlVivo keeps
    // the form the channel gave. The live conversion is later asked for that second form.
    expect(last().url).toBe('http://p.tv/live/2.m3u8?k=1');
    expect(window.currentStreamUrl).toBe('http://p.tv/live/2.m3u8?k=1');
    expect(window.urlVivo).toBe('http://p.tv/live/2.ts?k=1');
    // toMatchObject compares only the keys listed, so a further engine setting does not break this
    // case.
    expect(last().config).toMatchObject({ backBufferLength: 300, maxBufferLength: 60, liveSyncDurationCount: 4, liveMaxLatencyDurationCount: 10 });
  });

  it('reports of the engine drive the status, the overlay and the live mode', async () => {
    await loadPage();
    await open(1);
    const hls = last();
    hls.emit('hlsMediaAttached');
    expect(text('playerStatus')).toBe('Conectando');
    window.video.muted = true;
    // The promise stays pending, so neither a successful nor a refused play can touch the status
    // checked next.
    const play = vi.spyOn(window.video, 'play').mockReturnValue(new Promise(() => {}));
    hls.emit('hlsManifestParsed');
    expect(play).toHaveBeenCalled();
    expect(text('playerStatus')).toBe('');
    expect(window.video.muted).toBe(false);
    expect(overlayShown()).toBe(false);
    hls.emit('hlsLevelLoaded', { details: { live: true } });
    expect(window.streamIsLive).toBe(true);
    expect(window.isVodMode).toBe(false);
    expect(document.getElementById('ctrlProgress')!.style.display).toBe('none');
    // The clock text counts from the first live report: 3 s give 00:03. The repeated report that
    // follows must not restart it, so one more second gives 00:04 and not 00:01.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(text('ctrlTime')).toBe('00:03');
    hls.emit('hlsLevelLoaded', { details: { live: true } }); // a playlist refresh keeps the clock going
    await vi.advanceTimersByTimeAsync(1_000);
    expect(text('ctrlTime')).toBe('00:04');
    hls.emit('hlsLevelLoaded', { details: { live: false } });
    expect(window.isVodMode).toBe(true);
    expect(document.getElementById('ctrlLive')!.style.display).toBe('none');
    // From here on play() is refused, and the next manifest report has to turn that into a request
    // to press Play.
    play.mockRejectedValue(new Error('NotAllowedError'));
    hls.emit('hlsManifestParsed');
    await flush();
    expect(text('playerStatus')).toBe('Pulsa Play para empezar');
  });

  it('the network settings replace the buffers and add time-outs, nothing else', async () => {
    await loadPage();
    // backBufferLength: 1 is here to be ignored: the expected value stays 300. The time-outs have
    // to arrive inside the load policies, so the 5000 is looked for as maxLoadTimeMs and the old
    // flat key must be absent.
    (window as any).orvaneNet = { hlsConfig: () => ({ maxBufferLength: 20, maxMaxBufferLength: 40, maxBufferSize: 30_000_000, manifestLoadingTimeOut: 5000, levelLoadingTimeOut: 5000, fragLoadingTimeOut: 20000, backBufferLength: 1 }) };
    await open(1);
    const c = last().config;
    expect(c).toMatchObject({ maxBufferLength: 20, maxMaxBufferLength: 40, maxBufferSize: 30_000_000, backBufferLength: 300 });
    expect(c.manifestLoadPolicy.default).toMatchObject({ maxLoadTimeMs: 5000, errorRetry: { maxNumRetry: 4 } });
    expect(c.manifestLoadingTimeOut).toBeUndefined();
  });

  it('without the engine an address plays as the source of the video itself', async () => {
    await loadPage();
    // Has to follow loadPage, which puts the fake engine back on window each time.
    delete (window as any).Hls;
    await open(4);
    expect(window.video.getAttribute('src')).toBe('http://p.tv/film.mp4');
    // Channel 4 has an empty name, so both the title and the reported activity fall back to
    // "Canal".
    expect(text('playerTitle')).toBe('Canal');
    expect(window.currentDeviceActivity).toEqual({ id: 4, name: 'Canal' });
  });

  it('a direct playback that fails says so and rests; a refusal left by an earlier start says nothing', async () => {
    await loadPage();
    delete (window as any).Hls;
    let refuse!: (e: Error) => void;
    // Each call of play() overwrites refuse with its own reject function. That is why the first
    // one is saved before startVideo makes the second call.
    const play = vi.spyOn(window.video, 'play').mockImplementation(() => new Promise((_ok, no) => { refuse = no; }));
    await open(4);
    const first = refuse;
    window.startVideo('http://p.tv/other.mp4');
    // Status and overlay are set by hand to values the late refusal would change, so an unwanted
    // reaction to it becomes visible.
    window.showBuffering(true);
    window.setPlayerStatus('x');
    first(new DOMException('The play() request was interrupted by a new load request.', 'AbortError'));
    await flush();
    expect([text('playerStatus'), overlayShown()]).toEqual(['x', true]);
    // This refusal belongs to the start that is still current, so it must be shown, with its
    // message, and the overlay has to go.
    refuse(new Error('no supported source'));
    await flush();
    expect([text('playerStatus'), overlayShown(), document.getElementById('ctrlLive')!.style.display]).toEqual(['No se pudo reproducir este canal: no supported source', false, 'none']);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('a channel without an address shows the dialog and still starts the fallback watch', async () => {
    await loadPage();
    window.reservaIniciar = vi.fn();
    // The address is two spaces: blank text has to count as no address, just like an empty one.
    window.channels.push({ id: 9, name: 'Nueve', url: '  ' });
    routes['POST /history-cloud/channels/9'] = () => jsonReply(200, {});
    await open(9);
    expect(window.alert).toHaveBeenCalledWith('Este canal no tiene dirección de vídeo.');
    expect(FakeHls.instances).toHaveLength(0);
    expect(window.reservaIniciar).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
  });
});

describe('fast zapping and late answers', () => {
  it('with delayed history answers only the last channel plays', async () => {
    await loadPage();
    const answers: Array<() => void> = [];
    // The replies are withheld and kept as functions, so the case decides when and in which order
    // the posts answer.
    for (const id of [1, 2, 3]) routes[`POST /history-cloud/channels/${id}`] = () => new Promise((r) => answers.push(() => r(jsonReply(200, {}))));
    window.reservaIniciar = vi.fn();
    const opens = [window.openPlayer(1), window.openPlayer(2), window.openPlayer(3)];
    await flush();
    // Answers the newest post first. The two older ones then arrive while channel 3 already plays,
    // and neither may start an engine or a second fallback watch.
    for (const answer of answers.reverse()) { answer(); await flush(); }
    await Promise.all(opens);
    expect(FakeHls.instances.map((h) => h.url)).toEqual(['http://p.tv/live/3.m3u8']);
    expect(text('playerTitle')).toBe('Tres');
    expect(window.reservaIniciar).toHaveBeenCalledTimes(1);
  });

  it('a history post that hangs holds the start back about 2 s, not more', async () => {
    await loadPage();
    routes['POST /history-cloud/channels/1'] = () => new Promise(() => {});
    void window.openPlayer(1);
    // Looking at 1,900 ms and again at 2,100 ms brackets the limit, so the case holds for a small
    // change of the exact value.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(FakeHls.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(FakeHls.instances).toHaveLength(1);
  });

  it('a close while the history post runs leaves nothing playing', async () => {
    await loadPage();
    let answer!: () => void;
    routes['POST /history-cloud/channels/1'] = () => new Promise((r) => { answer = () => r(jsonReply(200, {})); });
    const p = window.openPlayer(1);
    await flush();
    // The close falls between the request and its answer, so the open has to find out, when it
    // resumes, that it is no longer wanted.
    window.closePlayer();
    answer();
    await p;
    expect(FakeHls.instances).toHaveLength(0);
  });

  it('a late conversion answer is not played and its session is closed', async () => {
    await loadPage();
    let answer!: (r: LocalStreamReply) => void;
    const bridge = { vivoConvertir: vi.fn(() => new Promise<LocalStreamReply>((r) => { answer = r; })), vodCerrar: vi.fn(async () => ({ ok: true })) };
    window.orvanePlayer = bridge as never;
    await open(1);
    const p = window.convertirVivo('http://p.tv/live/1.m3u8');
    // This start makes the pending conversion stale. When its answer comes, c1 is not stored in
    // convVivo, so unless it is closed right then no later start or close would know the id to
    // release.
    window.startVideo('http://p.tv/live/3.m3u8');
    answer({ ok: true, id: 'c1', src: 'http://127.0.0.1:9/l/c1' });
    await p;
    expect(bridge.vodCerrar).toHaveBeenCalledWith('c1');
    expect(window.convVivo).toBeNull();
    expect(last().destroyed).toBe(false);
    expect(window.video.getAttribute('src')).not.toBe('http://127.0.0.1:9/l/c1');
  });

  it('a current conversion answer replaces the engine with the host address', async () => {
    await loadPage();
    const bridge = { vivoConvertir: vi.fn(async () => ({ ok: true, id: 'c2', src: 'http://127.0.0.1:9/l/c2' })), vodCerrar: vi.fn(async () => ({})) };
    window.orvanePlayer = bridge as never;
    await open(1);
    const hls = last();
    await window.convertirVivo('http://p.tv/live/1.m3u8');
    expect(window.convVivo).toBe('c2');
    expect(hls.destroyed).toBe(true);
    expect(window.hls).toBeNull();
    expect(window.video.getAttribute('src')).toBe('http://127.0.0.1:9/l/c2');
    // Starting another address has to give back the session that convVivo holds, or the host would
    // be left with a conversion nobody watches.
    window.startVideo('http://p.tv/live/3.m3u8');
    expect(bridge.vodCerrar).toHaveBeenCalledWith('c2');
  });

  it('a converted stream that ends shows the host\'s failure text and releases the session; a stale end changes nothing', async () => {
    await loadPage();
    // Keeps the host's explanation back, so that a case can put another start between the end of
    // the stream and the answer.
    let why!: (r: { ok: boolean; error?: string }) => void;
    const bridge = {
      vivoConvertir: vi.fn(async () => ({ ok: true, id: 'c3', src: 'http://127.0.0.1:9/l/c3' })),
      vodCerrar: vi.fn(async () => ({ ok: true })),
      vodInfo: vi.fn(() => new Promise((r) => { why = r; })),
    };
    window.orvanePlayer = bridge as never;
    await open(1);
    await window.convertirVivo('http://p.tv/live/1.m3u8');
    window.setPlayerStatus('Reproduciendo');
    window.video.dispatchEvent(new Event('ended'));
    why({ ok: false, error: 'ffmpeg SIGKILL' });
    await flush();
    expect(bridge.vodInfo).toHaveBeenCalledWith('c3');
    expect(text('playerStatus')).toBe('No se pudo reproducir este canal: ffmpeg SIGKILL');
    expect(overlayShown()).toBe(false);
    expect(bridge.vodCerrar).toHaveBeenCalledWith('c3');
    expect(window.convVivo).toBeNull();

    // The answer to an end that came just before another start is dropped.
    await window.convertirVivo('http://p.tv/live/1.m3u8');
    // An error event has to lead to the same question to the host as an ended one; why now belongs
    // to this second request.
    window.video.dispatchEvent(new Event('error'));
    window.startVideo('http://p.tv/live/3.m3u8');
    why({ ok: false, error: 'mpv 2' });
    await flush();
    expect(text('playerStatus')).not.toMatch(/mpv 2/);
  });

  it('reports of a released engine instance are ignored', async () => {
    await loadPage();
    await open(1);
    const old = last();
    window.startVideo('http://p.tv/live/3.m3u8');
    // A marker text: any handling of a report from the old instance would overwrite it.
    window.setPlayerStatus('x');
    old.emit('hlsManifestParsed');
    old.fatal('networkError', 'fragLoadError');
    expect(text('playerStatus')).toBe('x');
    expect(old.startLoad).not.toHaveBeenCalled();
  });
});

describe('recovery from fatal engine errors', () => {
  it('network: the engine resumes loading; with reconnection off nothing is retried', async () => {
    await loadPage();
    await open(1);
    last().fatal('networkError', 'fragLoadError', 503);
    expect(text('playerStatus')).toBe('Error de red');
    expect(overlayShown()).toBe(true);
    expect(last().startLoad).toHaveBeenCalledTimes(1);

    // Set after the channel was opened and after one retry, so the player has to ask for the
    // setting when an error comes, not once at the start. The count of startLoad calls staying at
    // 1 means that nothing was retried.
    (window as any).orvaneNet = { reconnect: () => false };
    last().fatal('networkError', 'fragLoadError', 503);
    expect(overlayShown()).toBe(false);
    expect(last().startLoad).toHaveBeenCalledTimes(1);
  });

  it('media: recovered in place three times, restarted the fourth; playing starts the count again', async () => {
    await loadPage();
    await open(1);
    const first = last();
    // Three errors in a row are each recovered on the same instance. The fourth destroys it, makes
    // a second one and puts recoverCount back to 0.
    for (let i = 0; i < 3; i++) first.fatal('mediaError', 'bufferStalledError');
    expect(first.recoverMediaError).toHaveBeenCalledTimes(3);
    expect(text('playerStatus')).toBe('Recuperando vídeo...');
    first.fatal('mediaError', 'bufferStalledError');
    expect(FakeHls.instances).toHaveLength(2);
    expect(first.destroyed).toBe(true);
    expect(window.recoverCount).toBe(0);
    const second = last();
    // Two recoveries, then playing resets the count, then three more make five on this instance.
    // Without the reset, the fourth error in total would already have caused a restart.
    second.fatal('mediaError', 'x'); second.fatal('mediaError', 'x');
    window.video.dispatchEvent(new Event('playing'));
    expect(window.recoverCount).toBe(0);
    for (let i = 0; i < 3; i++) second.fatal('mediaError', 'x');
    expect(second.recoverMediaError).toHaveBeenCalledTimes(5);
    expect(FakeHls.instances).toHaveLength(2);
  });

  it('other: restarted 3 s later, unless the player closed meanwhile', async () => {
    await loadPage();
    await open(1);
    last().fatal('otherError', 'internalException');
    expect(text('playerStatus')).toBe('Reconectando...');
    // The checks stand at 2.9 s and 3.1 s, one on either side of the delay.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(FakeHls.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(FakeHls.instances).toHaveLength(2);
    expect(last().url).toBe('http://p.tv/live/1.m3u8');

    // This error asks for another delayed restart, and the close comes before it is due. Five
    // seconds go well past the delay, so a timer left behind would show up as a third instance.
    last().fatal('otherError', 'internalException');
    window.closePlayer();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeHls.instances).toHaveLength(2);
  });

  it('an error the fallback watch takes gets no recovery of the player', async () => {
    await loadPage();
    const taken: unknown[] = [];
    // Returning true claims the error. The expected entry also pins the form in which it is handed
    // over: "networkError" becomes the kind "network", next to the error's name and the HTTP
    // status.
    window.reservaErrorHls = (e) => { taken.push(e); return true; };
    await open(1);
    last().fatal('networkError', 'manifestLoadError', 404);
    expect(taken).toEqual([{ fatal: true, kind: 'network', name: 'manifestLoadError', status: 404 }]);
    expect(last().startLoad).not.toHaveBeenCalled();
  });

  it('a failing step of the recovery says so', async () => {
    await loadPage();
    await open(1);
    // The recovery step itself throws, which must end in a message and a hidden overlay instead of
    // an endless spinner.
    last().startLoad.mockImplementation(() => { throw new Error('gone'); });
    last().fatal('networkError', 'levelLoadError');
    expect(text('playerStatus')).toBe('No se pudo recuperar el canal.');
    expect(overlayShown()).toBe(false);
  });
});

describe('buffering watch', () => {
  it('pushes a stalled engine stream on between 9 and 11 s, and again while it stays stalled', async () => {
    await loadPage();
    await open(1);
    await vi.advanceTimersByTimeAsync(700); // the stall begins at some point between two checks
    window.video.dispatchEvent(new Event('waiting'));
    expect(overlayShown()).toBe(true);
    // Here the stall is exactly 9,000 ms old, and a push needs more than that. Two seconds later a
    // check has found it due.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(last().startLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(last().startLoad).toHaveBeenCalledTimes(1);
    // The clock now stands at 17.9 s and after the next step at 20.1 s, with the second push in
    // between. So a push starts a new wait; it is not repeated at every check.
    await vi.advanceTimersByTimeAsync(6_200);
    expect(last().startLoad).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_200);
    expect(last().startLoad).toHaveBeenCalledTimes(2);
    window.video.dispatchEvent(new Event('playing'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(last().startLoad).toHaveBeenCalledTimes(2);
  });

  it('leaves the engine stopped while a pause waits for the host\'s buffer', async () => {
    await loadPage();
    await open(1);
    window.video.dispatchEvent(new Event('waiting'));
    // Stands for a pause that is still waiting for the host's buffer. The stall is 12 s old at the
    // end of the next step, yet nothing may be pushed.
    window.dif = { activo: false, url: 'http://p.tv/1.m3u8', t0: Date.now(), seguir: false };
    await vi.advanceTimersByTimeAsync(12_000);
    expect(last().startLoad).not.toHaveBeenCalled();
    // Once the wait is over, the old stall counts at once: the push comes within 2.5 s, not after
    // another nine.
    window.dif = null;
    await vi.advanceTimersByTimeAsync(2_500);
    expect(last().startLoad).toHaveBeenCalledTimes(1);
  });

  it('restarts a stalled stream played without the engine; a stall never outlives the close', async () => {
    await loadPage();
    delete (window as any).Hls;
    await open(4);
    // Placed after the open, so only later starts are recorded. It also means the watch has to
    // call the function through window; a direct call inside the module would go unseen here.
    const start = vi.spyOn(window, 'startVideo');
    window.video.dispatchEvent(new Event('stalled'));
    await vi.advanceTimersByTimeAsync(11_000);
    expect(start).toHaveBeenCalledWith('http://p.tv/film.mp4');
    // Leaves a fresh stall pending at the close, which is the one that must not bring the stream
    // back.
    window.video.dispatchEvent(new Event('waiting'));
    window.closePlayer();
    // Forgets the restart counted above, so the 30 s that follow speak only for the time after the
    // close.
    start.mockClear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(start).not.toHaveBeenCalled();
    expect(window.bufferWatchTimer).toBeNull();
  });
});

describe('picture watch', () => {
  // Puts getters on the element itself that read from s, so a case changes what the player sees by
  // assigning to s. currentTime also gets an empty setter, because writing to a property with only
  // a getter throws in module code. configurable allows the properties to be defined again on the
  // same element.
  function looks(v: HTMLVideoElement, s: { paused: boolean; time: number; audio: number; width: number }) {
    Object.defineProperty(v, 'paused', { configurable: true, get: () => s.paused });
    Object.defineProperty(v, 'currentTime', { configurable: true, get: () => s.time, set: () => {} });
    Object.defineProperty(v, 'videoWidth', { configurable: true, get: () => s.width });
    Object.defineProperty(v, 'webkitAudioDecodedByteCount', { configurable: true, get: () => s.audio });
  }

  it('hands sound without picture to the live conversion, with the address as the channel gave it', async () => {
    await loadPage();
    const bridge = { vivoConvertir: vi.fn(async () => ({ ok: false, motivo: 'mpv' })), vodCerrar: vi.fn() };
    window.orvanePlayer = bridge as never;
    const s = { paused: false, time: 0, audio: 0, width: 0 };
    looks(window.video, s);
    await open(2);
    // With no sound decoded and the position at 0 the watch keeps looking without acting. The
    // state changes afterwards, and the conversion has to be asked for within 1.5 s.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(bridge.vivoConvertir).not.toHaveBeenCalled();
    s.time = 3; s.audio = 5000;
    await vi.advanceTimersByTimeAsync(1_500);
    // The host gets the ".ts" form with its query, not the ".m3u8" form that the engine plays.
    expect(bridge.vivoConvertir).toHaveBeenCalledWith('http://p.tv/live/2.ts?k=1');
    expect(window.vigiaImagen).toBeNull();
    expect(FakeHls.instances[0]!.destroyed).toBe(false); // a refusal changes nothing
  });

  // Each state breaks one condition of soundWithoutPicture and keeps the others, the last by
  // sitting exactly on the 2 s border.
  it.each([
    ['a picture', { paused: false, time: 3, audio: 5000, width: 640 }],
    ['no sound', { paused: false, time: 3, audio: 0, width: 0 }],
    ['paused', { paused: true, time: 3, audio: 5000, width: 0 }],
    ['at 2 s', { paused: false, time: 2, audio: 5000, width: 0 }],
  ])('leaves a stream with %s alone, and looks no longer than 18 s', async (_name, state) => {
    await loadPage();
    const bridge = { vivoConvertir: vi.fn(async () => ({ ok: false })), vodCerrar: vi.fn() };
    window.orvanePlayer = bridge as never;
    // A copy, because the state is changed further down and the table row should stay as written.
    const s = { ...state };
    looks(window.video, s);
    await open(1);
    await vi.advanceTimersByTimeAsync(18_100);
    expect(bridge.vivoConvertir).not.toHaveBeenCalled();
    expect(window.vigiaImagen).toBeNull();
    // This state would call for a conversion, but the watch has ended by now, so another 10 s must
    // pass without one.
    Object.assign(s, { paused: false, time: 30, audio: 5000, width: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.vivoConvertir).not.toHaveBeenCalled();
  });

  it('does not run without the host', async () => {
    await loadPage();
    // loadPage removed orvanePlayer, so there is no host to convert anything and no watch is
    // started.
    await open(1);
    expect(window.vigiaImagen).toBeNull();
  });
});

describe('controls', () => {
  it('mute remembers the volume; the slider at 0 mutes; unmute falls back to 1', async () => {
    await loadPage();
    const v = window.video;
    const slider = document.getElementById('ctrlVolume') as HTMLInputElement;
    // Text is passed on purpose, as a slider gives its value; the volume still has to become a
    // number.
    window.setVolume('0.4');
    window.toggleMute();
    // Muting sets both the flag and the volume to 0, so the earlier 0.4 survives only in
    // _v3lastVol, from where the next toggle takes it.
    expect([v.muted, v.volume, slider.value, window._v3lastVol]).toEqual([true, 0, '0', 0.4]);
    expect(text('ctrlMute')).toBe('🔇');
    window.toggleMute();
    expect([v.muted, v.volume, slider.value]).toEqual([false, 0.4, '0.4']);
    expect(text('ctrlMute')).toBe('🔉');

    await loadPage();
    // Unmuting after the volume was set to 0 must not return to 0, which would leave the video
    // silent; 1 is expected instead.
    window.setVolume(0);
    expect(window.video.muted).toBe(true);
    window.toggleMute();
    expect([window.video.muted, window.video.volume]).toEqual([false, 1]);
  });

  it('the favourite button follows the set of favourites and waits for the toggle', async () => {
    await loadPage();
    // The set holds the id as text while the channel's own id is the number 1, so the lookup has
    // to compare text. The toggle is still called with the number.
    window.favoriteIds = new Set(['1']);
    let resolve!: () => void;
    // The id leaves the set only when the case resolves the promise. Until then the button has to
    // keep its old text, which shows that it waits for the result and does not change ahead of it.
    window.toggleFavorite = vi.fn(() => new Promise<boolean>((r) => { resolve = () => { window.favoriteIds.delete('1'); r(true); }; }));
    await open(1);
    const b = document.getElementById('playerFavBtn')!;
    expect([b.classList.contains('favActive'), b.textContent]).toEqual([true, 'Favorito ★']);
    const p = window.togglePlayerFavorite();
    expect(window.toggleFavorite).toHaveBeenCalledWith(1);
    expect(b.textContent).toBe('Favorito ★');
    resolve(); await p;
    expect([b.classList.contains('favActive'), b.textContent]).toEqual([false, 'Favorito']);
  });

  it('external player: dialogs without a stream and on failure, status on success', async () => {
    await loadPage();
    await window.openCurrentInMpv();
    expect(window.alert).toHaveBeenLastCalledWith('No hay stream seleccionado');
    await open(1);
    // A stream is selected now but orvanePlayer is not there, so the dialog has no reason from the
    // host to show and gives the general one.
    await window.openCurrentInMpv();
    expect(window.alert).toHaveBeenLastCalledWith('No se pudo abrir el reproductor externo: Error desconocido');
    const openMpvStream = vi.fn(async () => ({ ok: false, error: 'url' }));
    window.orvanePlayer = { openMpvStream } as never;
    await window.openCurrentInMpv();
    expect(openMpvStream).toHaveBeenCalledWith('http://p.tv/live/1.m3u8');
    expect(window.alert).toHaveBeenLastCalledWith('No se pudo abrir el reproductor externo: url');
    // Changes the reply of the same mock, so the bridge already on window now reports success.
    openMpvStream.mockResolvedValue({ ok: true } as never);
    await window.openCurrentInMpv();
    expect(text('playerStatus')).toBe('Abriendo en el reproductor externo...');
  });

  it('reload restarts the channel first opened, with a new fallback watch and no heartbeat or history', async () => {
    await loadPage();
    window.reservaIniciar = vi.fn();
    await open(1);
    // Plays another address without changing the opened channel. The reload must therefore go back
    // to the address of channel 1 and not repeat this one.
    window.startVideo('http://alt.tv/other.m3u8');
    // Drops the history post made by the open, so the empty list at the end speaks only for the
    // reload.
    calls = [];
    window.reloadCurrentStream();
    expect(last().url).toBe('http://p.tv/live/1.m3u8');
    // One watch from the open and one from the reload, while the heartbeat count below stays at
    // the single one from the open.
    expect(window.reservaIniciar).toHaveBeenCalledTimes(2);
    expect(window.sendHeartbeat).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('Escape closes the player until the TV layout has its player cell', async () => {
    await loadPage();
    await open(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('playerModal')!.classList.contains('active')).toBe(false);
    await open(1);
    // With this cell in the document the same key has to leave the player open. The next loadPage
    // replaces the body and removes the cell again.
    const cell = document.createElement('div'); cell.id = 'colPlayer'; document.body.append(cell);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('playerModal')!.classList.contains('active')).toBe(true);
  });
});

describe('closing', () => {
  it('runs its steps in order and keeps the last address', async () => {
    await loadPage();
    const steps: string[] = [];
    window.reservaParar = () => steps.push('fallback watch');
    window.pararDiferido = () => steps.push('time-shift');
    // Also records the activity and whether the modal was still active at that moment. The
    // expected "heartbeat null true" pins that the activity is cleared before the report and the
    // modal is hidden after it.
    window.sendHeartbeat = async () => { steps.push(`heartbeat ${JSON.stringify(window.currentDeviceActivity)} ${document.getElementById('playerModal')!.classList.contains('active')}`); };
    window.orvanePlayer = { vivoConvertir: async () => ({ ok: true, id: 'c9', src: 'http://127.0.0.1:9/l/c9' }), vodCerrar: async (id: string) => { steps.push('conversion ' + id); return { ok: true }; } } as never;
    await open(1);
    await window.convertirVivo('http://p.tv/live/1.m3u8');
    // The conversion has replaced the engine, so this start makes a new one for the close to
    // destroy.
    window.startVideo('http://p.tv/live/1.m3u8');
    // The start above has released the conversion, so its id is put back by hand. That way one
    // close has both an engine and a session to release, and their order can be compared.
    window.convVivo = 'c9';
    const hls = last();
    hls.destroy = () => { steps.push('engine'); };
    const v = window.video;
    vi.spyOn(v, 'pause').mockImplementation(() => { steps.push('pause'); });
    // Notes the src attribute at the moment of the call: "reset null" shows that it was removed
    // before load(), which without a source empties the element.
    vi.spyOn(v, 'load').mockImplementation(() => { steps.push(`reset ${v.getAttribute('src')}`); });
    // Opening, converting and restarting have recorded steps as well; only those of the close
    // should be compared.
    steps.length = 0;
    window.closePlayer();
    await flush();
    expect(steps).toEqual(['fallback watch', 'time-shift', 'heartbeat null true', 'conversion c9', 'engine', 'pause', 'reset null']);
    expect(document.getElementById('playerModal')!.classList.contains('active')).toBe(false);
    expect(window.hls).toBeNull();
    expect(window.bufferWatchTimer).toBeNull();
    // The address outlives the close, although the engine and the timer are gone.
    expect(window.currentStreamUrl).toBe('http://p.tv/live/1.m3u8');
  });
});

describe('opening by id', () => {
  it('signed out keeps only the later id and asks nothing', async () => {
    await loadPage({ token: '' });
    await window.openPlayerById!(5);
    // The second id replaces the first and is kept as it was given, the text '7'; there is no
    // queue of ids.
    await window.openPlayerById!('7');
    expect(window.pendingDeepLinkId).toBe('7');
    expect(calls).toEqual([]);
    expect(FakeHls.instances).toHaveLength(0);
  });

  it('fetches a channel that is not loaded, appends it and opens it; a bad answer opens nothing', async () => {
    await loadPage();
    routes['GET /desktop/channel/50'] = () => jsonReply(200, { id: 50, name: 'Cincuenta', url: 'http://p.tv/50.m3u8' });
    routes['POST /history-cloud/channels/50'] = () => jsonReply(200, {});
    // The request succeeds but the body has no id, which has to count as a bad answer.
    routes['GET /desktop/channel/51'] = () => jsonReply(200, { name: 'sin id' });
    // The key carries the slash as %2F, so the logged request matches only when the id is encoded
    // before it goes into the path.
    routes['GET /desktop/channel/a%2Fb'] = () => jsonReply(500, { error: 'x' });
    const p = window.openPlayerById!(50); await flush(); await p;
    expect(window.channels.some((c) => c.id === 50)).toBe(true);
    expect(text('playerTitle')).toBe('Cincuenta');
    await window.openPlayerById!(51);
    await window.openPlayerById!('a/b');
    expect(calls).toContain('GET /desktop/channel/a%2Fb');
    // The one instance belongs to channel 50; neither of the two bad answers has added another.
    expect(FakeHls.instances).toHaveLength(1);
  });

  it('a late channel answer does not replace a channel opened meanwhile', async () => {
    await loadPage();
    let answer!: () => void;
    // Holds the channel's data back until channel 1 has been opened and plays.
    routes['GET /desktop/channel/60'] = () => new Promise((r) => { answer = () => r(jsonReply(200, { id: 60, name: 'Sesenta', url: 'http://p.tv/60.m3u8' })); });
    const byId = window.openPlayerById!(60);
    await flush();
    await open(1);
    // The last flush gives an open wrongly started by the late answer the time to create its
    // engine, so that the check below would catch it.
    answer(); await byId; await flush();
    expect(text('playerTitle')).toBe('Uno');
    expect(FakeHls.instances.map((h) => h.url)).toEqual(['http://p.tv/live/1.m3u8']);
  });
});
