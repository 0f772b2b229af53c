import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';
import { MINI_TABLE } from './mini-textos';
import { TECLADO_TABLE } from './teclado-textos';

const LANGUAGES = ['es', 'en', 'fr', 'de', 'it', 'pt', 'ro', 'ar', 'zh', 'hi', 'ru', 'tr', 'nl', 'pl', 'ja', 'ko'];

const $ = (id: string) => document.getElementById(id)!;
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Filled once, when the module registers its media keys at import, so it is not emptied between
 * tests.
 */
const handlers: Record<string, () => void> = {};
/**
 * Stands for the document's floating element; the two fakes below are what change it.
 */
let floating: Element | null = null;
/**
 * The two ends of the latest request for the floating window. It is null until one is made, so
 * granting without a request fails the test.
 */
let grant: { resolve(): void; reject(e: unknown): void } | null;
let video: HTMLVideoElement;
let api: { minimize: ReturnType<typeof vi.fn>; mostrar: ReturnType<typeof vi.fn> };

/**
 * Keeps the object it was built with, so that a test can read back the title the module set.
 */
class Metadata { constructor(readonly init: { title: string; artist: string }) {} }
const title = () => (navigator.mediaSession.metadata as unknown as Metadata | null)?.init.title;

beforeAll(async () => {
  // The fake clock, the page and the fakes all come before the import, because the module
  // registers its media keys and looks for the video and the favourite button as it loads.
  vi.useFakeTimers();
  document.body.innerHTML = pageBodyMarkup();
  localStorage.setItem('v3lang', 'es');
  window.v3lang = 'es';
  // The platform's picture-in-picture and media session, as the browser offers them.
  Object.defineProperty(document, 'pictureInPictureEnabled', { value: true, configurable: true });
  // A getter, so that each read gives the element floating at that moment and not the one at
  // set-up.
  Object.defineProperty(document, 'pictureInPictureElement', { get: () => floating, configurable: true });
  // The element is cleared before the event fires, so a listener that asks what is floating
  // already finds nothing.
  document.exitPictureInPicture = vi.fn(async () => {
    const was = floating;
    floating = null;
    was?.dispatchEvent(new Event('leavepictureinpicture'));
  });
  Object.defineProperty(navigator, 'mediaSession', {
    value: { metadata: null, setActionHandler: (name: string, fn: () => void) => { handlers[name] = fn; } }, configurable: true,
  });
  // The module sets no title at all unless this constructor exists.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = Metadata;
  video = $('video') as HTMLVideoElement;
  // A grant makes the video the floating element, fires the enter event and only then resolves, so
  // the module's handler for the promise runs last.
  video.requestPictureInPicture = vi.fn(() => new Promise<PictureInPictureWindow>((resolve, reject) => {
    grant = {
      resolve: () => { floating = video; video.dispatchEvent(new Event('enterpictureinpicture')); resolve({} as PictureInPictureWindow); },
      reject,
    };
  }));
  window.video = video;
  window.setPlayerStatus = (text) => { $('playerStatus').textContent = text ?? ''; };
  // The module places its button after this one if it exists and otherwise after the favourite
  // button, so it has to be there before the import.
  $('playerFavBtn').insertAdjacentHTML('afterend', '<button id="mvBtnPlayer"></button>');
  await import('./orvane-mini');
  await flush();
});
afterAll(() => { vi.useRealTimers(); });

beforeEach(async () => {
  // Done before the bridge is replaced: leaving asks for the application window back, and that
  // call must not count on the new test's mock.
  if (floating) await document.exitPictureInPicture();
  grant = null;
  api = { minimize: vi.fn(async () => {}), mostrar: vi.fn(async () => {}) };
  window.api = api as unknown as Window['api'];
  window.currentDeviceActivity = { id: 7, name: 'La 7' };
  window.OrvaneZap = { zap: vi.fn() };
  $('playerModal').classList.add('active');
  $('playerStatus').textContent = '';
  navigator.mediaSession.metadata = null;
  // Clears the recorded calls only; the implementation that keeps the grant stays.
  vi.mocked(video.requestPictureInPicture).mockClear();
});

/**
 * The request is made synchronously, so the grant is there on the next line. The flush then lets
 * the module set the title and minimise the window.
 */
async function enter(): Promise<void> {
  window.OrvaneMini!.entrar();
  grant!.resolve();
  await flush();
}

