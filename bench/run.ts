// `npm run bench`: every benchmark on this machine, each against its baseline run side by side,
// with the figures written to bench/results/ (JSON plus a short summary). Trials per figure:
// BENCH_TRIALS (15 by default, never fewer), after BENCH_WARMUP warm-up rounds (2).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { probeLines, runBridgeCall, runConversionProbe } from './bridge.ts';
import { runConversion } from './conversion.ts';
import { runFilmStart } from './film.ts';
import { runGuide } from './guide.ts';
import { machine } from './lib/machine.ts';
import { line, type Comparison } from './lib/stats.ts';
import { openWorld } from './lib/world.ts';
import { runMemory, type MemoryResult, type Sample } from './memory.ts';
import { multiviewBareDir, runMultiview } from './multiview.ts';
import { runPackagedStartup, runStartup, type PackagedStartupResult, type StartupResult } from './startup.ts';
import { bareDir, runZap, zapChannels } from './zap.ts';

/**
 * Unset or unreadable input gives NaN and so 15; 5 is raised to 15, and 40 stays 40.
 */
const TRIALS = Math.max(15, Number(process.env.BENCH_TRIALS) || 15);
/**
 * Zero counts as unset here and gives 2; a negative number is raised to 1, so at least one round
 * is always discarded.
 */
const WARMUP = Math.max(1, Number(process.env.BENCH_WARMUP) || 2);
const ZAPS = 100;
const MEDIA_MINUTES = Number(process.env.BENCH_SHIFT_MINUTES) || 32;
const MULTI_ROUNDS = Math.max(1, Number(process.env.BENCH_MULTI_ROUNDS) || 3);

const say = (text: string) => console.log(`[bench] ${text}`);
const started = Date.now();
/**
 * Taken before any benchmark starts, so the load average shows how busy the machine already was
 * and not the load of the run itself.
 */
const info = machine();
say(`${info.cpu}, ${info.cores} cores, ${info.memoryGB} GB, load ${info.loadAverage.join(' ')}; Node ${info.node}; ${info.chromium}; ${info.ffmpeg}`);
say(`${TRIALS} trials per figure after ${WARMUP} warm-up rounds, product and baseline alternating`);

/**
 * These live outside the try blocks so that whatever was measured before a failure still reaches
 * the result files.
 */
const comparisons: Comparison[] = [];
let startup: StartupResult | undefined;
let packaged: PackagedStartupResult | undefined;
let memory: MemoryResult | undefined;
let probes: string[] = [];
let guideLong: Awaited<ReturnType<typeof runGuide>>['longTasks'] | undefined;
/**
 * Prints each comparison as soon as it is known and keeps it for the files; the order of the calls
 * is the order in the summary.
 */
const show = (cs: Comparison[]) => { for (const c of cs) { comparisons.push(c); console.log(line(c)); } };

/**
 * Opened outside the try: if the world cannot be opened, the script ends here and writes no
 * results.
 */
