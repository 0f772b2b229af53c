// Live pause and rewind in real Chromium: the page's engine against the stand-in provider, and the
// time-shift buffer made by the real media server (real ffmpeg) and played from its loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';
import { startTimeShiftBridge, type TimeShiftBridge } from './support/time-shift-bridge';
import { UA_PRUEBA } from '../host/transcodificar/test-support/montaje.ts';
import { DEMO } from '../services/account/seed';

const PAUSED = 'En pausa: se va guardando lo que emiten para que sigas donde lo dejaste.';
const LIMIT = 'No se puede retroceder más';

let stack: Stack;
let bridge: TimeShiftBridge;
let channelId: number;

beforeAll(async () => {
  stack = await startStack({ provider: true });
  bridge = startTimeShiftBridge(stack);
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const mine = stack.account.store.channels.filter((c) => c.accountId === account.id);
  mine[0]!.url = `${stack.provider!.url}/live/uno/index.m3u8`;
  channelId = mine[0]!.id;
});
afterAll(async () => { await bridge?.close(); await stack?.close(); });

async function playingLive(): Promise<Page> {
  const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
  const { page } = await bridge.openApp({ storage: { accessToken: stack.account.store.openSession(account) } });
  await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.openPlayerById === 'function');
  await page.evaluate((id) => window.openPlayerById!(id), channelId);
  await page.waitForFunction(() => window.streamIsLive === true && window.video.currentTime > 1 && !window.video.paused, null, { timeout: 20_000 });
  // Every text the status line shows, since the video's own reports replace them quickly.
  await page.evaluate(() => {
    const line = document.getElementById('playerStatus')!;
    const seen: string[] = ((window as unknown as { __status: string[] }).__status = []);
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
  return page;
}

/** Status texts shown since the last call. */
const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as { __status: string[] }).__status.splice(0));

/** The position, the rewind window, the status and the engine's latency limit, read at one moment. */
const moment = (page: Page) => page.evaluate(() => ({
  pos: window.video.currentTime,
  w: window.bordesDvr!(),
  status: document.getElementById('playerStatus')!.textContent,
  latency: String((window.hls?.config as { liveMaxLatencyDurationCount?: number } | undefined)?.liveMaxLatencyDurationCount),
  delay: window.retrasoDvr!(),
}));

const segmentNumber = (path: string) => Number(/\/live\/uno\/s(\d+)\.ts$/.exec(path)?.[1] ?? NaN);

