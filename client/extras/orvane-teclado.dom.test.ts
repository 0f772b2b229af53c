/*
 * Real keydown events go into a page built from the shared markup, and the outcome is read from
 * mocks on window, from the on-screen number and from the lists of opened ids. The modules load
 * once and keep their state for the whole run, so the setup before each test has to clear typed
 * digits, remembered channels, focus and leftover windows. The core openPlayer defined here marks
 * the opened channel as the one being watched, so each zap starts where the last one ended. Timers
 * are faked, which lets the delays be checked to the millisecond.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBodyMarkup } from '../test-support/page';

/**
 * The id is the position plus 100, so a mix-up of id and channel number shows at once: number 12
 * must open id 112.
 */
const CH = (n: number): Channel => ({ id: 100 + n, name: 'Canal ' + n, url: `http://p.tv/${n}.m3u8` });
const CANALES = Array.from({ length: 20 }, (_, i) => CH(i + 1));
/**
 * Ids that reached the core openPlayer, as strings; porId holds those sent to openPlayerById
 * instead.
 */
let abiertos: string[];
let porId: string[];
let core: { openPlayer: (id: string | number) => Promise<void> };
let recuerdo: { anterior: string; actual: string };

const $ = (id: string) => document.getElementById(id)!;
/**
 * Gives an empty list while no zapOsd element exists.
 */
const osdText = () => [...($('zapOsd')?.children ?? [])].map((e) => e.textContent);
const osdColours = () => [...($('zapOsd')?.children ?? [])].map((e) => (e as HTMLElement).style.color);

/** A key press as the page's ordinary handlers see it; answers whether the keyboard consumed it. */
function press(key: string, mods: KeyboardEventInit = {}, target: EventTarget = document.activeElement ?? document.body): boolean {
  // Bubbling carries the event to the module's listener on document; without cancelable,
  // preventDefault would do nothing and every key would look unconsumed.
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(ev);
  return ev.defaultPrevented;
}

function watching(n: number): void {
  window.currentDeviceActivity = { id: 100 + n, name: 'Canal ' + n };
  $('playerModal').classList.add('active');
}

beforeAll(async () => {
  vi.useFakeTimers();
  document.body.innerHTML = pageBodyMarkup();
  localStorage.setItem('v3lang', 'es');
  // The module must start without an openPlayer, as it does in the page's head, and wrap the one
  // that appears later.
  delete (window as Partial<Window>).openPlayer;
  core = {
    openPlayer: vi.fn(async (id: string | number) => {
      // An id missing from the list, such as 999, is recorded too but leaves the device activity
      // unchanged.
      abiertos.push(String(id));
      const ch = window.channels.find((c) => String(c.id) === String(id));
      if (ch) watching(Number(ch.id) - 100);
    }),
  };
  // The module loads in the page's head; the core, later in its body, defines openPlayer.
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
  // Imported dynamically, since static imports would run before the body and readyState are
  // prepared. The object is the one the keyboard module reads, so writing to it changes what
  // Backspace does.
  ({ recuerdo } = await import('./teclado-envoltorio'));
  await import('./orvane-teclado');
  window.openPlayer = core.openPlayer;
  // Removing the own property uncovers the document's real readyState again.
  delete (document as { readyState?: unknown }).readyState;
  document.dispatchEvent(new Event('DOMContentLoaded'));
});
afterAll(() => { vi.useRealTimers(); });

