// A very small router for the stand-in account service: method + path pattern with :params.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountStore, Account } from './store';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body, the raw text for text/plain, or undefined. */
  body: any;
  rawBody: string;
  store: AccountStore;
  /** The account of the bearer token, if any. */
  account: Account | undefined;
  /** The X-Profile-Id header as a number, 0 when absent. */
  profileId: number;
  /** The base address of this service (http://127.0.0.1:PORT). */
  origin: string;
}

export type Reply = { status: number; body?: unknown; headers?: Record<string, string>; raw?: Buffer | string };
export type Handler = (ctx: Ctx) => Reply | Promise<Reply> | void | Promise<void>;

interface Route { method: string; parts: string[]; handler: Handler }

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  get(p: string, h: Handler) { return this.add('GET', p, h); }
  post(p: string, h: Handler) { return this.add('POST', p, h); }
  put(p: string, h: Handler) { return this.add('PUT', p, h); }
  delete(p: string, h: Handler) { return this.add('DELETE', p, h); }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    const segs = path.split('/').filter(Boolean);
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length && ok; i++) {
        const p = r.parts[i]!;
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(segs[i]!);
        else ok = p === segs[i];
      }
      if (ok) return { handler: r.handler, params };
    }
    return undefined;
  }
}

export const json = (status: number, body: unknown): Reply => ({ status, body });
export const ok = (body: unknown = { ok: true }): Reply => ({ status: 200, body });
export const fail = (status: number, error: string, extra: Record<string, unknown> = {}): Reply => ({ status, body: { error, ...extra } });

/** A handler for signed-in calls: without a valid bearer token the answer is 401. */
export function authed(h: (ctx: Ctx, account: Account) => ReturnType<Handler>): Handler {
  return (ctx) => (ctx.account ? h(ctx, ctx.account) : fail(401, 'No autorizado', { code: 'AUTH' }));
}
