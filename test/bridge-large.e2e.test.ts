// Large messages over the real bridge: a list download of 200 MB reaches the page whole and the
// app stays up; a large call's argument reaches the host whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningHost } from '../host/main/host.ts';
import { appPage, startRealHost } from './support/real-host';
import { startProvider, type Provider } from '../services/provider/server.ts';

const work = mkdtempSync(join(tmpdir(), 'orvane-e2e-large-'));
let host: RunningHost;
let provider: Provider;

/**
 * Takes a function rather than the host itself, because `host` is only assigned later, in
 * beforeAll.
 */
const { page } = appPage(() => host);

beforeAll(async () => {
  provider = await startProvider();
  const app = join(work, 'app');
  mkdirSync(app, { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!DOCTYPE html><title>Orvane TV Player</title><body></body>');
  host = await startRealHost({ work, appFolder: app, name: 'e2e-large' });
  // Asks up to 100 times with 100 ms between, so some 10 s at least; an evaluation that fails
  // while the page is still loading counts as not ready.
  for (let i = 0; i < 100 && (await page<string>('document.readyState').catch(() => '')) !== 'complete'; i++) await new Promise((r) => setTimeout(r, 100));
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before assigning these.
  await host?.quit();
  await provider?.close();
});

describe('large messages over the bridge', () => {
  it('brings a 200-MB list download to the page whole, and the window stays up', async () => {
    const bytes = 200 * 1024 * 1024;
    // The text is measured inside the page, so only a small object comes back to the test. It is
    // encoded first because `length` on a string counts UTF-16 units, while the list was asked for
    // in bytes: 200 × 1,048,576 = 209,715,200.
    const got = await page<{ status: number; length: number; head: string; tail: string }>(`orvaneRed.descargar(${JSON.stringify(`${provider.url}/lists/large.m3u?bytes=${bytes}`)}, { segundos: 300 })
      .then((r) => ({ status: r.status, length: new TextEncoder().encode(r.data).length, head: r.data.slice(0, 7), tail: r.data.slice(-1) }))`);
    expect(got).toEqual({ status: 200, length: bytes, head: '#EXTM3U', tail: '\n' });
    expect(host.window()!.isOpen).toBe(true);
    // One more call after the download shows that the bridge still answers.
    expect(await page('orvaneApp.getVersion().then((v) => typeof v)')).toBe('string');
  }, 120_000);

  it('hands the host a 60-MB call argument whole', async () => {
    // Each `é` is one UTF-16 unit but two bytes in UTF-8, so the 62,914,560 characters come to
    // 125,829,120 bytes in that encoding. The second call, without `ua`, must succeed too, hence
    // `true true`.
    const ua = await page<string>(`(async () => {
      const big = 'é'.repeat(60 * 1024 * 1024);
      return [await orvaneNetBridge.set({ ua: big }), await orvaneNetBridge.set({})].join(' ');
    })()`);
    expect(ua).toBe('true true');
    expect(host.window()!.isOpen).toBe(true);
  }, 60_000);
});
