/*
 * Runs live pause, rewind and return to live on the page's own markup with the player and DVR
 * modules installed, while the engine, the video's state and the host bridge are fakes. A test
 * loads the page, adds a bridge if it needs one, opens a channel, then uses the page-wide
 * functions or clicks the controls. Position and spans go in through the shared `media` object,
 * engine events through the newest fake engine. Bridge answers are given by hand, so a resume, a
 * channel change or a close can fall between a pause and its answer. The clock is fake, so pending
 * work moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls, lastHls } from '../test-support/fake-hls';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalStreamReply } from '../../host/bridge/contract';

const last = lastHls;

// The video surface as the tests set it: position, paused state, buffered and seekable spans.
const media = { time: 0, paused: false, buffered: [] as Array<[number, number]>, seekable: [] as Array<[number, number]> };
/**
 * The list is read again at each access, so a test can replace `media.buffered` or
 * `media.seekable` at any moment and the video shows the new spans. An index out of range throws,
 * as it does on real time ranges.
 */
const ranges = (list: () => Array<[number, number]>) => ({
  get length() { return list().length; },
  start: (i: number) => list()[i]![0],
  end: (i: number) => list()[i]![1],
});
/**
 * Own properties on the element hide the built-in ones. The position never advances by itself,
 * even when the fake clock does, and `play` and `pause` only flip the flag without firing events,
 * so a test decides exactly where the video stands.
 */
function fakeVideo(v: HTMLVideoElement) {
  Object.assign(media, { time: 0, paused: false, buffered: [], seekable: [] });
  Object.defineProperty(v, 'currentTime', { configurable: true, get: () => media.time, set: (x: number) => { media.time = x; } });
  Object.defineProperty(v, 'paused', { configurable: true, get: () => media.paused });
  Object.defineProperty(v, 'buffered', { configurable: true, get: () => ranges(() => media.buffered) });
  Object.defineProperty(v, 'seekable', { configurable: true, get: () => ranges(() => media.seekable) });
  v.play = vi.fn(async () => { media.paused = false; });
  v.pause = vi.fn(() => { media.paused = true; });
  v.load = vi.fn();
}

/** A host bridge whose time-shift answers the test gives by hand. */
function fakeBridge() {
  // Each start call queues the function that settles its promise, and `answer` settles the oldest
  // one. An Error rejects the promise and a reply resolves it. Calling `answer` before any start
  // call throws, because the queue is empty.
  const answers: Array<(r: LocalStreamReply | Error) => void> = [];
  const bridge = {
    diferidoIniciar: vi.fn((_url: string) => new Promise<LocalStreamReply>((ok, fail) => answers.push((r) => (r instanceof Error ? fail(r) : ok(r))))),
    diferidoParar: vi.fn(async (_id: string) => ({ ok: true })),
    answer: (r: LocalStreamReply | Error) => answers.shift()!(r),
  };
  (window as any).orvanePlayer = bridge;
  return bridge;
}

const ID = 'a'.repeat(32);
const SRC = `http://127.0.0.1:4000/d/${ID}/index.m3u8`;
const OK: LocalStreamReply = { ok: true, id: ID, src: SRC };
const CHANNELS: Channel[] = [
  { id: 1, name: 'Uno', url: 'http://p.tv/live/1.ts' },
  { id: 2, name: 'Dos', url: 'http://p.tv/live/2.m3u8' },
  { id: 3, name: 'Tres', url: 'rtmp://p.tv/live/3.m3u8' },
];
const PAUSED = 'En pausa: se va guardando lo que emiten para que sigas donde lo dejaste.';

/**
 * The window outlives a test, so everything the modules keep must be renewed here: `resetModules`
 * makes the imports below run the modules again with fresh state, and the body is rebuilt without
 * its script tags. A bridge has to be created after this call, since the next deletion removes it.
 */
async function loadPage() {
  vi.resetModules();
  const html = readFileSync(join(__dirname, 'index.html'), 'utf8');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[^>]*><\/script>/g, '');
  for (const name of ['orvanePlayer', 'dif', 'orvaneNet']) delete (window as any)[name];
  delete window.orvaneLatest;
  FakeHls.instances = [];
  // The channels are copied one by one, so a change the page makes to a channel object does not
  // reach the next test.
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f,
    channels: CHANNELS.map((c) => ({ ...c })), currentDeviceActivity: null, sendHeartbeat: vi.fn(async () => {}), Hls: FakeHls,
  });
  // A new Response for each call, because a response body can be read only once.
  window.fetch = vi.fn(async () => new Response('{}', { status: 200 })) as typeof fetch;
  window.alert = vi.fn();
  const { installPlayer } = await import('./player');
  installPlayer();
  const { installDvr } = await import('./dvr');
  installDvr();
  fakeVideo(window.video);
}

