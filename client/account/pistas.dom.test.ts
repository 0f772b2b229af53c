/*
 * Drives the tracks button and its panel in a test page, with a fake streaming engine in
 * window.hls and real text tracks on the video element. load() imports a fresh module and puts the
 * button in the bar, engine() then supplies the streams, and open() builds the panel from what it
 * finds at that moment. The order matters: load() sets window.hls back to null, and the panel
 * keeps the engine it saw when it opened. Results are read from the rows' text, the engine's
 * fields, the text tracks' modes or the elegirAudio spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHls } from '../test-support/fake-hls';

type Mod = typeof import('./pistas');
let mod: Mod;
let elegirAudio: ReturnType<typeof vi.fn>;

const BAR = '<div id="videoControls"><button id="ctrlPlay"></button><button id="v3optBtn"></button><button id="ctrlFull"></button></div>';

async function load(opts: { bar?: string; converted?: unknown } = {}) {
  // The module keeps the open panel in a module variable, so each load needs a new copy of it. The
  // new body also removes the old button, which would otherwise make botonPistas return early.
  vi.resetModules();
  document.body.innerHTML = `<video id="video"></video>${opts.bar ?? BAR}`;
  elegirAudio = vi.fn();
  // With t undefined the module uses its built-in Spanish texts, which the tests compare against.
  Object.assign(window, {
    video: document.getElementById('video'),
    hls: null,
    currentStreamUrl: 'http://p/a.m3u8',
    t: undefined,
    orvaneVideos: { pistasAudio: () => opts.converted ?? null, elegirAudio },
  });
  mod = await import('./pistas');
  mod.botonPistas();
}

const button = () => document.getElementById('c3TrackBtn')!;
const panel = () => document.getElementById('c3TrackPanel');
/**
 * textContent joins the label and the tick, so a current row reads as "English✓".
 */
const rows = () => [...(panel()?.querySelectorAll<HTMLElement>('.v3optRow') ?? [])].map((r) => r.textContent);
const heads = () => [...(panel()?.querySelectorAll('.v3optHead') ?? [])].map((h) => h.textContent);
/**
 * Looks at the label alone, so a row is found whether or not it carries the tick.
 */
const row = (text: string) => [...panel()!.querySelectorAll<HTMLElement>('.v3optRow')].find((r) => r.querySelector('.v3optLabel')!.textContent === text)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** The click that opens the panel is handled before the outside watch starts. */
const open = () => { click(button()); vi.advanceTimersByTime(1); };

/**
 * Puts a new instance in window.hls. The panel compares instances by identity, so calling this
 * while it is open counts as another stream starting.
 */
function engine(audio: FakeHls['audioTracks'], subs: FakeHls['subtitleTracks'] = []): FakeHls {
  const hls = new FakeHls({});
  hls.audioTracks = audio;
  hls.audioTrack = 0;
  hls.subtitleTracks = subs;
  window.hls = hls as never;
  return hls;
}

function ownTrack(label: string, kind: TextTrackKind = 'subtitles', language = '') {
  return (window.video as HTMLVideoElement & { addTextTrack(k: string, l: string, g: string): TextTrack }).addTextTrack(kind, label, language);
}

beforeEach(() => { vi.useFakeTimers(); });
// Closing clears the interval and takes the capture listener off document, which outlives the
// replaced body. It runs while the fake timers are still in place, since the interval belongs to
// them.
afterEach(() => { mod?.cerrarPanel(); vi.useRealTimers(); });

describe('the tracks button', () => {
  it('goes right before the options button, else before full screen, else at the end, with its tooltip; once', async () => {
    await load();
    expect([...document.querySelectorAll('#videoControls > button')].map((b) => b.id)).toEqual(['ctrlPlay', 'c3TrackBtn', 'v3optBtn', 'ctrlFull']);
    expect(button().title).toBe('Subtítulos y audio');
    mod.botonPistas();
    expect(document.querySelectorAll('#c3TrackBtn').length).toBe(1);
    await load({ bar: '<div id="videoControls"><button id="ctrlPlay"></button><button id="ctrlFull"></button></div>' });
    expect([...document.querySelectorAll('#videoControls > button')].map((b) => b.id)).toEqual(['ctrlPlay', 'c3TrackBtn', 'ctrlFull']);
    await load({ bar: '<div id="videoControls"><button id="ctrlPlay"></button></div>' });
    expect([...document.querySelectorAll('#videoControls > button')].map((b) => b.id)).toEqual(['ctrlPlay', 'c3TrackBtn']);
    await load({ bar: '' });
    expect(document.getElementById('c3TrackBtn')).toBeNull();
  });

  it('opens, closes on a second click and opens again on a third; a click outside closes it and still acts', async () => {
    await load();
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    open();
    expect(panel()).toBeTruthy();
    // The outside watch catches this click first, in the capture phase on document: it closes the
    // panel and stops the event, so the button's own handler does not open it again.
    click(button());
    expect(panel()).toBeNull();
    open();
    expect(panel()).toBeTruthy();
    // This is the one click that reaches the body listener: those on the track button are stopped
    // on the way.
    click(document.getElementById('ctrlPlay')!);
    expect(panel()).toBeNull();
    expect(outside).toHaveBeenCalled();
  });
});

