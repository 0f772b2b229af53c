/*
 * Drives the film player through the real page markup with a fake host bridge, a fake HLS engine,
 * a scripted fetch and fake timers. Each test calls setup first, starts playback through the
 * module, then plays the part of the media element by setting its properties and firing its
 * events. Results are read from the element's src, the notice, the bridge calls and the health
 * reports that fetch collects. Time moves only when a test advances it, so the milliseconds in the
 * reports are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls, lastHls } from '../test-support/fake-hls';
import { pageBodyMarkup } from '../test-support/page';
import type { LocalStreamReply, StreamInfo } from '../../host/bridge/contract';

/**
 * Conversion ids are numbers padded to 32 digits, and SRC builds the local address from the same
 * id. An assertion on src or vodCerrar therefore tells which conversion is meant.
 */
const ID = (n: number) => String(n).padStart(32, '0');
const SRC = (n: number) => `http://127.0.0.1:5000/v/${ID(n)}`;
const MKV = 'http://p.tv/movie/u/p/7.mkv';
/**
 * The query after ".m3u8" still counts as HLS for esHls, so this address starts in the page, while
 * the MKV one goes to the conversion when a host is present.
 */
const HLS = 'http://p.tv/vod/film.m3u8?tok=1';
/**
 * The 60 s duration is what the controls show as "01:00". The first track, Spanish AC3 5.1,
 * supplies the technical line until another one is chosen.
 */
const MKV_INFO: StreamInfo = { ok: true, dur: 60, video: 'h264', compatible: true, audios: [{ n: 0, lang: 'spa', codec: 'ac3', canales: '5.1', def: true }, { n: 1, lang: 'eng', codec: 'aac', canales: 'stereo', def: false }] };

