// The desktop facilities the host's page operations use, each behind a small interface with a
// Linux form that runs here and a fake for tests: notices, start at login, file dialogs and
// opening links or files with the system.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { nodeRunner, type ProcessRunner, type RunningProcess } from '../common/process.ts';
import { desktopExecArg } from './link-scheme.ts';

// ---- notices ---------------------------------------------------------------------------

export interface Notice {
  title: string;
  body: string;
  /** The application's icon (a file path). */
  icon?: string;
  /** Text of the action button, where the system shows one. */
  button?: string;
  /** A click on the notice or its button. */
  onClick?: () => void;
}

export interface NoticeFacility {
  /** Whether the system has somewhere to show notices now. */
  available(): boolean;
  /** Shows one notice; resolves once it has closed (or could not be shown). */
  show(n: Notice): Promise<void>;
}

export const noNotices: NoticeFacility = { available: () => false, show: async () => {} };

/** Whether a session bus is there to reach: its address, or the usual socket of the user's session. */
export function sessionBus(env: Record<string, string | undefined> = process.env): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS) return true;
  return !!env.XDG_RUNTIME_DIR && existsSync(join(env.XDG_RUNTIME_DIR, 'bus'));
}

/** The command line of one notice for notify-send: it waits for the notice to close and prints the action. */
export function notifySendArgs(n: Notice): string[] {
  const args = ['--app-name=Orvane TV', '--wait'];
  if (n.icon) args.push(`--icon=${n.icon}`);
  // "default" is a click on the notice itself; the named one is its button.
  if (n.onClick) args.push('--action=default=Abrir', ...(n.button ? [`--action=ver=${n.button}`] : []));
  args.push('--', n.title, n.body);
  return args;
}

/** The desktop's notification service through notify-send, when a session bus and the program are there. */
export class NotifySendNotices implements NoticeFacility {
  constructor(private readonly program: string | null, private readonly runner: ProcessRunner = nodeRunner,
    private readonly env: Record<string, string | undefined> = process.env) {}

  available(): boolean { return !!this.program && sessionBus(this.env); }

  show(n: Notice): Promise<void> {
    if (!this.available()) return Promise.resolve();
    const p = this.runner.spawn({ command: this.program!, args: notifySendArgs(n), pipes: { stdin: false, stdout: true, stderr: false } });
    let out = '';
    p.stdout?.setEncoding('utf8');
    p.stdout?.on('data', (d: string) => { out += d; });
    return p.exited.then(() => { if (out.trim() && n.onClick) n.onClick(); });
  }
}

/** Records what would be shown; `clicked` plays the user's click on the last one. */
export class FakeNotices implements NoticeFacility {
  readonly shown: Notice[] = [];
  private closers: Array<() => void> = [];
  constructor(public isAvailable = true, public fail?: Error) {}
  available(): boolean { return this.isAvailable; }
  show(n: Notice): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.shown.push(n);
    return new Promise((r) => this.closers.push(r));
  }
  click(i = this.shown.length - 1): void { this.shown[i]?.onClick?.(); }
  closeAll(): void { for (const c of this.closers.splice(0)) c(); }
}

// ---- start at login --------------------------------------------------------------------

export interface Autostart {
  /** Whether the system starts the application at login. */
  get(): Promise<boolean>;
  /** Starts `command` (the application's own program, no arguments) at login, or stops doing so. */
  set(on: boolean, command: string[]): Promise<void>;
}

export const AUTOSTART_FILE = 'orvane-tv-player.desktop';

export function autostartEntry(command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Orvane TV Player',
    `Exec=${command.map(desktopExecArg).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** A desktop entry in the user's autostart folder (XDG_CONFIG_HOME/autostart). */
export class XdgAutostart implements Autostart {
  constructor(private readonly env: Record<string, string | undefined> = process.env) {}

  get file(): string {
    const config = this.env.XDG_CONFIG_HOME || join(this.env.HOME || homedir(), '.config');
    return join(config, 'autostart', AUTOSTART_FILE);
  }

  async get(): Promise<boolean> {
    try {
      const text = readFileSync(this.file, 'utf8');
      // A desktop that turned the entry off keeps the file with one of these keys.
      return !/^Hidden\s*=\s*true\s*$/m.test(text) && !/^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text);
    } catch { return false; }
  }

  async set(on: boolean, command: string[]): Promise<void> {
    if (!on) { rmSync(this.file, { force: true }); return; }
    mkdirSync(join(this.file, '..'), { recursive: true });
    writeFileSync(this.file, autostartEntry(command));
  }
}

/** Windows: the per-user Run key, as data (applied with reg.exe like the link scheme). */
export const WINDOWS_RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export function windowsAutostartEntry(command: string[]): { key: string; name: string; value: string } {
  return { key: WINDOWS_RUN_KEY, name: 'Orvane TV Player', value: command.map((a) => `"${a.replace(/"/g, '\\"')}"`).join(' ') };
}

