// Child processes behind one small interface: an argument array (never a shell string), pipes,
// kill and an exit report. Services take a ProcessRunner so tests can use FakeRunner.
import { spawn as nodeSpawn } from 'node:child_process';
import { PassThrough, type Readable, type Writable } from 'node:stream';

export interface SpawnSpec {
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Which of the standard streams are pipes; the others are ignored. Default: all three. */
  pipes?: { stdin?: boolean; stdout?: boolean; stderr?: boolean };
  /** A program with a window of its own (the external player); converters run without a console. */
  ownWindow?: boolean;
}

export interface ExitInfo { code: number | null; signal: string | null; error?: Error }

export interface RunningProcess {
  readonly pid: number | undefined;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  /** Resolves once, when the process has ended (or failed to start). */
  readonly exited: Promise<ExitInfo>;
  /** Set once the process has ended. */
  readonly exit: ExitInfo | undefined;
  kill(signal?: NodeJS.Signals): void;
}

export interface ProcessRunner { spawn(spec: SpawnSpec): RunningProcess }

export const nodeRunner: ProcessRunner = {
  spawn(spec) {
    const p = spec.pipes ?? {};
    const child = nodeSpawn(spec.command, spec.args, {
      cwd: spec.cwd,
      env: spec.env,
      shell: false,
      windowsHide: !spec.ownWindow,
      stdio: [p.stdin === false ? 'ignore' : 'pipe', p.stdout === false ? 'ignore' : 'pipe', p.stderr === false ? 'ignore' : 'pipe'],
    });
    let exit: ExitInfo | undefined;
    const exited = new Promise<ExitInfo>((resolve) => {
      child.once('error', (error) => { if (!exit) { exit = { code: null, signal: null, error }; resolve(exit); } });
      child.once('close', (code, signal) => { if (!exit) { exit = { code, signal }; resolve(exit); } });
    });
    // A write to a process that has gone must not bring the host down.
    child.stdin?.on('error', () => {});
    return {
      get pid() { return child.pid; },
      stdin: child.stdin,
      stdout: child.stdout,
      stderr: child.stderr,
      exited,
      get exit() { return exit; },
      kill(signal = 'SIGKILL') { if (!exit) { try { child.kill(signal); } catch { /* already gone */ } } },
    };
  },
};

/** A process of the fake runner: the test writes its output and decides when it ends. */
export class FakeProcess implements RunningProcess {
  readonly pid = Math.floor(Math.random() * 100000) + 1000;
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly killed: string[] = [];
  /** Everything written to the process's input. */
  input = '';
  exit: ExitInfo | undefined;
  readonly exited: Promise<ExitInfo>;
  private resolveExit!: (e: ExitInfo) => void;

  constructor(readonly spec: SpawnSpec) {
    this.exited = new Promise((r) => { this.resolveExit = r; });
    this.stdin.on('data', (d) => { this.input += d.toString(); });
  }

  kill(signal: NodeJS.Signals = 'SIGKILL'): void {
    this.killed.push(signal);
    this.end(null, signal);
  }

  /** Ends the process with an exit code (or a signal). */
  end(code: number | null, signal: string | null = null): void {
    if (this.exit) return;
    this.exit = { code, signal };
    this.stdout.end();
    this.stderr.end();
    this.resolveExit(this.exit);
  }

  /** A process that could not start (missing program). */
  fail(error: Error): void {
    if (this.exit) return;
    this.exit = { code: null, signal: null, error };
    this.resolveExit(this.exit);
  }
}

/** Records every spawn; `onSpawn` lets a test script each process's behaviour. */
export class FakeRunner implements ProcessRunner {
  readonly spawned: FakeProcess[] = [];
  onSpawn?: (p: FakeProcess) => void;

  spawn(spec: SpawnSpec): FakeProcess {
    const p = new FakeProcess(spec);
    this.spawned.push(p);
    this.onSpawn?.(p);
    return p;
  }

  get last(): FakeProcess | undefined { return this.spawned[this.spawned.length - 1]; }

  running(): FakeProcess[] { return this.spawned.filter((p) => !p.exit); }
}
