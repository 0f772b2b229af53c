// The real runner's promise that nothing it started outlives the host, however the host ends.
import { afterEach, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { boundToHost } from './process.ts';
import { alive, endAll, startOwned, until } from '../../test/support/processes.ts';

const hostEntry = join(import.meta.dirname, 'test-support', 'host-with-child.ts');
const started: ChildProcess[] = [];
afterEach(() => endAll(started));

/** A host process with one child (`sleep`); resolves with both. */
async function hostWithChild(): Promise<{ host: ChildProcess; child: number }> {
  const host = startOwned(process.execPath, ['--import', 'tsx', hostEntry, 'sleep', '600'], { cwd: join(import.meta.dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  started.push(host);
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    host.stdout!.on('data', (d) => { out += d; if (out.includes('\n')) resolve(out.trim()); });
    host.once('exit', () => reject(new Error('the host ended before it started its child')));
  });
  const child = Number(line);
  // The helper asks for the parent-death signal in the child's first instant, then becomes the
  // program: a host killed before that instant is not what these cases are about.
  await until(() => { try { return readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'sleep'; } catch { return false; } }, 5000, `child ${child} to run its program`);
  return { host, child };
}

describe('processes bound to the host', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)('end when the host is ended with %s', async (signal) => {
    const { host, child } = await hostWithChild();
    expect(alive(child)).toBe(true);
    host.kill(signal);
    await until(() => !alive(child), 5000, `child ${child} to end`);
  });

  it('run through the parent-death helper on Linux, and as given elsewhere or when the program is missing', () => {
    const find = (c: string) => (c === 'ffmpeg' ? '/usr/bin/ffmpeg' : undefined);
    expect(boundToHost('ffmpeg', ['-i', 'x'], { platform: 'linux', helper: '/usr/bin/setpriv', find }))
      .toEqual({ command: '/usr/bin/setpriv', args: ['--pdeathsig', 'KILL', '--', '/usr/bin/ffmpeg', '-i', 'x'] });
    expect(boundToHost('/opt/none', ['a'], { platform: 'linux', helper: '/usr/bin/setpriv', find })).toEqual({ command: '/opt/none', args: ['a'] });
    expect(boundToHost('ffmpeg', ['a'], { platform: 'win32', find })).toEqual({ command: 'ffmpeg', args: ['a'] });
  });
});
