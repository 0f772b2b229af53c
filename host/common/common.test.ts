import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { redact, shortError } from './redact';
import { isHttpAddress } from './address';
import { FakeClock } from './clock';
import { readJsonOr, writeJsonAtomic } from './atomic-json';
import { nodeRunner } from './process';

describe('redact', () => {
  it.each([
    ['open http://user:pass@host:8080/live/u/p/1.ts failed', 'open URL failed'],
    ['rtmp://a/b and HTTPS://X.Y/z?token=1', 'URL and URL'],
    ['no address here', 'no address here'],
    ['"udp://239.0.0.1:1234"', '"URL"'],
  ])('%s', (input, out) => expect(redact(input)).toBe(out));

  it('cuts a short error after redacting', () => {
    expect(shortError('x http://a/b ' + 'y'.repeat(300), 20)).toBe('x URL ' + 'y'.repeat(14));
  });
});

describe('isHttpAddress', () => {
  it.each([
    ['http://prov.example/live/1.ts', true],
    ['HTTPS://u:p@prov.example:8443/a?b=c', true],
    ['ftp://prov.example/a', false],
    ['file:///etc/passwd', false],
    [' http://prov.example/a', false],
    ['http://', false],
    ['http://prov.example/a\u0000b', false],
    ['http://prov.example/a\tb', false],
    ['http://prov.example/a\nb', false],
    ['http://prov.example/a\u007f', false],
    ['http://prov.example/a\u0085', false],
    [42, false],
  ])('%j: %s', (v, want) => expect(isHttpAddress(v)).toBe(want));
});

describe('FakeClock', () => {
  it('fires timeouts and intervals in time order', () => {
    const c = new FakeClock(0);
    const seen: string[] = [];
    c.setInterval(() => seen.push(`i${c.now()}`), 10);
    c.setTimeout(() => seen.push(`t${c.now()}`), 15);
    const cancelled = c.setTimeout(() => seen.push('never'), 5);
    cancelled.cancel();
    c.advance(30);
    expect(seen).toEqual(['i10', 't15', 'i20', 'i30']);
  });
});

describe('atomic JSON files', () => {
  it('reads a corrupt or missing file as the fallback and leaves no temporary file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-json-'));
    const file = join(dir, 'a.json');
    expect(readJsonOr(file, { empty: true })).toEqual({ empty: true });
    writeFileSync(file, '{"half":');
    expect(readJsonOr(file, {})).toEqual({});
    writeJsonAtomic(file, { ok: 1 }, { mode: 0o600 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ok: 1 });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['a.json']);
  });
});

describe('nodeRunner', () => {
  it('passes arguments as they are, with no shell, and reports the exit', async () => {
    const p = nodeRunner.spawn({ command: process.execPath, args: ['-e', 'process.stdout.write(process.argv[1]); process.exit(3)', '$(echo hi) ; `x`'] });
    let out = '';
    p.stdout!.on('data', (d) => { out += d; });
    expect((await p.exited).code).toBe(3);
    expect(out).toBe('$(echo hi) ; `x`');
  });

  it('reports a missing program as an exit with an error', async () => {
    const p = nodeRunner.spawn({ command: '/nonexistent/program', args: [] });
    expect((await p.exited).error).toBeInstanceOf(Error);
  });
});
