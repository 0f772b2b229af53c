// A bare DevTools connection to one page over the browser's debugging port: a WebSocket client
// of a few lines that sends commands and reads their answers, and nothing else. The packaged
// start-up is watched through it rather than through playwright, which, once connected, sets
// up every page it finds (worlds of its own, its scripts, its event domains) and so would make
// the product's page load slower than the baseline's, which nobody watches that way.
import { randomBytes } from 'node:crypto';
import { get, request } from 'node:http';
import type { Socket } from 'node:net';

interface Target { type: string; url: string; webSocketDebuggerUrl: string }

/** The page targets of the browser whose debugging port is `port`. */
export function pageTargets(port: number | string): Promise<Target[]> {
  return new Promise((resolve, reject) => {
    get(`http://127.0.0.1:${port}/json/list`, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { body += c; });
      res.on('end', () => { try { resolve((JSON.parse(body) as Target[]).filter((t) => t.type === 'page')); } catch (e) { reject(e); } });
    }).on('error', reject);
  });
}

export class PageSocket {
  private buffer = Buffer.alloc(0);
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  private constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => this.read(d));
    socket.on('close', () => {
      for (const w of this.waiting.values()) w.reject(new Error('the page connection closed'));
      this.waiting.clear();
    });
  }

  static connect(wsUrl: string): Promise<PageSocket> {
    const u = new URL(wsUrl);
    return new Promise((resolve, reject) => {
      const req = request({
        host: u.hostname, port: u.port, path: u.pathname,
        headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': randomBytes(16).toString('base64') },
      });
      req.on('upgrade', (_res, socket, head) => {
        const s = new PageSocket(socket);
        if (head.length) s.read(head);
        resolve(s);
      });
      req.on('response', (res) => reject(new Error(`no WebSocket upgrade: HTTP ${res.statusCode}`)));
      req.on('error', reject);
      req.end();
    });
  }

  /** One command; its result, or its error as a rejection. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    const text = Buffer.from(JSON.stringify({ id, method, params }));
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.write(frame(text));
    });
  }

  /** The value of an expression in the page (a promise is awaited); a thrown error rejects. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const r = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  close(): void { this.socket.destroy(); }

  private read(d: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, d]);
    for (;;) {
      const m = unframe(this.buffer);
      if (!m) return;
      this.buffer = this.buffer.subarray(m.used);
      if (m.opcode !== 1) continue;
      const msg = JSON.parse(m.payload.toString('utf8')) as { id?: number; result?: unknown; error?: { message: string } };
      const w = msg.id === undefined ? undefined : this.waiting.get(msg.id);
      if (!w) continue;
      this.waiting.delete(msg.id!);
      if (msg.error) w.reject(new Error(msg.error.message)); else w.resolve(msg.result);
    }
  }
}

/** A masked text frame, as a client must send it. */
function frame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x81, 0x80 | n]) : n < 65536 ? Buffer.from([0x81, 0x80 | 126, n >> 8, n & 255]) : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(n)]);
  const mask = randomBytes(4);
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i]! ^= mask[i & 3]!;
  return Buffer.concat([head, mask, body]);
}

function bigLength(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}

/** One whole frame from the server (unmasked, not fragmented: DevTools sends its messages whole). */
function unframe(b: Buffer): { opcode: number; payload: Buffer; used: number } | undefined {
  if (b.length < 2) return undefined;
  let n = b[1]! & 127;
  let at = 2;
  if (n === 126) { if (b.length < 4) return undefined; n = b.readUInt16BE(2); at = 4; }
  else if (n === 127) { if (b.length < 10) return undefined; n = Number(b.readBigUInt64BE(2)); at = 10; }
  if (b.length < at + n) return undefined;
  return { opcode: b[0]! & 15, payload: b.subarray(at, at + n), used: at + n };
}
