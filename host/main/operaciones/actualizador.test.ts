// The packaged build's updater against the stand-in feed, with small packages made here, a
// driven clock and the real folder installer in a temporary folder.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../../common/clock.ts';
import { nodeRunner } from '../../common/process.ts';
import { signFeed, startUpdateFeed, type UpdateFeed } from '../../../services/updates/server.ts';
import type { EventoActualizador } from './actualizador.ts';
import { ActualizadorFeed, ESPERA_FEED_MS } from './actualizador-feed.ts';
import { InstaladorCarpeta, type Instalador } from './instalador.ts';
import { esPosterior, leerFeed } from './manifiesto.ts';

const work = mkdtempSync(join(tmpdir(), 'orvane-updater-'));
let feed: UpdateFeed;

/** A package as the packaging makes one: a gzip tar holding the application folder. */
function paquete(version: string, o: { launcher?: boolean; name?: string } = {}): string {
  const src = join(work, `src-${version}-${Math.random().toString(36).slice(2)}`);
  const app = join(src, 'orvane-tv-player');
  mkdirSync(app, { recursive: true });
  writeFileSync(join(app, 'VERSION'), version + '\n');
  if (o.launcher !== false) writeFileSync(join(app, 'orvane-tv-player'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(join(app, 'runtime.bin'), Buffer.alloc(300_000, 1));
  const file = join(work, o.name ?? `${version}-${Math.random().toString(36).slice(2)}.tar.gz`);
  execFileSync('tar', ['-C', src, '-czf', file, 'orvane-tv-player']);
  return file;
}

class InstaladorProbado extends InstaladorCarpeta {
  reinicios = 0;
  override iniciarTrasSalir(): void { this.reinicios++; }
}

function montar(o: { clave?: string; feedUrl?: string; instalador?: Instalador } = {}) {
  const base = mkdtempSync(join(work, 'install-'));
  const carpeta = join(base, 'orvane-tv-player');
  mkdirSync(carpeta);
  writeFileSync(join(carpeta, 'VERSION'), '3.3.4\n');
  const logs: string[] = [];
  const avisos: string[] = [];
  const instalador = new InstaladorProbado({ carpeta, programa: join(carpeta, 'orvane-tv-player'), runner: nodeRunner, log: (l) => logs.push(l) });
  const clock = new FakeClock();
  const descargas = join(base, 'datos', 'actualizaciones');
  const u = new ActualizadorFeed({
    feed: o.feedUrl ?? feed.url, clave: o.clave ?? feed.publicKey, version: '3.3.4', descargas,
    instalador: o.instalador ?? instalador, clock, log: (l) => logs.push(l), aviso: (t, c) => avisos.push(`${t}: ${c}`),
  });
  const eventos: EventoActualizador[] = [];
  u.alEvento((e) => eventos.push(e));
  const version = () => readFileSync(join(carpeta, 'VERSION'), 'utf8').trim();
  /** Beside the application, and in the downloads folder: nothing but the application. */
  const sobrante = () => [...readdirSync(base).filter((f) => f !== 'orvane-tv-player' && f !== 'datos'), ...(existsSync(descargas) ? readdirSync(descargas) : [])];
  return { u, eventos, logs, avisos, instalador, clock, carpeta, version, sobrante };
}

beforeAll(async () => { feed = await startUpdateFeed(); });
afterAll(async () => { await feed.close(); rmSync(work, { recursive: true, force: true }); });
beforeEach(async () => { await feed.offer(undefined); });

describe('the feed document', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const good = { version: '3.4.0', url: 'https://updates.orvane.tv/p/3.4.0.tar.gz', size: 10, sha256: 'ab'.repeat(32) };
  const doc = (m: object) => JSON.stringify(signFeed(m as never, privateKey));

  it('gives the manifest only when its signature verifies with the build key', () => {
    expect(leerFeed(doc(good), pem, 'https://updates.orvane.tv/latest.json')).toEqual(good);
    const other = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(() => leerFeed(doc(good), other, 'https://x/')).toThrow(/signature/);
    const tampered = JSON.parse(doc(good));
    tampered.manifest = tampered.manifest.replace('3.4.0', '9.9.9');
    expect(() => leerFeed(JSON.stringify(tampered), pem, 'https://x/')).toThrow(/signature/);
  });

  it.each([
    ['not JSON', 'nope', /JSON/],
    ['no signature', JSON.stringify({ manifest: '{}' }), /signed manifest/],
    ['bad version', doc({ ...good, version: '3.4.0; rm' }), /version/],
    ['no size', doc({ ...good, size: 0 }), /size/],
    ['short hash', doc({ ...good, sha256: 'abc' }), /SHA-256/],
    ['file address', doc({ ...good, url: 'file:///etc/passwd' }), /http/],
  ])('refuses a document with %s', (_, text, why) => {
    expect(() => leerFeed(text as string, pem, 'https://updates.orvane.tv/latest.json')).toThrow(why);
  });

  it('resolves a package address against the feed', () => {
    expect(leerFeed(doc({ ...good, url: 'p/3.4.0.tar.gz' }), pem, 'https://updates.orvane.tv/linux/latest.json').url).toBe('https://updates.orvane.tv/linux/p/3.4.0.tar.gz');
  });

  it.each([
    ['3.3.5', '3.3.4', true], ['3.10.0', '3.9.9', true], ['4.0', '3.99.99', true],
    ['3.3.4', '3.3.4', false], ['3.3.4.0', '3.3.4', false], ['3.3.3', '3.3.4', false], ['2.9.9', '3.0.0', false],
  ])('version %s after %s: %s', (a, b, want) => { expect(esPosterior(a, b)).toBe(want); });
});

describe('the updater', () => {
  it('downloads a newer version with progress, keeps it checked, installs it at quit, and starts it after the page install', async () => {
    await feed.offer({ version: '3.3.5', file: paquete('3.3.5') });
    const t = montar();
    await t.u.buscar();
    expect(t.eventos[0]).toEqual({ tipo: 'disponible', version: '3.3.5' });
    const pcts = t.eventos.filter((e) => e.tipo === 'progreso').map((e) => (e as { porcentaje: number }).porcentaje);
    expect(pcts.at(-1)).toBe(100);
    expect(pcts).toEqual([...pcts].sort((a, b) => a - b));
    expect(new Set(pcts).size).toBe(pcts.length);
    expect(t.eventos.at(-1)).toEqual({ tipo: 'lista', version: '3.3.5' });
    expect(t.avisos).toEqual(['Orvane TV Player: La versión 3.3.5 está lista: se instalará al cerrar la aplicación.']);
    // Still the running version until the quit.
    expect(t.version()).toBe('3.3.4');
    t.u.instalarAlSalir();
    t.u.alSalir();
    expect(t.version()).toBe('3.3.5');
    expect(t.instalador.reinicios).toBe(1);
    expect(t.sobrante()).toEqual([]);
  });

  it('installs a ready version at any quit, without starting it again', async () => {
    await feed.offer({ version: '3.4.0', file: paquete('3.4.0') });
    const t = montar();
    await t.u.buscar();
    t.u.alSalir();
    expect(t.version()).toBe('3.4.0');
    expect(t.instalador.reinicios).toBe(0);
  });

  it('does nothing when the feed offers this version or an older one, or nothing', async () => {
    for (const v of ['3.3.4', '3.3.3', undefined]) {
      await feed.offer(v ? { version: v, file: paquete(v) } : undefined);
      const t = montar();
      await t.u.buscar().catch(() => {});
      expect(t.eventos).toEqual([]);
      t.u.alSalir();
      expect(t.version()).toBe('3.3.4');
    }
  });

  it.each([
    ['a bad signature', { fault: 'signature' as const }, /signature/, []],
    ['a package whose hash differs', { fault: 'hash' as const }, /SHA-256/, ['disponible', 'progreso']],
    ['a package that does not unpack', { notTar: true }, /unpack/, ['disponible', 'progreso']],
    ['a package without its launcher', { launcher: false }, /launcher/, ['disponible', 'progreso']],
  ])('keeps nothing of %s and leaves the running version', async (_, o: { fault?: 'signature' | 'hash'; notTar?: boolean; launcher?: boolean }, why, kinds) => {
    let file = paquete('3.3.5', { launcher: o.launcher });
    if (o.notTar) { file = join(work, 'garbage.tar.gz'); writeFileSync(file, Buffer.alloc(200_000, 7)); }
    await feed.offer({ version: '3.3.5', file, fault: o.fault });
    const t = montar();
    await expect(t.u.buscar()).rejects.toThrow(why);
    expect([...new Set(t.eventos.map((e) => e.tipo))]).toEqual(kinds);
    t.u.instalarAlSalir();
    t.u.alSalir();
    expect(t.version()).toBe('3.3.4');
    expect(t.sobrante()).toEqual([]);
    // The page's install still starts the application again, with what is in place.
    expect(t.instalador.reinicios).toBe(1);
  });

  it('leaves the running version when the install fails at quit', async () => {
    await feed.offer({ version: '3.3.5', file: paquete('3.3.5') });
    const t = montar();
    await t.u.buscar();
    // What was unpacked is gone by the quit: the swap cannot complete.
    rmSync(t.instalador.nueva, { recursive: true, force: true });
    t.u.alSalir();
    expect(t.version()).toBe('3.3.4');
    expect(t.logs.join('\n')).toMatch(/install failed, the running version stays/);
  });

  it('gives up a feed that does not answer, after its wait', async () => {
    const sockets: import('node:net').Socket[] = [];
    const silent: Server = createServer(() => {});
    silent.on('connection', (s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const t = montar({ feedUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/latest.json` });
    const check = t.u.buscar();
    let settled = false;
    check.catch(() => {}).finally(() => { settled = true; });
    await t.clock.advanceAsync(ESPERA_FEED_MS - 1000, 1000);
    expect(settled).toBe(false);
    await t.clock.advanceAsync(2000, 1000);
    await expect(check).rejects.toThrow(/in time/);
    for (const s of sockets) s.destroy();
    silent.close();
  });

  it('asks no feed when it could not replace its own folder', async () => {
    await feed.offer({ version: '3.3.5', file: paquete('3.3.5') });
    const before = feed.requests.length;
    const t = montar({ instalador: { puedeInstalar: () => false, preparar: async () => '', instalar() {}, iniciarTrasSalir() {} } });
    await t.u.buscar();
    expect(feed.requests.length).toBe(before);
    expect(t.eventos).toEqual([]);
    expect(t.logs.join('\n')).toMatch(/not writable/);
  });
});
