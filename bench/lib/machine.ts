// What the figures were measured on.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg, totalmem } from 'node:os';
import { readFileSync } from 'node:fs';
import { findChromium } from '../../test/support/browser.ts';

/**
 * `loadAverage` holds the 1, 5 and 15 minute averages, in that order; `memoryGB` counts units of
 * 2^30 bytes.
 */
export interface Machine { cpu: string; cores: number; memoryGB: number; loadAverage: number[]; node: string; chromium: string; ffmpeg: string; os: string }

export function machine(): Machine {
  // A command that is absent or exits non-zero yields 'unknown' instead of throwing, so its figure
  // is lost but the others still come back.
  const run = (cmd: string, args: string[]) => { try { return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(); } catch { return 'unknown'; } };
  let os = 'unknown';
  // Only a double-quoted value matches: PRETTY_NAME="Debian GNU/Linux 12" gives Debian GNU/Linux
  // 12; otherwise 'unknown' stays.
  try { os = /PRETTY_NAME="([^"]+)"/.exec(readFileSync('/etc/os-release', 'utf8'))?.[1] ?? os; } catch { /* not Linux */ }
  // Load is rounded to two decimals: 1.2345 becomes 123.45, then 123, then 1.23.
  return {
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    cores: cpus().length,
    memoryGB: Math.round(totalmem() / 2 ** 30),
    loadAverage: loadavg().map((l) => Math.round(l * 100) / 100),
    node: process.version,
    chromium: run(findChromium(), ['--version']).split('\n').pop() ?? 'unknown',
    ffmpeg: run('ffmpeg', ['-version']).split('\n')[0] ?? 'unknown',
    os,
  };
}