/** A host answer the test releases when it wants. */
function later<T>() {
  // The promise constructor runs its callback at once, so resolve is already set when the object
  // is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * State that setup resets for each test: the bodies posted as health reports, the paths of GET
 * requests, the answer for a film address, and the count of conversions opened by the default
 * vodAbrir.
 */
let reports: Array<Record<string, unknown>>;
let gets: string[];
let filmAnswer: (id: string) => Response | Promise<Response>;
let opened: number;
let bridge: {
  vodAbrir: ReturnType<typeof vi.fn>; vodInfo: ReturnType<typeof vi.fn>; vodCerrar: ReturnType<typeof vi.fn>; openMpvStream: ReturnType<typeof vi.fn>;
};
let mod: typeof import('./videos-reproductor');

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const text = (id: string) => document.getElementById(id)!.textContent;
const modal = () => document.getElementById('playerModal')!;
/**
 * Looks the element up at each call, because setup rebuilds the page body for every test.
 */
const v = () => window.video as HTMLVideoElement & Record<string, any>;
/**
 * Lets pending promise callbacks run without moving the fake clock, which is why reports made
 * after a flush can still expect ms 0.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Sets what the element reports: ready state, picture width, decoded frames and bytes, position. */
function media(p: Partial<{ readyState: number; videoWidth: number; frames: number; audioBytes: number; videoBytes: number; currentTime: number; paused: boolean }>) {
  // The decoded counters are the webkit-prefixed ones, the figures by which these tests tell a
  // shown picture or a heard sound from mere progress of the position.
  const map = { readyState: 'readyState', videoWidth: 'videoWidth', frames: 'webkitDecodedFrameCount', audioBytes: 'webkitAudioDecodedByteCount', videoBytes: 'webkitVideoDecodedByteCount', currentTime: 'currentTime', paused: 'paused' } as const;
  // Defines own properties on the element that hide the built-in getters. They are configurable so
  // that a later call can redefine them, and a property left out of a call keeps its earlier
  // value.
  for (const [k, value] of Object.entries(p)) Object.defineProperty(v(), map[k as keyof typeof map], { value, configurable: true, writable: true });
}
const fire = (name: string) => v().dispatchEvent(new Event(name));

async function setup(opts: { bridge?: boolean } = {}) {
  // Drops the cached modules so that the imports further down start with fresh module state
  // instead of the previous test's film, timers and reports.
  vi.resetModules();
  document.body.innerHTML = pageBodyMarkup();
  document.body.classList.add('loggedIn');
  // The window outlives a test, so globals left by an earlier one must go. A remaining MediaSource
  // would make HEVC look supported, and a remaining orvanePlayer would give a host to the tests
  // that ask for none.
  for (const k of ['orvanePlayer', 'reservaParar', 'pararDiferido', 'salirModoVideo', 'orvaneLatest', 'MediaSource']) delete (window as any)[k];
  FakeHls.instances = [];
  reports = [];
  gets = [];
  opened = 0;
  filmAnswer = () => json({ name: 'ES | Dos idiomas (2019)', category: 'Estrenos', url: MKV });
  Object.assign(window, {
    API: 'https://svc.test/api', token: 'at_1', t: (_k: string, f = '') => f, channels: [{ id: 1, name: 'Uno', url: 'http://p.tv/live/1.m3u8' }],
    currentDeviceActivity: { id: 1, name: 'Uno' }, sendHeartbeat: vi.fn(async () => {}), Hls: FakeHls, v3lang: 'es',
    reservaParar: vi.fn(), pararDiferido: vi.fn(), alert: vi.fn(),
  });
  // Health posts are recorded, other posts simply succeed, and a GET is logged before it is
  // answered. Anything but a film address gets a 404.
  window.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace('https://svc.test/api', '');
    if (init?.method === 'POST' && path === '/videos/salud') { reports.push(JSON.parse(String(init.body))); return json({ ok: true }); }
    if (init?.method === 'POST') return json({ ok: true });
    gets.push(path);
    const m = /^\/videos\/reproducir\/(.+)$/.exec(path);
    return m ? filmAnswer(m[1]!) : json({ error: 'none' }, 404);
  }) as typeof fetch;
  // The default vodAbrir raises the counter before it builds its ids, so the first conversion is
  // ID(1). An answer set with mockReturnValueOnce skips the counter, which some tests below rely
  // on for their expected ids.
  bridge = {
    vodAbrir: vi.fn(async (): Promise<LocalStreamReply> => { opened++; return { ok: true, id: ID(opened), src: SRC(opened) }; }),
    vodInfo: vi.fn(async () => MKV_INFO),
    vodCerrar: vi.fn(async () => ({ ok: true })),
    openMpvStream: vi.fn(async () => ({ ok: true })),
  };
  if (opts.bridge !== false) (window as any).orvanePlayer = bridge;
  // Imported here and not at the top, so that the player and the module load after the globals are
  // in place and after the module reset.
  const { installPlayer } = await import('../core/player');
  installPlayer();
  // Playback never really starts: play resolves at once, and "playing" occurs when a test fires
  // it.
  vi.spyOn(window.video, 'play').mockResolvedValue(undefined);
  mod = await import('./videos-reproductor');
  mod.instalarEnvolturas();
  window.salirModoVideo = mod.salirModoVideo;
}

