// A small client for the browser's DevTools protocol over the debugging pipe: each message is
// JSON ended by a NUL byte, commands on one stream, replies and events on the other. Sessions
// are flat (one connection, a sessionId per attached target).
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent { method: string; params: any; sessionId?: string }

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void; method: string };

export class CdpConnection {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listeners = new Set<(e: CdpEvent) => void>();
  private closedListeners = new Set<() => void>();
  /** The start of a message whose end has not come yet, as it came. */
  private partial: string[] = [];
  private closed = false;

  constructor(private readonly out: Writable, input: Readable) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    out.on('error', () => this.close());
  }

  get isClosed(): boolean { return this.closed; }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`browser gone (${method})`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /** Like send, for commands whose failure changes nothing (a page that has gone, a late answer). */
  fire(method: string, params: object = {}, sessionId?: string): void {
    this.send(method, params, sessionId).catch(() => {});
  }

  onEvent(fn: (e: CdpEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  onClose(fn: () => void): void {
    if (this.closed) fn(); else this.closedListeners.add(fn);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error(`browser gone (${p.method})`));
    this.pending.clear();
    for (const fn of this.closedListeners) fn();
    this.closedListeners.clear();
  }

  /** Each chunk is looked through once: reading a message costs time in proportion to its size. */
  private receive(chunk: string): void {
    let from = 0;
    let end: number;
    while ((end = chunk.indexOf('\0', from)) >= 0) {
      this.partial.push(chunk.slice(from, end));
      const text = this.partial.join('');
      this.partial = [];
      from = end + 1;
      let message: any;
      try { message = JSON.parse(text); } catch { continue; }
      this.dispatch(message);
    }
    if (from < chunk.length) this.partial.push(chunk.slice(from));
  }

  private dispatch(message: any): void {
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new Error(`${p.method}: ${message.error.message}`));
      else p.resolve(message.result);
      return;
    }
    if (typeof message.method === 'string') {
      const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
      for (const fn of this.listeners) {
        try { fn(event); } catch (e) { console.error('[shell] event handler failed:', (e as Error).message); }
      }
    }
  }
}