/**
 * Runs the timers already due and lets settled promises call their continuations, without moving
 * the clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const status = () => document.getElementById('playerStatus')!.textContent;
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

/** Opens a channel and lets its engine report a live playlist; the video then plays. */
async function openLive(id = 1) {
  // The promise is kept and awaited only after the flush: waiting for it first could hang if
  // opening depends on a timer of the fake clock.
  const p = window.openPlayer(id); await flush(); await p;
  last().emit('hlsLevelLoaded', { details: { live: true } });
  media.paused = false;
  vi.mocked(window.video.play).mockClear();
  return last();
}

/** Pauses a live channel with the bridge and lets the host accept; the main engine is returned. */
async function pausedWithBuffer(bridge = fakeBridge()) {
  // The pause calls the bridge synchronously, so the answer can be given on the next line without
  // a flush. On return the buffer is ready but not playing, and the page is still paused on the
  // main engine.
  const main = await openLive();
  window.togglePlayPause();
  bridge.answer(OK);
  await flush();
  return { main, bridge };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Going back to real timers drops whatever is still pending on the fake clock, so periodic work of
// one page does not run in the next test.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('pausing a live channel', () => {
  // The checks before the answer show what happens synchronously on pause: the bridge call, the
  // stopped loading and the status text. `activo` stays false until the buffer plays, and `seguir`
  // stays false because no resume was asked for.
  it('starts the host buffer once with the live address and stops the page engine loading', async () => {
    await loadPage();
    const bridge = fakeBridge();
    const main = await openLive();
    window.togglePlayPause();
    expect(window.video.pause).toHaveBeenCalled();
    expect(bridge.diferidoIniciar.mock.calls).toEqual([['http://p.tv/live/1.ts']]);
    expect(main.stopLoad).toHaveBeenCalledTimes(1);
    expect(status()).toBe(PAUSED);
    expect(window.dif).toMatchObject({ url: 'http://p.tv/live/1.ts', activo: false, seguir: false });
    void window.pausar!(); // a second pause while the buffer is prepared is a plain one
    expect(bridge.diferidoIniciar).toHaveBeenCalledTimes(1);
    bridge.answer(OK);
    await flush();
    expect(window.dif).toMatchObject({ id: ID, src: SRC, activo: false });
    expect(FakeHls.instances).toHaveLength(1); // nothing plays from the buffer until the user resumes
  });

  // The two rows take different routes, a resolved reply with `ok: false` and a rejected promise,
  // and must end alike: the buffer record is cleared and loading, stopped at the pause, starts
  // again. The video stays paused until the user resumes, and then plays on the same engine.
  it.each([
    ['a refusal', { ok: false, motivo: 'sin_ffmpeg' } as LocalStreamReply],
    ['a failed call', new Error('bridge gone')],
  ])('after %s the pause is a plain one and the status no longer says the broadcast is kept', async (_name, reply) => {
    await loadPage();
    const bridge = fakeBridge();
    const main = await openLive();
    window.togglePlayPause();
    bridge.answer(reply);
    await flush();
    expect(window.dif).toBeNull();
    expect(main.startLoad).toHaveBeenCalledTimes(1);
    expect(status()).toBe('');
    expect(window.video.paused).toBe(true); // the user has not resumed
    window.togglePlayPause();
    expect(window.video.play).toHaveBeenCalled();
    expect(FakeHls.instances).toHaveLength(1);
  });

  // The second toggle is a resume made while the answer is pending. It cannot play yet because it
  // is not known whether the buffer or the live stream will continue; the refusal settles that,
  // and the remembered resume is carried out on the first engine.
  it('a resume before a refusal shows "Cargando..." and then plays the live stream on', async () => {
    await loadPage();
    const bridge = fakeBridge();
    const main = await openLive();
    window.togglePlayPause();
    window.togglePlayPause();
    expect(status()).toBe('Cargando...');
    expect(window.video.play).not.toHaveBeenCalled();
    bridge.answer({ ok: false, motivo: 'sin_datos' });
    await flush();
    expect(main.startLoad).toHaveBeenCalled();
    expect(window.video.play).toHaveBeenCalled();
    expect(FakeHls.instances).toHaveLength(1);
  });

  // Each row breaks one condition for buffering, after the channel is open so that opening does
  // not undo the change. A plain pause leaves the engine loading and creates no buffer record.
  it.each([
    ['without the host bridge', () => {}],
    ['on a live conversion', () => { window.convVivo = 'c'.repeat(32); }],
    ['on an address of another scheme', () => { window.urlVivo = 'rtmp://p.tv/live/1'; }],
    ['without the engine', () => { window.hls = null; }],
    ['on an on-demand stream', () => { window.isVodMode = true; }],
  ])('%s it is a plain pause', async (name, arrange) => {
    await loadPage();
    const bridge = name === 'without the host bridge' ? null : fakeBridge();
    const main = await openLive();
    arrange();
    window.togglePlayPause();
    expect(window.video.pause).toHaveBeenCalled();
    // Without a bridge there is no mock to inspect, so a fresh one stands in and the checks on
    // `stopLoad` and `dif` carry that row.
    expect(bridge?.diferidoIniciar ?? vi.fn()).not.toHaveBeenCalled();
    expect(main.stopLoad).not.toHaveBeenCalled();
    expect(window.dif ?? null).toBeNull();
  });
});

