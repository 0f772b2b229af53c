// Processes a test starts, and what they started in turn: read from /proc (Linux), ended with
// the test whatever became of their parents.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

export interface ProcessEntry { pid: number; ppid: number; start: string; cmd: string }

function entry(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (f[0] === 'Z' || f[0] === 'X') return undefined; // ended, not yet reaped
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    return { pid, ppid: Number(f[1]), start: f[19]!, cmd };
  } catch { return undefined; }
}

/** Every process now running. */
export function processTable(): ProcessEntry[] {
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map((d) => entry(Number(d))).filter((e): e is ProcessEntry => !!e);
}

/** The processes below `pid`, children first. */
export function descendants(pid: number, table = processTable()): ProcessEntry[] {
  const out: ProcessEntry[] = [];
  const walk = (parent: number) => { for (const e of table) if (e.ppid === parent) { out.push(e); walk(e.pid); } };
  walk(pid);
  return out;
}

/** Whether the process still runs (and is the same one: a reused pid has another start time). */
export function alive(pid: number, start?: string): boolean {
  const e = entry(pid);
  return !!e && (start === undefined || e.start === start);
}

/** Starts a process in a process group of its own, so that `endAll` ends it with everything it started. */
export function startOwned(command: string, args: string[], opts: SpawnOptions = {}): ChildProcess {
  return spawn(command, args, { ...opts, detached: true });
}

/** Ends each process's group (the process and whatever it started that stayed in it). */
export function endAll(children: ChildProcess[]): void {
  for (const c of children.splice(0)) {
    if (c.pid === undefined) continue;
    try { process.kill(-c.pid, 'SIGKILL'); } catch { try { c.kill('SIGKILL'); } catch { /* gone */ } }
  }
}

export async function until(test: () => boolean, ms = 20_000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
