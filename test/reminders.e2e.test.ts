// Programme reminders in real Chromium: set and removed from the guide and the programme strip,
// announced at the check after their programme starts (the host's notice, the card and its
// watch-now), and the system notice's click through the real host's deep-link road.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { newContext } from './support/browser';
import { DEMO } from '../services/account/seed';
import { addProgramme } from '../services/account/routes/epg-search';
import type { StoredChannel } from '../services/account/store';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { findBrowser } from '../host/platform/browser.ts';
import { FakeAutostart, FakeDialogs, FakeNotices, FakeOpener } from '../host/platform/desktop.ts';
import { FakeInstanceLock } from '../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../host/platform/link-scheme.ts';
import { fakeSystemInfo } from '../host/platform/system.ts';
import { runSettings } from '../host/common/build-settings.ts';
import { systemClock } from '../host/common/clock.ts';
import { nodeRunner } from '../host/common/process.ts';
import { startHost, type RunningHost } from '../host/main/host.ts';
import { sinActualizador } from '../host/main/operaciones/actualizador.ts';
import { programas, serviciosHost } from '../host/main/servicios.ts';

/**
 * The host takes this folder as its application root and the built page from `dist/app` under it,
 * so the page must be built before these tests run.
 */
const root = join(import.meta.dirname, '..');
/**
 * The page's local storage keeps its reminders under this key, as a JSON array whose entries hold
 * the title in `t`.
 */
const KEY = 'orvane_avisos_v1';

let stack: Stack;
let first: StoredChannel;
/**
 * Contexts are collected as they are opened and closed together at the end, whether or not their
 * test passed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack({ channelsPerSource: 40, provider: true });
  mkdirSync('test-artifacts', { recursive: true });
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  first = stack.account.store.channels.find((c) => c.accountId === account.id)!;
  // The first channel needs a stream that really plays, because a later test counts decoded frames
  // after watch-now.
  first.url = `${stack.provider!.url}/live/uno/index.m3u8`;
});
afterAll(async () => {
  // A context that fails to close must not keep the others, or the stack, from being closed.
  for (const c of contexts) await c.close().catch(() => {});
  await stack?.close();
});

/** The app with a stand-in for the host's notice operation: its calls are kept in `notices`. */
async function openWithNoticeBridge(theme = 'dark'): Promise<{ page: Page; notices: unknown[] }> {
  // A new context has its own local storage, so reminders set in one test are not found by the
  // next.
  const context = await newContext(stack.browser);
  contexts.push(context);
  const notices: unknown[] = [];
  // The page's call crosses into the test process, which is how `notices` fills up while the page
  // runs. The page receives the returned object through a promise.
  await context.exposeFunction('__notificar', (n: unknown) => { notices.push(n); return { ok: true }; });
  // Init scripts run before the page's own on each navigation, so the bridge is already there when
  // the app looks for it.
  await context.addInitScript((theme) => {
    Object.defineProperty(window, 'orvaneAvisos', { value: Object.freeze({ notificar: (n: unknown) => (window as any).__notificar(n) }) });
    // The theme is written on the first load only. The session storage mark survives a reload, so
    // a theme changed by the page later on would not be overwritten.
    if (!sessionStorage.getItem('__seeded')) { localStorage.setItem('v3theme', theme); sessionStorage.setItem('__seeded', '1'); }
  }, theme);
  const page = await context.newPage();
  await page.goto(stack.pageServer.url);
  await page.fill('#email', DEMO.email);
  await page.fill('#password', DEMO.password);
  await page.click('#loginBtn');
  await page.waitForSelector('#c4_guide');
  return { page, notices };
}

/**
 * Finds a bell by the title inside its JSON attribute: for Estreno it looks for `"t":"Estreno"`.
 * The closing quote keeps a longer title with the same beginning from matching. The value stands
 * in single quotes, so the title must not contain an apostrophe.
 */
const bellOf = (title: string) => `.avisoBtn[data-aviso*='"t":${JSON.stringify(title)}']`;
/**
 * A key that was never written counts as an empty list.
 */
