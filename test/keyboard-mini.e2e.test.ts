// Keyboard zapping and the mini window through the real host: the built page in the host's own
// Chromium window, headed on a virtual display with a window manager, so that the mini window's
// minimise and restore go through the shell to a real window manager. Keys and clicks are the
// browser's own input events (picture-in-picture needs the user's gesture).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningHost } from '../host/main/host.ts';
import { openDisplay, type Display } from '../scripts/display.ts';
import { appPage, startRealHost } from './support/real-host';
import { startProvider, type Provider } from '../services/provider/server.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-keys-'));
let display: Display;
let host: RunningHost;
let provider: Provider;
let account: AccountService;

/**
 * A getter is passed because `host` is not assigned until beforeAll has run.
 */
const { page, until } = appPage(() => host);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The shell's own connection, for what only the user can do: keys and clicks.
const shellOf = () => host.window() as unknown as { conn: { send(m: string, p?: object, s?: string): Promise<any> }; pageSession: string };
/**
 * Sends a DevTools protocol command in the page's session. The shell's `conn` and `pageSession`
 * are reached through a cast, so the type checker will not notice if either is renamed there.
 */
const asUser = (method: string, params: object = {}) => shellOf().conn.send(method, params, shellOf().pageSession);
/**
 * Maps a key to its physical code and Windows virtual key code. Digits are computed: `4` becomes
 * `Digit4` and 48 + 4 = 52. A key missing from this table makes `key` throw when it destructures
 * the entry.
 */
