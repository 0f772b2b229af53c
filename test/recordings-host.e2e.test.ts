// The recordings screen through the real host: the built page in the host's Chromium window, the
// recordings engine the host wires, real ffmpeg recording the stand-in provider's live channel,
// and the close prompt drawn by the window over the page while the recording runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QUESTION_BOX_ATTR } from '../host/platform/question-box.ts';
import type { RunningHost } from '../host/main/host.ts';
import { appPage, startRealHost } from './support/real-host';
import { startProvider, type Provider } from '../services/provider/server.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed';

const root = join(import.meta.dirname, '..');
/**
 * A new folder for each run holds the host's data and its videos, so no recording from an earlier
 * run can be counted.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-rec-'));
const carpeta = join(work, 'videos', 'Orvane TV', 'Grabaciones');
let host: RunningHost;
let provider: Provider;
let account: AccountService;
let canal: { id: number; name: string };

/**
 * Takes a function and not the host itself, which is still undefined here and is set only in
 * beforeAll.
 */
const { page, until } = appPage(() => host);

// The shell's own connection, to do what only the user can: the window's close button and keys.
const shellOf = () => host.window() as unknown as { conn: { send(m: string, p?: object, s?: string): Promise<any> }; pageSession: string };
/**
 * Sends a DevTools protocol command to the page's session, so keys arrive as browser input and not
 * as events made by a script.
 */
