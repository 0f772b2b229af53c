// The host side of the bridge: a registry that the host's services fill with their operation
// handlers, the dispatcher that answers the page's calls, and the events sent towards it.
// An operation nobody serves answers { ok: false, error: 'no disponible' }, and a handler that
// throws answers ok false with its (redacted) message: nothing fails towards the page, except
// the operations the table marks as failing with a short text. Every error text in an answer or
// an event is redacted on its way out, whichever service wrote it.
import { randomBytes } from 'node:crypto';
import { redactErrorTexts, shortError } from '../common/redact.ts';
import { kindOf, UNAVAILABLE, type AnswerOf, type ArgsOf, type EventName, type EventValue, type OperationName, type SyncName } from './contract.ts';
import { pageSideScript } from './page-side.ts';
import { inPieces, isPiece, PIECE_TO_HOST, PIECE_TO_PAGE, PieceJoiner } from './pieces.ts';
import type { BridgeChannel } from '../platform/shell.ts';

export type Handler<N extends OperationName> = (...args: ArgsOf<N>) => AnswerOf<N> | Promise<AnswerOf<N>>;

export interface BridgeOptions {
  appOrigin: string;
  /** The sync values, fixed for the run. */
  values: { [N in SyncName]: string };
  log?: (line: string) => void;
}

export class Bridge {
  private handlers = new Map<string, (...args: any[]) => unknown>();
  private post: ((m: unknown) => void) | undefined;
  private early: unknown[] = [];
  private nextPiece = 1;
  private readonly joiner = new PieceJoiner();
  readonly bindingName = 'orvaneHost_' + randomBytes(6).toString('hex');
  readonly receiverName = 'orvaneHostReceiver_' + randomBytes(6).toString('hex');

  constructor(private readonly opts: BridgeOptions) {}

  /** Serves one operation; a later registration replaces an earlier one. */
  handle<N extends OperationName>(name: N, fn: Handler<N>): void {
    if (!kindOf(name) || kindOf(name) === 'event' || kindOf(name) === 'sync') throw new Error(`not an operation of the bridge: ${name}`);
    this.handlers.set(name, fn as (...args: any[]) => unknown);
  }

  isHandled(name: OperationName): boolean { return this.handlers.has(name); }

  /** Sends one host event to the page (kept until the page is there). */
  emit<N extends EventName>(name: N, value: EventValue<N>): void {
    if (kindOf(name) !== 'event') throw new Error(`not an event of the bridge: ${name}`);
    this.send({ event: name, value: value ?? null });
  }

  /** The channel the desktop shell opens into the page. */
  channel(): BridgeChannel {
    return {
      bindingName: this.bindingName,
      receiverName: this.receiverName,
      initScript: pageSideScript({ bindingName: this.bindingName, receiverName: this.receiverName, appOrigin: this.opts.appOrigin, values: this.opts.values, pieceSize: PIECE_TO_HOST }),
      onMessage: (payload) => { void this.dispatch(payload); },
    };
  }

  /** Connects the bridge to the window's page. */
  attach(post: (m: unknown) => void): void {
    this.post = post;
    for (const m of this.early.splice(0)) post(m);
  }

  detach(): void { this.post = undefined; }

  /** Answers one call of the page (or gathers one piece of a large call); also used by tests without a window. */
  async dispatch(payload: string): Promise<void> {
    let m: { op?: unknown; id?: unknown; args?: unknown };
    try { m = JSON.parse(payload); } catch { return; }
    if (isPiece(m)) {
      const whole = this.joiner.take(m);
      if (whole === undefined) return;
      try { m = JSON.parse(whole); } catch { return; }
      if (isPiece(m)) return;
    }
    if (typeof m.op !== 'string') return;
    const kind = kindOf(m.op);
    const id = typeof m.id === 'number' ? m.id : undefined;
    const args = Array.isArray(m.args) ? m.args : [];
    if (kind === undefined || kind === 'event' || kind === 'sync') {
      if (id !== undefined) this.send({ id, value: { ok: false, error: UNAVAILABLE } });
      return;
    }
    const fn = this.handlers.get(m.op);
    const failing = kind === 'call-fails';
    try {
      if (!fn) throw new Unavailable();
      const value = await fn(...args);
      if (id !== undefined) this.send({ id, value: value === undefined ? null : value });
    } catch (e) {
      const text = e instanceof Unavailable ? UNAVAILABLE : shortError((e as Error)?.message ?? String(e)) || 'error';
      if (!(e instanceof Unavailable)) this.opts.log?.(`[bridge] ${m.op} failed: ${text}`);
      if (id === undefined) return;
      this.send(failing ? { id, fail: true, error: text } : { id, value: { ok: false, error: text } });
    }
  }

  /**
   * Everything towards the page passes here: no error text leaves the host with an address in
   * it, and a large message goes in pieces that the page joins.
   */
  private send(message: unknown): void {
    for (const m of inPieces(redactErrorTexts(message), PIECE_TO_PAGE, () => this.nextPiece++)) {
      if (this.post) this.post(m); else this.early.push(m);
    }
  }
}

class Unavailable extends Error {}