// The fake clock must be in place before setup and the play request, because the watches and the
// report times are measured on it.
beforeEach(() => { vi.useFakeTimers(); vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/** Plays the MKV film of title 7 through its address request and lets the host's answers in. */
async function playMkv() {
  await mod.reproducirPelicula({ id: 7, name: 'x' });
  await flush();
}

describe('a play request', () => {
  it('plays an HLS address in the page under the start watch, after stopping the live machinery; one "ok" report', async () => {
    await setup();
    // A leftover timer of live playback. The play request has to clear it, which the null check
    // further down confirms.
    window.bufferWatchTimer = window.setInterval(() => {}, 1000);
    mod.reproducir('Película', 'Cine', HLS, { id: 5 });
    expect(window.reservaParar).toHaveBeenCalled();
    expect(window.pararDiferido).toHaveBeenCalled();
    expect([window.currentDeviceActivity, window.sendHeartbeat]).toEqual([null, expect.any(Function)]);
    expect(window.sendHeartbeat).not.toHaveBeenCalled();
    expect(modal().classList.contains('c4video') && modal().classList.contains('active')).toBe(true);
    expect([text('playerTitle'), text('playerGroup'), text('programStrip')]).toEqual(['Película', 'Cine', '']);
    expect(lastHls().url).toBe(HLS);
    expect(bridge.vodAbrir).not.toHaveBeenCalled();
    expect([window.bufferWatchTimer, window.vigiaImagen]).toEqual([null, null]);
    // Time to the first "playing" becomes the report's ms, and the second event adds no report.
    await vi.advanceTimersByTimeAsync(1_200);
    fire('playing');
    fire('playing');
    await flush();
    expect(reports).toEqual([{ resultado: 'ok', motivo: null, ms: 1_200, id: 5 }]);
  });

  it('sends a film without an HLS address to the conversion, shows its technical line and the converted controls', async () => {
    await setup();
    await playMkv();
    expect(gets).toEqual(['/videos/reproducir/7']);
    expect(bridge.vodAbrir).toHaveBeenCalledWith(MKV);
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=0`);
    expect(text('playerTitle')).toBe('ES | Dos idiomas (2019)');
    expect(text('playerGroup')).toBe('Estrenos · MKV · H.264 · AC3 5.1');
    // The info report leaves as soon as the host has described the file, before playback, so it is
    // not a sign that the film started.
    expect(reports).toEqual([{ resultado: 'info', motivo: null, ms: 0, tecnico: 'MKV · H.264 · AC3 5.1', id: 7 }]);
    media({ readyState: 1 });
    fire('loadedmetadata');
    expect([window.isVodMode, window.streamIsLive, document.getElementById('ctrlProgress')!.style.display, document.getElementById('ctrlLive')!.style.display]).toEqual([true, false, '', 'none']);
    media({ currentTime: 10 });
    fire('timeupdate');
    expect(text('ctrlTime')).toBe('00:10 / 01:00');
  });

  it('counts a converted film as started only once its picture shows', async () => {
    await setup();
    await playMkv();
    media({ videoWidth: 0, frames: 0, currentTime: 0, paused: false });
    fire('playing');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(reports.filter((r) => r.resultado !== 'info')).toEqual([]);
    media({ videoWidth: 640, frames: 12 });
    await vi.advanceTimersByTimeAsync(300);
    // The picture appears at 2,000 ms and the report says 2,250, not the 2,300 where the clock
    // ends: the start is noticed at the next periodic check.
    expect(reports.filter((r) => r.resultado !== 'info')).toEqual([{ resultado: 'ok', motivo: null, ms: 2_250, id: 7 }]);
  });

  it('HEVC without a picture takes the one reload at the same offset, then the external player with "formato"', async () => {
    await setup();
    // Without this the engine counts as having no HEVC and the film would go to the external
    // player at once, as the table of immediate failures below shows.
    (window as any).MediaSource = { isTypeSupported: () => true };
    bridge.vodInfo.mockResolvedValue({ ...MKV_INFO, video: 'hevc' });
    await playMkv();
    // Plays sound without a picture: the position reaches 7.5 s while width and frames stay 0.
    // After 7 s the film is reloaded, and 7.5 is floored to the "?t=7" expected next.
    const sound = async () => { media({ videoWidth: 0, frames: 0, currentTime: 0, paused: false }); fire('playing'); media({ currentTime: 7.5 }); await vi.advanceTimersByTimeAsync(7_000); };
    await sound();
    // Same id as before: the reload reuses the open conversion and changes just the start second.
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=7`);
    expect(bridge.openMpvStream).not.toHaveBeenCalled();
    await sound();
    expect(bridge.openMpvStream).toHaveBeenCalledWith(MKV, { vod: true });
    expect(bridge.vodCerrar).toHaveBeenCalledWith(ID(1));
    expect(reports.at(-1)).toMatchObject({ resultado: 'fallo', motivo: 'formato', id: 7 });
    await flush();
    expect(text('c4VidAviso')).toContain('Se ha abierto en el reproductor externo.');
  });

  it.each([
    ['the host cannot open it', () => bridge.vodAbrir.mockResolvedValue({ ok: false, motivo: 'sin_ffmpeg' }), 'no_abre'],
    ['the host reads no data', () => bridge.vodInfo.mockResolvedValue({ ok: false, error: 'sin datos' }), 'sin_datos'],
    ['its picture is not one the page shows', () => bridge.vodInfo.mockResolvedValue({ ...MKV_INFO, video: 'mpeg2video', compatible: false }), 'formato'],
    ['it is HEVC and the engine has no HEVC', () => bridge.vodInfo.mockResolvedValue({ ...MKV_INFO, video: 'hevc' }), 'formato'],
  ])('goes to the external player at once when %s, reporting %s', async (_what, arrange, motivo) => {
    await setup();
    // Runs after setup, which creates the bridge that this changes.
    arrange();
    await playMkv();
    expect(bridge.openMpvStream).toHaveBeenCalledWith(MKV, { vod: true });
    expect(reports.filter((r) => r.resultado === 'fallo')).toEqual([{ resultado: 'fallo', motivo, ms: 0, id: 7 }]);
    // A film is no live stream: no live badge and no live clock behind the notice.
    expect([document.getElementById('ctrlLive')!.style.display, window.playerClock]).toEqual(['none', null]);
  });

  it('a playback error of HEVC reloads once at the offset, the next one reports "error"', async () => {
    await setup();
    (window as any).MediaSource = { isTypeSupported: () => true };
    bridge.vodInfo.mockResolvedValue({ ...MKV_INFO, video: 'hevc' });
    await playMkv();
    fire('error');
    // The position is still 0, so the reload asks for the same address as the start. That the
    // external player stays untouched shows the first error did not end the film.
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=0`);
    expect(bridge.openMpvStream).not.toHaveBeenCalled();
    fire('error');
    expect(reports.at(-1)).toMatchObject({ resultado: 'fallo', motivo: 'error' });
  });
});

describe('the start watch and the health report', () => {
  it('moves an HLS film that does not start in 30 s to the conversion without a report; a close 20 s on reports "no_arranca"', async () => {
    await setup();
    mod.reproducir('Película', '', HLS, { id: 5 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(bridge.vodAbrir).not.toHaveBeenCalled();
    // The last millisecond completes 30 s, so the pair of steps pins the limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.vodAbrir).toHaveBeenCalledWith(HLS);
    expect(lastHls().destroyed).toBe(true);
    // The technical line names the original address's extension, M3U8, beside the codecs the host
    // reports.
    expect(reports).toEqual([{ resultado: 'info', motivo: null, ms: 30_000, tecnico: 'M3U8 · H.264 · AC3 5.1', id: 5 }]);
    window.closePlayer();
    expect(reports.at(-1)).toEqual({ resultado: 'fallo', motivo: 'no_arranca', ms: 30_000, id: 5 });
    expect(bridge.vodCerrar).toHaveBeenCalledWith(ID(1));
    expect(modal().classList.contains('c4video')).toBe(false);
  });

  it('a close 10 s after the request sends nothing; a catch-up programme never reports', async () => {
    await setup({ bridge: false });
    mod.reproducir('Película', '', HLS, { id: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    window.closePlayer();
    mod.reproducirEmitido('Telediario', 'La 1', HLS, 1800);
    // The programme waits longer than the 20 s after which an unstarted film would be reported,
    // and then even starts, yet nothing is sent.
    await vi.advanceTimersByTimeAsync(25_000);
    fire('playing');
    window.closePlayer();
    expect(reports).toEqual([]);
  });

  it('picture without sound for 7 s moves the film to the conversion at its second; sound keeps it in the page', async () => {
    await setup();
    mod.reproducir('Película', '', HLS, { id: 5 });
    // With 300 audio bytes decoded the first 7 s pass without a move. Once the count is 0, the
    // next "playing" begins a new wait that ends in the conversion, at 8.4 floored to second 8.
    media({ paused: false, videoBytes: 5000, audioBytes: 300, currentTime: 8.4 });
    fire('playing');
    await vi.advanceTimersByTimeAsync(7_000);
    expect(bridge.vodAbrir).not.toHaveBeenCalled();
    media({ audioBytes: 0 });
    fire('playing');
    await vi.advanceTimersByTimeAsync(7_000);
    expect(bridge.vodAbrir).toHaveBeenCalledWith(HLS);
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=8`);
  });
});

