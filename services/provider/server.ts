// The stand-in TV provider: real media over HTTP on the loopback address, for the demo and the
// tests. It behaves like the providers the player meets: live HLS with a moving window, Xtream
// routes, progressive files with ranges, lists, and the ways such servers fail.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import {
  channelUrl, credentialsOk, demoChannels, demoFilms, largePanelApi, m3uList, playerApi, type DemoChannel, type StreamForm,
} from './catalog.ts';
import { FaultRules, faultFromQuery, garbageBytes, type FaultAction, type FaultRule } from './faults.ts';
import { liveEdge, livePlaylist, loopFile, masterPlaylist, segmentReadyAt, type LiveLoop } from './live.ts';
import {
  AUDIO_KBPS, SEGMENT_SECONDS, TRACKS_DIR, defaultMediaDir, ensureMedia, liveChannelMedia, mediaFiles, qualityVariants,
  readSegmentDurations,
} from './media.ts';
import { parseRange } from './range.ts';
import { trackPath, tracksMaster } from './pistas.ts';

export type { FaultAction, FaultRule } from './faults.ts';
export { DEMO_PASSWORD, DEMO_USER, demoChannels, demoFilms } from './catalog.ts';

export interface ProviderOptions {
  /** 0 or missing: a port the system chooses. */
  port?: number;
  /** Where the generated media is cached; `.cache/provider-media` of the repository by default. */
  mediaDir?: string;
  /** Print one line per request. */
  log?: boolean;
  /** Send `Access-Control-Allow-Origin: *` on every answer, as if every request had `?cors=1`. */
  cors?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The path with the query, as the client sent it. */
  url: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  time: number;
}

export interface Provider {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  url: string;
  port: number;
  /** The folder holding this run's media (files under `files/`, segments under `live/`, ...). */
  mediaDir: string;
  close(): Promise<void>;
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Add a fault rule; the newest matching rule wins over older ones and over the query. */
  setFault(rule: FaultRule): void;
  clearFaults(): void;
}

const TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  png: 'image/png',
  m3u: 'audio/x-mpegurl',
  json: 'application/json',
  text: 'text/plain; charset=utf-8',
  vtt: 'text/vtt; charset=utf-8',
} as const;

/**
 * The extension is what follows the last dot: `/live/uno/s12.ts` gives `ts` and so `video/mp2t`. A
 * name without a dot is looked up whole, and whatever the table lacks becomes
 * `application/octet-stream`.
 */
const typeOf = (file: string) =>
  (TYPES as Record<string, string>)[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

const LOOP_WINDOW = 6;
const XTREAM_TS_VARIANT = '360p';

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** What every address the provider writes must carry so the client keeps its options (`?cors=1`). */
  carry: string;
  /**
   * Null when neither a stored rule nor the query asks for a fault. Faults that replace the whole
   * answer are handled in `handle`; a cut or a stall travels on with the context and takes effect
   * in `deliver`.
   */
  fault: FaultAction | null;
  cors: boolean;
}

/** A live loop: its segments on disk, read once and kept. */
class LoopMedia {
  /**
   * Holds promises rather than buffers, so requests that arrive while a file is still being read
   * share that one read. The key is the file's number in the loop, not the sequence number, so
   * repeats of the loop add no entries.
   */
  private cache = new Map<number, Promise<Buffer>>();
  constructor(readonly dir: string, readonly loop: LiveLoop) {}
  segment(seq: number): Promise<Buffer> {
    const n = loopFile(this.loop, seq);
    let p = this.cache.get(n);
    if (!p) this.cache.set(n, (p = readFile(join(this.dir, `${n}.ts`))));
    return p;
  }
}

/** A continuous MPEG-TS broadcast: the newest segment at once, then each one when its time comes. */
function broadcast(media: LoopMedia): Readable {
  let seq = liveEdge(media.loop, Date.now());
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      // The stream may ask again while a segment is pending. One timer at a time keeps the
      // segments in order and stops `seq` from advancing twice.
      if (timer) return;
      // A segment whose time has already passed gives a negative difference, which becomes 0, so
      // it is sent without a wait.
      const wait = Math.max(0, segmentReadyAt(media.loop, seq) - Date.now());
      timer = setTimeout(async () => {
        const buf = await media.segment(seq++);
        // Cleared before the push, because the push can lead to another `read()`. If the timer
        // still looked pending then, nothing would be scheduled and the broadcast would stop.
        timer = undefined;
        // Clearing the timer in `destroy` cannot call back a disk read that has already begun, so
        // the client may have left by the time the buffer arrives.
        if (!this.destroyed) this.push(buf);
      }, wait);
    },
    destroy(err, cb) {
      clearTimeout(timer);
      cb(err);
    },
  });
}

