// Films through the real host: the built page in the host's window, its bridge, its media server
// running real ffmpeg, and a recording stand-in for the external player; stand-in services.
import { appPage } from './support/real-host.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { findBrowser } from '../host/platform/browser.ts';
import { FakeAutostart, FakeDialogs, FakeNotices, FakeOpener } from '../host/platform/desktop.ts';
import { FakeInstanceLock } from '../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../host/platform/link-scheme.ts';
import { fakeSystemInfo } from '../host/platform/system.ts';
import { runSettings } from '../host/common/build-settings.ts';
import { systemClock } from '../host/common/clock.ts';
import { nodeRunner, type ProcessRunner, type RunningProcess, type SpawnSpec } from '../host/common/process.ts';
import { startHost, type RunningHost } from '../host/main/host.ts';
import { sinActualizador } from '../host/main/operaciones/actualizador.ts';
import { serviciosHost } from '../host/main/servicios.ts';
import { startProvider, type Provider } from '../services/provider/server.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO_FILMS } from '../services/account/seed-videos.ts';
import { DEMO_TRAILER } from '../services/account/seed-fichas.ts';
import { startVideoSite, type VideoSite } from '../services/video-site/server.ts';
import { demoToken, videoOf } from './support/videos-page';

const root = join(import.meta.dirname, '..');
/**
 * A new folder for each run holds the host's data, the browser profile, the player script and its
 * call log, so nothing carries over from an earlier run.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-videos-'));
const mpvCalls = join(work, 'mpv-calls.txt');
let host: RunningHost;
let provider: Provider;
let account: AccountService;
let site: VideoSite;
const opener = new FakeOpener();
/**
 * Entries are added by the runner in `beforeAll` and not removed when a process ends; whether one
 * still runs is told by its `exit`.
 */
const spawned: Array<{ spec: SpawnSpec; proc: RunningProcess }> = [];

/**
 * `host` is unassigned until `beforeAll` has run, so a function that reads it later is passed in
 * place of its value. Both helpers take page code as source text.
 */
const { page, until } = appPage(() => host);
/**
 * Matches on the end of the command, so '/usr/bin/ffmpeg' counts while the player script, whose
 * path ends in 'mpv', does not.
 */
const ffmpegRunning = () => spawned.filter((p) => p.spec.command.endsWith('ffmpeg') && !p.proc.exit).length;