const storedTitles = (page: Page) => page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ t: string }>).map((a) => a.t), KEY);
const toastText = (page: Page) => page.locator('#avisoToast').textContent();
/**
 * This counter exists in Chromium's video element. It rises only when pictures are decoded, so it
 * proves playback where an open player would not.
 */
const frames = (page: Page) => page.evaluate(() => (window.video as HTMLVideoElement & { webkitDecodedFrameCount: number }).webkitDecodedFrameCount);
/**
 * Formats in the test process what the page formats in the browser, so both need the same time
 * zone for the texts to match.
 */
const hhmm = (ms: number) => new Date(ms).toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit' });

/** A full-window layer as high as the page's highest, with the multiview's close, standing in for the multiview. */
async function standInMultiview(page: Page): Promise<void> {
  // The layer covers the window at z-index 20000. Its `cerrar` removes it and counts the call, so
  // a test can tell that the multiview was closed exactly once.
  await page.evaluate(() => {
    const layer = document.createElement('div');
    layer.id = 'mvStandIn';
    layer.style.cssText = 'position:fixed;inset:0;z-index:20000;background:#000';
    document.body.appendChild(layer);
    (window as any).__mvClosed = 0;
    (window as any).OrvaneMulti = { cerrar: () => { (window as any).__mvClosed++; layer.remove(); } };
  });
}

/** Whether the element under the centre of `sel` belongs to it (nothing lies above it). */
const onTop = (page: Page, sel: string) => page.evaluate((sel) => {
  const el = document.querySelector<HTMLElement>(sel)!;
  // The notice lets clicks through: hit-testing needs it to take them for a moment.
  const events = el.style.pointerEvents;
  // `elementFromPoint` skips elements that take no pointer events, so without this the notice
  // would look covered even when it is on top.
  el.style.pointerEvents = 'auto';
  const r = el.getBoundingClientRect();
  // The point tested is the middle of the box: left 100 and width 200 give x = 200. A child of the
  // element found there counts as the element itself.
  const top = el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  // The inline value goes back as it was, so the notice lets clicks through again.
  el.style.pointerEvents = events;
  return top;
}, sel);