describe('what a play request starts from', () => {
  it('an open of a live channel still waiting on its history post does not start over the film', async () => {
    await setup();
    const history = later<Response>();
    // Every request now hangs on the same promise, so openPlayer is still waiting when the film
    // starts. Releasing it afterwards must not create a second HLS instance.
    window.fetch = vi.fn(async () => history.promise) as typeof fetch;
    const opening = window.openPlayer(1);
    mod.reproducir('Película', '', HLS, { id: 5 });
    history.resolve(json({ ok: true }));
    await opening;
    expect(FakeHls.instances.map((h) => h.url)).toEqual([HLS]);
    expect(modal().classList.contains('c4video')).toBe(true);
  });

  it('an episode reports as its series and episode; a catch-up programme\'s length stands in for the host\'s', async () => {
    await setup();
    mod.reproducir('Serie · Temporada 1 · E3', 'Piloto', MKV, { serie: 7, ep: 98 });
    await flush();
    media({ videoWidth: 640, frames: 0, currentTime: 0, paused: false });
    fire('playing');
    media({ frames: 5 });
    await vi.advanceTimersByTimeAsync(250);
    expect(reports.map((r) => [r.resultado, r.serie, r.ep, 'id' in r])).toEqual([['info', 7, 98, false], ['ok', 7, 98, false]]);
    // The host reports no duration, so the 1800 s passed with the programme becomes the total,
    // shown as "30:00".
    bridge.vodInfo.mockResolvedValue({ ...MKV_INFO, dur: 0 });
    mod.reproducirEmitido('Telediario', 'La 1', 'http://p.tv/timeshift/1.ts', 1800);
    await flush();
    media({ readyState: 1 });
    fire('loadedmetadata');
    media({ currentTime: 60 });
    fire('timeupdate');
    expect([text('ctrlTime'), document.getElementById('ctrlProgress')!.style.display]).toEqual(['01:00 / 30:00', '']);
  });

  it('with Spanish as the interface language a file labelled "eng" and "spa" starts on the second track', async () => {
    await setup();
    await playMkv();
    // The element lists English first while the host lists Spanish first. The element's own labels
    // decide, so index 1 is enabled, although index 0 was on before.
    const tracks = [{ language: 'eng', label: '', enabled: true }, { language: 'spa', label: '', enabled: false }];
    Object.defineProperty(v(), 'audioTracks', { value: tracks, configurable: true });
    media({ readyState: 1 });
    fire('loadedmetadata');
    expect(tracks.map((t) => t.enabled)).toEqual([false, true]);
  });
});

