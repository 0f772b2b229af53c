// The network settings through the real host: the built page in the host's window, the user agent
// chosen in the settings screen pushed over the bridge and put on the provider's stream requests
// by the host's header rewrite; stand-in services.
import { appPage } from './support/real-host.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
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
import { nodeRunner } from '../host/common/process.ts';
import { startHost, type RunningHost } from '../host/main/host.ts';
import { UA_POR_DEFECTO } from '../host/main/network.ts';
import { sinActualizador } from '../host/main/operaciones/actualizador.ts';
import { serviciosHost } from '../host/main/servicios.ts';
import { startProvider, type Provider } from '../services/provider/server.ts';
import { startAccountService, type AccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed.ts';
import { UA_TEXTO } from '../client/account/preferencias-reglas.ts';

const root = join(import.meta.dirname, '..');
/**
 * Holds the browser profile and the host's data for this run alone.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-settings-'));
let host: RunningHost;
let provider: Provider;
let account: AccountService;

/**
 * The host is passed as a function because it is still unassigned here; the helpers look it up
 * when they are called.
 */
const { page, until } = appPage(() => host);

beforeAll(async () => {
  // The provider comes first, since the account service is given its address.
  provider = await startProvider();
  account = await startAccountService({ providerUrl: provider.url });
  const browser = findBrowser();
  if (!browser) throw new Error('no Chromium on PATH');
  host = (await startHost({
    argv: ['node', 'host'], settings: runSettings({ ORVANE_API_BASE: account.apiBase }), paths: { userData: join(work, 'data'), temp: work, videos: work },
    appRoot: root, appFolder: join(root, 'dist', 'app'), devRun: true, instance: new FakeInstanceLock('e2e-settings-' + process.pid),
    shell: () => new ChromiumShell({ browser, profileDir: join(work, 'profile'), extraArgs: ['--headless=new', '--mute-audio'] }),
    linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: systemClock, runner: nodeRunner, log: () => {}, exit: () => {},
    services: serviciosHost({
      programas: { ffmpeg: '/usr/bin/ffmpeg', mpvConsola: '/usr/bin/mpv', mpvVentana: '/usr/bin/mpv' },
      escritorio: { avisos: new FakeNotices(false), dialogos: new FakeDialogs(), autostart: new FakeAutostart(), abridor: new FakeOpener(), actualizador: sinActualizador, bloqueo: { retener() {}, soltar() {} } },
      comandoApp: ['/app'], locale: 'es-ES',
    }),
  }))!;
  await until(`document.readyState === 'complete'`);
  // The session is opened in the store and its token written into the page, which takes it up on
  // reload; the login form plays no part here.
  const token = account.store.openSession(account.store.accounts.find((a) => a.email === DEMO.email)!);
  await page(`localStorage.setItem('accessToken', ${JSON.stringify(token)}); localStorage.setItem('v3lang', 'es'); location.reload(); 1`);
  // The test needs the channel list and the settings button, and both can appear later than the
  // login.
  await until(`document.body.classList.contains('loggedIn') && window.channels.length > 0 && !!document.getElementById('v3CfgBtn')`);
});

// Closes in the reverse order of starting, so the host is gone before the services it talks to.
// The optional calls cover a start that failed halfway.
afterAll(async () => {
  await host?.quit();
  await account?.close();
  await provider?.close();
});

/**
 * Only requests under `/live/` count; anything else the provider is asked for is left out.
 */
const streamAgents = () => provider.requests().filter((r) => r.path.startsWith('/live/')).map((r) => r.headers['user-agent']);

describe('network settings through the real host', () => {
  it('the user agent chosen in the settings reaches the provider\'s stream requests; the default is the host\'s own', async () => {
    // This is text to be evaluated in the page, where it is placed inside the `openPlayer` calls;
    // it is not an id held by the test.
    const first = `window.channels.find((c) => String(c.url).includes('/live/uno/')).id`;
    // The comma makes 1 the value of the expression, so whatever `openPlayer` returns is not sent
    // back.
    await page(`window.openPlayer(${first}), 1`);
    // Playback past 0.2 seconds means that the stream has been fetched, so the provider's log has
    // something to compare.
    await until(`document.getElementById('video').currentTime > 0.2`);
    expect(streamAgents().length).toBeGreaterThan(0);
    // As a set, any number of requests shrinks to the distinct agents. Equality with a single one
    // means that no request went out with another.
    expect(new Set(streamAgents())).toEqual(new Set([UA_POR_DEFECTO]));
    // The player is closed before the change, so the second opening starts a new stream with the
    // new setting.
    await page(`window.closePlayer(), 1`);

    await page(`document.getElementById('v3CfgBtn').click(), 1`);
    await until(`!!document.getElementById('c3CfgUa')`);
    // Setting a select's value from a script fires no event, so `change` is sent by hand for the
    // page to notice the choice.
    await page(`(() => { const s = document.getElementById('c3CfgUa'); s.value = 'vlc'; s.dispatchEvent(new Event('change')); return 1; })()`);
    // The stored value is awaited so that the channel is not reopened before the page has handled
    // the choice.
    await until(`JSON.parse(localStorage.getItem('orvane_net_v1') || '{}').ua === 'vlc'`);
    // The log still holds the requests made with the default agent; left there, they would put a
    // second value in the set below.
    await fetch(provider.url + '/_control/requests', { method: 'DELETE' });
    await page(`window.openPlayer(${first}), 1`);
    await until(`document.getElementById('video').currentTime > 0.2`);
    expect(streamAgents().length).toBeGreaterThan(0);
    // The agent is set by the host's header rewrite, so finding it at the provider proves the
    // whole way from the settings screen to the stream.
    expect(new Set(streamAgents())).toEqual(new Set([UA_TEXTO.vlc]));
  });
});
