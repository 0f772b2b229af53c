/*
 * Checks the host's small decisions on fixed inputs: normalising network settings, rewriting
 * request headers, accepting certificates, reading channel links, deriving the device's name and
 * id, and running the quit steps. Tables of rows feed the functions whose answer depends only on
 * their arguments, each row giving its name, input and expected result. Where a function needs the
 * system, a window, a web request or time, the test passes in a fake, so nothing here opens a
 * window, uses the network or waits in real time.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { normalizarRed, RED_INICIAL, uaRed, cabeceras, UA_POR_DEFECTO } from './network.ts';
import { esOrvane, aceptarCertificado, politicaCabeceras } from './policy.ts';
import { idDeEnlace, handleDeepLink } from './deep-link.ts';
import { getDeviceName, getHwId } from './device.ts';
import { QuitCoordinator, quitHeartbeat } from './quit.ts';
import type { HttpOptions, httpRequest } from '../common/http-client.ts';
import { Readable } from 'node:stream';
import { fakeSystemInfo } from '../platform/system.ts';
import { FakeClock } from '../common/clock.ts';

describe('network settings', () => {
  const base = { ...RED_INICIAL };
  // The accepted time-out range is 5 to 120, so 3 becomes 5 and 500 becomes 120. Zero is not
  // clamped to 5 but counts as no value and gives the start value 20. For `reconnect`, only the
  // boolean false turns it off; the text "false" leaves it on.
  it.each([
    ['time-out 0', { timeout: 0 }, { timeout: 20 }],
    ['time-out not a number', { timeout: 'x' }, { timeout: 20 }],
    ['time-out missing', {}, { timeout: 20 }],
    ['time-out 3', { timeout: 3 }, { timeout: 5 }],
    ['time-out 500', { timeout: 500 }, { timeout: 120 }],
    ['time-out as a numeric text', { timeout: '45' }, { timeout: 45 }],
    ['buffer in capitals', { buffer: 'NORMAL' }, { buffer: 'normal' }],
    ['buffer high', { buffer: 'high' }, { buffer: 'high' }],
    ['reconnect as the text "false"', { reconnect: 'false' }, { reconnect: true }],
    ['reconnect missing', {}, { reconnect: true }],
    ['reconnect false', { reconnect: false }, { reconnect: false }],
    ['user agent of 400 characters', { ua: 'a'.repeat(400) }, { ua: 'a'.repeat(300) }],
    ['user agent missing', {}, { ua: '' }],
  ])('%s', (_name, given, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row says nothing about the other
    // three settings.
    expect(normalizarRed(given, base)).toMatchObject(expected);
  });

  it('replaces all four values at once, and ignores what is not a record', () => {
    const set = normalizarRed({ ua: 'X', buffer: 'low', timeout: 30, reconnect: false }, base);
    expect(set).toEqual({ ua: 'X', buffer: 'low', timeout: 30, reconnect: false });
    // A field left out goes back to its start value, not to the one set before: the time-out was
    // 30 in `set` and is 20 here.
    expect(normalizarRed({ ua: 'Y' }, set)).toEqual({ ua: 'Y', buffer: 'normal', timeout: 20, reconnect: true });
    // `toBe` asks for the very same object, so input that is not a record, an array included, must
    // leave the current settings in place.
    for (const v of [null, 'x', 7, ['a']]) expect(normalizarRed(v, set)).toBe(set);
  });

  // Line breaks have to go because this text becomes a header value: `A\r\nX-Evil: 1` must stay
  // one value and not become a second header.
  it.each([
    ['blanks only', '   ', UA_POR_DEFECTO],
    ['empty', '', UA_POR_DEFECTO],
    ['surrounding blanks', '  MyUA/1 ', 'MyUA/1'],
    ['control characters', 'A\r\nX-Evil: 1', 'AX-Evil: 1'],
  ])('stream user agent: %s', (_n, ua, want) => {
    expect(uaRed({ ua })).toBe(want);
  });

  it('gives the header record, and a bare one for an address that cannot be parsed', () => {
    const s = { ...base, timeout: 45 };
    expect(cabeceras('http://prov.example:8080/live/u/p/1.ts', s)).toEqual({ ua: UA_POR_DEFECTO, referer: 'http://prov.example:8080/', timeout: 45 });
    // The bare record has the time-out 20 although the settings say 45; the configured value is
    // expected only for an address that parses.
    expect(cabeceras('not an address', s)).toEqual({ ua: UA_POR_DEFECTO, timeout: 20 });
  });
});

describe('stream header policy', () => {
  const c = { videoDomains: ['videosite.example', 'vsimg.example'], webRoot: 'https://orvane.tv/', ua: 'UA/1', appOrigin: 'http://orvane.localhost' };
  // The three headers expected on a stream request. Origin has no trailing slash, while Referer is
  // the same origin with one.
  const stream = (url: string, origin: string) => ({ 'User-Agent': 'UA/1', Referer: origin + '/', Origin: origin });
  // An undefined result means the request goes out unchanged. Video-site domains are decided
  // before stream marks, so `/live/` on such a host gets only a Referer. Marks count anywhere in
  // the address, even in the host name or query, but only in lower case.
  it.each([
    ['video-site subdomain in capitals, no Referer', 'https://WWW.VideoSite.example/embed/x', {}, { Referer: 'https://orvane.tv/' }],
    ['video-site subdomain with a Referer keeps it', 'https://i.vsimg.example/a.m3u8', { referer: 'https://else/' }, undefined],
    ['the app page\'s own Referer counts as none', 'https://www.videosite.example/embed/x', { Referer: 'http://orvane.localhost/' }, { Referer: 'https://orvane.tv/' }],
    ['a video-site address with a stream mark is not a stream request', 'https://videosite.example/live/1', {}, { Referer: 'https://orvane.tv/' }],
    ['".ts" in the host name', 'http://cdn.tsprov.ts.example/x', {}, stream('', 'http://cdn.tsprov.ts.example')],
    ['"/movie/" in the query', 'http://p.example/get?path=/movie/1', {}, stream('', 'http://p.example')],
    ['a port other than the default', 'http://p.example:8080/live/a/b/1.m3u8', {}, stream('', 'http://p.example:8080')],
    ['the default port is left out', 'https://p.example:443/x.m3u8', {}, stream('', 'https://p.example')],
    ['case-sensitive marks', 'http://p.example/LIVE/x.M3U8', {}, undefined],
    ['an ordinary request', 'http://p.example/logo.png', {}, undefined],
    ['an address that cannot be parsed', 'nope .m3u8', {}, undefined],
  ])('%s', (_n, url, headers: Record<string, string>, want) => {
    // The expected headers are laid over the given ones by exact name, so a row whose given header
    // differs only in case from an expected one would keep both. The next test therefore spells
    // out its whole result.
    expect(politicaCabeceras(url, headers, c)).toEqual(want === undefined ? undefined : { ...headers, ...want });
  });

  it('replaces headers whatever their case, keeping the others', () => {
    const out = politicaCabeceras('http://p.example/a.m3u8', { 'user-agent': 'old', referer: 'x', Accept: '*/*' }, c);
    expect(out).toEqual({ Accept: '*/*', 'User-Agent': 'UA/1', Referer: 'http://p.example/', Origin: 'http://p.example' });
  });
});