describe('programme reminders in real Chromium', () => {
  it('set and removed from the guide and from the programme strip: store, marks and notices', async () => {
    const { page } = await openWithNoticeBridge();
    await page.click('#c4_guide');
    const bell = page.locator('.guideRow').first().locator('.avisoBtn').first();
    await bell.waitFor();
    // The bell carries its programme as JSON, with the title in `t` and the start in milliseconds
    // in `s`. Expected texts are built from it, so they follow whatever the guide shows first.
    const data = JSON.parse((await bell.getAttribute('data-aviso'))!) as { t: string; s: number };
    await bell.click();
    expect(await storedTitles(page)).toEqual([data.t]);
    expect(await bell.evaluate((b) => b.classList.contains('on'))).toBe(true);
    expect(await toastText(page)).toBe(`Te avisaré cuando empiece «${data.t} · ${hhmm(data.s)}»`);
    // The notice's text is there before its fade-in ends; full opacity is awaited so that the
    // screenshot shows it.
    await expect.poll(() => page.locator('#avisoToast').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await page.screenshot({ path: 'test-artifacts/reminder-set-guide.png' });
    // The row under the bell did not take the click: the guide is still shown.
    expect(await page.evaluate(() => window.currentView)).toBe('guide');
    // The same bell works as a switch: a second click removes the reminder from the store and the
    // mark from the button.
    await bell.click();
    expect(await storedTitles(page)).toEqual([]);
    expect(await bell.evaluate((b) => b.classList.contains('on'))).toBe(false);
    expect(await toastText(page)).toBe('Aviso quitado');

    await page.click('#c4_live');
    // Opening a channel brings up the programme strip, whose bells have to write to the same store
    // as those of the guide.
    await page.locator('#grid .chCard').first().click();
    const stripBell = page.locator('#programStrip .avisoBtn').first();
    await stripBell.waitFor();
    const stripData = JSON.parse((await stripBell.getAttribute('data-aviso'))!) as { t: string; s: number; id: unknown };
    await stripBell.click();
    expect(await storedTitles(page)).toEqual([stripData.t]);
    expect(await stripBell.evaluate((b) => b.classList.contains('on'))).toBe(true);
    expect(await toastText(page)).toBe(`Te avisaré cuando empiece «${stripData.t} · ${hhmm(stripData.s)}»`);
    await page.screenshot({ path: 'test-artifacts/reminder-set-strip.png' });
    await stripBell.click();
    expect(await storedTitles(page)).toEqual([]);
    expect(await toastText(page)).toBe('Aviso quitado');
  });

  it('a programme starting in a few seconds is announced at one check: the host notice, a card above every layer, and its watch-now opens the channel', async () => {
    const title = 'Estreno en la página';
    // Twelve seconds leave time to sign in and set the reminder before the programme starts.
    const start = Date.now() + 12_000;
    // The programme is added before the page opens, so it is there when the guide is loaded.
    addProgramme(first, start, 20, title);
    const { page, notices } = await openWithNoticeBridge();
    await page.click('#c4_guide');
    await page.locator(bellOf(title)).click();
    // If signing in took longer than those twelve seconds, the waiting time has to count from the
    // moment the reminder was set.
    const setAt = Date.now();
    expect(await storedTitles(page)).toEqual([title]);
    // The layer goes up before the announcement, so the card has to appear over something that
    // already covers the page.
    await standInMultiview(page);
    // Announced at the first check at which the programme starts within 5 s: within 15 s of that.
    await expect.poll(() => notices.length, { timeout: 40_000, interval: 200 }).toBe(1);
    // The later of the start and the setting is the base; 15 seconds cover the gap between checks
    // and 2 more the polling. With the start at second 12 and the reminder set at second 6, the
    // limit is second 29.
    expect(Date.now()).toBeLessThan(Math.max(start, setAt) + 15_000 + 2000);
    expect(notices[0]).toEqual({ id: first.id, titulo: 'Empieza ahora', cuerpo: `${title} · ${first.name}`, boton: 'Ver ahora' });
    const card = page.locator('.avisoCard');
    await card.waitFor();
    expect(await card.locator('div').allTextContents()).toEqual(expect.arrayContaining([`Empieza ahora · ${hhmm(start)}`, title, first.name]));
    expect(await onTop(page, '.avisoCard')).toBe(true);
    // A notice shown now sits above the stand-in multiview too.
    await page.evaluate(() => (document.querySelector('.avisoBtn') as HTMLElement | null)?.click());
    expect(await onTop(page, '#avisoToast')).toBe(true);
    await page.screenshot({ path: 'test-artifacts/reminder-card.png' });
    await card.locator('button.pri').click();
    // Watch-now must close the multiview, or the player would open beneath it.
    expect(await page.evaluate(() => (window as any).__mvClosed)).toBe(1);
    // More than ten decoded frames show that the channel is playing and not merely open.
    await expect.poll(() => frames(page), { timeout: 15_000 }).toBeGreaterThan(10);
    const seen = await page.evaluate(() => ({
      view: window.currentView, title: document.getElementById('playerTitle')!.textContent,
      active: document.getElementById('playerModal')!.classList.contains('active'), cards: document.querySelectorAll('.avisoCard').length,
    }));
    expect(seen).toEqual({ view: 'channels', title: first.name, active: true, cards: 0 });
    // Announced once, kept as announced until its end.
    await page.evaluate(() => window.OrvaneAvisos!.revisar());
    // The extra check runs while the programme is still on, so the count stays at one only if the
    // reminder is remembered as announced.
    expect(notices).toHaveLength(1);
  });
});

describe('the system notice through the real host', () => {
  let host: RunningHost;
  // Keeps the notices it is asked to show and lets the test click one by its position.
  const notices = new FakeNotices(true);
  // Runs an expression in the host's window. The scripts passed here that only do something end in
  // 1, so a plain number comes back.
  const app = <T>(expr: string) => host.window()!.evaluate!(expr) as Promise<T>;
  // Tries an expression every 100 ms until it is true. A failed evaluation counts as not yet,
  // since the page cannot answer while it reloads. The deadline is checked after each try, so
  // there is always at least one.
  async function until(expr: string, timeoutMs = 30_000): Promise<void> {
    for (const end = Date.now() + timeoutMs; ;) {
      if (await app<boolean>(expr).catch(() => false)) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  beforeAll(async () => {
    // The profile, the user data and the videos all go into a new temporary folder, which keeps
    // the run apart from a real installation.
    const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-avisos-'));
    const browser = findBrowser();
    if (!browser) throw new Error('no Chromium on PATH');
    host = (await startHost({
      argv: ['node', 'host'], settings: runSettings({ ORVANE_API_BASE: stack.account.apiBase }), paths: { userData: join(work, 'data'), temp: work, videos: work },
      appRoot: root, appFolder: join(root, 'dist', 'app'), devRun: true, instance: new FakeInstanceLock('e2e-avisos-' + process.pid),
      shell: () => new ChromiumShell({ browser, profileDir: join(work, 'profile'), extraArgs: ['--headless=new', '--mute-audio'] }),
      // What would touch the desktop is replaced by fakes, while the clock and the process runner
      // are the real ones: the reminder has to come due in real time.
      linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner: nodeRunner, log: () => {}, exit: () => {},
      services: serviciosHost({
        programas: programas({ devRun: true, recursos: work, appRoot: root }),
        escritorio: { avisos: notices, dialogos: new FakeDialogs(), autostart: new FakeAutostart(), abridor: new FakeOpener(), actualizador: sinActualizador, bloqueo: { retener() {}, soltar() {} } },
        comandoApp: ['/app'], locale: 'es-ES',
      }),
    }))!;
    // Local storage belongs to the page's origin, so the page must be loaded before the token is
    // written.
    await until('document.readyState === "complete" && typeof window.openPlayerById === "function"');
    const token = stack.account.store.openSession(stack.account.store.accounts.find((a) => a.email === DEMO.email)!);
    // The app picks up the session when it starts, hence the reload after storing the token.
    await app(`localStorage.setItem('accessToken', ${JSON.stringify(token)}); localStorage.setItem('v3lang', 'es'); location.reload(); 1`);
    await until(`document.querySelectorAll('#grid .chCard').length > 0`);
  }, 60_000);
  afterAll(async () => { notices.closeAll(); await host?.quit(); });

  it('the notice carries the programme, and its click opens the channel through the deep-link road, closing the multiview', async () => {
    const title = 'Estreno por el sistema';
    addProgramme(first, Date.now() + 8000, 20, title);
    await app(`window.orvane320.ir('guide'); 1`);
    // The programme was added after the page had loaded, so its bell may take a moment to appear.
    await until(`!!document.querySelector(${JSON.stringify(bellOf(title))})`);
    await app(`document.querySelector(${JSON.stringify(bellOf(title))}).click(); 1`);
    await app(`(() => { window.__mvClosed = 0; window.OrvaneMulti = { cerrar: () => { window.__mvClosed++; } }; return 1; })()`);
    // The account's own notifications come as notices too; the programme's is the one that starts.
    const starts = () => notices.shown.filter((n) => n.title === 'Empieza ahora');
    // This loop gives up silently after 40 seconds; the comparison that follows then fails and
    // shows which notices did arrive.
    for (const end = Date.now() + 40_000; starts().length === 0 && Date.now() < end;) await new Promise((r) => setTimeout(r, 200));
    expect(starts().map((n) => n.body)).toEqual([`${title} · ${first.name}`]);
    // The notice alone must leave the user where they were; only its click changes the view.
    expect(await app('window.currentView')).toBe('guide');
    // `click` takes the position among all notices shown, not among the filtered ones, so the
    // index is looked up in the full list.
    notices.click(notices.shown.indexOf(starts()[0]!));
    // Both conditions are needed: an active player could be showing another channel.
    await until(`document.getElementById('playerModal').classList.contains('active') && document.getElementById('playerTitle').textContent === ${JSON.stringify(first.name)}`, 15_000);
    expect(await app('window.__mvClosed')).toBe(1);
    expect(await app('window.currentView')).toBe('channels');
  });
});
