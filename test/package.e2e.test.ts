// The packaged application: versions A and B (the same tree, a higher version) built once for
// this file into a temporary folder, A installed from its .deb into a folder of its own and
// started as a user starts it, against the stand-in account service and update feed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { packageApp, HOST_ENTRY, INSTALL_DIR, PACKAGE_NAME, type PackageResult } from '../scripts/package.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed.ts';
import { startUpdateFeed, type UpdateFeed } from '../services/updates/server.ts';
import { startPackaged, type PackagedRun } from './support/packaged.ts';

/**
 * Builds, installation and user data all live under this folder, so removing it at the end clears
 * everything.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-package-'));
let account: AccountService;
let feed: UpdateFeed;
let a: PackageResult;
let b: PackageResult;
/**
 * Filled in by `beforeAll`; `version` and `leftovers` build their paths from it, so they can be
 * called only after that.
 */
let installed = '';
/**
 * Every start is recorded here so that `afterAll` can end a program left running by a failed test.
 * Runs that a test has already ended are quit a second time.
 */
const runs: PackagedRun[] = [];
/**
 * All starts share this profile. The session and the browser cache therefore carry over from one
 * test to the next, and the order of the tests matters.
 */
const userData = join(work, 'data');
/**
 * Reads the file on disk at each call, because an install replaces it while the tests run.
 */
const version = () => readFileSync(join(installed, 'VERSION'), 'utf8').trim();

/**
 * Returns the first truthy value of `fn`, so 0, an empty string and false all mean "keep waiting".
 * The deadline is checked after each attempt, which guarantees at least one, and an error thrown
 * by `fn` ends the wait at once.
 */
async function until<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Version A, installed, started; signed in (the first start signs in, later ones keep the session). */
async function startA(): Promise<{ run: PackagedRun; page: Page }> {
  // The account service is given at start through the environment, whereas the update feed and its
  // key were fixed when the package was built.
  const run = startPackaged({ program: join(installed, PACKAGE_NAME), userData, env: { ORVANE_API_BASE: account.apiBase } });
  runs.push(run);
  const page = await run.page();
  // Every text the update banner shows, from the start.
  await page.evaluate(() => {
    const w = window as unknown as { __banner: string[] };
    w.__banner = [];
    const text = document.getElementById('updateText')!;
    // One change of text can be reported more than once, so a text equal to the last recorded one
    // is skipped. Texts shown before this point are not in the list.
    new MutationObserver(() => { if (w.__banner.at(-1) !== text.textContent) w.__banner.push(text.textContent ?? ''); })
      .observe(text, { childList: true, characterData: true, subtree: true });
  });
  if (await page.isVisible('#loginBox')) {
    await page.fill('#email', DEMO.email);
    await page.fill('#password', DEMO.password);
    await page.click('#loginBtn');
  }
  await page.waitForSelector('#grid .chCard', { timeout: 20_000 });
  return { run, page };
}

const banner = (page: Page) => page.evaluate(() => (window as unknown as { __banner: string[] }).__banner);
/** What lies beside the installed folder and in the updater's downloads: nothing but the application. */
const leftovers = () => [...readdirSync(dirname(installed)).filter((f) => f !== PACKAGE_NAME), ...(existsSync(join(userData, 'actualizaciones')) ? readdirSync(join(userData, 'actualizaciones')) : [])];

beforeAll(async () => {
  [account, feed] = await Promise.all([startAccountService(), startUpdateFeed()]);
  // Both versions are built with this run's feed address and public key, so the installed program
  // checks updates against the key of the feed started above.
  const common = { updateFeed: feed.url, updateKey: feed.publicKey, log: () => {} };
  // A needs its .deb to be installed from, while B is only ever offered as an archive through the
  // feed, so its .deb is not built.
  [a, b] = await Promise.all([
    packageApp({ ...common, out: join(work, 'a') }),
    packageApp({ ...common, out: join(work, 'b'), version: '3.3.5', deb: false }),
  ]);
  // `-x` only unpacks the files: it needs no root rights, runs no install scripts and does not
  // look for the dependencies.
  execFileSync('dpkg-deb', ['-x', a.deb!, join(work, 'root')]);
  // `join` puts INSTALL_DIR below the unpacked root even when it starts with a slash; `resolve`
  // would drop the root.
  installed = join(work, 'root', INSTALL_DIR);
}, 180_000);

