// The window follows the system language, through the real host and real Chromium: under a
// German system the sign-in box is in German, under an Arabic one it reads right to left, and
// a system language the interface does not speak shows Spanish while the sign-in sends it.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSettings } from '../host/common/build-settings.ts';
import { systemClock } from '../host/common/clock.ts';
import { nodeRunner } from '../host/common/process.ts';
import { startHost, type RunningHost } from '../host/main/host.ts';
import { findBrowser } from '../host/platform/browser.ts';
import { ChromiumShell } from '../host/platform/chromium.ts';
import { FakeInstanceLock } from '../host/platform/instance-lock.ts';
import { FakeLinkScheme } from '../host/platform/link-scheme.ts';
import { fakeSystemInfo } from '../host/platform/system.ts';
import { TRANSLATION_TABLE } from '../client/core/i18n/table';
import { buildApp } from '../scripts/build.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed.ts';

const root = join(import.meta.dirname, '..');
const app = join(root, 'dist', 'app');
/**
 * The whole set is cleared before a run, because LC_ALL and LC_MESSAGES outrank LANG and LANGUAGE
 * can override the message language; one left over from the developer's shell could decide instead
 * of the test.
 */
const LOCALE_VARIABLES = ['LC_ALL', 'LC_MESSAGES', 'LANG', 'LANGUAGE'] as const;
let account: AccountService;

beforeAll(async () => {
  // A page folder that is already built is used as it stands, so a change to the client reaches
  // these tests only after a new build.
  if (!existsSync(join(app, 'index.html'))) await buildApp();
  account = await startAccountService({});
});

afterAll(async () => { await account?.close(); });

/** Starts the host as the system with this LANG would, runs `look` in its window, and quits. */
async function underSystem<T>(lang: string, look: (page: <R>(expr: string) => Promise<R>) => Promise<T>): Promise<T> {
  // An unset variable is kept as undefined, which the restore below tells apart from an empty one.
  const saved = Object.fromEntries(LOCALE_VARIABLES.map((k) => [k, process.env[k]]));
  for (const k of LOCALE_VARIABLES) delete process.env[k];
  // The host runs inside this test process, so the language is set on the process itself. Two
  // calls must therefore not overlap.
  process.env.LANG = lang;
  // A new folder for each call gives a new profile, so no language or session stored by an earlier
  // run carries over.
  const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-lang-'));
  let host: RunningHost | undefined;
  try {
    const browser = findBrowser();
    if (!browser) throw new Error('no Chromium on PATH');
    host = await startHost({
      argv: ['node', 'host'], settings: runSettings({ ORVANE_API_BASE: account.apiBase }), paths: { userData: join(work, 'data'), temp: work, videos: work },
      appRoot: root, appFolder: app, devRun: true, instance: new FakeInstanceLock('e2e-lang-' + process.pid + lang),
      shell: () => new ChromiumShell({ browser, profileDir: join(work, 'profile'), extraArgs: ['--headless=new', '--mute-audio'] }),
      linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner: nodeRunner, log: () => {}, exit: () => {},
    });
    const page = <R>(expr: string) => host!.window()!.evaluate!(expr) as Promise<R>;
    // Evaluating can fail while the page is still loading; that counts as not ready and the poll
    // goes on. `window.login` is awaited too because the Swedish case calls it.
    await expect.poll(() => page('document.readyState === "complete" && typeof window.login === "function"').catch(() => false), { timeout: 20_000 }).toBe(true);
    // The `await` matters: returning the bare promise would run the `finally` block, and quit the
    // host, while `look` was still using the window.
    return await look(page);
  } finally {
    await host?.quit();
    // Assigning undefined to a `process.env` key would store the text "undefined", so variables
    // that were unset are deleted.
    for (const k of LOCALE_VARIABLES) { if (saved[k] === undefined) delete process.env[k]; else process.env[k] = saved[k]; }
  }
}

/**
 * `lang` is what the page chose for itself and `system` is what Chromium reports, so the two can
 * differ: under Swedish they are "es" and "sv-SE". The outer parentheses make the braces an object
 * literal, not a block.
 */
const signInBox = (page: <R>(expr: string) => Promise<R>) => page<{ heading: string; submit: string; lang: string; direction: string; system: string }>(`({
  heading: document.querySelector('#loginBox h2').textContent,
  submit: document.getElementById('loginBtn').textContent,
  lang: document.documentElement.lang,
  direction: getComputedStyle(document.getElementById('loginBox')).direction,
  system: navigator.language,
})`);

describe('the system language, through the real host', () => {
  it('German: the sign-in box is in German', async () => {
    const box = await underSystem('de_DE.UTF-8', signInBox);
    expect(box).toEqual({ heading: TRANSLATION_TABLE.de!.login_title, submit: TRANSLATION_TABLE.de!.login_submit, lang: 'de', direction: 'ltr', system: 'de-DE' });
  });

  it('Arabic: the sign-in box is in Arabic, right to left', async () => {
    const box = await underSystem('ar_EG.UTF-8', signInBox);
    expect(box).toMatchObject({ heading: TRANSLATION_TABLE.ar!.login_title, lang: 'ar', direction: 'rtl' });
  });

  it('Swedish, which the interface does not speak: Spanish on screen, "sv" with the sign-in', async () => {
    const { box, sent } = await underSystem('sv_SE.UTF-8', async (page) => {
      const box = await signInBox(page);
      await page(`(document.getElementById('email').value = ${JSON.stringify(DEMO.email)},
        document.getElementById('password').value = ${JSON.stringify(DEMO.password)}, window.login())`);
      // The account service and its log are shared by the file's tests. Only this one signs in, so
      // the list holds exactly one entry.
      const sent = account.log.filter((r) => r.method === 'POST' && r.path === '/auth/login').map((r) => (r.body as { lang?: string }).lang);
      return { box, sent };
    });
    expect(box).toMatchObject({ heading: TRANSLATION_TABLE.es!.login_title, lang: 'es', system: 'sv-SE' });
    expect(sent).toEqual(['sv']);
  });
});
