// The real process runner, keeping what it started so that a test can wait for it and check
// that nothing is left running.
import { nodeRunner, type ProcessRunner, type RunningProcess, type SpawnSpec } from '../../common/process.ts';

export class RunnerRegistrado implements ProcessRunner {
  readonly procesos: { spec: SpawnSpec; proc: RunningProcess }[] = [];
  spawn(spec: SpawnSpec): RunningProcess {
    const proc = nodeRunner.spawn(spec);
    this.procesos.push({ spec, proc });
    return proc;
  }
  get ultimo(): RunningProcess | undefined { return this.procesos[this.procesos.length - 1]?.proc; }
  vivos(): RunningProcess[] { return this.procesos.map((p) => p.proc).filter((p) => !p.exit); }
  matarTodo(): void { for (const p of this.vivos()) p.kill(); }
}

/** Waits, in real time, until `cond` holds. */
export async function esperarA(cond: () => boolean, ms = 20_000, que = 'condition'): Promise<void> {
  const hasta = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > hasta) throw new Error(`timed out waiting for ${que}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