/** A body that trickles out over `seconds`, in quarter-second steps. */
function trickle(body: string, seconds: number): Readable {
  const buf = Buffer.from(body);
  // For 1000 bytes over 2 seconds there are 8 steps of 125 bytes with 7 pauses between them, about
  // 1.75 seconds in all. Zero or negative seconds give one step, the whole body at once. A body
  // with fewer bytes than steps goes out byte by byte and ends sooner.
  const steps = Math.max(1, Math.round(seconds * 4));
  const size = Math.ceil(buf.length / steps);
  return Readable.from((async function* () {
    for (let at = 0; at < buf.length; at += size) {
      if (at > 0) await new Promise((r) => setTimeout(r, 250));
      yield buf.subarray(at, at + size);
    }
  })());
}

/** Exactly `bytes` bytes: the list, then comment lines; with `late` the comment lines come first. */
function paddedList(list: string, bytes: number, late: boolean): Readable {
  const head = Buffer.from(list);
  const line = Buffer.from('#'.repeat(99) + '\n');
  const block = Buffer.concat(Array.from({ length: 655 }, () => line)); // about 64 KiB
  function* filler(n: number) {
    // Pieces are made only as the stream asks for them, so a list of hundreds of megabytes is
    // never held in memory whole. With `n` of 65,620 there is one full block of 65,500 bytes and a
    // last piece of 120.
    for (let left = n; left > 0; left -= block.length) {
      // A copy, because `subarray` shares memory with `block`: writing the final newline into it
      // would also change earlier pieces that may still be waiting to be sent.
      const chunk = Buffer.from(block.subarray(0, Math.min(left, block.length)));
      if (left <= block.length) chunk[chunk.length - 1] = 0x0a; // the list after it starts on its own line
      yield chunk;
    }
  }
  // When fewer bytes are asked for than the list has, the list itself is cut to that length and
  // the filler yields nothing, so the total still holds.
  const listBytes = Math.min(head.length, bytes);
  return Readable.from(late
    ? (function* () { yield* filler(bytes - listBytes); yield head.subarray(0, listBytes); })()
    : (function* () { yield head.subarray(0, listBytes); yield* filler(bytes - listBytes); })());
}

/**
 * Prepares the media and reads the playlists before it listens, so the first request already finds
 * every loop in place. The log, the fault rules and the loops belong to this call; two providers
 * in one process share none of them.
 */
