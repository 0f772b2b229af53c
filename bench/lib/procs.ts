// The host's browsers as process trees, read from /proc (Linux): which processes belong to the
// app's browser and which to the bare baseline's (its own profile, "bare-browser"), their CPU
// time and their memory.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

interface Proc { pid: number; ppid: number; cpuTicks: number }

const TICKS_PER_SEC = (() => { try { return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100; } catch { return 100; } })();

function table(): Map<number, Proc> {
  const all = new Map<number, Proc>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Fields after the name: state ppid ... utime(12) stime(13).
      all.set(Number(d), { pid: Number(d), ppid: Number(f[1]), cpuTicks: Number(f[11]) + Number(f[12]) });
    } catch { /* gone meanwhile */ }
  }
  return all;
}

function subtree(all: Map<number, Proc>, root: number): number[] {
  const kids = new Map<number, number[]>();
  for (const p of all.values()) kids.set(p.ppid, [...(kids.get(p.ppid) ?? []), p.pid]);
  const out: number[] = [];
  const walk = (pid: number) => { out.push(pid); for (const k of kids.get(pid) ?? []) walk(k); };
  walk(root);
  return out;
}

const cmdline = (pid: number): string => { try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8'); } catch { return ''; } };

/** The processes of each browser the host started: the app's, and the bare baseline's. */
export function browserTrees(hostPid: number): { app: number[]; bare: number[] } {
  const all = table();
  const app: number[] = [];
  const bare: number[] = [];
  for (const child of [...all.values()].filter((p) => p.ppid === hostPid)) {
    const tree = subtree(all, child.pid);
    if (!tree.some((pid) => /chrom/i.test(cmdline(pid)))) continue;
    (tree.some((pid) => cmdline(pid).includes('bare-browser')) ? bare : app).push(...tree);
  }
  return { app, bare };
}

/** A process's proportional share of memory (shared pages split between their users), in bytes. */
function pss(pid: number): number {
  try { return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024; } catch { return 0; }
}

/** CPU seconds used so far and proportional memory now, summed over the processes still there. */
export function usage(pids: number[]): { cpuSec: number; pssBytes: number } {
  const all = table();
  let ticks = 0, shared = 0;
  for (const pid of pids) {
    const p = all.get(pid);
    if (!p) continue;
    ticks += p.cpuTicks;
    shared += pss(pid);
  }
  return { cpuSec: ticks / TICKS_PER_SEC, pssBytes: shared };
}