const world = await openWorld();
const failures: string[] = [];
// One try covers every benchmark that needs the world. The first one to throw skips the rest of
// this block, but the guide benchmark and the writing of the results still follow.
try {
  const ch = zapChannels(world);
  const bare = bareDir(world);
  // One host serves the zap, conversion, film and bridge figures in turn. It quits before the next
  // block starts its own, so its browser does not take CPU time from the multiview measurement.
  {
    say('zap (real host and shell)');
    const host = await world.signedInHost('zap', { bareDir: bare });
    try {
      show(await runZap(world, host, TRIALS, WARMUP));
      say('conversion start (loopback media server, real ffmpeg)');
      show(await runConversion(world, host, TRIALS, WARMUP));
      say('film start (a film card\'s Play to the first frame, in the page and through the conversion)');
      show(await runFilmStart(world, host, TRIALS, WARMUP));
      say('bridge: a 40-MB call (debugging pipe); conversions side by side and in cycles');
      // The probes are lines of text and not comparisons, so they go to the console and the text
      // summary but not into the JSON.
      probes = probeLines(await runConversionProbe(world, host));
      for (const l of probes) say(`  ${l}`);
      show(await runBridgeCall(host, TRIALS, WARMUP));
    } finally { await host.quit(); }
  }
  {
    say(`multiview (four tiles against four bare hls.js videos, ${MULTI_ROUNDS} minutes side by side)`);
    // Needs a host of its own: the bare window serves a different folder here, and the heap
    // figures need the precise-memory flag.
    const host = await world.signedInHost('multiview', { bareDir: multiviewBareDir(world), browserArgs: ['--enable-precise-memory-info'] });
    try { show((await runMultiview(world, host, MULTI_ROUNDS)).comparisons); } finally { await host.quit(); }
  }
  say('start-up (host process to window and channel grid)');
  startup = await runStartup(world, TRIALS, WARMUP);
  show(startup.comparisons);
  const ph = startup.phases;
  say(`  phases (median): runtime and host modules ${ph.runtime!.median.toFixed(0)} ms (Node + TypeScript loader on an empty module: ${startup.runtimeFloor.median.toFixed(0)} ms), browser and window ${ph.shell!.median.toFixed(0)} ms, page to grid drawn ${ph.page!.median.toFixed(0)} ms`);
  say('start-up, packaged (npm run package: the launcher to window and channel grid)');
  packaged = await runPackagedStartup(world, TRIALS, WARMUP);
  show(packaged.comparisons);
  say(`  packaged: window shown to grid drawn ${packaged.page.median.toFixed(0)} ms (median)`);
  say(`memory (${ZAPS} zaps, then a time-shift buffer to ${MEDIA_MINUTES} media minutes)`);
  // The buffer phase ends at the wanted media minutes or after 240 s, whichever comes first. At
  // 120 times real time, 32 media minutes are 1920 s of stream and take about 16 s to feed, so the
  // cap matters only when the feed falls far behind.
  memory = await runMemory(world, ch, bare, { zaps: ZAPS, mediaMinutes: MEDIA_MINUTES, wallCapMs: 240_000 });
  printMemory(memory);
} catch (e) {
  // The failure is kept for the files and the exit code, and the run goes on.
  failures.push((e as Error).stack ?? String(e));
  console.error(e);
} finally {
  await world.close();
}
// The guide benchmark takes nothing from the world, so it runs after the world is closed and even
// when the block above failed.
try {
  say('guide repaint (1,000 rows, real Chromium)');
  const g = await runGuide(TRIALS, WARMUP);
  show(g.comparisons);
  guideLong = g.longTasks;
  say(`  long tasks per repaint: ${g.longTasks.product.toFixed(1)} (${g.longTasks.productMs.toFixed(0)} ms) vs baseline ${g.longTasks.baseline.toFixed(1)} (${g.longTasks.baselineMs.toFixed(0)} ms)`);
} catch (e) {
  failures.push((e as Error).stack ?? String(e));
  console.error(e);
}
if (world.failedStarts.length) say(`host starts that failed and were tried again: ${world.failedStarts.length}\n  ${world.failedStarts.join('\n  ')}`);

/**
 * A function declaration is hoisted, which is why the call further up works. Only time-shift
 * samples carry bufferMB, so the zap rows end after the host heap.
 */
function printMemory(m: MemoryResult): void {
  const row = (s: Sample) => `  ${s.at.padEnd(18)} page heap ${s.pageHeapMB.toFixed(1).padStart(6)} MB  host RSS ${s.hostRssMB.toFixed(1).padStart(6)} MB  host heap ${s.hostHeapMB.toFixed(1).padStart(5)} MB` +
    (s.bufferMB !== undefined ? `  buffer ${s.bufferMB.toFixed(0).padStart(4)} MB in ${s.segments} segments` : '');
  say('  zaps (bare hls.js page heap alongside: ' + m.zaps.baselineHeapMB.map((v) => v.toFixed(1)).join(' / ') + ' MB)');
  for (const s of m.zaps.product) console.log(row(s));
  say('  time-shift buffer');
  for (const s of m.timeShift) console.log(row(s));
}

const minutes = (Date.now() - started) / 60_000;
/**
 * Colons and dots become hyphens to give a plain file name: 09:30:05.250Z turns into
 * 09-30-05-250Z. The names also sort by start time.
 */
const stamp = new Date(started).toISOString().replace(/[:.]/g, '-');
const dir = join(import.meta.dirname, 'results');
mkdirSync(dir, { recursive: true });
/**
 * JSON.stringify leaves out undefined members, so a benchmark that did not finish has no key in
 * the file, and it writes a NaN or infinite ratio as null.
 */