const CODES: Record<string, [string, number]> = {
  ArrowDown: ['ArrowDown', 40], ArrowUp: ['ArrowUp', 38], Backspace: ['Backspace', 8], Escape: ['Escape', 27],
  p: ['KeyP', 80], m: ['KeyM', 77], ...Object.fromEntries([...'0123456789'].map((d) => [d, [`Digit${d}`, 48 + Number(d)]])),
};
async function key(k: string): Promise<void> {
  const [code, vk] = CODES[k]!;
  // Chromium inserts a character only if the key press carries text. Single-character names get
  // it, so `4` lands in a focused input; longer names such as `ArrowDown` are sent as bare keys.
  const text = k.length === 1 ? { text: k, unmodifiedText: k } : {};
  await asUser('Input.dispatchKeyEvent', { type: 'keyDown', key: k, code, windowsVirtualKeyCode: vk, ...text });
  await asUser('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code, windowsVirtualKeyCode: vk });
}
/**
 * Scrolls first and measures afterwards, since the coordinates must lie inside the viewport. A box
 * at left 100 with width 40 is clicked at x = 120. The browser does its own hit test at that
 * point, so an element lying on top would receive the click instead.
 */
async function click(selector: string): Promise<void> {
  const at = await page<{ x: number; y: number } | null>(`(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    if (!e) return null;
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  if (!at) throw new Error(`nothing to click at ${selector}`);
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) await asUser('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
}

/**
 * Gives an empty string when nothing is playing. Ids are turned into strings here and in `idAt`,
 * so that the two can be compared whatever their type.
 */
const playing = () => page<string>(`String(window.currentDeviceActivity?.id ?? '')`);
const idAt = (i: number) => page<string>(`String(window.channels[${i}].id)`);
const nameAt = (i: number) => page<string>(`window.channels[${i}].name`);
/**
 * The text of each child of the on-screen display: number and name for a channel, a single entry
 * for a message, and an empty list while the element does not exist.
 */
const osd = () => page<string[]>(`[...(document.getElementById('zapOsd')?.children ?? [])].map((e) => e.textContent)`);
const frames = () => page<number>('window.video.webkitDecodedFrameCount');

/** The window manager's view of the app window: "Normal" or "Iconic" (ICCCM's WM_STATE). */
function windowState(): string {
  // Asks the root window for its client windows, then each one for its title and state, until the
  // app's title matches. `window state: Iconic` gives `Iconic`; a match without a state gives
  // `unknown`, and no matching window gives `none`.
  const list = execFileSync('xprop', ['-root', '_NET_CLIENT_LIST'], { env: { ...process.env, DISPLAY: display.name } }).toString();
  for (const id of list.match(/0x[0-9a-f]+/g) ?? []) {
    const props = execFileSync('xprop', ['-id', id, 'WM_STATE', '_NET_WM_NAME'], { env: { ...process.env, DISPLAY: display.name } }).toString();
    if (!/_NET_WM_NAME.*"Orvane TV Player"/.test(props)) continue;
    return /window state: (\w+)/.exec(props)?.[1] ?? 'unknown';
  }
  return 'none';
}

/** The whole virtual screen, as a person would see it. */
function screen(name: string): void {
  // The output path is relative to the working directory, and the folder is made at the end of
  // beforeAll. `-y` overwrites the picture of an earlier run, which ffmpeg would otherwise ask
  // about or refuse.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', '1920x1080', '-i', display.name, '-frames:v', '1', `test-artifacts/${name}.png`]);
}

beforeAll(async () => {
  display = await openDisplay({ env: { ...process.env, DISPLAY: undefined } });
  // Set before the host starts, so that the headed browser it launches inherits this display.
  process.env.DISPLAY = display.name;
  provider = await startProvider();
  account = await startAccountService({ providerUrl: provider.url });
  const demo = account.store.accounts.find((a) => a.email === DEMO.email)!;
  const mine = account.store.channels.filter((c) => c.accountId === demo.id);
  const streams = ['uno', 'dos', 'tres'];
  // Spreads the demo account's channels over the three streams by index: 0, 1, 2 take uno, dos,
  // tres, and 3 takes uno again. The filtered array holds the store's own objects, so the change
  // is in the service before the page first asks for its channels.
  mine.forEach((c, i) => { c.url = `${provider.url}/live/${streams[i % 3]}/index.m3u8`; });
  host = await startRealHost({ work, appFolder: join(root, 'dist', 'app'), apiBase: account.apiBase, name: 'e2e-keys', headed: true });
  await until(`document.readyState === 'complete' && typeof window.OrvaneZap === 'object'`, 'the page');
  // The floating window's previous and next buttons run the media session's actions: they are kept where the test reaches them.
  await asUser('Page.addScriptToEvaluateOnNewDocument', { source: `(() => {
    const set = MediaSession.prototype.setActionHandler;
    window.__acciones = {};
    MediaSession.prototype.setActionHandler = function (name, fn) { window.__acciones[name] = fn; return set.call(this, name, fn); };
  })()` });
  // Local storage belongs to an origin, so the page had to be loaded before it could be filled.
  // With the session token stored, the reload signs in without the form. The closing `1` gives the
  // expression a plain value to return.
  await page(`localStorage.setItem('accessToken', ${JSON.stringify(account.store.openSession(demo))}), localStorage.setItem('v3lang', 'es'), localStorage.setItem('orvane_language_v1', 'es'), location.reload(), 1`);
  await pause(300);
  // Channel 12 is opened by number later, so the list has to be long enough before any test
  // starts.
  await until(`document.body.classList.contains('loggedIn') && window.channels.length >= 20 && !!document.getElementById('miniBtnPlayer')`, 'sign-in');
  mkdirSync('test-artifacts', { recursive: true });
});

afterAll(async () => {
  // Closes in the reverse of the starting order: the display goes after the host whose window is
  // on it. The optional calls let this run even when the setup stopped halfway.
  await host?.quit();
  await account?.close();
  await provider?.close();
  await display?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('keyboard zapping and the mini window in the real window', () => {
  it('Down and Up zap through the cards with the on-screen number and go round; "1", "2" opens channel 12; "0" says so; Backspace returns', async () => {
    await click('#grid .chCard');
    await until(`document.getElementById('playerModal').classList.contains('active')`, 'the player');
    expect(await playing()).toBe(await idAt(0));
    await click('#ctrlTime'); // the focus leaves the card, as a user's click elsewhere does
    await key('ArrowDown');
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(1))}`, 'the next channel');
    // The display counts from 1 while the array counts from 0, so index 1 is shown as `2`.
    expect(await osd()).toEqual(['2', await nameAt(1)]);
    // The first press returns from index 1 to 0 and the second goes round to the last channel,
    // whose number equals the length of the list.
    await key('ArrowUp');
    await key('ArrowUp');
    await until(`String(window.currentDeviceActivity?.id) === String(window.channels[window.channels.length - 1].id)`, 'the last channel');
    const last = await page<number>('window.channels.length');
    expect(await osd()).toEqual([String(last), await nameAt(last - 1)]);
    await key('ArrowDown');
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(0))}`, 'round to the first');

    await key('1');
    await key('2');
    // Digits are gathered into one number, shown at once. The first channel must still be playing
    // 800 ms later; only after a pause in typing does `12` open index 11.
    expect(await osd()).toEqual(['12', await nameAt(11)]);
    await pause(800);
    expect(await playing()).toBe(await idAt(0));
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(11))}`, 'channel 12', 3_000);
    // Decoded frames show that the picture is really running, where the id alone would only show
    // that the channel was chosen.
    await expect.poll(frames, { timeout: 30_000 }).toBeGreaterThan(10);
    await key('0');
    // Longer than the wait for further digits, so the entry has been acted on. The Backspace
    // checks that follow depend on this failed entry not counting as a visited channel.
    await pause(1_700);
    expect(await osd()).toEqual(['No hay ningún canal con el número 0']);
    screen('keyboard-no-channel');

    // Backspace swaps between the last two channels: from index 11 to index 0, and then to 11
    // again.
    await key('Backspace');
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(0))}`, 'the previous channel');
    await key('Backspace');
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(11))}`, 'back again');
    await key('3');
    await pause(300);
    screen('keyboard-typing');
    await pause(1_500);
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(2))}`, 'channel 3');
  });

  it('keys typed into the search box, over a profiles layer or over the multiview do nothing', async () => {
    // Continues in the same page, with the channel the previous test left playing; the tests of
    // this file have to run in order.
    const before = await playing();
    await click('#search');
    await key('ArrowDown');
    await key('4');
    // Outlasts the digit delay, so that a `4` wrongly taken as a channel number would already have
    // changed the channel.
    await pause(1_700);
    expect(await playing()).toBe(before);
    expect(await page<string>(`document.getElementById('search').value`)).toBe('4');
    await key('Backspace');
    expect(await page<string>(`document.getElementById('search').value`)).toBe('');
    expect(await playing()).toBe(before);
    // Typing in the search box can reload the list, so the full one has to be back before going
    // on.
    await until('window.channels.length >= 20 && !window.loadingMore', 'the list again');

    // Takes the focus out of the search box. Otherwise the keys below might be ignored because of
    // the input and not because of the layer.
    await click('#ctrlTime');
    await page('void window.orvanePerfiles.cambiar(), 1');
    await until(`!!document.querySelector('.c3Overlay')`, 'the profile chooser');
    // `m` is among the keys, hence the check that the video is not muted. Escape is sent last, as
    // it closes the layer.
    for (const k of ['ArrowDown', '5', 'Backspace', 'm']) await key(k);
    await pause(1_700);
    expect(await playing()).toBe(before);
    expect(await page<boolean>('window.video.muted')).toBe(false);
    await key('Escape');
    await until(`!document.querySelector('.c3Overlay')`, 'the chooser closed');

    await click('#mvBtnPlayer');
    await until(`document.getElementById('mvModal')?.classList.contains('on')`, 'the multiview');
    for (const k of ['ArrowDown', '5', 'Backspace', 'p']) await key(k);
    await pause(1_700);
    // The player is not active behind the multiview, so an arrow or digit that got through would
    // show by opening it, and `p` by a picture-in-picture element.
    expect(await page<boolean>(`document.getElementById('playerModal').classList.contains('active')`)).toBe(false);
    expect(await page<boolean>('!!document.pictureInPictureElement')).toBe(false);
    await key('Escape');
    await until(`!document.getElementById('mvModal').classList.contains('on')`, 'the multiview closed');
  });

  it('P enters the mini window and the window manager iconifies the app; the next-track action zaps; closing the player restores the window', async () => {
    await click('#grid .chCard');
    await until(`document.getElementById('playerModal').classList.contains('active')`, 'the player');
    // Picture-in-picture is refused for a video with no metadata yet, so the test waits for real
    // frames before pressing P.
    await expect.poll(frames, { timeout: 30_000 }).toBeGreaterThan(10);
    expect(windowState()).toBe('Normal');
    await click('#ctrlTime');
    await key('p');
    await until(`document.pictureInPictureElement === window.video`, 'picture-in-picture');
    // Checked from both sides, the host's own answer and the window manager's, and polled because
    // minimising finishes some time after the key press.
    await expect.poll(() => host.window()!.isMinimized(), { timeout: 5_000 }).toBe(true);
    await expect.poll(windowState, { timeout: 5_000 }).toBe('Iconic');
    expect(await page<string>('navigator.mediaSession.metadata?.title')).toBe(await nameAt(0));
    await pause(1_000);
    screen('mini-window');

    // The floating window's next-track button runs the media session's action.
    await page(`window.__acciones.nexttrack(), 1`);
    await until(`String(window.currentDeviceActivity?.id) === ${JSON.stringify(await idAt(1))}`, 'the next channel');
    await expect.poll(() => page<string>('navigator.mediaSession.metadata?.title'), { timeout: 3_500 }).toBe(await nameAt(1));
    // Changing channel must keep the same video element in the floating window; replacing the
    // element would close it.
    expect(await page<boolean>('document.pictureInPictureElement === window.video')).toBe(true);

    // Input is sent over the browser connection and not through the window manager, so the click
    // reaches the page while its window is iconified.
    await click('#playerCloseBtn');
    await until(`!document.pictureInPictureElement`, 'the floating window closed');
    await expect.poll(() => host.window()!.isMinimized(), { timeout: 5_000 }).toBe(false);
    await expect.poll(windowState, { timeout: 5_000 }).toBe('Normal');
  });
});