describe('late answers', () => {
  // Three ways to abandon a pause while the host is still preparing the buffer. The late answer
  // brings the id needed to stop it, so the stop call can come only then.
  it.each([
    ['another channel opened', async () => { const p = window.openPlayer(2); await flush(); await p; }],
    ['the player closed', async () => window.closePlayer()],
    ['a return to live', async () => window.dvrDirecto!()],
  ])('a buffer that answers after %s is stopped at once and never played', async (_name, change) => {
    await loadPage();
    const bridge = fakeBridge();
    await openLive();
    window.togglePlayPause();
    window.togglePlayPause(); // the user asked to resume meanwhile
    await change();
    // Counted after the change, because opening another channel creates an engine of its own. The
    // late answer must add none to this number.
    const engines = FakeHls.instances.length;
    bridge.answer(OK);
    await flush();
    expect(bridge.diferidoParar.mock.calls).toEqual([[ID]]);
    expect(FakeHls.instances.map((h) => h.url)).not.toContain(SRC);
    expect(FakeHls.instances).toHaveLength(engines);
    expect(window.dif ?? null).toBeNull();
  });

  // Here the id is already known, so the stop goes out as part of opening the other channel
  // instead of waiting for an answer.
  it('opening another channel while paused on a ready buffer stops it', async () => {
    await loadPage();
    const { bridge } = await pausedWithBuffer();
    const p = window.openPlayer(2); await flush(); await p;
    expect(bridge.diferidoParar.mock.calls).toEqual([[ID]]);
    expect(window.dif).toBeNull();
  });
});

describe('playing from the buffer', () => {
  // Resuming replaces the main engine instead of giving it another address. Start position 0
  // begins at the oldest part of the playlist, and an infinite maximum latency keeps hls.js from
  // jumping forward to the live edge, which would skip what was kept during the pause. The overlay
  // stays up until the manifest is parsed.
  it('a resume plays the buffer in a new engine with the time-shift settings', async () => {
    await loadPage();
    const { main } = await pausedWithBuffer();
    window.togglePlayPause();
    expect(main.destroyed).toBe(true);
    const buf = last();
    expect(buf).not.toBe(main);
    expect(window.hls).toBe(buf);
    expect(buf.url).toBe(SRC);
    expect(buf.config).toMatchObject({
      enableWorker: true, startPosition: 0, liveSyncDurationCount: 3, liveMaxLatencyDurationCount: Infinity,
      liveDurationInfinity: true, backBufferLength: 90, maxBufferLength: 30,
    });
    for (const policy of ['manifestLoadPolicy', 'playlistLoadPolicy', 'fragLoadPolicy']) expect(buf.config[policy].default.errorRetry.maxNumRetry).toBe(6);
    expect(window.dif!.activo).toBe(true);
    expect(document.getElementById('bufferOverlay')!.style.display).toBe('flex');
    buf.emit('hlsManifestParsed');
    expect(window.video.play).toHaveBeenCalled();
    expect(document.getElementById('bufferOverlay')!.style.display).toBe('none');
  });

  // The resume is remembered in `seguir`, so the host's acceptance starts playback without another
  // click.
  it('a resume before the answer shows "Cargando..." and plays the buffer once it is ready', async () => {
    await loadPage();
    const bridge = fakeBridge();
    await openLive();
    window.togglePlayPause();
    window.togglePlayPause();
    expect(status()).toBe('Cargando...');
    bridge.answer(OK);
    await flush();
    expect(last().url).toBe(SRC);
    expect(window.dif).toMatchObject({ activo: true, seguir: true });
  });

  // The three errors hit the same engine in turn. The first two are handled in place, with one
  // call each and the buffer kept; the third gives the buffer up, stopping it on the host and
  // opening the live stream in a new engine.
  it('fatal errors: network loads again, media recovers, anything else returns to live', async () => {
    await loadPage();
    const { bridge } = await pausedWithBuffer();
    window.togglePlayPause();
    const buf = last();
    buf.fatal('networkError');
    buf.fatal('mediaError');
    expect([buf.startLoad.mock.calls.length, buf.recoverMediaError.mock.calls.length]).toEqual([1, 1]);
    buf.fatal('otherError');
    expect(bridge.diferidoParar.mock.calls).toEqual([[ID]]);
    // The page engine opens the channel's `.ts` address as `.m3u8`, while the bridge is given the
    // `.ts` address itself.
    expect(last().url).toBe('http://p.tv/live/1.m3u8');
    expect(window.dif).toBeNull();
  });

  // Once the buffer plays it already holds what follows the pause, so pausing again must not ask
  // the host for a second one. The start call count stays at one and the engine is the same
  // throughout.
  it('a pause while playing from the buffer is a plain one, resumed in place', async () => {
    await loadPage();
    const { bridge } = await pausedWithBuffer();
    window.togglePlayPause();
    const buf = last();
    buf.emit('hlsManifestParsed');
    expect(window.video.paused).toBe(false);
    window.togglePlayPause();
    expect(window.video.paused).toBe(true);
    window.togglePlayPause();
    expect(window.video.paused).toBe(false);
    expect(bridge.diferidoIniciar).toHaveBeenCalledTimes(1);
    expect(last()).toBe(buf);
  });
});

