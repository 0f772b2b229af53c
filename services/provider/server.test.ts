/*
 * Runs the provider as a real HTTP server and checks its answers from outside: live and on-demand
 * streams, byte ranges, faults on request, channel lists, the panel's JSON and cross-origin
 * headers. One provider serves the whole run, so its fault rules and its record of requests are
 * shared state: rules are cleared before each test, and the test that reads the record clears it
 * first. Most checks follow addresses found in an earlier answer, as a player does. Some compare
 * the bytes received, or their number, with the files in the provider's media folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, startProvider, type Provider } from './server.ts';
import { describeStreams, ffprobe } from './testing.ts';

let provider: Provider;
let base = '';
beforeAll(async () => {
  provider = await startProvider();
  base = provider.url;
}, 120_000);
afterAll(() => provider?.close());
// A rule left behind by a test that failed half-way would otherwise change the answers of the
// tests after it.
beforeEach(() => provider.clearFaults());

const get = (path: string, init?: RequestInit) => fetch(base + path, init);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mediaSequence = (text: string) => Number(text.match(/#EXT-X-MEDIA-SEQUENCE:(\d+)/)?.[1]);
const uris = (text: string) => text.split('\n').filter((l) => l && !l.startsWith('#'));
/**
 * MPEG-TS packets are 188 bytes long and begin with the sync byte 0x47. Two packets in a row are
 * asked for, because a single 0x47 at the start could be chance.
 */
const isTs = (buf: Uint8Array) => buf.length >= 376 && buf[0] === 0x47 && buf[188] === 0x47;
const xtream = `/live/${DEMO_USER}/${DEMO_PASSWORD}`;

/** Reads a streamed body for up to `ms`, then lets it go: how much came, and whether and how it ended. */
async function readFor(res: Response, ms: number) {
  const reader = res.body!.getReader();
  let bytes = 0;
  let first: Uint8Array | undefined;
  // The limit is for the whole read, not for each chunk, so a stream that keeps sending cannot
  // extend it.
  const deadline = Date.now() + ms;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) { await reader.cancel(); return { bytes, first, end: 'open' as const }; }
    // A connection that breaks rejects the read. Turning that into 'error' keeps it apart from a
    // clean end ('done') and lets callers check for a cut without catching anything.
    const next = await Promise.race([
      reader.read().then((r) => (r.done ? 'done' as const : r.value), () => 'error' as const),
      sleep(left).then(() => 'timeout' as const),
    ]);
    // Back to the head of the loop, where the spent deadline cancels the reader and reports
    // 'open'.
    if (next === 'timeout') continue;
    if (next === 'done' || next === 'error') return { bytes, first, end: next };
    // Stays undefined when no bytes came at all.
    first ??= next;
    bytes += next.length;
  }
}

/** Whether a request stays unanswered (no status line) for `ms`. */
async function unanswered(path: string, ms = 700): Promise<boolean> {
  try {
    await get(path, { signal: AbortSignal.timeout(ms) });
    return false;
  } catch (e) {
    // Only the abort signal's own timeout counts as unanswered. A refused or broken connection
    // rejects with another error name and gives false, as does an answer with whatever status,
    // since fetch resolves once the headers are in.
    return (e as Error).name === 'TimeoutError';
  }
}

