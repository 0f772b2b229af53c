// Child processes behind one small interface: an argument array (never a shell string), pipes,
// kill and an exit report. Services take a ProcessRunner so tests can use FakeRunner.
//
// Nothing the host starts outlives it, however the host ends (a kill -9 included): on Linux each
// program is run through util-linux's setpriv, which asks the kernel to kill it when its parent
// (the host) ends (PR_SET_PDEATHSIG) and then becomes the program itself (same pid, same exit).
import { spawn as nodeSpawn, spawnSync, type StdioOptions } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { PassThrough, type Duplex, type Readable, type Writable } from 'node:stream';

export interface SpawnSpec {
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Which of the standard streams are pipes; the others are ignored. Default: all three. */
  pipes?: { stdin?: boolean; stdout?: boolean; stderr?: boolean };
  /** A program with a window of its own (the external player); converters run without a console. */
  ownWindow?: boolean;
  /** The program's output goes where the host's own goes (instead of the pipes above). */
  inheritOutput?: boolean;
  /** Pipes after the standard three, from fd 3 on (the browser's debugging pipe). */
  extraPipes?: number;
}

export interface ExitInfo { code: number | null; signal: string | null; error?: Error }

export interface RunningProcess {
  readonly pid: number | undefined;
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  /** The extra pipes, fd 3 first. */
  readonly extra?: Duplex[];
  /** Resolves once, when the process has ended (or failed to start). */
  readonly exited: Promise<ExitInfo>;
  /** Set once the process has ended. */
  readonly exit: ExitInfo | undefined;
  kill(signal?: NodeJS.Signals): void;
}

export interface ProcessRunner { spawn(spec: SpawnSpec): RunningProcess }

const isExecutable = (file: string) => { try { accessSync(file, constants.X_OK); return true; } catch { return false; } };

/** The program's file: as given when it names a path, else the first one on PATH. */
export function findProgram(command: string, path = process.env.PATH ?? '', exists = isExecutable): string | undefined {
  if (command.includes('/') || isAbsolute(command)) return exists(command) ? command : undefined;
  return path.split(delimiter).filter(Boolean).map((dir) => join(dir, command)).find(exists);
}

let setpriv: string | null | undefined;
/** setpriv, when this system's knows the parent-death signal (util-linux 2.33 and later). */
function parentDeathHelper(): string | null {
  if (setpriv !== undefined) return setpriv;
  const found = findProgram('setpriv', `/usr/bin${delimiter}/bin${delimiter}${process.env.PATH ?? ''}`);
  return (setpriv = found && knowsParentDeath(found) ? found : null);
}

/**
 * Whether this setpriv has the option: its program carries the option's name (read in about a
 * millisecond, where asking its --help costs a process before the host's first spawn, the browser).
 */
function knowsParentDeath(program: string): boolean {
  try { if (readFileSync(program).includes('--pdeathsig')) return true; } catch { /* asked below */ }
  return (spawnSync(program, ['--help'], { encoding: 'utf8', timeout: 5000 }).stdout ?? '').includes('--pdeathsig');
}

/**
 * The command line that runs a program bound to the host: on Linux through the parent-death
 * helper when there is one. A program that cannot be found runs as given, so that its start
 * fails with the system's own error.
 */
export function boundToHost(command: string, args: string[], o: { platform?: NodeJS.Platform; helper?: string | null; path?: string; find?: (c: string) => string | undefined } = {}): { command: string; args: string[] } {
  const helper = o.helper === undefined ? ((o.platform ?? process.platform) === 'linux' ? parentDeathHelper() : null) : o.helper;
  const program = helper ? (o.find ?? ((c) => findProgram(c, o.path)))(command) : undefined;
  if (!helper || !program) return { command, args };
  return { command: helper, args: ['--pdeathsig', 'KILL', '--', program, ...args] };
}

export const nodeRunner: ProcessRunner = {
  spawn(spec) {
    const p = spec.pipes ?? {};
    const out = (piped: boolean | undefined) => (spec.inheritOutput ? 'inherit' : piped === false ? 'ignore' : 'pipe');
    const stdio: StdioOptions = [p.stdin === false ? 'ignore' : 'pipe', out(p.stdout), out(p.stderr), ...Array<'pipe'>(spec.extraPipes ?? 0).fill('pipe')];
    const { command, args } = boundToHost(spec.command, spec.args, { path: spec.env?.PATH });
    const child = nodeSpawn(command, args, { cwd: spec.cwd, env: spec.env, shell: false, windowsHide: !spec.ownWindow, stdio });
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
      extra: child.stdio.slice(3) as Duplex[],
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