// The order follows the addresses: the account service and the video site need the provider's, and
// the host needs the account service's and the site's. The hook then signs in and opens the film
// grid, the state from which the tests start.
beforeAll(async () => {
  provider = await startProvider();
  account = await startAccountService({ providerUrl: provider.url });
  site = await startVideoSite({ clip: `${provider.url}/files/movie.mp4` });
  // The external player's stand-in notes its command line and stays open, as mpv's window would.
  const mpv = join(work, 'mpv');
  // `$*` puts the whole command line on one line, and `>>` keeps earlier calls. With `exec`, sleep
  // takes over the shell's process, so ending that process leaves no sleeping child behind.
  writeFileSync(mpv, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${mpvCalls}'\nexec sleep 60\n`);
  // A newly written file has no execute permission, and the host could not start the script
  // without it.
  chmodSync(mpv, 0o755);
  // Processes are really started; the wrapper only keeps each spec and process so that
  // `ffmpegRunning` can count them.
  const runner: ProcessRunner = { spawn(spec) { const proc = nodeRunner.spawn(spec); spawned.push({ spec, proc }); return proc; } };
  const browser = findBrowser();
  if (!browser) throw new Error('no Chromium on PATH');
  // The built page is served from dist/app, so a build has to exist before this runs. The process
  // id in the lock's name keeps two runs from using the same one.
  host = (await startHost({
    argv: ['node', 'host'], settings: runSettings({ ORVANE_API_BASE: account.apiBase, ORVANE_VIDEO_SITE: site.url }), paths: { userData: join(work, 'data'), temp: work, videos: work },
    appRoot: root, appFolder: join(root, 'dist', 'app'), devRun: true, instance: new FakeInstanceLock('e2e-videos-' + process.pid),
    shell: () => new ChromiumShell({ browser, profileDir: join(work, 'profile'), extraArgs: ['--headless=new', '--mute-audio'] }),
    linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner, log: () => {}, exit: () => {},
    services: serviciosHost({
      programas: { ffmpeg: '/usr/bin/ffmpeg', mpvConsola: '/usr/bin/mpv', mpvVentana: mpv },
      escritorio: { avisos: new FakeNotices(false), dialogos: new FakeDialogs(), autostart: new FakeAutostart(), abridor: opener, actualizador: sinActualizador, bloqueo: { retener() {}, soltar() {} } },
      comandoApp: ['/app'], locale: 'es-ES',
    }),
  }))!;
  await until(`document.readyState === 'complete'`);
  // The token is stored first and the page reloaded, so that it starts up with the token in place.
  // The closing 1 gives the call a plain value to return.
  await page(`localStorage.setItem('accessToken', ${JSON.stringify(demoToken(account))}); location.reload(); 1`);
  // While the button is missing, `getComputedStyle` gets the body instead of null and does not
  // throw; the last condition then keeps the wait going.
  await until(`document.body.classList.contains('loggedIn') && getComputedStyle(document.getElementById('c4_videos') || document.body).display !== 'none' && !!document.getElementById('c4_videos')`);
  await page(`document.getElementById('c4_videos').click(), 1`);
  // Sixty cards are one full page of the catalogue. The tests pick cards by index, so the films
  // they use must lie within the cards already loaded.
  await until(`document.querySelectorAll('#c4VidBody .c4Card').length >= 60`);
});

// The host goes first, while the services it talks to are still up.
afterAll(async () => {
  await host?.quit();
  await account?.close();
  await provider?.close();
  await site?.close();
});

/** Plays these titles from their cards one after the other, a few milliseconds apart (the grid shows the films in the service's order). */
const clickFilms = (names: string[], gapMs: number) => page(`(async () => {
  for (const i of ${JSON.stringify(names.map((n) => account.store.videos.filter((v) => v.kind === 'movie').findIndex((v) => v.name === n)))}) {
    document.querySelector('#c4VidHead .c4Back')?.click();
    document.querySelector('#c4VidBody .c4Card[data-i="' + i + '"]').click();
    document.querySelector('#c4VidBody .c4Play').click();
    await new Promise((r) => setTimeout(r, ${gapMs}));
  }
  return 1;
})()`);

describe('films through the real host', () => {
  it('fast clicks through five films leave one conversion running, the last one\'s, and the page plays it', async () => {
    // Leaves out HLS playlists, fault addresses and the HEVC and MPEG-2 films, which end in the
    // external player. The service's order is kept, so `names[4]` is the last film clicked.
    const names = account.store.videos.filter((v) => v.kind === 'movie' && !/\.m3u8$/.test(v.url) && !v.url.includes('/fault/') && !/hevc|mpeg2/.test(v.url)).slice(0, 5).map((v) => v.name);
    expect(names).toHaveLength(5);
    await clickFilms(names, 40);
    // A width above zero shows that a picture was decoded, not sound alone.
    await until(`window.video.currentTime > 1 && window.video.videoWidth > 0`, 'the film playing', 30_000);
    // Gives the four replaced conversions time to end and any late report time to arrive, since
    // the checks below look only once.
    await new Promise((r) => setTimeout(r, 1_500));
    expect(ffmpegRunning()).toBe(1);
    expect(await page('document.getElementById("playerTitle").textContent')).toBe(names[4]);
    const last = videoOf(account, names[4]!);
    // The 'info' reports are set aside, as they are not results. What remains covers the whole
    // store, so the four films clicked away must have left neither 'ok' nor 'fallo'.
    const reports = account.store.videoHealth.filter((h) => h.resultado !== 'info').map((h) => [h.id, h.resultado]);
    expect(reports).toEqual([[String(last.id), 'ok']]);
  });

  it('the HEVC film goes to the external player with "formato"; closing the player ends the conversion', async () => {
    await clickFilms([DEMO_FILMS.hevc.name], 0);
    // The call log does not exist until the script first runs, hence the check before reading. The
    // `--` ends the player's options, so the address after it cannot be taken for one.
    await expect.poll(() => existsSync(mpvCalls) ? readFileSync(mpvCalls, 'utf8') : '', { timeout: 20_000 }).toContain(`-- ${provider.url}${DEMO_FILMS.hevc.path}`);
    expect(readFileSync(mpvCalls, 'utf8')).toContain('--cache-secs=120');
    const hevc = String(videoOf(account, DEMO_FILMS.hevc.name).id);
    await expect.poll(() => account.store.videoHealth.filter((h) => h.id === hevc && h.resultado === 'fallo').map((h) => h.motivo)).toEqual(['formato']);
    await page(`document.getElementById('playerCloseBtn').click(), 1`);
    // Polled because a process takes a moment to end after the player is closed.
    await expect.poll(() => ffmpegRunning(), { timeout: 5_000 }).toBe(0);
  });
});

describe('the trailer through the real host', () => {
  it('loads the embed from the video site with the account web site as Referer; the embed cannot reach the page or the bridge, and a window opens in the system browser', async () => {
    // The position among the films is also the card's `data-i`, as in `clickFilms`. The card is
    // only opened here, without pressing Play.
    const film = account.store.videos.filter((v) => v.kind === 'movie').findIndex((v) => v.name === DEMO_FILMS.hls.name);
    await page(`(() => {
      document.querySelector('#c4VidHead .c4Back')?.click();
      document.querySelector('#c4VidBody .c4Card[data-i="${film}"]').click();
      return 1;
    })()`);
    await until(`!!document.querySelector('#c4VidBody .c4VerTrailer')`);
    await page(`document.querySelector('#c4VidBody .c4VerTrailer').click(), 1`);
    const embed = `/embed/${DEMO_TRAILER}?autoplay=1&rel=0&modestbranding=1`;
    // Until the embed has been requested, `find` gives undefined and the poll goes on. The
    // expected Referer is the account site's root, with its final slash.
    await expect.poll(() => site.requests.find((r) => r.path === embed)?.headers.referer, { timeout: 15_000 }).toBe(account.url + '/');
    // The embed reports what it could reach: nothing of its own list, and a SecurityError, the
    // browser's answer to cross-origin access, for both the top window and the page.
    await expect.poll(() => site.probes, { timeout: 15_000 }).toEqual([{ id: DEMO_TRAILER, own: [], top: 'SecurityError', page: 'SecurityError' }]);

    const watch = `${site.url}/watch?v=${DEMO_TRAILER}`;
    await page(`window.open(${JSON.stringify(watch)}), 1`);
    await expect.poll(() => opener.opened, { timeout: 10_000 }).toEqual([watch]);
    // Looked at after the opener has received the address: had the app's browser loaded the page
    // itself, the site would have logged a /watch request.
    expect(site.requests.some((r) => r.path.startsWith('/watch'))).toBe(false);
    // A blank window a script would write into goes as well: the app keeps its one window.
    await page(`(window.__blank = window.open(''), 1)`);
    // Seeing it open first shows that the window was really created, so the `true` awaited next
    // means it was closed afterwards.
    expect(await page('window.__blank.closed')).toBe(false);
    await expect.poll(() => page('window.__blank.closed'), { timeout: 10_000 }).toBe(true);
    await page(`document.querySelector('#c4Trailer .c4TrailerX').click(), 1`);
  });
});
