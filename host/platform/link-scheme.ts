// Registration as the system's handler of the app's link scheme. Linux: a desktop entry in the
// user's applications folder named as the scheme's default with xdg-mime. Windows: the
// per-user registry keys, written as data (regEntries) and applied with reg.exe.
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { nodeRunner, type ProcessRunner } from '../common/process.ts';

export interface LinkSchemeRegistrar {
  /** Makes `command` (program and arguments; the link is added last) the handler of scheme://. */
  register(scheme: string, command: string[]): Promise<boolean>;
}

/** One argument of a desktop entry's Exec line, quoted as the desktop entry format asks. */
export function desktopExecArg(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg.replace(/%/g, '%%');
  return '"' + arg.replace(/([\\"`$])/g, '\\$1').replace(/%/g, '%%') + '"';
}

export function desktopEntry(scheme: string, command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Orvane TV Player',
    `Exec=${[...command.map(desktopExecArg), '%u'].join(' ')}`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export function desktopFileName(scheme: string): string { return `${scheme}-handler.desktop`; }

export class XdgLinkScheme implements LinkSchemeRegistrar {
  constructor(private readonly env: Record<string, string | undefined> = process.env, private readonly runner: ProcessRunner = nodeRunner) {}

  async register(scheme: string, command: string[]): Promise<boolean> {
    const apps = join(this.env.XDG_DATA_HOME || join(this.env.HOME || homedir(), '.local', 'share'), 'applications');
    mkdirSync(apps, { recursive: true });
    const name = desktopFileName(scheme);
    writeFileSync(join(apps, name), desktopEntry(scheme, command));
    const p = this.runner.spawn({ command: 'xdg-mime', args: ['default', name, `x-scheme-handler/${scheme}`], env: { ...process.env, ...this.env }, pipes: { stdin: false, stdout: false, stderr: false } });
    const exit = await p.exited;
    return exit.code === 0;
  }
}

export interface RegEntry { key: string; name: string; value: string }

/** The per-user registry form of a link-scheme handler; "" is the key's default value. */
export function regEntries(scheme: string, command: string[]): RegEntry[] {
  const base = `HKCU\\Software\\Classes\\${scheme}`;
  const quoted = [...command, '%1'].map((a) => `"${a.replace(/"/g, '\\"')}"`).join(' ');
  return [
    { key: base, name: '', value: `URL:${scheme}` },
    { key: base, name: 'URL Protocol', value: '' },
    { key: `${base}\\shell\\open\\command`, name: '', value: quoted },
  ];
}

export class WindowsLinkScheme implements LinkSchemeRegistrar {
  constructor(private readonly runner: ProcessRunner = nodeRunner) {}
  async register(scheme: string, command: string[]): Promise<boolean> {
    for (const e of regEntries(scheme, command)) {
      const nameArgs = e.name ? ['/v', e.name] : ['/ve'];
      const p = this.runner.spawn({ command: 'reg', args: ['add', e.key, ...nameArgs, '/d', e.value, '/f'], pipes: { stdin: false, stdout: false, stderr: false } });
      if ((await p.exited).code !== 0) return false;
    }
    return true;
  }
}

export class FakeLinkScheme implements LinkSchemeRegistrar {
  readonly registered: Array<{ scheme: string; command: string[] }> = [];
  async register(scheme: string, command: string[]): Promise<boolean> {
    this.registered.push({ scheme, command });
    return true;
  }
}