describe('live pause and rewind in real Chromium', () => {
  it('a pause keeps the broadcast in the host buffer; resume plays on from the pause; "Ir al directo" stops the buffer', async () => {
    const page = await playingLive();
    const provider = stack.provider!;
    // The broadcast segment on screen, as the engine reports it.
    await page.evaluate(() => {
      const H = window.Hls!;
      window.hls!.on(H.Events.FRAG_CHANGED, (_e, d) => { (window as unknown as { __sn: number }).__sn = Number(d.frag.sn); });
    });
    await page.waitForFunction(() => (window as unknown as { __sn?: number }).__sn! > 0);
    const onScreen = await page.evaluate(() => (window as unknown as { __sn: number }).__sn);
    const pausedAt = Date.now();

    await page.click('#ctrlPlay');
    expect(await page.textContent('#playerStatus')).toBe(PAUSED);
    await page.waitForFunction(() => !!window.dif?.src, null, { timeout: 25_000 });
    const byPage = () => provider.requests().filter((r) => r.path.startsWith('/live/uno/') && r.headers['user-agent'] !== UA_PRUEBA && r.time > pausedAt + 1_000).length;
    await page.waitForTimeout(Math.max(0, pausedAt + 20_000 - Date.now()));
    expect(byPage()).toBe(0); // one connection to the provider: the page's engine stopped loading
    expect(await page.textContent('#ctrlDvr')).toMatch(/^−00:(1[7-9]|2[0-2]) · Ir al directo$/); // the delay of a 20-s pause, give or take the time the page takes to draw it
    expect(await page.isVisible('#ctrlLive')).toBe(false);

    // The buffer began where the picture was at the pause (within a couple of 2-s segments).
    const first = provider.requests().find((r) => r.headers['user-agent'] === UA_PRUEBA && r.time >= pausedAt && segmentNumber(r.path) >= 0);
    expect(Math.abs(segmentNumber(first!.path) - onScreen)).toBeLessThanOrEqual(3);

    await page.click('#ctrlPlay');
    await page.waitForFunction(() => window.dif?.activo === true && window.video.currentTime > 1 && !window.video.paused, null, { timeout: 15_000 });
    const resumed = await moment(page);
    expect(resumed.pos).toBeLessThan(4); // from the buffer's beginning, not from the live edge
    expect(resumed.delay).toBeGreaterThan(14);
    expect(resumed.delay).toBeLessThan(28);
    await expect.poll(() => page.textContent('#ctrlDvr'), { timeout: 3_000 }).toMatch(/^−00:(1[4-9]|2\d) · Ir al directo$/);
    expect(await page.evaluate(() => (window.hls as unknown as { url: string }).url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/d\/[0-9a-f]{32}\/index\.m3u8$/);

    // Jumps stop at the edges of the buffer's window.
    await page.click('#ctrlBack');
    const back = await moment(page);
    expect(back.pos).toBeGreaterThanOrEqual(back.w!.ini - 0.01);
    expect(back.pos).toBeLessThan(back.w!.ini + 0.5);
    expect(await statusTexts(page)).toContain(LIMIT);
    await page.click('#ctrlFwd');
    await page.click('#ctrlFwd');
    const fwd = await moment(page);
    expect(fwd.pos).toBeGreaterThan(fwd.w!.fin - 1);
    expect(fwd.pos).toBeLessThanOrEqual(fwd.w!.fin + 0.5);
    await expect.poll(() => page.evaluate(() => window.video.currentTime), { timeout: 5_000 }).toBeGreaterThan(fwd.pos + 0.5);

    // Back to live: the buffer stops, its folder goes 1.5 s later, the provider plays again.
    const id = await page.evaluate(() => window.dif!.id as string);
    const dir = join(bridge.media.tempDir, 'orvane-diferido', id);
    expect(existsSync(dir)).toBe(true);
    await page.click('#ctrlDvr');
    await page.waitForFunction(() => !window.dif && (window.hls as unknown as { url?: string } | null)?.url?.includes('/live/uno/'));
    expect(bridge.calls.filter((c) => c.op === 'diferidoParar').map((c) => c.arg)).toEqual([id]);
    await expect.poll(() => existsSync(dir), { timeout: 4_000 }).toBe(false);
    expect(Date.now() - bridge.calls.find((c) => c.op === 'diferidoParar')!.at).toBeGreaterThanOrEqual(1_400);
    await page.waitForFunction(() => window.video.currentTime > 1 && !window.video.paused, null, { timeout: 15_000 });
    await expect.poll(() => page.isVisible('#ctrlDvr'), { timeout: 5_000 }).toBe(false);
    expect(bridge.media.procesos.filter((p) => !p.proc.exit)).toEqual([]);
  });

  it('on the live engine 30-s jumps stop at what it holds, and the engine does not jump forward meanwhile', async () => {
    const page = await playingLive();
    // Let the engine hold some 10 s behind the live point first (less than a 30-s jump).
    await page.waitForFunction(() => { const w = window.bordesDvr!(); return !!w && w.fin - w.ini > 10; }, null, { timeout: 20_000 });
    await page.click('#ctrlBack');
    const back = await moment(page);
    expect(back.pos).toBeGreaterThanOrEqual(back.w!.ini - 0.01);
    expect(back.pos).toBeLessThan(back.w!.ini + 0.5);
    expect(await statusTexts(page)).toContain(LIMIT);
    expect(back.latency).toBe('Infinity');
    await page.waitForTimeout(3_000);
    const later = await moment(page);
    expect(later.pos).toBeGreaterThan(back.pos + 1); // it plays on, behind live
    expect(later.pos).toBeLessThan(later.w!.fin - 2);

    await page.click('#ctrlFwd');
    const fwd = await moment(page);
    expect(fwd.pos).toBeGreaterThan(fwd.w!.fin - 1);
    expect(fwd.pos).toBeLessThanOrEqual(fwd.w!.fin + 0.5);
    expect(fwd.latency).toBe('10');
  });
});