describe('the mini window', () => {
  it('puts its button after the multiview\'s, with its label and the key in the tooltip; a click enters, a second leaves', async () => {
    const b = $('miniBtnPlayer');
    expect(b.previousElementSibling?.id).toBe('mvBtnPlayer');
    // The leading space is part of the label and separates it from the icon.
    expect(b.textContent).toBe(' Mini ventana');
    expect(b.title).toBe('Mini ventana (P)');
    b.click();
    grant!.resolve();
    await flush();
    expect(document.pictureInPictureElement).toBe(video);
    expect(title()).toBe('La 7');
    expect(api.minimize).toHaveBeenCalledTimes(1);
    // The video is floating now, so the same button leaves. Leaving fires the event that brings
    // the application window back.
    b.click();
    await flush();
    expect(document.pictureInPictureElement).toBe(null);
    expect(api.mostrar).toHaveBeenCalledTimes(1);
  });

  it('a refusal says so in the status line and leaves the window as it is; so do a page and a video without picture-in-picture', async () => {
    window.OrvaneMini!.entrar();
    grant!.reject(new DOMException('no gesture', 'NotAllowedError'));
    await flush();
    expect($('playerStatus').textContent).toBe('No se ha podido abrir la mini ventana.');
    // The text is looked up when the failure happens, so a language change shows without a new
    // import.
    window.v3lang = 'en';
    Object.defineProperty(document, 'pictureInPictureEnabled', { value: false, configurable: true });
    // Here the refusal comes before any request, so the message is there at once and no flush is
    // needed.
    window.OrvaneMini!.alternar();
    expect($('playerStatus').textContent).toBe('Couldn\'t open the mini window.');
    Object.defineProperty(document, 'pictureInPictureEnabled', { value: true, configurable: true });
    window.v3lang = 'es';
    // The next failure writes the same Spanish sentence as the first, so the line is emptied to
    // prove that it was written again.
    $('playerStatus').textContent = '';
    video.disablePictureInPicture = true;
    window.OrvaneMini!.entrar();
    // Put back before the checks, because the tests share one video element.
    video.disablePictureInPicture = false;
    expect($('playerStatus').textContent).toBe('No se ha podido abrir la mini ventana.');
    // Only the first attempt reached the browser; the other two stopped at the module's own
    // conditions.
    expect(video.requestPictureInPicture).toHaveBeenCalledTimes(1);
    expect(api.minimize).not.toHaveBeenCalled();
  });

  it('a grant that arrives after the player closed leaves the floating window and minimises nothing', async () => {
    window.OrvaneMini!.entrar();
    $('playerModal').classList.remove('active');
    // Lets the class observer run while nothing floats yet, so it finds nothing to leave. The
    // later grant then has to notice for itself that the player is closed.
    await flush();
    grant!.resolve();
    await flush();
    expect(document.pictureInPictureElement).toBe(null);
    expect(api.minimize).not.toHaveBeenCalled();
  });

  it('closing the player leaves the floating window and shows the application window again', async () => {
    await enter();
    $('playerModal').classList.remove('active');
    // Mutation observers report in a microtask, so the closing takes effect only after the flush.
    await flush();
    expect(document.pictureInPictureElement).toBe(null);
    expect(api.mostrar).toHaveBeenCalledTimes(1);
  });

  it('the user closing the floating window brings the application window back; bridge failures are ignored', async () => {
    await enter();
    // The module has to catch this itself; an unhandled rejection would fail the test run.
    api.mostrar.mockRejectedValueOnce(new Error('gone'));
    await document.exitPictureInPicture();
    await flush();
    expect(api.mostrar).toHaveBeenCalledTimes(1);
    // With no bridge at all, entering and leaving must still run without throwing.
    delete window.api;
    await enter();
    await document.exitPictureInPicture();
  });

  it('the media keys zap through the keyboard module, and the title follows 0.8 s later and every 3 s', async () => {
    await enter();
    handlers.nexttrack!();
    expect(window.OrvaneZap!.zap).toHaveBeenLastCalledWith(1);
    window.currentDeviceActivity = { id: 8, name: 'Ocho' };
    // The title waits 800 ms after a media key so that the new channel's name can be in place; at
    // 799 ms it is still the old one.
    await vi.advanceTimersByTimeAsync(799);
    expect(title()).toBe('La 7');
    await vi.advanceTimersByTimeAsync(1);
    expect(title()).toBe('Ocho');
    handlers.previoustrack!();
    expect(window.OrvaneZap!.zap).toHaveBeenLastCalledWith(-1);
    window.currentDeviceActivity = { id: 9, name: 'Nueve' };
    // The timer of the previous key also falls within these 3 s. The step after it, with no
    // activity, has only the interval left to bring the default title.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(title()).toBe('Nueve');
    window.currentDeviceActivity = null;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(title()).toBe('Orvane TV');
  });
});

describe('the keyboard\'s and the mini window\'s texts', () => {
  it.each([['keyboard', TECLADO_TABLE], ['mini window', MINI_TABLE]] as const)('the %s\'s: the same keys, none empty, in the 16 languages', (_name, table) => {
    // Both lists are sorted, so the order of the languages in a table does not matter; a missing
    // or an extra one fails.
    expect(Object.keys(table).sort()).toEqual([...LANGUAGES].sort());
    // Spanish is the reference: each language must have exactly its keys.
    const keys = Object.keys(table.es).sort();
    for (const lang of LANGUAGES) {
      const texts = (table as Record<string, Record<string, string>>)[lang]!;
      expect(Object.keys(texts).sort()).toEqual(keys);
      expect(Object.values(texts).every((t) => t.trim() !== '')).toBe(true);
    }
    // This text is filled in with a number, so a translation that lost the placeholder could not
    // show it.
    if (table === TECLADO_TABLE) for (const lang of LANGUAGES) expect(TECLADO_TABLE[lang as 'es'].sinCanal).toContain('{n}');
  });
});