describe('jumps and the rewind bar', () => {
  // The window runs from 100 + 0.3 to the sync point at 128. From 118 the back button would pass
  // the start, so it lands on 100.3 with the limit text, which is gone 2.5 s later. Forward from
  // there stops at 128, where the latency limit of 10 returns; while behind, it is infinite so
  // that the engine does not pull the position back to live.
  it('on the engine\'s buffer a jump stops at the edges, says so going back, and lifts the latency limit', async () => {
    await loadPage();
    const main = await openLive();
    media.buffered = [[100, 131]];
    main.liveSyncPosition = 128;
    media.time = 118;
    document.getElementById('ctrlBack')!.click();
    expect(media.time).toBeCloseTo(100.3);
    expect(status()).toBe('No se puede retroceder más');
    expect(main.config.liveMaxLatencyDurationCount).toBe(Infinity);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(status()).toBe('');
    document.getElementById('ctrlFwd')!.click();
    expect(media.time).toBeCloseTo(128);
    expect(main.config.liveMaxLatencyDurationCount).toBe(10);
    media.time = 110;
    window.dvrSaltar!(-5); // within the window: no limit text
    expect(media.time).toBe(105);
    expect(status()).toBe('');
  });

  it('from the buffer the window is its seekable range less the margins; no jumps while it is prepared', async () => {
    await loadPage();
    const bridge = fakeBridge();
    await openLive();
    window.togglePlayPause();
    // These spans would give a usable window, so a position that stays at 0 shows that the
    // preparing state blocks the jump, not a lack of data.
    media.buffered = [[0, 60]];
    window.dvrSaltar!(-30);
    expect(media.time).toBe(0); // being prepared: nothing moves
    bridge.answer(OK);
    await flush();
    window.togglePlayPause();
    media.seekable = [[0, 60]];
    media.time = 10;
    // The window is 0 + 0.5 to 60 − 4. The target 10 − 30 is held at 0.5, and the next jump's
    // target of 90.5 is held at 56.
    window.dvrSaltar!(-30);
    expect(media.time).toBe(0.5);
    window.dvrSaltar!(90);
    expect(media.time).toBe(56);
    expect(window.bordesDvr!()).toEqual({ ini: 0.5, fin: 56 });
  });

  // The window is 0.3 to 40.3, 40 s long. A click at 150 on a bar starting at 100 and 200 wide is
  // a quarter of the way, so the target is 0.3 + 10. The bar's rectangle is set by hand to fix
  // those numbers.
  it('a click on the bar goes to that share of the window', async () => {
    await loadPage();
    const main = await openLive();
    media.buffered = [[0, 43]];
    main.liveSyncPosition = 40.3;
    const bar = document.getElementById('ctrlProgress')!;
    bar.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    bar.dispatchEvent(new MouseEvent('click', { clientX: 150, bubbles: true }));
    expect(media.time).toBeCloseTo(10.3);
  });

  // Subtracting the 0.3 start margin from the sync points leaves windows of 19 s and 30 s, either
  // side of the 20 s minimum.
  it.each([
    ['19 s held', [[0, 22.3]] as Array<[number, number]>, 19.3, false],
    ['30 s held', [[0, 33.3]] as Array<[number, number]>, 30.3, true],
  ])('with %s the bar shows only from 20 s', async (_name, buffered, live, visible) => {
    await loadPage();
    const main = await openLive();
    media.buffered = buffered;
    main.liveSyncPosition = live;
    // A quarter of the way in. For the 30 s window that is 7.8, which is 22.5 s behind, and the
    // tooltip drops the fraction. For the 19 s window it is 14.25 s behind, so the return button
    // shows although the bar does not.
    media.time = 0.3 + 0.25 * (live - 0.3);
    await vi.advanceTimersByTimeAsync(1_000);
    const bar = document.getElementById('ctrlProgress')!;
    expect([shown('ctrlProgress'), bar.classList.contains('ctrlBarraDvr')]).toEqual([visible, visible]);
    if (visible) {
      expect(document.getElementById('ctrlProgressFill')!.style.width).toBe('25%');
      expect(bar.title).toBe('−00:22');
    }
    // A playlist refresh chooses the live controls again; the bar and the return button (more
    // than 12 s behind) do not blink off until the next tick.
    main.emit('hlsLevelLoaded', { details: { live: true } });
    // No time passes between the event and this check, so the controls must already be right when
    // the event handler returns.
    expect([shown('ctrlProgress'), shown('ctrlDvr'), shown('ctrlLive')]).toEqual([visible, true, false]);
  });
});

