import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { redact, shortError } from './redact';
import { isHttpAddress } from './address';
import { FakeClock } from './clock';
import { readJsonOr, writeJsonAtomic } from './atomic-json';
import { nodeRunner } from './process';
import { extraCertificates, httpGet } from './http-client';
import { createServer as createSecureServer } from 'node:https';
import { rootCertificates } from 'node:tls';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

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

describe('httpGet', () => {
  // /r/N redirects N more times, /x redirects to a file address, /a answers "here".
  const serve = async () => {
    const server = createServer((req, res) => {
      const n = /^\/r\/(\d+)$/.exec(req.url ?? '');
      if (n) { res.writeHead(302, { Location: Number(n[1]) > 1 ? `/r/${Number(n[1]) - 1}` : '/a' }).end(); return; }
      if (req.url === '/x') { res.writeHead(302, { Location: 'file:///etc/passwd' }).end(); return; }
      res.writeHead(200).end('here');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  };
  const body = async (res: AsyncIterable<Buffer>) => { let s = ''; for await (const c of res) s += c; return s; };

  it.each([
    ['/r/3', 200, 'here'],
    ['/r/10', 200, 'here'],
    ['/r/11', 302, ''],
    ['/x', 302, ''],
  ])('%s answers %i', async (path, status, text) => {
    const { server, base } = await serve();
    try {
      const res = await httpGet(base + path);
      expect([res.statusCode, await body(res)]).toEqual([status, text]);
    } finally { server.close(); }
  });

  it('is ended by its signal, and refuses addresses that are not web ones', async () => {
    const { server, base } = await serve();
    try {
      await expect(httpGet(base + '/a', { signal: AbortSignal.abort() })).rejects.toThrow(/abort/i);
      await expect(httpGet('file:///etc/passwd')).rejects.toThrow(/not a web address/);
    } finally { server.close(); }
  });
});

describe('extra certificates', () => {
  it('adds the file to the runtime\'s list at the first secure request, and reports a file that cannot be read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-ca-'));
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', cert,
      '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
    expect(made.status).toBe(0);
    const server = createSecureServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_q, res) => res.end('secure'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const before = process.env.ORVANE_EXTRA_CA_CERTS;
    try {
      delete process.env.ORVANE_EXTRA_CA_CERTS;
      expect(extraCertificates()).toBeUndefined();
      await expect(httpGet(url)).rejects.toThrow(/self.signed|certificate/i);

      process.env.ORVANE_EXTRA_CA_CERTS = cert;
      const res = await httpGet(url);
      let text = '';
      for await (const c of res) text += c;
      expect(text).toBe('secure');
      expect(extraCertificates()!.length).toBe(rootCertificates.length + 1);

      const warned: string[] = [];
      expect(extraCertificates({ ORVANE_EXTRA_CA_CERTS: join(dir, 'missing.pem') }, (l) => warned.push(l))).toBeUndefined();
      expect(warned.join('\n')).toMatch(/extra certificates not loaded/);
    } finally {
      if (before === undefined) delete process.env.ORVANE_EXTRA_CA_CERTS; else process.env.ORVANE_EXTRA_CA_CERTS = before;
      server.close();
    }
  });
});
