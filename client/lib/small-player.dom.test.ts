/*
 * Drives playSmall with a fake engine, a stubbed fetch and fake timers, from the address lookup
 * through playback to failure or stop. Tests set routes or window.orvaneNet before starting a
 * player, then push it along with engine events, video clock changes and timer advances, and read
 * the outcome from seen, asked and the engine instance. The shared state is rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls, lastHls } from '../test-support/fake-hls';
import { playSmall, type SmallPlayerOptions } from './small-player';

/**
 * Each path maps to a function, not a ready reply, because the body of a Response can be read only
 * once.
 */
let routes: Record<string, () => Response>;
let asked: string[];
const reply = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * Advancing by 0 ms lets pending promise callbacks run while the 20-second time-out stays as far
 * away as before.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * extra is spread last, so a test can replace any default. seen is the object the callbacks write
 * to, so it can be read at any later moment.
 */
function options(extra: Partial<SmallPlayerOptions> = {}) {
  const seen = { started: 0, failed: 0, channel: [] as Channel[] };
  const opts: SmallPlayerOptions = {
    engine: { worker: true, forwardBufferSec: 20, backBufferSec: 10, liveSyncSegments: 3, capToPlayerSize: true, manifest: { retries: 2 } },
    startedAfterSec: 0.5, timeoutMs: 20_000, muted: true,
    onStarted: () => { seen.started++; }, onFailed: () => { seen.failed++; }, onChannel: (c) => { seen.channel.push(c); },
    ...extra,
  };
  return { opts, seen };
}

function playTo(v: HTMLVideoElement, sec: number) {
  // No media really plays here, so an own property hides the element's currentTime and the event
  // is sent by hand. It is configurable so that the next call can define it again.
  Object.defineProperty(v, 'currentTime', { value: sec, configurable: true, writable: true });
  v.dispatchEvent(new Event('timeupdate'));
}

let frame: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  FakeHls.instances = [];
  FakeHls.supported = true;
  routes = {};
  asked = [];
  document.body.innerHTML = '<div id="f"><span class="msg"></span></div>';
  frame = document.getElementById('f')!;
  // The empty hls and video stand for the main player's globals; a later check that they are
  // unchanged shows the small player keeps to its own engine.
  Object.assign(window, { API: 'https://svc.test/api', token: 'AT', Hls: FakeHls, hls: null, video: undefined });
  delete window.orvaneNet;
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('https://svc.test/api', '');
    // The service's base address is cut off so routes can be keyed by path. The Authorization
    // value is logged with it, to show that a lookup carries the token.
    asked.push(`${path} ${(init?.headers as Record<string, string>)?.Authorization}`);
    return routes[path]?.() ?? reply(404, { error: 'no' });
  }) as typeof fetch;
});
afterEach(() => vi.useRealTimers());

