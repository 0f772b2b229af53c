// A real host process with the fake desktop shell, for tests of what happens between
// processes (the single-instance hand-over, the quit). The window's actions are written, one
// JSON line each, to ORVANE_TEST_LOG; ORVANE_TEST_TOKEN plays a page that has handed over a
// device token.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { runSettings } from '../../common/build-settings.ts';
import { systemClock } from '../../common/clock.ts';
import { nodeRunner } from '../../common/process.ts';
import { FakeShell, type FakeWindow } from '../../platform/fake-shell.ts';
import { SocketInstanceLock, instanceAddress } from '../../platform/instance-lock.ts';
import { FakeLinkScheme } from '../../platform/link-scheme.ts';
import { appPaths, nodeSystemInfo } from '../../platform/system.ts';
import { startHost } from '../host.ts';

const logFile = process.env.ORVANE_TEST_LOG!;
const paths = appPaths();
const record = (action: string, detail?: unknown) => appendFileSync(logFile, JSON.stringify({ action, detail }) + '\n');

// Taken before the start: the host logs "ready" from inside it, and a test may stop it at once.
let quitAsked = false;
let started: Awaited<ReturnType<typeof startHost>>;
process.on('SIGTERM', () => { record('quit'); if (started) void started.quit(); else quitAsked = true; });

const host = started = await startHost({
  argv: process.argv,
  settings: runSettings(),
  paths,
  appRoot: process.cwd(),
  appFolder: join(process.cwd(), 'dist', 'app'),
  devRun: true,
  instance: new SocketInstanceLock(instanceAddress({ platform: process.platform, userData: paths.userData, user: 'test' })),
  shell: () => new FakeShell(record),
  linkScheme: () => new FakeLinkScheme(),
  system: nodeSystemInfo,
  clock: systemClock,
  runner: nodeRunner,
  log: (line) => record('log', line),
  exit: (code) => { record('exit', code); process.exit(code); },
});
if (!host) process.exit(0);
const win = host.window() as FakeWindow;
if (process.env.ORVANE_TEST_TOKEN) win.call('orvaneDevice.setToken', [process.env.ORVANE_TEST_TOKEN]);
if (quitAsked) void host.quit();