describe('certificate rule', () => {
  // A match must fall on a dot: `notorvane.tv` ends with the domain's text but is another domain.
  // Capitals and a final dot make no difference.
  it.each([
    ['orvane.tv', true], ['API.Orvane.TV', true], ['a.b.orvane.tv', true], ['orvane.tv.', true],
    ['notorvane.tv', false], ['orvane.tv.evil.example', false], ['prov.example', false],
  ])('esOrvane(%s) is %s', (host, own) => {
    expect(esOrvane(host, 'orvane.tv')).toBe(own);
  });

  // True means that a certificate which failed its check is accepted all the same. The account's
  // domain and the video sites, subdomains included, must be refused.
  it('accepts a failing certificate for providers only', () => {
    const s = { accountDomain: 'orvane.tv', videoDomains: ['videosite.example'] };
    expect(aceptarCertificado('prov.example', s)).toBe(true);
    expect(aceptarCertificado('api.orvane.tv', s)).toBe(false);
    expect(aceptarCertificado('www.videosite.example', s)).toBe(false);
  });
});

describe('deep links', () => {
  // The search stops at the first text starting with the scheme, so `id=x` gives undefined and the
  // later `id=9` is not tried. The pattern needs `?` or `&` right before `id=`, which is why
  // `uid=5` does not count.
  it.each([
    ['plain', ['orvanetv://play?id=42'], '42'],
    ['another parameter first', ['orvanetv://play?x=1&id=77'], '77'],
    ['no digits', ['orvanetv://play?id=abc'], undefined],
    ['id only as part of another name', ['orvanetv://play?uid=5'], undefined],
    ['scheme in capitals', ['ORVANETV://play?id=42'], undefined],
    ['first matching item wins, even without an id', ['node', 'orvanetv://play?id=x', 'orvanetv://play?id=9'], undefined],
    ['first matching item of a command line', ['/usr/bin/node', 'main.ts', '--flag', 'orvanetv://play?id=9', 'orvanetv://play?id=10'], '9'],
    ['digits stop at the first other character', ['orvanetv://play?id=12ab'], '12'],
    ['items that are not texts', [3, null, 'orvanetv://play?id=5'], '5'],
  ])('%s', (_n, items, want) => {
    expect(idDeEnlace(items)).toBe(want);
  });

  it('plays, restores a minimised window and focuses it; without a window nothing happens', async () => {
    const done: string[] = [];
    const win = { isMinimized: async () => true, restore: async () => { done.push('restore'); }, focus: async () => { done.push('focus'); } };
    await handleDeepLink(['orvanetv://play?id=42'], { window: () => win, play: (id) => done.push('play ' + id), log: () => {} });
    // The order matters: the channel is sent to the page before the window is touched, so playing
    // does not wait for the restore.
    expect(done).toEqual(['play 42', 'restore', 'focus']);
    done.length = 0;
    await handleDeepLink(['orvanetv://play?id=42'], { window: () => undefined, play: (id) => done.push('play ' + id), log: () => {} });
    // Here a window exists but the link has no id, so `handleDeepLink` returns before it asks for
    // the window.
    await handleDeepLink(['orvanetv://play'], { window: () => win, play: (id) => done.push('play ' + id), log: () => {} });
    expect(done).toEqual([]);
  });
});