describe('the small player', () => {
  it('plays through its own engine instance with its own settings and the network values laid over, never the main player\'s', async () => {
    window.orvaneNet = { hlsConfig: () => ({ maxBufferLength: 40, fragLoadingTimeOut: 9000 }) };
    const { opts, seen } = options();
    // The spaces around the address are trimmed, and only the path's .ts becomes .m3u8; the a.ts
    // inside the query must stay.
    const p = playSmall(frame, { id: 7, url: ' http://p.tv/live/7.ts?u=a.ts ' }, opts);
    await flush();
    expect(frame.firstElementChild).toBe(p.video);
    expect(p.video.muted).toBe(true);
    const hls = lastHls();
    expect(hls.url).toBe('http://p.tv/live/7.m3u8?u=a.ts');
    expect(hls.media).toBe(p.video);
    // maxBufferLength is 40 from the network values, not the 20 of forwardBufferSec, while
    // settings they do not name keep the player's own values.
    expect(hls.config).toMatchObject({ enableWorker: true, maxBufferLength: 40, backBufferLength: 10, liveSyncDurationCount: 3, capLevelToPlayerSize: true });
    expect(hls.config.fragLoadPolicy.default.maxLoadTimeMs).toBe(9000);
    expect(window.hls).toBeNull();
    expect(window.video).toBeUndefined();
    const play = vi.spyOn(p.video, 'play').mockResolvedValue();
    hls.emit(FakeHls.Events.MANIFEST_PARSED);
    expect(play).toHaveBeenCalled();
    // With startedAfterSec at 0.5, second 0.4 reports nothing, 0.6 reports the start, and 0.9 must
    // not report it again.
    playTo(p.video, 0.4);
    expect(seen.started).toBe(0);
    playTo(p.video, 0.6);
    playTo(p.video, 0.9);
    expect(seen.started).toBe(1);
    // Goes well past the 20-second time-out, which must no longer fail a player that has started.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen.failed).toBe(0);
  });

  it.each([
    // address, engine?, address played
    ['http://p.tv/a.M3U8', true, 'http://p.tv/a.M3U8'],
    ['http://p.tv/a.TS', false, 'http://p.tv/a.TS'],
    ['http://p.tv/a.ts', true, 'http://p.tv/a.m3u8'],
    ['http://p.tv/film.mp4', false, 'http://p.tv/film.mp4'],
  ])('%s goes to the engine: %s', async (url, engine, played) => {
    const p = playSmall(frame, { id: 1, url }, options().opts);
    await flush();
    if (engine) expect(lastHls().url).toBe(played);
    else { expect(FakeHls.instances).toHaveLength(0); expect(p.video.getAttribute('src')).toBe(played); }
  });

  it('looks the address up by id (bare or as channel), and fails on no address, a failed lookup or the time-out', async () => {
    // The slash in the id is encoded, so the lookup stays one path segment. This reply wraps the
    // channel in an object; the replies for id 2 below are bare.
    routes['/desktop/channel/a%2Fb'] = () => reply(200, { channel: { id: 'a/b', url: 'http://p.tv/x.m3u8', logo: 'http://l/x.png' } });
    const { opts, seen } = options();
    playSmall(frame, { id: 'a/b' }, opts);
    await flush();
    expect(asked).toEqual(['/desktop/channel/a%2Fb Bearer AT']);
    expect(seen.channel[0]).toMatchObject({ url: 'http://p.tv/x.m3u8', logo: 'http://l/x.png' });
    expect(lastHls().url).toBe('http://p.tv/x.m3u8');

    // Three lookups that must fail: a blank address, an error status even though its body holds a
    // usable address, and a body that is not JSON. Each gets fresh options, so its count starts at
    // 0.
    for (const body of [() => reply(200, { id: 2, url: '  ' }), () => reply(500, { url: 'http://p.tv/x.m3u8' }), () => reply(200, 'not json')]) {
      routes['/desktop/channel/2'] = body;
      const one = options();
      playSmall(frame, { id: 2 }, one.opts);
      await flush();
      expect(one.seen.failed).toBe(1);
    }
    const slow = options();
    playSmall(frame, { id: 3, url: 'http://p.tv/3.m3u8' }, slow.opts);
    // Stops 1 ms short of timeoutMs, so the next step pins the failure to exactly 20,000 ms. The
    // time-out must also destroy the engine.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(slow.seen.failed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.seen.failed).toBe(1);
    expect(lastHls().destroyed).toBe(true);
  });

  it('recovers media errors, reloads a started stream after network errors up to its limit, and then fails when told to', async () => {
    const { opts, seen } = options({ networkRestarts: 5, restartDelayMs: 2000, failsAfterStart: true });
    const p = playSmall(frame, { id: 1, url: 'http://p.tv/1.m3u8' }, opts);
    await flush();
    const hls = lastHls();
    // A non-fatal error changes nothing, and a fatal media error is answered with
    // recoverMediaError; neither counts as a failure, even before playback has started.
    hls.emit(FakeHls.Events.ERROR, { type: 'networkError', details: 'fragLoadError', fatal: false });
    hls.fatal('mediaError', 'bufferStalledError');
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(1);
    expect(seen.failed).toBe(0);
    playTo(p.video, 1);
    // Each round uses one of the five restarts and waits out restartDelayMs so that startLoad is
    // called. The sixth network error finds none left and is reported as a failure.
    for (let i = 0; i < 5; i++) {
      hls.fatal('networkError', 'levelLoadError');
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(hls.startLoad).toHaveBeenCalledTimes(5);
    expect(seen.failed).toBe(0);
    hls.fatal('networkError', 'levelLoadError');
    expect(seen.failed).toBe(1);
    expect(hls.destroyed).toBe(true);
  });

  it('without failsAfterStart a started player never fails; before its start a network error fails at once', async () => {
    const quiet = options({ networkRestarts: 0 });
    const p = playSmall(frame, { id: 1, url: 'http://p.tv/1.m3u8' }, quiet.opts);
    await flush();
    // Second 1 is past the 0.5 threshold, so the player counts as started; with no restarts
    // allowed, the network error that follows is still not reported.
    playTo(p.video, 1);
    lastHls().fatal('networkError', 'fragLoadError');
    expect(quiet.seen.failed).toBe(0);
    // Restarts apply only after a start: despite the five allowed, the first fatal network error
    // fails this player.
    const early = options({ networkRestarts: 5 });
    playSmall(frame, { id: 2, url: 'http://p.tv/2.m3u8' }, early.opts);
    await flush();
    lastHls().fatal('networkError', 'manifestLoadError', 404);
    expect(early.seen.failed).toBe(1);
  });

  it('a direct address fails on a surface error; a stopped player drops its lookup, its restart and its reports', async () => {
    const direct = options();
    const d = playSmall(frame, { id: 1, url: 'http://p.tv/film.mp4' }, direct.opts);
    await flush();
    d.video.dispatchEvent(new Event('error'));
    expect(direct.seen.failed).toBe(1);

    // Keeps the resolver, so the reply can be delivered after stop; the late address must then
    // create no engine.
    let answer!: (r: Response) => void;
    window.fetch = vi.fn(() => new Promise<Response>((r) => { answer = r; })) as typeof fetch;
    const late = options();
    const p = playSmall(frame, { id: 9 }, late.opts);
    await flush();
    p.stop();
    expect(p.video.isConnected).toBe(false);
    answer(reply(200, { id: 9, url: 'http://p.tv/9.m3u8' }));
    await flush();
    expect(FakeHls.instances).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(late.seen).toMatchObject({ started: 0, failed: 0 });

    const r = options({ networkRestarts: 5, failsAfterStart: true });
    const q = playSmall(frame, { id: 2, url: 'http://p.tv/2.m3u8' }, r.opts);
    await flush();
    const hls = lastHls();
    playTo(q.video, 1);
    hls.fatal('networkError', 'fragLoadError');
    // Stops while a restart is still waiting for its 2000 ms; once that time has passed, startLoad
    // must not have been called, and a later fatal error must not be reported.
    q.stop();
    expect(hls.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(hls.startLoad).not.toHaveBeenCalled();
    hls.fatal('otherError', 'x');
    expect(r.seen.failed).toBe(0);
  });
});