describe('the panel', () => {
  it('says so when there is nothing to choose (one sound, no subtitles)', async () => {
    await load();
    engine([{ name: 'Principal' }]);
    open();
    expect(panel()!.textContent).toBe('Este canal no tiene otras pistas de audio ni subtítulos.');
  });

  it('lists the engine\'s sounds and subtitles, ticks the current ones and switches the instance it was built for', async () => {
    await load();
    const hls = engine([{ name: 'Castellano', lang: 'spa' }, { name: 'English', lang: 'eng' }], [{ name: 'Español', lang: 'es' }]);
    open();
    expect(heads()).toEqual(['Audio', 'Subtítulos']);
    expect(rows()).toEqual(['Castellano (SPA)✓', 'English', 'Desactivados✓', 'Español']);
    click(row('English'));
    expect(hls.audioTrack).toBe(1);
    expect(panel()).toBeNull();
    // The choice closed the panel, so the ticks checked below come from a new reading of the
    // engine's state.
    open();
    click(row('Español'));
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([0, true]);
    open();
    expect(rows()).toEqual(['Castellano (SPA)', 'English✓', 'Desactivados', 'Español✓']);
    click(row('Desactivados'));
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([-1, false]);
  });

  it('shows the converted film\'s list, never the engine\'s sounds, and hands the chosen index over', async () => {
    await load({ converted: { actual: 1, lista: [{ n: 0, nombre: 'Español · AC3 5.1' }, { n: 1, nombre: 'Inglés · AAC' }] } });
    engine([{ name: 'a' }, { name: 'b' }]);
    open();
    expect(rows()).toEqual(['Español · AC3 5.1', 'Inglés · AAC✓']);
    click(row('Español · AC3 5.1'));
    expect(elegirAudio).toHaveBeenCalledWith(0);
  });

  it('with only the video\'s own text tracks, shows the chosen one alone', async () => {
    await load();
    const a = ownTrack('Uno', 'subtitles', 'es');
    const b = ownTrack('Dos', 'captions');
    ownTrack('Capítulos', 'chapters');
    open();
    // A track made by addTextTrack starts out hidden rather than showing, so the "off" row has the
    // tick. The chapters track is filtered out by its kind.
    expect(rows()).toEqual(['Desactivados✓', 'Uno (ES)', 'Dos']);
    // The row's value is 1, the index among captions and subtitles only. Choosing it goes through
    // that same filtered list, showing index 1 and disabling index 0.
    click(row('Dos'));
    expect([a.mode, b.mode]).toEqual(['disabled', 'showing']);
    open();
    click(row('Desactivados'));
    expect([a.mode, b.mode]).toEqual(['disabled', 'disabled']);
  });

  it('takes provider names and languages as text', async () => {
    await load();
    // The second sound is there because a single one gives no list to choose from. The language is
    // upper-cased, hence the capital B in the expected text.
    engine([{ name: '<img src=x onerror="window.pwned=1">', lang: '<b>x</b>' }, { lang: 'en' }]);
    open();
    expect(panel()!.querySelector('img, b')).toBeNull();
    expect(rows()[0]).toBe('<img src=x onerror="window.pwned=1"> (<B>X</B>)✓');
  });

  it('closes when another stream starts, and never switches a track of the new one', async () => {
    await load();
    const first = engine([{ name: 'A' }, { name: 'B' }]);
    open();
    const stale = row('B');
    const second = engine([{ name: 'C' }, { name: 'D' }]);
    // No time has passed since the engine changed, so the periodic check has not yet closed the
    // panel. The row's handler compares window.hls with the panel's own engine, finds them
    // different and closes without choosing.
    click(stale);
    expect([first.audioTrack, second.audioTrack]).toEqual([0, 0]);
    open();
    engine([{ name: 'E' }, { name: 'F' }]);
    // The check runs at 300 ms, so 400 ms is enough for one pass to notice the new engine.
    vi.advanceTimersByTime(400);
    expect(panel()).toBeNull();
  });

  it('ignores a failing video player', async () => {
    await load();
    // The exception is caught and counts as no converted film, so the list falls back to the
    // engine's sounds.
    window.orvaneVideos = { pistasAudio: () => { throw new Error('x'); } };
    engine([{ name: 'A' }, { name: 'B' }]);
    open();
    expect(rows()).toEqual(['A✓', 'B']);
  });
});