describe('device name and hardware id', () => {
  // `getHwId` reads only `mac` and `internal`; the other fields are there to fill the type.
  const nic = (mac: string, internal = false): NetworkInterfaceInfo =>
    ({ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac, internal, cidr: null }) as NetworkInterfaceInfo;
  const lo = { lo: [nic('00:00:00:00:00:00', true)] };

  // A failing user name gives the fixed text even though the host name is known, because one catch
  // covers both reads.
  it.each([
    [{ user: 'ana', host: 'salon' }, 'ana - salon'],
    [{ user: '', host: '' }, 'Usuario - Windows'],
    [{ user: new Error('no user'), host: 'salon' }, 'Windows PC'],
  ])('device name of %o', (v, want) => {
    expect(getDeviceName(fakeSystemInfo(v))).toBe(want);
  });

  it('is a fixed digest of the lowest real MAC, the host name and the platform', () => {
    // Made to test the choice of card: the higher MAC comes first and in capitals, which would
    // sort before `aa` if the code did not lower-case it. The all-zero MAC is not marked internal,
    // so only the comparison of its text drops it.
    const sys = fakeSystemInfo({ host: 'salon', platform: 'win32', interfaces: { ...lo, eth1: [nic('BB:00:00:00:00:02')], eth0: [nic('aa:00:00:00:00:01'), nic('00:00:00:00:00:00')] } });
    const id = getHwId(sys, 'orvane:');
    // sha256 of "orvane:aa:00:00:00:00:01|salon|win32", computed outside the code
    expect(id).toBe('w-3642ba1caf94a7f7e15e15bec63bc60a');
    // The prefix `w-` is 2 characters and the digest is cut to 32, which makes 34.
    expect(id).toHaveLength(34);
    // With the other card gone the id stays the same, since only the lowest MAC goes into the
    // digest.
    expect(getHwId(fakeSystemInfo({ host: 'salon', platform: 'win32', interfaces: { eth0: [nic('aa:00:00:00:00:01')] } }), 'orvane:')).toBe(id);
    expect(getHwId(sys, 'other1:')).not.toBe(id);
  });

  it('works on a computer with only the loopback, and answers "" on failure', () => {
    // The loopback is filtered out, so the MAC part of the text is empty and the id rests on salt,
    // host name and platform.
    const id = getHwId(fakeSystemInfo({ host: 'salon', interfaces: lo }), 'orvane:');
    expect(id).toMatch(/^w-[0-9a-f]{32}$/);
    expect(getHwId(fakeSystemInfo({ interfaces: new Error('denied') }), 'orvane:')).toBe('');
  });
});

