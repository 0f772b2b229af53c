// The single-instance lock: the first start listens on a local socket (a Unix socket in a
// folder of the user's own, a named pipe on Windows); a later start connects, hands over its
// command line and ends without touching anything.
import { createConnection, createServer, type Server } from 'node:net';
import { mkdirSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type InstanceLock =
  | { primary: true; onSecondStart(fn: (argv: string[]) => void): void; release(): void }
  | { primary: false };

export interface SingleInstance { acquire(argv: string[]): Promise<InstanceLock> }

export function instanceAddress(opts: { platform: string; userData: string; user: string; runtimeDir?: string }): string {
  if (opts.platform === 'win32') return `\\\\.\\pipe\\orvane-tv-player-${opts.user.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
  return opts.runtimeDir ? join(opts.runtimeDir, 'orvane-tv-player.sock') : join(opts.userData, 'instance.sock');
}

/** Hands argv to the instance listening at address; false when none answers. */
function handOver(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(address);
    sock.once('connect', () => sock.end(JSON.stringify(argv) + '\n', () => resolve(true)));
    sock.once('error', () => resolve(false));
  });
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    server.once('error', (e) => resolve(e as NodeJS.ErrnoException));
    server.listen(address, () => resolve(undefined));
  });
}

export class SocketInstanceLock implements SingleInstance {
  constructor(private readonly address: string, private readonly isPipe = address.startsWith('\\\\.\\pipe\\')) {}

  async acquire(argv: string[]): Promise<InstanceLock> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await handOver(this.address, argv)) return { primary: false };
      // Nobody answers: this start becomes the first. A socket file left by a crash is stale.
      if (!this.isPipe) {
        mkdirSync(dirname(this.address), { recursive: true, mode: 0o700 });
        try { unlinkSync(this.address); } catch { /* none */ }
      }
      const handlers: Array<(argv: string[]) => void> = [];
      const early: string[][] = [];
      const server = createServer((sock) => {
        let data = '';
        sock.setEncoding('utf8');
        sock.on('data', (d) => { data += d; if (data.length > 64 * 1024) sock.destroy(); });
        sock.on('error', () => {});
        sock.on('end', () => {
          let got: unknown;
          try { got = JSON.parse(data); } catch { return; }
          if (!Array.isArray(got)) return;
          const list = got.map(String);
          if (handlers.length === 0) early.push(list);
          for (const fn of handlers) fn(list);
        });
      });
      const err = await listen(server, this.address);
      if (!err) {
        const address = this.address;
        return {
          primary: true,
          onSecondStart(fn) { handlers.push(fn); for (const a of early.splice(0)) fn(a); },
          release() { server.close(); if (!address.startsWith('\\\\.\\pipe\\')) { try { unlinkSync(address); } catch { /* gone */ } } },
        };
      }
      if (err.code !== 'EADDRINUSE') throw err;
      // Another start won the race: hand over to it on the next round.
    }
    return { primary: false };
  }
}

/** For tests: instances in one process that share a lock by name. */
export class FakeInstanceLock implements SingleInstance {
  private static held = new Map<string, Array<(argv: string[]) => void>>();
  constructor(private readonly name = 'default') {}
  async acquire(argv: string[]): Promise<InstanceLock> {
    const held = FakeInstanceLock.held.get(this.name);
    if (held) { for (const fn of held) fn(argv); return { primary: false }; }
    const handlers: Array<(argv: string[]) => void> = [];
    FakeInstanceLock.held.set(this.name, handlers);
    return { primary: true, onSecondStart: (fn) => handlers.push(fn), release: () => FakeInstanceLock.held.delete(this.name) };
  }
}
