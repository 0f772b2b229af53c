// The display the demo and the benchmarks open: a free one even when :99 is taken, two at once,
// big enough for the app window, with the window manager in it, and a clear error when the X
// server cannot start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { enPath } from '../host/grabaciones/sistema.ts';
import { openDisplay, WINDOW_MANAGERS, type Display } from './display.ts';

const socketOf = (name: string) => `/tmp/.X11-unix/X${name.slice(1)}`;

/** The first screen's size from the X server's own connection reply: proof that it serves. */
function screenSize(name: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const s = connect(socketOf(name));
    let got = Buffer.alloc(0);
    s.once('error', reject);
    // Connection setup, little-endian, protocol 11.0, no authorisation.
    s.on('connect', () => s.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0])));
    s.on('data', (c: Buffer) => {
      got = Buffer.concat([got, c]);
      if (got.length < 8 || got.length < 8 + got.readUInt16LE(6) * 4) return;
      s.destroy();
      if (got[0] !== 1) return reject(new Error('X server refused the connection'));
      const vendor = got.readUInt16LE(24);
      const screen = 40 + Math.ceil(vendor / 4) * 4 + got[29]! * 8;
      resolve({ width: got.readUInt16LE(screen + 20), height: got.readUInt16LE(screen + 22) });
    });
  });
}

const noDisplay = { ...process.env, DISPLAY: undefined };
const opened: Display[] = [];
let blocker: ChildProcess | undefined;

afterAll(async () => {
  for (const d of opened) await d.close();
  blocker?.kill();
});

describe('openDisplay', () => {
  it('uses the machine\'s own display when there is one, and starts nothing', async () => {
    const own = await openDisplay({ env: { DISPLAY: ':7' } });
    expect(own).toMatchObject({ name: ':7', virtual: false });
    await own.close();
  });

  it('opens two free displays at once while :99 is taken, each 1920×1080 with its window manager', async () => {
    if (!existsSync('/tmp/.X99-lock')) {
      blocker = spawn('Xvfb', [':99', '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
      await expect.poll(() => screenSize(':99').then(() => true, () => false), { timeout: 10_000 }).toBe(true);
    }
    const both = await Promise.all([openDisplay({ env: noDisplay }), openDisplay({ env: noDisplay })]);
    opened.push(...both);
    const [a, b] = both;
    expect(a!.name).not.toBe(b!.name);
    for (const d of both) {
      expect(d.virtual).toBe(true);
      expect(d.name).not.toBe(':99');
      expect(await screenSize(d.name)).toEqual({ width: 1920, height: 1080 });
      // The bootstrap installs the window manager; a machine without one still gets a display.
      expect(d.windowManager).toBe(WINDOW_MANAGERS.find((w) => enPath(w)));
    }
    await a!.close();
    await expect(screenSize(a!.name)).rejects.toThrow();
    expect(await screenSize(b!.name)).toEqual({ width: 1920, height: 1080 });
  });

  it('runs a notification service on a session bus of its own, which takes the system\'s notices', async () => {
    const d = await openDisplay({ env: noDisplay });
    opened.push(d);
    // The bootstrap installs the service; a machine without one gets a display without notices.
    if (!enPath('dunst') || !enPath('notify-send')) return expect(d.noticeService).toBeUndefined();
    expect(d.noticeService).toBe('dunst');
    expect(d.env).toMatchObject({ DISPLAY: d.name, DBUS_SESSION_BUS_ADDRESS: expect.stringMatching(/^unix:/) });
    // The service takes a moment to claim its name on the bus; a notice after that is taken.
    const send = () => spawnSync('notify-send', ['--print-id', '--', 'Orvane TV', 'Empieza ahora'], { env: { ...process.env, ...d.env }, encoding: 'utf8', timeout: 10_000 });
    await expect.poll(() => send().status, { timeout: 10_000, interval: 200 }).toBe(0);
    expect(send().stdout.trim()).toMatch(/^[1-9]\d*$/);
    await d.close();
    expect(spawnSync('notify-send', ['--', 'x'], { env: { ...process.env, ...d.env }, timeout: 10_000 }).status).not.toBe(0);
  });

  it.each([
    ['ends at once', 'false', /false ended/],
    ['is not installed', 'no-such-x-server', /ENOENT/],
  ])('fails with a reason when the X server %s', async (_case, xServer, reason) => {
    await expect(openDisplay({ env: noDisplay, xServer })).rejects.toThrow(reason);
  });

  it('gives up on a server that never names its display', async () => {
    const hangs = join(mkdtempSync(join(tmpdir(), 'orvane-display-')), 'hangs');
    writeFileSync(hangs, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    await expect(openDisplay({ env: noDisplay, xServer: hangs, startTimeoutMs: 300 })).rejects.toThrow(/no display after 0.3 s/);
  });
});