export class FakeAutostart implements Autostart {
  on = false;
  command: string[] | undefined;
  constructor(public fail?: Error) {}
  async get(): Promise<boolean> { return this.on; }
  async set(on: boolean, command: string[]): Promise<void> {
    if (this.fail) throw this.fail;
    this.on = on;
    this.command = command;
  }
}

// ---- file dialogs ----------------------------------------------------------------------

export interface FileDialogs {
  /** One existing file; null when cancelled or when the desktop offers no dialog. */
  pickFile(o: { title: string; filterName: string; extensions: string[] }): Promise<string | null>;
  /** One folder; null when cancelled or unavailable. */
  pickFolder(o: { title: string; start: string }): Promise<string | null>;
}

export const noDialogs: FileDialogs = { pickFile: async () => null, pickFolder: async () => null };

/** The program's arguments for a file or folder dialog (zenity or kdialog). */
export function dialogArgs(program: 'zenity' | 'kdialog', o: { title: string; folder?: boolean; start?: string }): string[] {
  if (program === 'zenity') {
    return ['--file-selection', `--title=${o.title}`, ...(o.folder ? ['--directory'] : []), ...(o.start ? [`--filename=${o.start.replace(/\/?$/, '/')}`] : [])];
  }
  return [o.folder ? '--getexistingdirectory' : '--getopenfilename', o.start || homedir(), '--title', o.title];
}

/**
 * zenity or kdialog, whichever the desktop has. On Linux a program has no extension, so the
 * file dialog shows every file.
 */
export class DesktopDialogs implements FileDialogs {
  constructor(private readonly program: { kind: 'zenity' | 'kdialog'; path: string } | null,
    private readonly runner: ProcessRunner = nodeRunner, private readonly env: Record<string, string | undefined> = process.env) {}

  private run(args: string[]): Promise<string | null> {
    if (!this.program || !(this.env.DISPLAY || this.env.WAYLAND_DISPLAY)) return Promise.resolve(null);
    const p: RunningProcess = this.runner.spawn({ command: this.program.path, args, pipes: { stdin: false, stdout: true, stderr: false }, ownWindow: true });
    let out = '';
    p.stdout?.setEncoding('utf8');
    p.stdout?.on('data', (d: string) => { out += d; });
    return p.exited.then((e) => {
      if (e.error) throw e.error;
      const chosen = out.replace(/\r?\n$/, '');
      return e.code === 0 && chosen ? chosen : null;
    });
  }

  pickFile(o: { title: string }): Promise<string | null> {
    return this.run(dialogArgs(this.program?.kind ?? 'zenity', { title: o.title })).then((f) => (f && existsSync(f) ? f : null));
  }

  pickFolder(o: { title: string; start: string }): Promise<string | null> {
    return this.run(dialogArgs(this.program?.kind ?? 'zenity', { title: o.title, folder: true, start: o.start }));
  }
}

export class FakeDialogs implements FileDialogs {
  readonly asked: unknown[] = [];
  constructor(public answer: string | null = null, public fail?: Error) {}
  async pickFile(o: unknown): Promise<string | null> { this.asked.push(o); if (this.fail) throw this.fail; return this.answer; }
  async pickFolder(o: unknown): Promise<string | null> { this.asked.push(o); if (this.fail) throw this.fail; return this.answer; }
}

// ---- opening links and files ------------------------------------------------------------

export interface Opener {
  /** Opens an address or a file with the system's default handler. */
  open(target: string): Promise<{ ok: boolean; error?: string }>;
}

export class FakeOpener implements Opener {
  readonly opened: string[] = [];
  constructor(public fail?: string) {}
  async open(target: string): Promise<{ ok: boolean; error?: string }> {
    if (this.fail) return { ok: false, error: this.fail };
    this.opened.push(target);
    return { ok: true };
  }
}