export async function startProvider(opts: ProviderOptions = {}): Promise<Provider> {
  const root = await ensureMedia(opts.mediaDir ?? defaultMediaDir);
  const loopOf = async (dir: string) => {
    // The loop's length is the number of segments in the generated playlist, so it follows the
    // media on disk and is not fixed here.
    const loopLength = (await readSegmentDurations(join(root, dir, 'index.m3u8'))).length;
    return new LoopMedia(join(root, dir), { segmentSeconds: SEGMENT_SECONDS, loopLength, windowSize: LOOP_WINDOW });
  };
  const channels = new Map<string, LoopMedia>();
  for (const ch of liveChannelMedia) channels.set(ch.name, await loopOf(`live/${ch.name}`));
  const variants = new Map<string, LoopMedia>();
  for (const q of qualityVariants) variants.set(q.name, await loopOf(`quality/${q.name}`));
  const vodPlaylist = await readFile(join(root, 'vod/movie/index.m3u8'), 'utf8');

  const log: RecordedRequest[] = [];
  const faults = new FaultRules();
  const startedAt = Date.now();
  // Both stay blank until the server listens, as the system may choose the port. The routes read
  // them at request time, when they are set.
  let base = '';
  let port = 0;

  // --- answers ------------------------------------------------------------------------------

  function corsHeaders(ctx: Ctx): Record<string, string> {
    return ctx.cors
      ? { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges' }
      : {};
  }

  /** Sends a body, honouring a cut or a stall asked for this request. */
  function deliver(ctx: Ctx, status: number, headers: Record<string, string | number>, body: Readable | Buffer | string) {
    const { req, res, fault } = ctx;
    res.writeHead(status, { ...corsHeaders(ctx), ...headers });
    res.flushHeaders(); // a stream that stalls or is cut before its first byte has still answered
    // Text and buffers become a stream of one chunk, so the cut and stall below work the same for
    // every kind of body.
    const source = typeof body === 'string' || Buffer.isBuffer(body) ? Readable.from([Buffer.from(body)]) : body;
    // The headers, `Content-Length` included, have gone out as for a GET. The source is destroyed
    // unread so that an open file or a broadcast timer does not outlive the request.
    if (req.method === 'HEAD') {
      source.destroy();
      res.end();
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    // Runs both when the answer completes and when the client leaves. `pipe` does not destroy its
    // source when the destination closes, so without this an endless broadcast would be left
    // behind.
    res.on('close', () => { clearTimeout(timer); source.destroy(); });
    // The status has already been sent, so a failed read can only be shown by breaking the
    // connection.
    source.on('error', () => res.destroy());
    source.pipe(res);
    // Destroying the response drops the connection without a proper end, so the client sees a
    // broken transfer and not a short but complete one. A `cutAfter` of 0.5 cuts after 500 ms.
    if (fault && 'cutAfter' in fault) timer = setTimeout(() => res.destroy(), fault.cutAfter * 1000);
    if (fault && 'stallAfter' in fault) {
      // Detached first so that the response is not ended: the connection stays open and silent
      // until the client gives up or the provider closes.
      timer = setTimeout(() => { source.unpipe(res); source.destroy(); }, fault.stallAfter * 1000);
    }
  }

  const text = (ctx: Ctx, status: number, body: string) =>
    deliver(ctx, status, { 'Content-Type': TYPES.text, 'Content-Length': Buffer.byteLength(body) }, body);
  const notFound = (ctx: Ctx) => text(ctx, 404, 'not found\n');

  function playlist(ctx: Ctx, body: string, live: boolean) {
    deliver(ctx, 200, {
      'Content-Type': TYPES.m3u8, 'Content-Length': Buffer.byteLength(body),
      'Cache-Control': live ? 'no-cache' : 'max-age=3600',
    }, body);
  }

  async function segment(ctx: Ctx, media: LoopMedia, seq: number) {
    const buf = await media.segment(seq);
    deliver(ctx, 200, { 'Content-Type': TYPES.ts, 'Content-Length': buf.length }, buf);
  }

  // `stat` comes before any header is sent, so a missing file rejects while a caller can still
  // turn it into a 404. Both ends of a range are inclusive, as they are for `createReadStream`:
  // bytes 0 to 99 give a length of 100.
  async function file(ctx: Ctx, path: string) {
    const size = (await stat(path)).size;
    const type = typeOf(path);
    const range = parseRange(ctx.req.headers.range, size);
    if (range === 'unsatisfiable') {
      deliver(ctx, 416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' }, '');
    } else if (range) {
      deliver(ctx, 206, {
        'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': range.end - range.start + 1,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      }, createReadStream(path, range));
    } else {
      deliver(ctx, 200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': size }, createReadStream(path));
    }
  }

  const stream = (ctx: Ctx, media: LoopMedia) => deliver(ctx, 200, { 'Content-Type': TYPES.ts }, broadcast(media));

  const channelPlaylist = (media: LoopMedia, uri: (seq: number) => string, lastSeq?: number) =>
    livePlaylist(media.loop, Date.now(), { segmentUri: uri, lastSeq });

  // `prefix` decides whether the variant addresses are relative to the master or start at the
  // root. Bandwidth is in bits per second with a tenth added: video and audio that sum to 1000
  // kbit/s are announced as 1,100,000.
  const qualityMaster = (prefix: string, carry: string) => masterPlaylist(qualityVariants.map((q) => ({
    uri: `${prefix}${q.name}/index.m3u8${carry}`, width: q.width, height: q.height,
    bandwidth: Math.round((q.videoKbps + AUDIO_KBPS) * 1100),
  })));

  function xtreamLive(ctx: Ctx, ch: DemoChannel, form: 'ts' | 'm3u8') {
    const { carry } = ctx;
    if (ch.media === 'multi') {
      // A plain transport stream offers no choice of quality, so this form always sends the one
      // fixed variant, while the playlist form lists them all.
      if (form === 'ts') return stream(ctx, variants.get(XTREAM_TS_VARIANT)!);
      return playlist(ctx, qualityMaster('/live/multi/', carry), true);
    }
    const media = channels.get(ch.media)!;
    if (form === 'ts') return stream(ctx, media);
    // The segment addresses start at the root because the request's own path holds the user, the
    // password and the channel id; a bare `s12.ts` would resolve under those instead.
    return playlist(ctx, channelPlaylist(media, (seq) => `/live/${ch.media}/s${seq}.ts${carry}`), true);
  }

  function m3uAnswer(ctx: Ctx, body: string) {
    deliver(ctx, 200, { 'Content-Type': TYPES.m3u, 'Content-Length': Buffer.byteLength(body) }, body);
  }

  function json(ctx: Ctx, value: unknown) {
    const body = JSON.stringify(value);
    deliver(ctx, 200, { 'Content-Type': TYPES.json, 'Content-Length': Buffer.byteLength(body) }, body);
  }

  // --- routes -------------------------------------------------------------------------------

  const frozenEdge = liveEdge(channels.get('uno')!.loop, startedAt);

  // The first match wins. Returning without calling `deliver` leaves the request open on purpose,
  // which is how the hanging routes work; any other way out must answer.
  async function route(ctx: Ctx): Promise<void> {
    const { url, carry } = ctx;
    const p = url.pathname;
    const q = url.searchParams;
    let m: RegExpMatchArray | null;

    // The last part must be digits only, so segment addresses such as `/live/multi/360p/s12.ts`
    // fall through to the routes below. The path is still percent-encoded, hence the decoding of
    // user and password.
    if ((m = p.match(/^\/live\/([^/]+)\/([^/]+)\/(\d+)\.(ts|m3u8)$/))) {
      const [, user, pass, id, form] = m;
      if (!credentialsOk(decodeURIComponent(user), decodeURIComponent(pass))) return text(ctx, 401, 'unauthorized\n');
      const ch = demoChannels.find((c) => c.id === Number(id));
      return ch ? xtreamLive(ctx, ch, form as 'ts' | 'm3u8') : notFound(ctx);
    }
    if (p === '/live/multi/master.m3u8') return playlist(ctx, qualityMaster('', carry), true);
    if ((m = p.match(/^\/live\/multi\/(\w+)\/(?:index\.m3u8|s(-?\d+)\.ts)$/)) && variants.has(m[1])) {
      const media = variants.get(m[1])!;
      if (m[2] === undefined) return playlist(ctx, channelPlaylist(media, (seq) => `s${seq}.ts${carry}`), true);
      return segment(ctx, media, Number(m[2]));
    }
    if ((m = p.match(/^\/live\/(\w+)\/(?:index\.m3u8|s(-?\d+)\.ts)$/)) && channels.has(m[1])) {
      const media = channels.get(m[1])!;
      if (m[2] === undefined) return playlist(ctx, channelPlaylist(media, (seq) => `s${seq}.ts${carry}`), true);
      return segment(ctx, media, Number(m[2]));
    }
    if ((m = p.match(/^\/rec\/(\w+)\.ts$/))) {
      const media = channels.get(m[1]) ?? variants.get(m[1]);
      return media ? stream(ctx, media) : notFound(ctx);
    }

    if (p === '/vod/movie/index.m3u8') {
      // Appends the carried query to each line that is an address and leaves the `#` lines alone:
      // `0.ts` becomes `0.ts?cors=1`. Without it, the segment requests would lose the option.
      return playlist(ctx, vodPlaylist.replace(/^(?!#)(\S+)$/gm, `$1${carry}`), false);
    }
    if ((m = p.match(/^\/vod\/movie\/(\d+)\.ts$/))) return file(ctx, join(root, 'vod/movie', `${m[1]}.ts`)).catch(() => notFound(ctx));
    if (p === `/${TRACKS_DIR}/master.m3u8`) return playlist(ctx, tracksMaster(carry), false);
    if (p.startsWith(`/${TRACKS_DIR}/`)) {
      const t = trackPath(p.slice(TRACKS_DIR.length + 2));
      if (!t) return notFound(ctx);
      const where = join(root, TRACKS_DIR, t.file);
      if (t.kind === 'segment') return file(ctx, where).catch(() => notFound(ctx));
      return playlist(ctx, (await readFile(where, 'utf8')).replace(/^(?!#)(\S+)$/gm, `$1${carry}`), false);
    }
    // Only names listed in `mediaFiles` are served; another file that happens to be in the folder
    // gets a 404.
    if ((m = p.match(/^\/files\/([\w.-]+)$/)) && (Object.values(mediaFiles) as string[]).includes(m[1])) {
      return file(ctx, join(root, 'files', m[1]));
    }
    if ((m = p.match(/^\/movie\/([^/]+)\/([^/]+)\/(\d+)\.(\w+)$/))) {
      if (!credentialsOk(decodeURIComponent(m[1]), decodeURIComponent(m[2]))) return text(ctx, 401, 'unauthorized\n');
      const film = demoFilms.find((f) => f.id === Number(m![3]) && f.extension === m![4]);
      return film ? file(ctx, join(root, 'files', film.file)) : notFound(ctx);
    }
    if ((m = p.match(/^\/logos\/(\w+)\.png$/)) && (channels.has(m[1]) || m[1] === 'multi')) {
      return file(ctx, join(root, 'logos', `${m[1]}.png`));
    }

    if ((m = p.match(/^\/fault\/([1-5]\d\d)\//))) return text(ctx, Number(m[1]), `error ${m[1]}\n`);
    if (p.startsWith('/fault/hang/')) return;
    if (p.startsWith('/fault/garbage/')) {
      return deliver(ctx, 200, { 'Content-Type': p.endsWith('.m3u8') ? TYPES.m3u8 : TYPES.ts }, garbageBytes(64 * 1024));
    }
    if (p === '/fault/hang-segments/index.m3u8' || p === '/fault/frozen/index.m3u8') {
      const frozen = p.startsWith('/fault/frozen/');
      // The frozen form passes the edge worked out at start, so its window stays put while the
      // clock moves on. The other form moves normally, but the requests for its segments are never
      // answered.
      return playlist(ctx, channelPlaylist(channels.get('uno')!, (seq) => `s${seq}.ts${carry}`, frozen ? frozenEdge : undefined), true);
    }
    if (p.match(/^\/fault\/hang-segments\/s-?\d+\.ts$/)) return;
    if ((m = p.match(/^\/fault\/frozen\/s(-?\d+)\.ts$/))) return segment(ctx, channels.get('uno')!, Number(m[1]));

    if (p === '/lists/demo.m3u') return m3uAnswer(ctx, m3uList(base, 'hls', true, carry));
    if (p === '/lists/slow.m3u') {
      // A missing or non-numeric value means 30 seconds, while an empty one counts as 0 and sends
      // the list at once.
      const seconds = Number(q.get('seconds') ?? 30);
      return deliver(ctx, 200, { 'Content-Type': TYPES.m3u }, trickle(m3uList(base, 'hls', true, carry), Number.isFinite(seconds) ? seconds : 30));
    }
    if (p === '/lists/large.m3u') {
      // Fractions are rounded down, and negative or non-numeric values become 0, which gives an
      // empty body. The default is one byte more than 250 MiB.
      const bytes = Math.max(0, Math.floor(Number(q.get('bytes') ?? 262_144_001)) || 0);
      return deliver(ctx, 200, { 'Content-Type': TYPES.m3u }, paddedList(m3uList(base, 'hls', true, carry), bytes, q.get('late') === '1'));
    }
    if (p === '/get.php') {
      if (!credentialsOk(q.get('username'), q.get('password'))) return text(ctx, 401, 'unauthorized\n');
      const output = q.get('output');
      const form: StreamForm = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
      return m3uAnswer(ctx, m3uList(base, form, q.get('type') !== 'm3u', carry));
    }
    if (p === '/player_api.php') return json(ctx, playerApi(q, base, port, Date.now(), carry));
    if ((m = p.match(/^\/large\/(\d{1,7})\/player_api\.php$/))) return json(ctx, largePanelApi(Number(m[1]), q, base, port, Date.now(), carry));
    return notFound(ctx);
  }

  // --- control and dispatch -----------------------------------------------------------------

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const send = (status: number, value?: unknown) => {
      res.writeHead(status, value === undefined ? {} : { 'Content-Type': TYPES.json });
      res.end(value === undefined ? undefined : JSON.stringify(value));
    };
    if (path === '/_control/requests' && req.method === 'GET') return send(200, log);
    // Emptied in place, because `record` and the returned `Provider` hold this same array.
    if (path === '/_control/requests' && req.method === 'DELETE') { log.length = 0; return send(204); }
    if (path === '/_control/faults' && req.method === 'DELETE') { faults.clear(); return send(204); }
    if (path === '/_control/faults' && req.method === 'POST') {
      let body = '';
      for await (const chunk of req) body += chunk;
      try {
        const rule = JSON.parse(body) as FaultRule;
        // Only the path is checked here. Invalid JSON and a rule without a text path both end in
        // the 400 below.
        if (typeof rule.path !== 'string') throw new Error('path');
        faults.add(rule);
        return send(204);
      } catch {
        return send(400, { error: 'a JSON fault rule with a path prefix' });
      }
    }
    return send(404);
  }

  function record(req: IncomingMessage, url: URL) {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    log.push({ method: req.method ?? 'GET', path: url.pathname, url: req.url ?? '/', headers, time: Date.now() });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Handled before `record` and before the faults, so a test's own control calls do not show up
    // in the log and no fault rule can block them.
    if (url.pathname.startsWith('/_control/')) return control(req, res, url.pathname);
    record(req, url);
    // Logged on arrival: endless streams and hung requests never finish.
    if (opts.log) console.log(`${new Date().toISOString()} ${req.method} ${req.url}`);
    // Only the query option is carried into written addresses. With `opts.cors` every answer has
    // the headers already, so its addresses stay plain.
    const askedCors = url.searchParams.get('cors') === '1';
    const ctx: Ctx = {
      req, res, url, cors: Boolean(opts.cors) || askedCors, carry: askedCors ? '?cors=1' : '',
      fault: faults.take(url.pathname, url.search) ?? faultFromQuery(url.searchParams),
    };
    // The preflight is answered before any fault is applied, so a browser gets as far as the real
    // request and meets the fault there.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, ctx.cors ? {
        ...corsHeaders(ctx), 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*', 'Access-Control-Max-Age': '600',
      } : {});
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return text(ctx, 405, 'method not allowed\n');
    const { fault } = ctx;
    // The checks from here to `refused` replace the whole answer. A cut or a stall matches none of
    // them and goes on to the normal route.
    if (fault && 'status' in fault) return text(ctx, fault.status, `error ${fault.status}\n`);
    if (fault && 'hang' in fault) return;
    if (fault && 'garbage' in fault) return deliver(ctx, 200, { 'Content-Type': typeOf(url.pathname) }, garbageBytes(64 * 1024));
    if (fault && 'refused' in fault) return json(ctx, { user_info: { auth: '0' } });
    await route(ctx);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (opts.log) console.error(e);
      // Before the headers are sent a failure can still be a plain 500; after that, breaking the
      // connection is the only signal left.
      if (!res.headersSent) { res.writeHead(500); res.end(); } else res.destroy();
    });
  });
  await new Promise<void>((ok, fail) => {
    // Turns a failure to listen, such as a port already in use, into a rejection of
    // `startProvider`.
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => ok());
  });
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    port,
    mediaDir: root,
    close: () => new Promise<void>((ok) => {
      // `close` stops new connections but waits for the open ones, so the promise settles only
      // once the next line has ended those.
      server.close(() => ok());
      server.closeAllConnections(); // hung requests and endless streams end here
    }),
    // Copies, headers included, so what a caller keeps is unaffected by later requests or by
    // clearing the log.
    requests: () => log.map((r) => ({ ...r, headers: { ...r.headers } })),
    clearRequests: () => { log.length = 0; },
    setFault: (rule) => faults.add(rule),
    clearFaults: () => faults.clear(),
  };
}
