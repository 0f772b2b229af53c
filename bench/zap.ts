// Zap time of the live player on the loopback live channel: a click on a channel card to the
// first video frame presented (requestVideoFrameCallback), over many runs, against a bare page
// that plays the same channel with hls.js and nothing else. Run: npx tsx bench/zap.ts [runs]
import type { Page } from 'playwright-core';
import { buildApp } from '../scripts/build.ts';
import { startStack } from '../test/support/stack.ts';
import { startHlsFixture } from '../test/support/hls-fixture.ts';
import { DEMO } from '../services/account/seed.ts';

const RUNS = Math.max(15, Number(process.argv[2]) || 20);

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
  return `median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, min ${s[0]!.toFixed(0)} ms, max ${s[s.length - 1]!.toFixed(0)} ms (${s.length} runs)`;
}

/** Clicks `selector` and answers the time from the click to the first presented video frame. */
async function zapOnce(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__zap = new Promise<number>((resolve) => {
      document.addEventListener('click', () => {
        const t0 = performance.now();
        const v = document.querySelector('video') as HTMLVideoElement;
        v.requestVideoFrameCallback((now) => resolve(now - t0));
      }, { once: true, capture: true });
    });
  });
  await page.click(selector);
  return page.evaluate(() => (window as any).__zap as Promise<number>);
}

async function main(): Promise<void> {
  await buildApp();
  const provider = await startHlsFixture();
  const stack = await startStack({ providerUrl: provider.url });
  try {
    const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;

    // The product: a channel card of the channel browser, clicked as a user clicks it.
    const { page } = await stack.openApp({ storage: { accessToken: stack.account.store.openSession(account) } });
    await page.waitForFunction((n) => document.querySelectorAll('#grid .chCard').length >= n, RUNS, { timeout: 30_000 });
    const player: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      player.push(await zapOnce(page, `#grid .chCard >> nth=${i}`));
      await page.evaluate(() => window.closePlayer());
    }

    // The baseline: hls.js alone on a bare page of the same origin.
    const bare = await stack.browser.newPage();
    await bare.goto(stack.pageServer.url + 'settings.js');
    await bare.setContent(`<button id="zapBtn" style="position:fixed;top:0;left:0;z-index:9">zap</button><video muted autoplay playsinline width="640" height="360"></video>
      <script src="${stack.pageServer.url}hls.js"></script>`);
    await bare.waitForFunction(() => typeof (window as any).Hls === 'function');
    await bare.evaluate((base) => {
      const w = window as any;
      let i = 0;
      document.getElementById('zapBtn')!.addEventListener('click', () => {
        const v = document.querySelector('video') as HTMLVideoElement;
        w.hls = new w.Hls({ enableWorker: true });
        w.hls.on(w.Hls.Events.MANIFEST_PARSED, () => { v.play().catch(() => {}); });
        w.hls.loadSource(`${base}/live/bare${i++}/index.m3u8`);
        w.hls.attachMedia(v);
      });
    }, provider.url);
    const baseline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      baseline.push(await zapOnce(bare, '#zapBtn'));
      // Released between runs, as the main player's close does.
      await bare.evaluate(() => { const w = window as any; const v = document.querySelector('video')!; w.hls.destroy(); w.hls = null; v.removeAttribute('src'); v.load(); });
    }

    console.log(`zap, click to first frame, loopback live HLS (1-s segments)`);
    console.log(`  main player:   ${stats(player)}`);
    console.log(`  bare hls.js:   ${stats(baseline)}`);
  } finally {
    await stack.close();
    await provider.close();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