afterAll(async () => {
  // The programs end before the services they talk to, and the folder they run from is removed
  // last.
  for (const r of runs) await r.quit();
  await feed?.close();
  await account?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the package', () => {
  it('installs the application, its launcher, desktop entry and icon, and depends on the system programs', () => {
    const info = execFileSync('dpkg-deb', ['--field', a.deb!, 'Package', 'Version', 'Depends'], { encoding: 'utf8' });
    expect(info).toContain(`Package: ${PACKAGE_NAME}`);
    expect(info).toContain('Version: 3.3.4');
    expect(info).toContain('Depends: chromium, ffmpeg, mpv');
    // The link points to the final place on a user's system, not into the temporary folder, so its
    // target is compared as text and never followed.
    expect(readlinkSync(join(work, 'root/usr/bin', PACKAGE_NAME))).toBe(`${INSTALL_DIR}/${PACKAGE_NAME}`);
    expect(readFileSync(join(work, 'root/usr/share/applications', `${PACKAGE_NAME}.desktop`), 'utf8')).toMatch(/^Exec=orvane-tv-player %u$/m);
    expect(existsSync(join(work, 'root/usr/share/icons/hicolor/256x256/apps', `${PACKAGE_NAME}.png`))).toBe(true);
    // The host is plain JavaScript on the runtime that comes with it; no TypeScript source ships.
    expect(existsSync(join(installed, 'host/main', HOST_ENTRY))).toBe(true);
    expect(execFileSync(join(installed, 'runtime/node'), ['--version'], { encoding: 'utf8' }).trim()).toBe(process.version);
    // `find` prints nothing when no file matches, so an empty output is the passing case.
    expect(execFileSync('find', [installed, '-name', '*.ts'], { encoding: 'utf8' })).toBe('');
    expect(readlinkSync(join(installed, 'resources/ffmpeg/ffmpeg'))).toBe('/usr/bin/ffmpeg');
  });

  it('runs packaged: the page from its own folder, signed in with the account service, the updater asks its feed, no diagnostic logs', async () => {
    const { run, page } = await startA();
    expect(await page.textContent('#appVersion')).toBe('3.3.4');
    await until(() => feed.requests.includes('/latest.json'), 'the update check');
    await run.quit();
    // Looked for after the program has ended, so that a folder created while closing would be
    // noticed too.
    expect(existsSync(join(installed, '_pruebas'))).toBe(false);
    expect(run.output()).toContain('[host] ready');
    // Links start the installed launcher.
    expect(readFileSync(join(userData, 'xdg-data/applications/orvanetv-handler.desktop'), 'utf8')).toContain(`Exec=${join(installed, PACKAGE_NAME)} %u`);
  });

  it('takes the page\'s scripts and style sheets from the browser\'s cache on a later start', async () => {
    // This start relies on an earlier one with the same profile having filled the cache; run alone
    // on a fresh profile, the files would come over the network.
    const { run, page } = await startA();
    // Picks files with ten hex digits before the extension, such as `app.0a1b2c3d4e.js`. A
    // `transferSize` of 0 means that the browser took the file from its cache.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource')
      .filter((e) => /\.[0-9a-f]{10}\.(js|css)$/.test(e.name)).map((e) => [e.name.split('/').pop(), (e as PerformanceResourceTiming).transferSize]));
    // Without this minimum, an empty list would pass the next check without proving anything.
    expect(fetched.length).toBeGreaterThan(10);
    expect(fetched.filter(([, size]) => size !== 0)).toEqual([]);
    await run.quit();
  });
});