describe('live HLS', () => {
  it('slides the window with the clock, while the frozen playlist stays put', async () => {
    // Fetched before the wait below, so that the comparison further down spans at least one slide
    // of the live window.
    const frozen = await (await get('/fault/frozen/index.m3u8')).text();
    const first = await (await get('/live/uno/index.m3u8')).text();
    let later = first;
    // At most 30 waits of 200 ms, 6 s in all, or three segments of 2 s. The short wait also means
    // that a slide is seen before the next one comes, which the exact + 1 below relies on.
    for (let i = 0; i < 30 && mediaSequence(later) === mediaSequence(first); i++) {
      await sleep(200);
      later = await (await get('/live/uno/index.m3u8')).text();
    }
    expect(mediaSequence(later)).toBe(mediaSequence(first) + 1);
    expect(later).not.toContain('#EXT-X-ENDLIST');
    expect(await (await get('/fault/frozen/index.m3u8')).text()).toBe(frozen);
    // The last entry is the newest segment: it must be there to fetch as soon as the playlist
    // names it.
    const seg = await get(`/live/uno/${uris(later).at(-1)}`);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    expect(isTs(new Uint8Array(await seg.arrayBuffer()))).toBe(true);
  });

  // The expected formats follow from the recipes in media.ts: H.264 at 640x360 for the ordinary
  // channels, MPEG-2 at 720x576 for the mpeg2 one, and AAC sound for both. The order of the
  // streams counts too.
  it.each([
    ['/live/uno/index.m3u8', ['video h264 640x360', 'audio aac']],
    ['/live/mpeg2/index.m3u8', ['video mpeg2video 720x576', 'audio aac']],
    [`${xtream}/3.m3u8`, ['video h264 640x360', 'audio aac']],
    [`${xtream}/2.ts`, ['video h264 640x360', 'audio aac']],
    ['/rec/dos.ts', ['video h264 640x360', 'audio aac']],
  ])('%s plays as %j', async (path, expected) => {
    expect(describeStreams((await ffprobe(base + path)).streams)).toEqual(expected);
  });

  it('draws a different picture on each channel', async () => {
    const seg = async (name: string) => {
      const text = await (await get(`/live/${name}/index.m3u8`)).text();
      return Buffer.from(await (await get(`/live/${name}/${uris(text)[0]}`)).arrayBuffer());
    };
    const [uno, dos] = await Promise.all([seg('uno'), seg('dos')]);
    expect(uno.equals(dos)).toBe(false);
  });

  it('offers three qualities in the master playlist, each a live playlist', async () => {
    const master = await (await get('/live/multi/master.m3u8')).text();
    // With the g flag, match returns whole matches and ignores the group, hence the full
    // RESOLUTION texts. The order is that of qualityVariants, highest first.
    expect(master.match(/RESOLUTION=\d+x(\d+)/g)).toEqual(['RESOLUTION=854x480', 'RESOLUTION=640x360', 'RESOLUTION=426x240']);
    for (const uri of uris(master)) {
      const media = await get(`/live/multi/${uri}`);
      expect(media.status).toBe(200);
      // The playlists that ffmpeg writes count from 0, so a higher number shows one built for the
      // moving live window.
      expect(mediaSequence(await media.text())).toBeGreaterThan(0);
    }
  });

  it('answers the Xtream .m3u8 form with the segments of the same channel', async () => {
    const text = await (await get(`${xtream}/1.m3u8`)).text();
    // This playlist lies under the user and password path, so it names its segments from the root;
    // they then resolve to the channel's own route.
    for (const uri of uris(text)) expect(uri).toMatch(/^\/live\/uno\/s\d+\.ts$/);
    expect((await get(uris(text)[0])).status).toBe(200);
  });

  // A wrong password gives 401 even for a channel that exists, while good credentials with an
  // unknown number give 404, so a client can tell the two apart.
  it.each([
    [`/live/${DEMO_USER}/wrong/1.ts`, 401],
    [`${xtream}/99.ts`, 404],
    ['/live/nadie/index.m3u8', 404],
    ['/rec/nadie.ts', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('paces the continuous stream: it stays open and sends about one segment per 2 s', async () => {
    const res = await get(`${xtream}/1.ts`);
    const { bytes, first, end } = await readFor(res, 1500);
    expect(end).toBe('open');
    expect(isTs(first!)).toBe(true);
    // Unpaced, the whole loop of 15 segments (30 s / 2 s) could arrive within the 1.5 s read.
    // Three times the size of one segment leaves room for a burst at the start and for segments of
    // uneven size.
    const segment = (await readFile(join(provider.mediaDir, 'live/uno/0.ts'))).length;
    expect(bytes).toBeLessThan(segment * 3);
  });
});

describe('on-demand media', () => {
  it('serves an on-demand playlist with an end mark whose segments all answer', async () => {
    const text = await (await get('/vod/movie/index.m3u8')).text();
    expect(text).toContain('#EXT-X-ENDLIST');
    // 60 s of film in segments of 2 s. The count is exact because the film has a key frame every
    // 50 frames at 25 frames per second, and a copy without re-encoding can cut only at key
    // frames.
    expect(uris(text)).toHaveLength(30);
    const last = await get(`/vod/movie/${uris(text).at(-1)}`);
    expect(isTs(new Uint8Array(await last.arrayBuffer()))).toBe(true);
  });

  // Each row gives the header, the status, the first byte (negative counts from the end) and the
  // length (undefined runs to the end). Both ends of a range are included, so 0-99 is 100 bytes.
  it.each([
    ['bytes=0-99', 206, 0, 100],
    ['bytes=1000-', 206, 1000, undefined],
    ['bytes=-500', 206, -500, undefined],
    [undefined, 200, 0, undefined],
  ])('answers Range %s with %i and the right bytes', async (range, status, from, length) => {
    const whole = await readFile(join(provider.mediaDir, 'files/movie.mp4'));
    const res = await get('/files/movie.mp4', { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // For a file of 5000 bytes, bytes=-500 starts at 4500, and the header expected below is bytes
    // 4500-4999/5000.
    const start = from < 0 ? whole.length + from : from;
    const expected = whole.subarray(start, length === undefined ? undefined : start + length);
    expect(Buffer.from(await res.arrayBuffer()).equals(expected)).toBe(true);
    if (status === 206) expect(res.headers.get('content-range')).toBe(`bytes ${start}-${start + expected.length - 1}/${whole.length}`);
  });

  it('refuses a range past the end with 416', async () => {
    // The start lies beyond the file's size, which parseRange calls unsatisfiable. The answer then
    // gives the size after an asterisk, so a client can ask again within bounds.
    const res = await get('/files/dual-audio.mkv', { headers: { range: 'bytes=999999999-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
  });

  it('serves the films of the panel under their Xtream addresses', async () => {
    const films = await (await get(`/player_api.php?username=${DEMO_USER}&password=${DEMO_PASSWORD}&action=get_vod_streams`)).json();
    for (const f of films) {
      const res = await get(`/movie/${DEMO_USER}/${DEMO_PASSWORD}/${f.stream_id}.${f.container_extension}`, { method: 'HEAD' });
      expect(res.status, f.name).toBe(200);
    }
  });
});

describe('faults', () => {
  // Faults can be asked for in two ways: by an address under /fault/, or by a fault option on an
  // ordinary address.
  it.each([
    ['/fault/404/index.m3u8', 404],
    ['/fault/401/index.m3u8', 401],
    ['/fault/403/live/1.ts', 403],
    ['/live/uno/index.m3u8?fault=503', 503],
    ['/rec/uno.ts?fault=403', 403],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('never answers a hanging request, and hangs the segments of a playlist that answers', async () => {
    expect(await unanswered('/fault/hang/index.m3u8')).toBe(true);
    const playlist = await get('/fault/hang-segments/index.m3u8');
    expect(playlist.status).toBe(200);
    // The playlist's segment names are relative, so they stay under the faulty path and hang
    // there.
    expect(await unanswered(`/fault/hang-segments/${uris(await playlist.text())[0]}`)).toBe(true);
  });

  // The status gives no hint of the fault; only the body does, being neither a playlist nor
  // transport stream packets.
  it.each(['/fault/garbage/index.m3u8', '/rec/uno.ts?fault=garbage'])('%s answers 200 with bytes that are no media', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Buffer.from(body.subarray(0, 7)).toString()).not.toBe('#EXTM3U');
    expect(isTs(body)).toBe(false);
  });

  it('cuts a stream after the given seconds, or stalls it with the connection open', async () => {
    // The cut comes after 1 s and is read for up to 4 s, so the break falls well inside the read.
    // The stall starts at 0 s: headers arrive, then nothing, and the connection is still open
    // after 2.5 s.
    const [cut, stall] = await Promise.all([
      get('/rec/uno.ts?fault=cut&after=1').then((r) => readFor(r, 4000)),
      get('/rec/uno.ts?fault=stall&after=0').then((r) => readFor(r, 2500)),
    ]);
    expect(cut.bytes).toBeGreaterThan(0);
    expect(cut.end).toBe('error');
    expect(stall.end).toBe('open');
    expect(stall.bytes).toBe(0);
  });

  it('applies a fault rule set by a test, for the given number of requests', async () => {
    // The pattern includes the action option, so rules are matched against the address with its
    // query. The first request uses up the single time, and the same address then answers 200
    // again.
    provider.setFault({ path: /action=get_live_streams$/, status: 500, times: 1 });
    const api = `/player_api.php?username=${DEMO_USER}&password=${DEMO_PASSWORD}&action=get_live_streams`;
    expect((await get(api)).status).toBe(500);
    expect((await get(`${api}&category_id=1`)).status).toBe(200);
    expect((await get(api)).status).toBe(200);
    provider.setFault({ path: '/rec/', cutAfter: 0 });
    expect((await get('/rec/uno.ts').then((r) => readFor(r, 2000))).end).toBe('error');
    provider.clearFaults();
    expect((await get('/rec/uno.ts').then((r) => readFor(r, 500))).end).toBe('open');
  });

  it('takes fault rules over its control route too', async () => {
    // JSON cannot carry a regular expression, so over this route the path is plain text.
    const post = await get('/_control/faults', { method: 'POST', body: JSON.stringify({ path: '/lists/', status: 403 }) });
    expect(post.status).toBe(204);
    expect((await get('/lists/demo.m3u')).status).toBe(403);
    await get('/_control/faults', { method: 'DELETE' });
    expect((await get('/lists/demo.m3u')).status).toBe(200);
  });
});

describe('lists', () => {
  it('serves an M3U list whose channels all answer', async () => {
    const text = await (await get('/lists/demo.m3u')).text();
    expect(text).toMatch(/#EXTINF:-1 tvg-id="dos\.demo" tvg-name="Dos" tvg-logo="[^"]+\/logos\/dos\.png" group-title="Generalistas",Dos/);
    // The list holds full addresses, hence fetch and not get. It resolves on the headers, so even
    // a stream without an end does not hold the loop up.
    for (const url of uris(text)) expect((await fetch(url)).status, url).toBe(200);
    const logo = await fetch(text.match(/tvg-logo="([^"]+)"/)![1]);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['type=m3u_plus', /\/live\/demo\/demo1234\/1\.ts$/m],
    ['type=m3u_plus&output=m3u8', /\/live\/demo\/demo1234\/1\.m3u8$/m],
  ])('answers get.php with %s', async (query, pattern) => {
    const res = await get(`/get.php?username=${DEMO_USER}&password=${DEMO_PASSWORD}&${query}`);
    expect(await res.text()).toMatch(pattern);
    expect((await get(`/get.php?username=${DEMO_USER}&password=nope&${query}`)).status).toBe(401);
  });

  it('trickles the slow list over the given seconds', async () => {
    const reader = (await get('/lists/slow.m3u?seconds=1.5')).body!.getReader();
    let chunks = 0;
    let text = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) { chunks++; text += Buffer.from(r.value).toString(); }
    // The network may join pieces, so the count is only a lower bound. The joined text must equal
    // the plain list: slowness changes the timing, not the content.
    expect(chunks).toBeGreaterThanOrEqual(5);
    expect(text).toBe(await (await get('/lists/demo.m3u')).text());
  });

  it.each([
    [262_144_001, false],
    [400_000, true],
  ])('sends a list of exactly %i bytes (list after the padding: %s)', async (bytes, late) => {
    const res = await get(`/lists/large.m3u?bytes=${bytes}${late ? '&late=1' : ''}`);
    const reader = res.body!.getReader();
    let total = 0;
    let head = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      // Only the start is kept as text, while the rest is just counted, so the largest list is
      // never held whole. Latin-1 makes one character of each byte, so an index in head is a byte
      // offset.
      if (head.length < 400_000) head += Buffer.from(r.value).toString('latin1');
      total += r.value.length;
    }
    expect(total).toBe(bytes);
    expect(head.indexOf('#EXTINF') >= 300_000).toBe(late);
  });

  it('answers the panel over HTTP like the catalogue', async () => {
    const info = await (await get(`/player_api.php?username=${DEMO_USER}&password=${DEMO_PASSWORD}`)).json();
    expect(info.server_info.port).toBe(String(provider.port));
    // The panel refuses bad credentials inside its JSON, as auth 0, where get.php answers 401.
    const refused = await (await get('/player_api.php?username=x&password=y&action=get_live_categories')).json();
    expect(refused).toEqual({ user_info: { auth: 0 } });
  });

  it('refuses good credentials with auth "0" as text when told, and serves a panel of many channels', async () => {
    const api = `player_api.php?username=${DEMO_USER}&password=${DEMO_PASSWORD}`;
    // Text "0" is truthy in JavaScript, unlike the number 0, so a client that only tests auth for
    // truth would take this refusal for a login.
    expect(await (await get(`/${api}&action=get_live_categories&fault=refused`)).json()).toEqual({ user_info: { auth: '0' } });
    const many = await (await get(`/large/5000/${api}&action=get_live_streams`)).json();
    expect(many).toHaveLength(5000);
    expect(new Set(many.map((c: { stream_id: number }) => c.stream_id)).size).toBe(5000);
    expect(await (await get(`/large/5000/${api}&action=get_live_categories`)).json()).toEqual(await (await get(`/${api}&action=get_live_categories`)).json());
  });
});

describe('what the provider sees and sends', () => {
  it('records the headers of each request until cleared', async () => {
    provider.clearRequests();
    await get('/live/dos/index.m3u8?x=1', {
      headers: { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20', Referer: 'http://portal.example/', Origin: 'http://portal.example' },
    });
    const [r] = provider.requests();
    expect(r).toMatchObject({ method: 'GET', path: '/live/dos/index.m3u8', url: '/live/dos/index.m3u8?x=1' });
    // Node gives header names in lower case. toMatchObject passes over the further headers that
    // fetch adds by itself.
    expect(r.headers).toMatchObject({ 'user-agent': 'VLC/3.0.20 LibVLC/3.0.20', referer: 'http://portal.example/', origin: 'http://portal.example' });
    expect(await (await get('/_control/requests')).json()).toHaveLength(1); // control requests are not recorded
    provider.clearRequests();
    expect(provider.requests()).toEqual([]);
  });

  it('sends no cross-origin headers unless asked with cors=1, which every address it writes then carries', async () => {
    for (const path of ['/live/uno/index.m3u8', '/files/movie.mp4', '/lists/demo.m3u']) {
      expect((await get(path, { method: 'HEAD' })).headers.get('access-control-allow-origin'), path).toBeNull();
    }
    // A relative address does not inherit the query of the playlist it stands in. Unless each
    // playlist writes the option onto its addresses, the next request would lack it, so the test
    // follows the chain from master to variant to segment.
    const master = await get('/live/multi/master.m3u8?cors=1');
    expect(master.headers.get('access-control-allow-origin')).toBe('*');
    const variant = uris(await master.text())[0];
    expect(variant).toMatch(/\?cors=1$/);
    const media = await (await get(`/live/multi/${variant}`)).text();
    const seg = await get(`/live/multi/${variant.split('/')[0]}/${uris(media)[0]}`, { method: 'HEAD' });
    expect(seg.headers.get('access-control-allow-origin')).toBe('*');
    const vod = await (await get('/vod/movie/index.m3u8?cors=1')).text();
    expect(uris(vod).every((u) => u.endsWith('.ts?cors=1'))).toBe(true);
  });

  // A browser sends such an OPTIONS request before a cross-origin one whose headers need
  // permission; the answer must name the header asked for, here range.
  it('answers a cross-origin preflight when asked with cors=1', async () => {
    const res = await get('/files/movie.mp4?cors=1', {
      method: 'OPTIONS', headers: { Origin: 'http://page.example', 'Access-Control-Request-Headers': 'range' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('range');
  });
});
