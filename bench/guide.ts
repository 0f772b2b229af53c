// Guide repaint: the guide module's minute repaint (the page-global renderGuideList, which its
// minute timer calls) with 1,000 rows held and their reminder bells, in real Chromium, each a
// minute after the one before: the time of the repaint's own script, with the layout it calls for, the time until the next
// frame has been drawn, and the long tasks. Baseline: the same rows' finished markup put into the
// same list once, with no module logic.
// Runs in a plain Chromium page (playwright) rather than the host's window: the guide needs no
// host facility, and the page's own origin lets the stand-in service seed 1,000 channels for it.
import { DEMO } from '../services/account/seed.ts';
import { startStack } from '../test/support/stack.ts';
import { alternate, compare, type Comparison } from './lib/stats.ts';

const ROWS = 1000;

/** Page side: runs `work`, then waits for the frame after it (a task queued from rAF runs once it is painted). */
const TIMED = `window.__timed = async (work) => {
  const long = [];
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); });
  obs.observe({ type: 'longtask' });
  const t0 = performance.now();
  work();
  const script = performance.now() - t0;
  // The layout the work calls for, done at once (the frame would do it next): script and layout.
  void document.body.offsetHeight;
  const layout = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); }));
  const frame = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 0));
  obs.disconnect();
  return { script, layout, frame, long: long.length, longMs: long.reduce((a, b) => a + b, 0) };
}; 1`;

interface Timed { script: number; layout: number; frame: number; long: number; longMs: number }

export async function runGuide(trials: number, warmup: number): Promise<{ comparisons: Comparison[]; rows: number; longTasks: { product: number; baseline: number; productMs: number; baselineMs: number } }> {
  const stack = await startStack({ channelsPerSource: Math.ceil(ROWS / 3) + 10 });
  try {
    const account = stack.account.store.accounts.find((a) => a.email === DEMO.email)!;
    // Reminders are stored, as a user's are: every bell of a repaint asks whether its programme has one.
    const hour = Date.now() + 3600_000;
    const reminders = stack.account.store.channels.slice(0, 50).map((c) => ({ k: `${c.id}|${hour}`, id: c.id, c: c.name, t: 'Programa', s: hour, e: hour + 1800_000 }));
    const { context, page } = await stack.openApp({ storage: { accessToken: stack.account.store.openSession(account), orvane_avisos_v1: JSON.stringify(reminders) } });
    // The guide asks for 20 rows a page; the stand-in answers 250, so that 1,000 rows are held
    // after four pages instead of fifty scrolls. What the page does with a page is the same.
    await context.route(/\/desktop\/grouped\?/, (route) => route.continue({ url: route.request().url().replace(/([?&]n=)20(&|$)/, '$1250$2') }));
    await page.waitForFunction(() => document.body.classList.contains('loggedIn') && typeof window.showGuide === 'function' && typeof window.loadGuide === 'function', null, { timeout: 30_000 });
    await page.evaluate(() => window.showGuide());
    await page.waitForFunction(() => window.guideLoaded === true && document.querySelectorAll('.guideRow').length > 0, null, { timeout: 30_000 });
    // The guide holds what the user has scrolled through: page until 1,000 rows are held.
    for (const end = Date.now() + 90_000; Date.now() < end;) {
      const n = await page.evaluate(() => { document.getElementById('cgMas')?.scrollIntoView(); return document.querySelectorAll('.guideRow').length; });
      if (n >= ROWS) break;
      await page.waitForTimeout(20);
    }
    // Back to the top: no further page is asked for while the repaints are measured.
    await page.evaluate(() => document.getElementById('guideList')!.scrollIntoView());
    await page.waitForTimeout(500);
    const rows = await page.evaluate(() => document.querySelectorAll('.guideRow').length);
    if (rows < ROWS) throw new Error(`the guide holds ${rows} rows, not ${ROWS}`);
    await page.evaluate(TIMED);
    // Each repaint runs as the minute timer runs it: a minute after the one before (the page's
    // clock is moved on by a minute each time), so progress, time left and programmes move.
    await page.evaluate(() => {
      const real = Date.now.bind(Date);
      const w = window as unknown as { __minutes: number };
      w.__minutes = 0;
      Date.now = () => real() + w.__minutes * 60_000;
    });
    await page.evaluate(() => { (window as any).__markup = document.getElementById('guideList')!.innerHTML; });
    const runs: { product: Timed[]; baseline: Timed[] } = { product: [], baseline: [] };
    const got = await alternate(trials, warmup,
      async () => { const t = await page.evaluate(() => (window as any).__timed(() => { (window as any).__minutes++; window.renderGuideList!(); })) as Timed; runs.product.push(t); return t.frame; },
      async () => {
        // The baseline writes into a list of its own in the same place, so the module's list
        // (and what it knows of it) is left as it was; the module's list goes back untimed.
        const t = await page.evaluate(() => {
          const own = document.getElementById('guideList')!;
          const twin = own.cloneNode(false) as HTMLElement;
          (window as any).__own = own;
          own.replaceWith(twin);
          return (window as any).__timed(() => { twin.innerHTML = (window as any).__markup; });
        }) as Timed;
        await page.evaluate(async () => {
          document.getElementById('guideList')!.replaceWith((window as any).__own);
          for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(r));
        });
        runs.baseline.push(t);
        return t.frame;
      });
    const counted = (xs: Timed[]) => xs.slice(warmup);
    const p = counted(runs.product), b = counted(runs.baseline);
    return {
      rows,
      comparisons: [
        compare(`guide: minute repaint, ${rows} rows (to frame drawn)`, 'ms', got.product, got.baseline, { note: 'renderGuideList vs the same markup set once' }),
        compare(`guide: minute repaint, ${rows} rows (script only)`, 'ms', p.map((t) => t.script), b.map((t) => t.script)),
        compare(`guide: minute repaint, ${rows} rows (script and layout)`, 'ms', p.map((t) => t.layout), b.map((t) => t.layout), { note: 'goal: 16 ms' }),
      ],
      longTasks: {
        product: p.reduce((a, t) => a + t.long, 0) / p.length, baseline: b.reduce((a, t) => a + t.long, 0) / b.length,
        productMs: p.reduce((a, t) => a + t.longMs, 0) / p.length, baselineMs: b.reduce((a, t) => a + t.longMs, 0) / b.length,
      },
    };
  } finally {
    await stack.close();
  }
}
