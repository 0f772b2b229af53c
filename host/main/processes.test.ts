// Host starts as real processes (with the fake shell): the single-instance hand-over and the quit.
import { describe, expect, it, afterEach } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { alive, descendants, endAll, startOwned, until } from '../../test/support/processes.ts';

/**
 * The hosts run with this folder, two levels up, as their working directory.
 */
const root = join(import.meta.dirname, '..', '..');
const entry = join(import.meta.dirname, 'testing', 'fake-shell-host.ts');
const children: ChildProcess[] = [];

// Each host runs in a process group of its own, ended whole with its test.
afterEach(() => endAll(children));

/** The host's own Node process (no runtime wrapper in between, whose child a kill would miss). */
function startHostProcess(userData: string, log: string, args: string[] = [], env: Record<string, string> = {}) {
  // `env` is spread last so that a test can override the inherited values. Output is ignored, so a
  // test learns about the host through its log file and its exit code.
  const child = startOwned(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: root, env: { ...process.env, ORVANE_USER_DATA: userData, ORVANE_TEST_LOG: log, ...env }, stdio: 'ignore' });
  children.push(child);
  // Listening starts right after the spawn, so an exit that comes before the test awaits it is
  // still caught. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, exited };
}

/**
 * A file that does not exist yet reads as no lines, which lets a test poll before the host has
 * written anything.
 */
const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

/**
 * Returns a function, so that `until` can read the log afresh at each try.
 */
const ready = (log: string) => () => lines(log).some((l) => l.action === 'log' && l.detail === '[host] ready');

/**
 * Lists each entry's path and modification time in sorted order, so two snapshots are equal only
 * if nothing was added, removed or rewritten between them.
 */
function snapshot(dir: string): string {
  return readdirSync(dir, { recursive: true }).map(String).sort().map((f) => `${f}:${statSync(join(dir, f)).mtimeMs}`).join('\n');
}

describe('a host started by these tests', () => {
  it('ends with its test, with everything it started', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-host-'));
    const log = join(dir, 'host.jsonl');
    const h = startHostProcess(join(dir, 'data'), log);
    await until(ready(log));
    // The descendants are collected while the host still runs, because they can no longer be found
    // through it once it has ended.
    const started = [{ pid: h.child.pid!, start: undefined as string | undefined }, ...descendants(h.child.pid!)];
    endAll(children);
    // The timeout is swallowed so that the expectation below fails with the surviving process ids
    // instead of a bare timeout.
    await until(() => started.every((p) => !alive(p.pid, p.start)), 5000).catch(() => {});
    expect(started.filter((p) => alive(p.pid, p.start)).map((p) => p.pid)).toEqual([]);
  });
});

describe('second start', () => {
  it('hands its link to the first and exits; without a link nothing changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-host-'));
    const userData = join(dir, 'data');
    const firstLog = join(dir, 'first.jsonl');
    startHostProcess(userData, firstLog);
    await until(ready(firstLog));
    // The cold-start check of the first's own command line has run (it has no link).
    await new Promise((r) => setTimeout(r, 1500));
    const before = snapshot(userData);
    const actionsBefore = lines(firstLog).length;

    // A start without a link must leave the first host's log as it was. There is no event to wait
    // for, so the short pause after the exit gives a wrong hand-over time to show.
    const quiet = startHostProcess(userData, join(dir, 'second.jsonl'), ['--foo']);
    expect(await quiet.exited).toBe(0);
    await new Promise((r) => setTimeout(r, 300));
    expect(lines(firstLog)).toHaveLength(actionsBefore);

    const linked = startHostProcess(userData, join(dir, 'third.jsonl'), ['orvanetv://play?id=42']);
    expect(await linked.exited).toBe(0);
    await until(() => lines(firstLog).some((l) => l.action === 'focus'));
    const after = lines(firstLog).slice(actionsBefore).map((l) => [l.action, l.detail]);
    // The order counts: the page gets the id, as the string '42', before the window is focused.
    expect(after).toEqual([['post', { event: 'orvaneDeepLink.onPlay', value: '42' }], ['focus', undefined]]);
    // Neither later start opened a window, wrote its log or touched the first's files.
    expect(existsSync(join(dir, 'second.jsonl'))).toBe(false);
    expect(existsSync(join(dir, 'third.jsonl'))).toBe(false);
    expect(snapshot(userData)).toBe(before);
  });
});

describe('quit', () => {
  let server: Server | undefined;
  afterEach(() => { server?.close(); server = undefined; });

  // Stands in for the account service on a port picked by the system. With `answer` false it reads
  // and records the request but does not end the response, so the client waits until its own cap.
  async function heartbeatStandIn(answer: boolean) {
    const got: unknown[] = [];
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => { body += d; });
      req.on('end', () => {
        got.push({ url: req.url, method: req.method, auth: req.headers.authorization, profile: req.headers['x-profile-id'], body: JSON.parse(body) });
        if (answer) res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    return { base: `http://127.0.0.1:${(server!.address() as AddressInfo).port}/api`, got };
  }

  // The time runs from the signal, once the host is ready, so start-up is not counted. Exit code 0
  // shows that the host ended itself, since a process killed by the signal would give null.
  async function quitTime(env: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-quit-'));
    const log = join(dir, 'host.jsonl');
    const h = startHostProcess(join(dir, 'data'), log, [], env);
    await until(ready(log));
    const t0 = Date.now();
    h.child.kill('SIGTERM');
    expect(await h.exited).toBe(0);
    return { ms: Date.now() - t0, actions: lines(log).map((l) => l.action) };
  }

  it('waits about 2 s for a heartbeat that never answers', async () => {
    const s = await heartbeatStandIn(false);
    const { ms, actions } = await quitTime({ ORVANE_API_BASE: s.base, ORVANE_TEST_TOKEN: 'dev-tok' });
    // The undefined entries show that the request carries neither an authorization nor a profile
    // header; the device token in the body is enough.
    expect(s.got).toEqual([{ url: '/api/devices/heartbeat', method: 'POST', auth: undefined, profile: undefined, body: { device_token: 'dev-tok', desconectar: true } }]);
    // The heartbeat is aborted after 2000 ms: the lower bound proves that the host waited for it,
    // and the upper one leaves room for the rest of the exit.
    expect(ms).toBeGreaterThan(1800);
    expect(ms).toBeLessThan(3500);
    // Checks that these actions occur, in whatever order and among others.
    expect(actions).toEqual(expect.arrayContaining(['quit', 'close', 'exit']));
  });

  it('exits promptly when the heartbeat answers at once, and sends nothing without a token', async () => {
    const s = await heartbeatStandIn(true);
    const answered = await quitTime({ ORVANE_API_BASE: s.base, ORVANE_TEST_TOKEN: 'dev-tok' });
    expect(s.got).toHaveLength(1);
    expect(answered.ms).toBeLessThan(1500);
    const none = await quitTime({ ORVANE_API_BASE: s.base });
    // Still the one request from the first quit: with no token `quitHeartbeat` returns before it
    // sends anything.
    expect(s.got).toHaveLength(1);
    expect(none.ms).toBeLessThan(1500);
  });
});