describe('latest wins', () => {
  it('a conversion answered after another play request is closed at once; a double click starts one', async () => {
    await setup();
    const first = later<LocalStreamReply>();
    // Holds the first conversion open. It does not raise the counter, so the film requested later
    // gets ID(1), and the late answer carries ID(9) to be told apart from it.
    bridge.vodAbrir.mockReturnValueOnce(first.promise);
    void mod.reproducirPelicula({ id: 7 });
    void mod.reproducirPelicula({ id: 7 });
    await flush();
    expect(bridge.vodAbrir).toHaveBeenCalledTimes(1);
    mod.reproducir('Otra', '', 'http://p.tv/otra.mp4', { id: 8 });
    await flush();
    first.resolve({ ok: true, id: ID(9), src: SRC(9) });
    await flush();
    // A superseded conversion has to be closed when its answer comes, since its id is not known
    // any earlier and the host would otherwise keep it open.
    expect(bridge.vodCerrar).toHaveBeenCalledWith(ID(9));
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=0`);
  });

  it('a film address that comes after a close, or after a channel was opened, opens nothing', async () => {
    await setup();
    const answer = later<Response>();
    filmAnswer = () => answer.promise;
    void mod.reproducirPelicula({ id: 7 });
    await flush();
    // The close comes while the address is still awaited, so the answer must find its request
    // outdated and neither convert nor reopen the panel.
    window.closePlayer();
    answer.resolve(json({ name: 'x', url: MKV }));
    await flush();
    expect(bridge.vodAbrir).not.toHaveBeenCalled();
    expect(modal().classList.contains('active')).toBe(false);
  });

  it('a live channel opened in the panel ends video mode, its conversion and its report', async () => {
    await setup();
    await playMkv();
    window.fetch = vi.fn(async () => json({ ok: true })) as typeof fetch;
    await window.openPlayer(1);
    expect(modal().classList.contains('c4video')).toBe(false);
    expect(bridge.vodCerrar).toHaveBeenCalledWith(ID(1));
    // With the conversion and the report's target both cleared, nothing that happens on the live
    // channel can be reported against the film.
    expect(mod._reproductor.conversion()).toBeNull();
    expect(mod._reproductor.salud().destino).toBeNull();
  });

  it('a failing film address shows its error in a dialog', async () => {
    await setup();
    filmAnswer = () => json({ error: 'Vídeo no encontrado' }, 404);
    await mod.reproducirPelicula({ id: 7 });
    // An empty body leaves just the status to show, hence "HTTP 500" beside the service's own text
    // for the first failure.
    filmAnswer = () => json({}, 500);
    await mod.reproducirPelicula({ id: 7 });
    expect(vi.mocked(window.alert).mock.calls).toEqual([['Vídeo no encontrado'], ['HTTP 500']]);
  });
});

describe('the wrapped controls of a converted film', () => {
  it('a click at the end of the bar loads 5 s before the end; a reload keeps the position; the external player gets the provider address', async () => {
    await setup();
    bridge.vodInfo.mockResolvedValue({ ...MKV_INFO, dur: 3600 });
    await playMkv();
    // The bar runs from x 100 to 500, so a click at 300 is half of 3600 s and loads second 1800.
    // The click at 499.9 is about 3599 s and is capped to 3595.
    vi.spyOn(document.getElementById('ctrlProgress')!, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 400 } as DOMRect);
    window.seekVideo(new MouseEvent('click', { clientX: 300 }));
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=1800`);
    // The element counts from the start of the load, so the film's position is 1800 + 2.6, floored
    // to 1802.
    media({ currentTime: 2.6 });
    window.reloadCurrentStream();
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=1802`);
    window.seekVideo(new MouseEvent('click', { clientX: 499.9 }));
    expect(v().getAttribute('src')).toBe(`${SRC(1)}?t=3595`);
    await window.openCurrentInMpv();
    expect(bridge.openMpvStream).toHaveBeenCalledWith(MKV, { vod: true });
    expect(text('c4VidAviso')).toContain('Abriendo en el reproductor externo...');
    // Opening the external player by hand is a choice and not a failure, so it sends no "fallo".
    expect(reports.some((r) => r.resultado === 'fallo')).toBe(false);
  });

  it('offers the audio tracks by language and switches them; one track offers nothing', async () => {
    await setup();
    await playMkv();
    // Neither track has a usable language, "und" counting as none, so the names come from the
    // host's "spa" and "eng" at the same positions.
    const tracks = [{ language: 'und', label: '', enabled: true }, { language: '', label: '', enabled: false }];
    Object.defineProperty(v(), 'audioTracks', { value: tracks, configurable: true });
    expect(window.orvaneVideos).toBeUndefined();
    expect(mod.pistasAudio()).toEqual({ actual: 0, lista: [{ n: 0, nombre: 'Español · AC3 5.1' }, { n: 1, nombre: 'Inglés · AAC stereo' }] });
    mod.elegirAudio(1);
    expect(tracks.map((t) => t.enabled)).toEqual([false, true]);
    expect(text('playerGroup')).toBe('Estrenos · MKV · H.264 · AAC');
    Object.defineProperty(v(), 'audioTracks', { value: [tracks[0]], configurable: true });
    expect(mod.pistasAudio()).toBeNull();
  });
});

describe('the notice', () => {
  it('without the host plays a file in the page; its failed start ends in "cannot play" with a retry that keeps its clicks', async () => {
    await setup({ bridge: false });
    let toggled = 0;
    // Counts the clicks that reach the picture area. Both the notice's text and its retry button
    // are clicked, and neither click may get through.
    document.getElementById('videoWrap')!.addEventListener('click', () => toggled++);
    mod.reproducir('Película', '', MKV, { id: 5 });
    expect(v().getAttribute('src')).toBe(MKV);
    fire('error');
    const box = document.getElementById('c4VidAviso')!;
    expect([box.classList.contains('on'), box.querySelector('.c4AvisoTxt')!.textContent]).toEqual([true, 'No se pudo reproducir este vídeo.']);
    box.querySelector('.c4AvisoTxt')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const retry = [...box.querySelectorAll('button')].find((b) => b.textContent === 'Reintentar')!;
    // The retry hides the notice and fails again at once, which shows it again. The final classes
    // look the same as before, so the spy is what proves that it was hidden in between.
    const hide = vi.spyOn(box.classList, 'remove');
    retry.click();
    expect(toggled).toBe(0);
    expect(hide).toHaveBeenCalledWith('on', 'suave');
    // Without the host the retry reaches the external player's path again.
    expect([box.classList.contains('on'), box.querySelector('.c4AvisoTxt')!.textContent]).toEqual([true, 'No se pudo reproducir este vídeo.']);
  });

  it('a slow conversion offers the external player low in the picture after 25 s; two retries start one conversion', async () => {
    await setup();
    // The host answers but cannot start the external player, and its error text is then shown in
    // brackets after the notice.
    bridge.openMpvStream.mockResolvedValue({ ok: false, error: 'No se encontró mpv.exe' });
    await playMkv();
    media({ readyState: 0 });
    await vi.advanceTimersByTimeAsync(25_000);
    const box = document.getElementById('c4VidAviso')!;
    // The class "suave" marks the milder form, an offer made while the film is still loading; the
    // final failure in the test above is checked with "on".
    expect([...box.classList]).toEqual(['on', 'suave']);
    expect(box.querySelector('.c4AvisoTxt')!.textContent).toMatch(/^Este vídeo está tardando/);
    [...box.querySelectorAll('button')].find((b) => b.textContent === 'Player externo')!.click();
    await flush();
    expect(box.querySelector('.c4AvisoTxt')!.textContent).toBe('No se pudo reproducir este vídeo. (No se encontró mpv.exe)');
    const retry = () => [...box.querySelectorAll('button')].find((b) => b.textContent === 'Reintentar')!.click();
    const wait = later<LocalStreamReply>();
    // Just the first retry gets the held answer. The second takes the default path, and as playMkv
    // had opened one conversion before, it receives ID(2).
    bridge.vodAbrir.mockReturnValueOnce(wait.promise);
    retry();
    retry();
    await flush();
    wait.resolve({ ok: true, id: ID(20), src: SRC(20) });
    await flush();
    // The first retry's conversion arrives last and is closed, so the film stays on the one from
    // the second retry.
    expect(bridge.vodCerrar).toHaveBeenCalledWith(ID(20));
    expect(v().getAttribute('src')).toBe(`${SRC(2)}?t=0`);
  });
});
