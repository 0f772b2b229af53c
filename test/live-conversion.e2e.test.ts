// The live conversion in real Chromium: an MPEG-2 channel, whose picture the page cannot decode,
// opened in the page's player, handed to the real media server (real ffmpeg and mpv) and played
// from its loopback port for a minute across the stand-in's loop points, where the timestamps jump.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { startTimeShiftBridge, type TimeShiftBridge } from './support/time-shift-bridge';
import { UA_PRUEBA } from '../host/transcodificar/test-support/montaje.ts';
import { LIVE_LOOP_SECONDS, SEGMENT_SECONDS } from '../services/provider/media';
import { DEMO } from '../services/account/seed';

const LOOP_SEGMENTS = LIVE_LOOP_SECONDS / SEGMENT_SECONDS;
const WATCH_MS = 60_000;

let stack: Stack;
let bridge: TimeShiftBridge;
let channelId: number;

beforeAll(async () => {
  stack = await startStack({ provider: true });
  bridge = startTimeShiftBridge(stack, { liveConversion: true });
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const mine = stack.account.store.channels.filter((c) => c.accountId === account.id);
  mine[0]!.url = `${stack.provider!.url}/live/mpeg2/index.m3u8`;
  channelId = mine[0]!.id;
});
afterAll(async () => { await bridge?.close(); await stack?.close(); });

/** The channel open in the player, once the page has switched to the host's conversion and it plays. */
async function playingConverted(): Promise<Page> {
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const { page } = await bridge.openApp({ storage: { accessToken: stack.account.store.openSession(account) } });
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function');
  await page.evaluate((id) => window.openPlayerById!(id), channelId);
  await page.waitForFunction(() => !!window.convVivo && /^http:\/\/127\.0\.0\.1:\d+\/l\/[0-9a-f]{32}$/.test(window.video.currentSrc)
    && window.video.currentTime > 1 && !window.video.paused, null, { timeout: 40_000 });
  return page;
}

const sample = (page: Page) => page.evaluate(() => {
  const v = window.video as HTMLVideoElement & { webkitDecodedFrameCount: number };
  return {
    at: Date.now(), time: v.currentTime, frames: v.webkitDecodedFrameCount, width: v.videoWidth,
    ended: v.ended, error: v.error?.code ?? null, status: document.getElementById('playerStatus')!.textContent,
  };
});

/** Broadcast segment numbers of the MPEG-2 channel that the host's reader asked for, with when. */
const readerSegments = () => stack.provider!.requests()
  .filter((r) => r.headers['user-agent'] === UA_PRUEBA && /^\/live\/mpeg2\/s\d+\.ts$/.test(r.path))
  .map((r) => ({ n: Number(/s(\d+)\.ts$/.exec(r.path)![1]), time: r.time }));

describe('live conversion in real Chromium', () => {
  it('keeps the picture moving for a minute across the loop points of the channel', async () => {
    const page = await playingConverted();
    const first = await sample(page);
    const samples = [first];
    while (Date.now() - first.at < WATCH_MS) {
      await page.waitForTimeout(5_000);
      samples.push(await sample(page));
    }
    const last = samples.at(-1)!;
    // The picture advanced all along: every 5 s more time and more decoded frames, no end, no error.
    for (let i = 1; i < samples.length; i++) {
      expect(samples[i]!.time, `sample ${i}`).toBeGreaterThan(samples[i - 1]!.time + 3);
      expect(samples[i]!.frames, `sample ${i}`).toBeGreaterThan(samples[i - 1]!.frames + 50);
    }
    expect(last.time - first.time).toBeGreaterThan(WATCH_MS / 1000 - 10);
    expect(samples.map((s) => [s.width, s.ended, s.error])).toEqual(samples.map(() => [720, false, null]));
    expect(last.status).not.toMatch(/No se pudo/);
    // The host's reader went through the loop point, where the timestamps jump back, more than 15 s before the end.
    const wraps = readerSegments().filter((s) => s.n % LOOP_SEGMENTS === 0 && s.time > first.at && s.time < last.at - 15_000);
    expect(wraps.length).toBeGreaterThanOrEqual(1);
    // Its two programs still run.
    expect(bridge.media.procesos.filter((p) => !p.proc.exit).map((p) => p.spec.command).sort()).toEqual(['/usr/bin/ffmpeg', '/usr/bin/mpv']);
  }, 120_000);

  it('a conversion whose converter stops shows that the channel cannot be played, and releases the session', async () => {
    const page = await playingConverted();
    const id = await page.evaluate(() => window.convVivo as string);
    const reader = bridge.media.procesos.filter((p) => !p.proc.exit && p.spec.command === '/usr/bin/ffmpeg').at(-1)!;
    expect(reader.spec.args.at(-1)).toBe('pipe:1');
    reader.proc.kill();
    await page.waitForFunction(() => /^No se pudo reproducir este canal: /.test(document.getElementById('playerStatus')!.textContent ?? ''),
      null, { timeout: 30_000 });
    const after = await sample(page);
    expect(after.status).toBe('No se pudo reproducir este canal: ffmpeg SIGKILL');
    expect(await page.evaluate(() => ({
      conv: window.convVivo, overlay: document.getElementById('bufferOverlay')!.style.display, icon: document.getElementById('ctrlPlay')!.textContent,
    }))).toEqual({ conv: null, overlay: 'none', icon: '▶' });
    expect(bridge.calls.filter((c) => c.op === 'vodCerrar').map((c) => c.arg)).toContain(id);
    expect(bridge.media.procesos.filter((p) => !p.proc.exit)).toEqual([]);
  });
});