beforeEach(async () => {
  // Must come before the lists are emptied: a pending number is taken after 1.5 s and may still
  // open a channel, and its display fades 2.5 s later, 4 s in all.
  await vi.advanceTimersByTimeAsync(5_000); // any typed number runs out
  abiertos = [];
  porId = [];
  recuerdo.anterior = recuerdo.actual = '';
  (document.activeElement as HTMLElement | null)?.blur?.();
  for (const e of document.querySelectorAll('.c3Layer, #lsDiag, #v3SrcModal, #mvModal')) e.remove();
  $('pairModal').classList.remove('active');
  // Fresh mocks start every test with zero calls. openPlayer is not among them, because replacing
  // it would drop the wrapper that remembers ids.
  Object.assign(window, {
    channels: [...CANALES], v3lang: 'es', isVodMode: false,
    openPlayerById: vi.fn((id: string) => { porId.push(String(id)); }),
    togglePlayPause: vi.fn(), toggleFullscreen: vi.fn(), toggleMute: vi.fn(), dvrSaltar: vi.fn(),
    enDirecto: vi.fn(() => true),
    OrvaneMini: { entrar: vi.fn(), salir: vi.fn(), alternar: vi.fn() },
  });
  watching(1);
});

describe('the keyboard module: zapping', () => {
  it('wraps openPlayer as soon as the page has been read, marked, remembering every id handed to it', async () => {
    expect((window.openPlayer as { __teclado?: boolean }).__teclado).toBe(true);
    await window.openPlayer(105);
    await window.openPlayer(999);
    // The wrapper keeps ids as strings and does not check them against the list, while the core
    // still receives the number 999.
    expect(recuerdo).toEqual({ anterior: '105', actual: '999' });
    expect(core.openPlayer).toHaveBeenLastCalledWith(999);
  });

  it('Down and Up open the neighbours with their number and name on screen, going round at both ends', async () => {
    expect(press('ArrowDown')).toBe(true);
    expect(abiertos).toEqual(['102']);
    expect(osdText()).toEqual(['2', 'Canal 2']);
    // Back on channel 1, Up goes round to 20, and Down from there returns to 1, hence ids 120 and
    // 101.
    watching(1);
    press('ArrowUp');
    expect(osdText()).toEqual(['20', 'Canal 20']);
    press('ArrowDown');
    expect(abiertos).toEqual(['102', '120', '101']);
    expect($('zapOsd').style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(2_499);
    expect($('zapOsd').style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect($('zapOsd').style.opacity).toBe('0');
  });

  it('a channel outside the loaded list zaps nowhere, and the key is still consumed', () => {
    // An id that is not in the list has no position, so there is no neighbour to open; the key was
    // already cancelled before the action ran.
    window.currentDeviceActivity = { id: 'pelicula', name: 'Película' };
    expect(press('ArrowDown')).toBe(true);
    window.channels = [];
    watching(1);
    expect(press('ArrowUp')).toBe(true);
    expect(abiertos).toEqual([]);
  });

  it('"1", "2" opens channel 12 1.5 s after the 2, showing the typed number with its name meanwhile', async () => {
    press('1');
    expect(osdText()).toEqual(['1', 'Canal 1']);
    await vi.advanceTimersByTimeAsync(1_400);
    // The second digit restarts the 1.5 s wait, so the number is taken 2.9 s after the first key.
    press('2');
    expect(osdText()).toEqual(['12', 'Canal 12']);
    await vi.advanceTimersByTimeAsync(1_499);
    expect(abiertos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(abiertos).toEqual(['112']);
  });

  // Both "0" and "00" become the number 0, which is shown as text alone; 21 is one past the 20
  // loaded channels and keeps its number on screen.
  it.each([
    // typed, on screen once taken (number, text), in red
    ['0', ['No hay ningún canal con el número 0']],
    ['00', ['No hay ningún canal con el número 0']],
    ['21', ['21', 'No hay ningún canal con el número 21']],
  ])('"%s" opens nothing and says so in red', async (typed, shown) => {
    for (const d of typed) press(d);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(abiertos).toEqual([]);
    expect(osdText()).toEqual(shown);
    expect(new Set(osdColours()).size).toBe(1);
    expect(osdColours()[0]).not.toBe('#ffffff');
  });

  it('of seven digits in a row only the first five count', async () => {
    // The list must be longer than 12345 for the five-digit number to exist; its id is 12345 + 100
    // = 12445.
    window.channels = Array.from({ length: 13000 }, (_, i) => CH(i + 1));
    for (const d of '1234567') press(d);
    expect(osdText()).toEqual(['12345', 'Canal 12345']);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(abiertos).toEqual(['12445']);
  });

  it('the text follows the interface language at each showing', async () => {
    // Changed after the module has loaded, so a text fixed at load time would fail here.
    window.v3lang = 'de';
    press('0');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(osdText()).toEqual(['Es gibt keinen Sender mit der Nummer 0']);
  });

  it('Backspace: nothing without a previous channel (still consumed); twice returns to the first channel; one outside the list opens by id', async () => {
    expect(press('Backspace')).toBe(true);
    expect(abiertos).toEqual([]);
    // After these two calls the previous channel is 101. Going back passes through the wrapped
    // openPlayer, which makes 107 the previous one, so a second Backspace returns there.
    await window.openPlayer(101);
    await window.openPlayer(107);
    press('Backspace');
    expect(abiertos.at(-1)).toBe('101');
    expect(osdText()).toEqual(['1', 'Canal 1']);
    press('Backspace');
    expect(abiertos.at(-1)).toBe('107');
    // No loaded channel has this id, so there is no position to open and the id goes to
    // openPlayerById.
    recuerdo.anterior = '555';
    press('Backspace');
    expect(porId).toEqual(['555']);
  });
});

describe('the keyboard module: player keys and guards', () => {
  it.each([
    [' ', 'togglePlayPause'], ['Spacebar', 'togglePlayPause'], ['f', 'toggleFullscreen'], ['F', 'toggleFullscreen'],
    ['m', 'toggleMute'], ['M', 'toggleMute'],
  ] as const)('%j calls %s', (key, fn) => {
    expect(press(key)).toBe(true);
    expect(window[fn]).toHaveBeenCalledTimes(1);
  });

  it('P toggles the mini window; Shift+F still goes full screen; Ctrl+F and Alt+Left reach the others untouched', () => {
    press('p');
    expect(window.OrvaneMini!.alternar).toHaveBeenCalledTimes(1);
    // Shift does not count as a blocking modifier, whereas Ctrl, Alt and Meta leave the event
    // uncancelled for other handlers.
    expect(press('F', { shiftKey: true })).toBe(true);
    expect(window.toggleFullscreen).toHaveBeenCalledTimes(1);
    expect(press('f', { ctrlKey: true })).toBe(false);
    expect(press('ArrowLeft', { altKey: true })).toBe(false);
    expect(press('p', { metaKey: true })).toBe(false);
    expect(window.toggleFullscreen).toHaveBeenCalledTimes(1);
    expect(window.dvrSaltar).not.toHaveBeenCalled();
  });

  it('a failing core function still consumes its key', () => {
    // Throws synchronously, inside the call that swallows errors; the event was cancelled before
    // that.
    window.toggleMute = () => { throw new Error('no'); };
    expect(press('m')).toBe(true);
  });

  it('Space on a focused button takes the focus from it first', () => {
    const fav = $('playerFavBtn');
    fav.focus();
    press(' ');
    expect(document.activeElement).not.toBe(fav);
    expect(window.togglePlayPause).toHaveBeenCalledTimes(1);
  });

  it('Left and Right: 30 s in the live rewind window; 10 s on a film, never past its end less 1 s; nothing without a duration', () => {
    press('ArrowLeft');
    press('ArrowRight');
    expect(vi.mocked(window.dvrSaltar!).mock.calls).toEqual([[-30], [30]]);
    window.enDirecto = () => false;
    // The module reads the element from window.video, and duration is defined by hand because no
    // media is loaded.
    const v = window.video = $('video') as HTMLVideoElement;
    Object.defineProperty(v, 'duration', { value: 600, configurable: true });
    // 595 + 10 would be 605, so the jump stops at 600 - 1 = 599; below, 4 - 10 is held at 0.
    v.currentTime = 595;
    press('ArrowRight');
    expect(v.currentTime).toBe(599);
    v.currentTime = 4;
    press('ArrowLeft');
    expect(v.currentTime).toBe(0);
    Object.defineProperty(v, 'duration', { value: Infinity, configurable: true });
    v.currentTime = 50;
    press('ArrowRight');
    expect(v.currentTime).toBe(50);
    // Without enDirecto, isVodMode being exactly false means live, so this press makes the third
    // dvrSaltar call. The setup before each test puts enDirecto back.
    delete (window as Partial<Window>).enDirecto;
    window.isVodMode = false;
    press('ArrowRight');
    expect(window.dvrSaltar).toHaveBeenCalledTimes(3);
  });

  // Kept as one named function because removeEventListener needs the same reference that was
  // added.
  const cancelar = (e: Event) => e.preventDefault();
  function layer(html: string): void {
    document.body.insertAdjacentHTML('beforeend', html);
  }

  // Each arrangement runs inside its test, on a page where the player is open and nothing else
  // blocks the keys.
  it.each([
    ['the player is closed', () => $('playerModal').classList.remove('active')],
    ['the multiview is open', () => $('playerModal').insertAdjacentHTML('afterend', '<div id="mvModal" class="on"></div>')],
    ['a profiles dialog is open', () => layer('<div class="c3Layer c3Modal"></div>')],
    ['the profile chooser is open', () => layer('<div class="c3Layer c3Overlay"></div>')],
    ['the icon picker is open', () => layer('<div class="c3Layer c3Pick"></div>')],
    ['the list-failure dialog is open', () => layer('<div id="lsDiag"></div>')],
    ['the lists editor is shown', () => layer('<div id="v3SrcModal" style="display:flex"></div>')],
    ['the pairing box is open', () => $('pairModal').classList.add('active')],
    ['the search box has the focus', () => ($('search') as HTMLInputElement).focus()],
    ['the pairing code has the focus', () => ($('pairCode') as HTMLInputElement).focus()],
    ['another handler cancelled the key', () => document.addEventListener('keydown', cancelar, true)],
  ])('every key is left alone while %s', async (_what, arrange) => {
    arrange();
    for (const key of ['ArrowDown', 'ArrowUp', '1', 'Backspace', ' ', 'f', 'm', 'p']) press(key);
    // Long enough for the typed 1 to open its channel if the digit had been accepted.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(abiertos).toEqual([]);
    for (const fn of ['togglePlayPause', 'toggleFullscreen', 'toggleMute'] as const) expect(window[fn]).not.toHaveBeenCalled();
    expect(window.OrvaneMini!.alternar).not.toHaveBeenCalled();
    document.removeEventListener('keydown', cancelar, true);
  });

  it('a hidden lists editor keeps no keys; a focused volume slider does not stop the arrows', () => {
    // The element's presence alone does not block: only a computed display of flex counts as
    // shown.
    layer('<div id="v3SrcModal" style="display:none"></div>');
    ($('ctrlVolume') as HTMLInputElement).focus();
    expect(press('ArrowDown')).toBe(true);
    expect(abiertos).toEqual(['102']);
  });

  it('OrvaneZap.zap zaps with a text field focused, and not over the multiview or a closed player', () => {
    // A focused text field stops key presses, but zap skips the focus check and tests only the
    // player and the windows over it.
    ($('search') as HTMLInputElement).focus();
    window.OrvaneZap!.zap(1);
    expect(abiertos).toEqual(['102']);
    window.OrvaneZap!.zap(-1);
    expect(abiertos).toEqual(['102', '101']);
    $('playerModal').insertAdjacentHTML('afterend', '<div id="mvModal" class="on"></div>');
    window.OrvaneZap!.zap(1);
    // With the multiview gone, the closed player is the only thing left to stop the last zap.
    $('mvModal').remove();
    $('playerModal').classList.remove('active');
    window.OrvaneZap!.zap(1);
    expect(abiertos).toEqual(['102', '101']);
  });
});
