// The stand-in account service: the REST interface the client calls, on 127.0.0.1 only, from an
// in-memory store, plus control routes outside /api for tests (seed, request log, faults).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountStore } from './store';
import { Router, type Ctx, type Reply } from './router';
import { seedDemo, type SeedOptions } from './seed';
import { apiRoutes } from './routes/index';
import { controlRoutes } from './routes/control';
import { profileRefusal } from './routes/profiles';
import { posterRoutes } from './routes/videos';

/**
 * One request under /api, with that prefix removed from path; query keeps its leading question
 * mark.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

/**
 * The first fault that matches a request wins. Its delay comes first, then the drop, then the
 * answer; a fault with only a delay lets the request go on to its real handler.
 */
export interface Fault {
  method?: string;
  /** The path under /api, exact, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  body?: unknown;
  /** Raw text answered instead of JSON. */
  text?: string;
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Close the connection without answering. */
  drop?: boolean;
}

/**
 * store, log and faults are the very objects the request handler uses, so a fault pushed here
 * applies from the next request. Change the arrays in place: assigning a new one would not reach
 * the handler.
 */
export interface AccountService {
  url: string;
  apiBase: string;
  store: AccountStore;
  log: LoggedRequest[];
  faults: Fault[];
  close(): Promise<void>;
}

export interface AccountServiceOptions extends SeedOptions {
  port?: number;
  /** Leave the store empty instead of seeding the demo data. */
  empty?: boolean;
  /** Where the e-mail codes go (the demo prints them); nowhere by default. */
  mail?: (email: string, code: string) => void;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Profile-Id',
  'Access-Control-Max-Age': '600',
};

/**
 * The chunks are joined before decoding, so a character split between two of them survives.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...CORS, ...reply.headers };
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, headers);
    res.end(reply.raw);
    return;
  }
  // Only a default: a route that sets this header, spelled the same way, keeps its own type.
  headers['Content-Type'] ??= 'application/json';
  res.writeHead(reply.status, headers);
  res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
}

function matchesFault(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  if (f.times !== undefined && f.times <= 0) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export async function startAccountService(opts: AccountServiceOptions = {}): Promise<AccountService> {
  const store = new AccountStore();
  if (opts.mail) store.social.mail = opts.mail;
  const log: LoggedRequest[] = [];
  const faults: Fault[] = [];
  const api = new Router();
  apiRoutes(api);
  const control = new Router();
  let server: Server;
  let origin = '';
  const service: AccountService = {
    // Getters, because origin is still empty when this object is built and is known only once the
    // server listens.
    get url() { return origin; },
    get apiBase() { return origin + '/api'; },
    store, log, faults,
    // Open keep-alive connections are ended first, as server.close would otherwise wait for them.
    close: () => new Promise<void>((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
  };
  // The callback reads origin when it is called, so seeding again uses the real address.
  controlRoutes(control, service, () => { if (!opts.empty) seedDemo(store, { ...opts, origin }); });
  posterRoutes(control);

  server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      // Preflights are answered before the log and the faults, so they neither appear in the one
      // nor use up the other.
      if (method === 'OPTIONS') { res.writeHead(204, CORS); res.end(); return; }
      const rawBody = await readBody(req);
      let body: unknown = undefined;
      // Parsed whatever the content type says; text that is not JSON stays a string.
      if (rawBody) { try { body = JSON.parse(rawBody); } catch { body = rawBody; } }
      const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
      // "/api/auth/login" becomes "/auth/login", and "/api" alone becomes "/".
      const path = isApi ? url.pathname.slice(4) || '/' : url.pathname;
      const router = isApi ? api : control;
      const auth = String(req.headers.authorization ?? '');
      // A missing or non-numeric profile header gives 0, the id of the main profile in the demo
      // data.
      const ctx: Ctx = {
        req, res, method, path, params: {}, query: url.searchParams, body, rawBody, store,
        account: auth.startsWith('Bearer ') ? store.accountOfToken(auth.slice(7)) : undefined,
        profileId: Number(req.headers['x-profile-id'] ?? 0) || 0,
        origin,
      };
      if (isApi) {
        log.push({
          method, path, query: url.search, at: Date.now(), body,
          headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        });
        const fault = faults.find((f) => matchesFault(f, method, path));
        if (fault) {
          // Counted down before the delay is awaited, so a request arriving meanwhile cannot use
          // the same turn.
          if (fault.times !== undefined) fault.times--;
          if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
          if (fault.drop) { req.socket.destroy(); return; }
          if (fault.status !== undefined || fault.body !== undefined || fault.text !== undefined) {
            send(res, fault.text !== undefined ? { status: fault.status ?? 200, raw: fault.text, headers: { 'Content-Type': 'text/plain' } } : { status: fault.status ?? 200, body: fault.body ?? { error: 'Fallo simulado' } });
            return;
          }
        }
      }
      const found = router.match(method, path);
      if (!found) { send(res, { status: 404, body: { error: 'No encontrado', code: 'NOT_FOUND' } }); return; }
      ctx.params = found.params;
      // For API calls a refusal by profile takes the handler's place. A handler may also write to
      // res itself, hence the headersSent check below.
      const reply = (isApi ? profileRefusal(ctx) : undefined) ?? await found.handler(ctx);
      if (reply && !res.headersSent) send(res, reply);
    } catch (e) {
      if (!res.headersSent) send(res, { status: 500, body: { error: (e as Error).message } });
    }
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', () => r()));
  // Port 0 lets the system choose, so the address can be read only after listening, and seeding
  // must follow because logo and poster addresses contain it.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  if (!opts.empty) seedDemo(store, { ...opts, origin });
  return service;
}