const result = { startedAt: new Date(started).toISOString(), minutes, machine: info, trials: TRIALS, warmup: WARMUP, comparisons, startup, packagedStartup: packaged, memory, guideLongTasks: guideLong, failedStarts: world.failedStarts, failures };
/**
 * Each optional section spreads an empty array when its benchmark gave no result, so it adds no
 * line. The last zap sample is the one with the player closed, hence at(-2) for the reading after
 * the final zap: with 100 zaps that is "after 103 zaps", the 3 first ones included. The time-shift
 * list has at least one entry whenever memory is set, because the loop adds a sample before it
 * checks whether to stop.
 */
const summary = [
  `Orvane TV Player benchmarks, ${result.startedAt} (${minutes.toFixed(1)} min)`,
  `${info.cpu}, ${info.cores} cores, ${info.memoryGB} GB, load ${info.loadAverage.join(' ')}; Node ${info.node}; ${info.chromium}`,
  `${TRIALS} trials per figure after ${WARMUP} warm-up rounds; product and baseline alternate. ratio = product median / baseline median.`,
  '',
  ...comparisons.map(line),
  ...(probes.length ? ['', ...probes] : []),
  ...(startup ? ['', `start-up phases (median): runtime + host modules ${startup.phases.runtime!.median.toFixed(0)} ms (empty module under the same runtime ${startup.runtimeFloor.median.toFixed(0)} ms), browser + window ${startup.phases.shell!.median.toFixed(0)} ms, page to grid drawn ${startup.phases.page!.median.toFixed(0)} ms`] : []),
  ...(packaged ? [`packaged start-up: window shown to grid drawn ${packaged.page.median.toFixed(0)} ms (median)`] : []),
  ...(memory ? ['', `memory after 3 / ${ZAPS + 3} zaps: page heap ${memory.zaps.product[0]!.pageHeapMB.toFixed(1)} -> ${memory.zaps.product.at(-2)!.pageHeapMB.toFixed(1)} MB, host RSS ${memory.zaps.product[0]!.hostRssMB.toFixed(1)} -> ${memory.zaps.product.at(-2)!.hostRssMB.toFixed(1)} MB`,
    `time-shift buffer to ${memory.timeShift.at(-1)!.mediaMinutes!.toFixed(1)} media min: host RSS ${Math.min(...memory.timeShift.map((s) => s.hostRssMB)).toFixed(1)}-${Math.max(...memory.timeShift.map((s) => s.hostRssMB)).toFixed(1)} MB, page heap ${Math.min(...memory.timeShift.map((s) => s.pageHeapMB)).toFixed(1)}-${Math.max(...memory.timeShift.map((s) => s.pageHeapMB)).toFixed(1)} MB, buffer at most ${Math.max(...memory.timeShift.map((s) => s.segments ?? 0))} segments (${Math.max(...memory.timeShift.map((s) => s.bufferMB ?? 0)).toFixed(0)} MB)`] : []),
  ...(guideLong ? [`guide long tasks per repaint: ${guideLong.product.toFixed(1)} (${guideLong.productMs.toFixed(0)} ms) vs baseline ${guideLong.baseline.toFixed(1)} (${guideLong.baselineMs.toFixed(0)} ms)`] : []),
  ...(world.failedStarts.length ? ['', `host starts that failed and were tried again: ${world.failedStarts.length}`, ...world.failedStarts.map((f) => '  ' + f)] : []),
  ...(failures.length ? ['', 'FAILED:', ...failures] : []),
].join('\n') + '\n';
// Written after failures too. The stamped files remain as a record of this run, while the latest
// ones are overwritten by the next.
writeFileSync(join(dir, `${stamp}.json`), JSON.stringify(result, null, 2));
writeFileSync(join(dir, 'latest.json'), JSON.stringify(result, null, 2));
writeFileSync(join(dir, `${stamp}.txt`), summary);
writeFileSync(join(dir, 'latest.txt'), summary);
say(`written: bench/results/${stamp}.json and .txt (also latest.json, latest.txt); ${minutes.toFixed(1)} min`);
// The writes above are synchronous, so exiting at once loses nothing. Any caught failure gives
// exit code 1; host starts that succeeded on a later attempt do not.
process.exit(failures.length ? 1 : 0);