describe('quit', () => {
  it('runs its steps side by side, each within its cap, and a second quit joins the first', async () => {
    const clock = new FakeClock();
    const q = new QuitCoordinator(clock);
    const started: string[] = [];
    let finishRecording!: () => void;
    // This promise never settles, so only the step's cap of 2000 ms can end it.
    q.add({ name: 'heartbeat', capMs: 2000, run: () => { started.push('heartbeat'); return new Promise(() => {}); } });
    q.add({ name: 'recordings', capMs: 4000, run: () => { started.push('recordings'); return new Promise<void>((r) => { finishRecording = r; }); } });
    let over = false;
    const first = q.quit().then(() => { over = true; });
    const second = q.quit();
    await clock.advanceAsync(100);
    expect(started).toEqual(['heartbeat', 'recordings']);
    await clock.advanceAsync(2500);
    // At 2600 ms the heartbeat is past its cap, but the recordings step may run until 4000, so the
    // quit is still open.
    expect(over).toBe(false);
    finishRecording();
    await clock.advanceAsync(100);
    // Over at 2700 ms, well before the 4000 cap: a step that finishes ends its wait at once.
    expect(over).toBe(true);
    await Promise.all([first, second]);
    // Still two entries, so the second call did not run the steps again.
    expect(started).toEqual(['heartbeat', 'recordings']);
  });

  it('sends the last heartbeat only with a token, without bearer or profile header', async () => {
    const clock = new FakeClock();
    const sent: Array<{ url: string; init: HttpOptions }> = [];
    const fakeRequest = (async (url: string, init: HttpOptions) => { sent.push({ url, init }); return Readable.from([Buffer.from('{}')]); }) as unknown as typeof httpRequest;
    await quitHeartbeat({ apiBase: 'https://a/api', token: '', request: fakeRequest, clock });
    // With no token nothing may be sent, which also makes `sent[0]` below the request of the
    // second call.
    expect(sent).toHaveLength(0);
    await quitHeartbeat({ apiBase: 'https://a/api', token: 'dev-1', request: fakeRequest, clock });
    expect(sent[0]!.url).toBe('https://a/api/devices/heartbeat');
    // `toEqual` compares the whole header record, so an added authorisation or profile header
    // would fail here.
    expect([sent[0]!.init.method, sent[0]!.init.headers]).toEqual(['POST', { 'Content-Type': 'application/json' }]);
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({ device_token: 'dev-1', desconectar: true });
  });
});