const asUser = (method: string, params: object = {}) => shellOf().conn.send(method, params, shellOf().pageSession);
const key = async (k: string, code: number, modifiers = 0) => {
  await asUser('Input.dispatchKeyEvent', { type: 'keyDown', key: k, code: k, windowsVirtualKeyCode: code, modifiers });
  await asUser('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code: k, windowsVirtualKeyCode: code, modifiers });
};
const closeButton = async () => {
  // Chromium lets a page hold up its closing only after a user gesture; this harmless expression
  // supplies one.
  await asUser('Runtime.evaluate', { expression: '1', userGesture: true });
  // Not awaited, because the close prompt can hold the answer back for as long as it is open, and
  // an answer lost with the window must not fail the test.
  void asUser('Page.close').catch(() => {});
};
/**
 * Gives null while no box is shown. The focused button is read from the shadow root, since
 * document.activeElement would name only the element that holds it.
 */
const box = () => page<{ texts: string[]; buttons: string[]; focused: string } | null>(`(() => {
  const host = document.querySelector('[${QUESTION_BOX_ATTR}]');
  if (!host) return null;
  const r = host.shadowRoot;
  return { texts: [...r.querySelectorAll('p')].map((p) => p.textContent), buttons: [...r.querySelectorAll('button')].map((b) => b.textContent), focused: r.activeElement?.textContent ?? '' };
})()`);

beforeAll(async () => {
  // The order matters: the account service needs the provider's address, and the host needs the
  // account service's.
  provider = await startProvider();
  account = await startAccountService({ providerUrl: provider.url });
  const demo = account.store.accounts.find((a) => a.email === DEMO.email)!;
  const mine = account.store.channels.filter((c) => c.accountId === demo.id);
  mine[0]!.url = `${provider.url}/live/uno/index.m3u8`;
  canal = { id: mine[0]!.id as number, name: mine[0]!.name };
  // Loads the page from dist/app, so it must be built before the run.
  host = await startRealHost({ work, appFolder: join(root, 'dist', 'app'), apiBase: account.apiBase, videos: join(work, 'videos'), name: 'e2e-rec' });
  await until(`document.readyState === 'complete' && typeof window.OrvaneGrabaciones === 'object'`, 'the page');
  // The token and language are read when the page loads, hence the reload. The closing 1 gives the
  // expression a plain value to return.
  await page(`localStorage.setItem('accessToken', ${JSON.stringify(account.store.openSession(demo))}), localStorage.setItem('v3lang', 'es'), localStorage.setItem('orvane_language_v1', 'es'), location.reload(), 1`);
  // Gives the reload time to begin, so that the next check is not answered by the old document.
  await new Promise((r) => setTimeout(r, 300));
  await until(`document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function' && !!document.getElementById('c4_grab')`, 'sign-in');
  mkdirSync('test-artifacts', { recursive: true });
});

afterAll(async () => {
  // The test quits the host itself at its end; this call is for a run that failed before that. The
  // services close after it, because the host uses them.
  await host?.quit();
  await account?.close();
  await provider?.close();
});

/**
 * The folder may not exist before the first recording, so a failed read counts as no files.
 */
const partes = () => { try { return readdirSync(carpeta).map((f) => join(carpeta, f)); } catch { return []; } };

describe('recordings through the real host', () => {
  it('records the live channel to a file; closing the window asks in the app\'s own box, Enter keeps it, "Cerrar igualmente" closes it', async () => {
    await page(`window.openPlayerById(${canal.id}), 1`);
    await until(`!!document.querySelector('#programStrip .program.live .grabBtn')`, 'the programme strip');
    await page(`document.querySelector('#programStrip .program.live .grabBtn').click(), 1`);
    await until(`/^Grabando «.+» desde ahora$/.test(document.getElementById('grabToast')?.textContent ?? '')`, 'the notice');
    const start = Date.now();
    // A file of more than 100,000 bytes shows that stream data is being written and not just that
    // a file was created. The loop gives up after 30 seconds.
    while (!partes().some((f) => statSync(f).size > 100_000)) {
      if (Date.now() - start > 30_000) throw new Error('no recording data');
      await new Promise((r) => setTimeout(r, 200));
    }
    await page(`window.OrvaneGrabaciones.abrir(), 1`);
    await until(`!!document.querySelector('#gBody .gFila.vivo') && document.querySelector('#c4_grab .grabCuenta').textContent === '1'`, 'the running row');

    await closeButton();
    await until(`!!document.querySelector('[${QUESTION_BOX_ATTR}]')`, 'the close prompt');
    // The focus starts on "No cerrar", which is why a plain Enter keeps the app open.
    expect(await box()).toEqual({
      texts: ['Orvane TV', 'Tienes grabaciones pendientes', 'Si cierras la app no se grabará lo que está programado y se parará lo que se está grabando.'],
      buttons: ['Cerrar igualmente', 'No cerrar'], focused: 'No cerrar',
    });
    const shot = await asUser('Page.captureScreenshot', { format: 'png' });
    writeFileSync('test-artifacts/recordings-close-prompt.png', Buffer.from(shot.data, 'base64'));
    // The page's own keys are not reached while the box is up: Escape would close the section.
    await key('Enter', 13);
    await until(`!document.querySelector('[${QUESTION_BOX_ATTR}]')`, 'the box to go');
    expect(host.window()!.isOpen).toBe(true);
    // The section is still open and the recording still running: the answer changed nothing behind
    // the box.
    expect(await page(`document.getElementById('grabModal').classList.contains('on')`)).toBe(true);
    expect(await page<string>(`orvaneGrab.lista().then((s) => s.items.map((g) => g.estado).join())`)).toBe('grabando');

    await closeButton();
    await until(`!!document.querySelector('[${QUESTION_BOX_ATTR}]')`, 'the close prompt again');
    // Escape also means staying open. It must end at the box, and the section being open
    // afterwards shows that the page did not get it.
    await key('Escape', 27);
    await until(`!document.querySelector('[${QUESTION_BOX_ATTR}]')`, 'the box to go');
    expect(host.window()!.isOpen).toBe(true);
    expect(await page(`document.getElementById('grabModal').classList.contains('on')`)).toBe(true);

    await closeButton();
    await until(`!!document.querySelector('[${QUESTION_BOX_ATTR}]')`, 'the close prompt a third time');
    // Modifier 8 is Shift, so the focus steps back from "No cerrar" to the button before it.
    await key('Tab', 9, 8);
    expect((await box())!.focused).toBe('Cerrar igualmente');
    // The window closes on the key, and the browser ends with it: the key's own answer may not come.
    await key('Enter', 13).catch(() => {});
    // Asks the host and not the page, which goes away with the window. A hundred rounds of 100 ms
    // allow about ten seconds.
    for (let i = 0; i < 100 && host.window()!.isOpen; i++) await new Promise((r) => setTimeout(r, 100));
    expect(host.window()!.isOpen).toBe(false);
    // Must finish before the file below is read, because quitting is what ends the recording and
    // records its final state.
    await host.quit();
    // The quit closed the running recording properly: its file stays, marked incomplete.
    const store = JSON.parse(readFileSync(join(work, 'data', 'grabaciones.json'), 'utf8'));
    // Exactly one entry, and without a url: the stream's address does not stay in the saved list.
    expect(store.items.map((g: { estado: string; url?: string }) => [g.estado, g.url])).toEqual([['incompleta', undefined]]);
    expect(statSync(store.items[0].archivos[0]).size).toBeGreaterThan(100_000);
  });
});