describe('updating from A to B', () => {
  // Each row gives the end of the test's name, what is wrong with the offer, and the words the
  // updater must print when it refuses it.
  it.each([
    ['a manifest with a bad signature', { fault: 'signature' as const }, /signature does not verify/],
    ['a package whose hash differs', { fault: 'hash' as const }, /SHA-256 differs/],
    ['a package that does not install', { broken: true }, /does not unpack/],
  ])('never installs %s, and A keeps running', async (_, o: { fault?: 'signature' | 'hash'; broken?: boolean }, why) => {
    let file = b.archive;
    // The first 1,000,000 bytes of B's archive make a file that is cut off. It is offered without
    // a fault, so the refusal has to come from unpacking it.
    if (o.broken) { file = join(work, 'broken.tar.gz'); writeFileSync(file, readFileSync(b.archive).subarray(0, 1_000_000)); }
    await feed.offer({ version: '3.3.5', file, fault: o.fault });
    const { run, page } = await startA();
    await until(() => why.test(run.output()), `the updater's refusal (${why})`);
    expect(await page.isVisible('#updateBtn')).toBe(false);
    expect((await banner(page)).some((t) => t.includes('lista'))).toBe(false);
    // A still answers and plays its part.
    expect(await page.locator('#grid .chCard').count()).toBeGreaterThan(0);
    await run.quit();
    // Read after the program has ended, so that an install carried out on closing would be caught
    // as well.
    expect(version()).toBe('3.3.4');
    expect(leftovers()).toEqual([]);
    // A bad signature must stop the updater before it asks for the package; the other two faults
    // show only once the file is there.
    if (o.fault === 'signature') expect(feed.requests.some((r) => r.startsWith('/packages/'))).toBe(false);
  });

  it('shows available, downloading with percents and ready; install restarts into B', async () => {
    let open!: () => void;
    // The gate stays closed until `open()` is called after `startA`, when the banner is already
    // being recorded. The delay between pieces spreads the download out so that several
    // percentages can be seen.
    await feed.offer({ version: '3.3.5', file: b.archive, pieceDelayMs: 3, gate: new Promise<void>((r) => { open = r; }) });
    const { run, page } = await startA();
    open();
    await page.waitForSelector('#updateBtn:not([hidden])', { timeout: 60_000 });
    const seen = await banner(page);
    expect(seen[0]).toBe('Nueva versión disponible. Descargando...');
    // `Descargando actualización... 42%` becomes 42. Other texts give undefined and are dropped,
    // while 0% stays, because at that point it is still the non-empty string `0`.
    const pcts = seen.map((t) => /^Descargando actualización\.\.\. (\d+)%$/.exec(t)?.[1]).filter(Boolean).map(Number);
    expect(pcts.length).toBeGreaterThan(3);
    // Compared with a sorted copy of itself, the list passes only if the percentage never goes
    // back.
    expect(pcts).toEqual([...pcts].sort((x, y) => x - y));
    expect(seen.at(-1)).toBe('Actualización lista (v3.3.5).');
    // Nothing changes before the install.
    expect(version()).toBe('3.3.4');

    // B's browser says where it listens in a file of its own.
    rmSync(join(userData, 'browser', 'DevToolsActivePort'), { force: true });
    await page.click('#updateBtn');
    // The program ends by itself after the click. Exit code 0 comes first, and only then is the
    // folder expected to hold B.
    expect(await run.exited).toBe(0);
    expect(version()).toBe('3.3.5');
    expect(leftovers()).toEqual([]);
    // If the line is not in the output, the result is NaN, which fails the next check.
    const pid = Number(/starts again once this one has ended \(pid (\d+)\)/.exec(run.output())?.[1]);
    expect(pid).toBeGreaterThan(0);

    // B, started by A's install, in the same place with the same profile and session.
    const again = startPackaged({ program: join(installed, PACKAGE_NAME), userData, attach: pid });
    // Recorded like the other runs, so that B is ended even if a check below fails.
    runs.push(again);
    const pageB = await again.page();
    await pageB.waitForFunction(() => document.getElementById('appVersion')?.textContent === '3.3.5', undefined, { timeout: 20_000 });
    await again.quit();
  });
});