describe('return to live', () => {
  it('"Ir al directo" shows with the delay past 12 s, and always while playing from the buffer', async () => {
    await loadPage();
    const main = await openLive();
    media.buffered = [[0, 100]];
    main.liveSyncPosition = 97;
    // Delays of 45, 12 and 13 s behind the window's end at 97. Exactly 12 keeps the live mark,
    // since the button needs more than 12, and the two are never shown together.
    const cases: Array<[number, boolean]> = [[97 - 45, true], [97 - 12, false], [97 - 13, true]];
    for (const [position, visible] of cases) {
      media.time = position;
      await vi.advanceTimersByTimeAsync(1_000);
      expect([shown('ctrlDvr'), shown('ctrlLive')]).toEqual([visible, !visible]);
    }
    media.time = 97 - 45;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(document.getElementById('ctrlDvr')!.textContent).toBe('−00:45 · Ir al directo');
    expect([shown('ctrlBack'), shown('ctrlFwd')]).toEqual([true, true]);
    // While the buffer is prepared the delay counts from the pause.
    fakeBridge();
    // This bridge never answers, so the buffer stays in preparation. The delay restarts from the
    // pause instead of keeping the earlier 45 s: after 5 s the button is hidden, and after 14 s it
    // is back.
    window.togglePlayPause();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(document.getElementById('ctrlDvr')!.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(document.getElementById('ctrlDvr')!.textContent).toBe('−00:14 · Ir al directo');
  });

  it('while playing from the buffer the button shows even at the live end, and it stops the buffer and reopens live', async () => {
    await loadPage();
    const { bridge } = await pausedWithBuffer();
    window.togglePlayPause();
    // The window ends at 30 − 4 = 26, exactly the position, so the delay is 0 and only playing
    // from the buffer keeps the button visible.
    media.seekable = [[0, 30]];
    media.time = 26;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(document.getElementById('ctrlDvr')!.textContent).toBe('−00:00 · Ir al directo');
    document.getElementById('ctrlDvr')!.click();
    expect(bridge.diferidoParar.mock.calls).toEqual([[ID]]);
    expect(window.dif).toBeNull();
    expect(last().url).toBe('http://p.tv/live/1.m3u8');
    expect(last().config.liveSyncDurationCount).toBe(4); // the main player's settings again
    expect(window.urlVivo).toBe('http://p.tv/live/1.ts');
  });

  // With no buffer record, returning to live is a move within what the engine already holds. The
  // jump back to 30 lifts the latency limit first, so the later value of 10 proves it was
  // restored. The paused flag is set directly, and the `play` call shows that returning also
  // resumes.
  it('without a buffer it goes to the window\'s end, restores the latency limit and plays', async () => {
    await loadPage();
    const main = await openLive();
    media.buffered = [[0, 100]];
    main.liveSyncPosition = 97;
    media.time = 40;
    window.dvrSaltar!(-10);
    expect(main.config.liveMaxLatencyDurationCount).toBe(Infinity);
    media.paused = true;
    window.dvrDirecto!();
    expect(media.time).toBe(97);
    expect(main.config.liveMaxLatencyDurationCount).toBe(10);
    expect(window.video.play).toHaveBeenCalled();
  });
});
