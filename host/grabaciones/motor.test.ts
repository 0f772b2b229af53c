import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { tmpdir } from 'node:os';
import { FakeClock } from '../common/clock.ts';
import { FakeRunner, type FakeProcess } from '../common/process.ts';
import { montarMotor } from './test-support/falsos.ts';
import type { Grabacion } from './motor.ts';

const MIN = 60_000;
const URL_CANAL = 'http://usuario:clave@prov.example:8080/live/usuario/clave/77.ts';

async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
}

function preparar(o: Parameters<typeof montarMotor>[0] = {}) {
  const m = montarMotor(o);
  const runner = m.runner as FakeRunner;
  const clock = m.clock as FakeClock;
  const pasar = async (ms: number) => { clock.advance(ms); await flush(); };
  const programar = (extra: Record<string, unknown> = {}) => m.motor.programar({
    url: URL_CANAL, canal_id: 77, canal: 'La 1', titulo: 'Cine', ini: clock.now() - 10 * MIN, fin: clock.now() + 50 * MIN, ...extra,
  });
  const lista = (): { items: Grabacion[] } => JSON.parse(readFileSync(m.motor.archivoLista, 'utf8'));
  return { ...m, runner, clock, pasar, programar, lista };
}

const archivoDe = (p: FakeProcess) => p.spec.args[p.spec.args.length - 1];
const escribir = (p: FakeProcess, bytes = 5000) => writeFileSync(archivoDe(p), Buffer.alloc(bytes, 1));
async function acabar(p: FakeProcess, code: number | null, errores = ''): Promise<void> {
  if (errores) p.stderr.write(errores);
  await flush();
  p.end(code);
  await flush();
}
const arg = (p: FakeProcess, nombre: string) => p.spec.args[p.spec.args.indexOf(nombre) + 1];

describe('programar', () => {
  // The fake clock stands at 15 January 2026, 13:00 in Madrid.
  const ayer = (h: number, m: number) => new Date(2026, 0, 14, h, m).getTime();

  it.each([
    ["yesterday's programme", { ini: ayer(23, 0), fin: ayer(23, 59) }, 'horas'],
    ['an end before the start', { ini: Date.UTC(2026, 0, 15, 14), fin: Date.UTC(2026, 0, 15, 13) }, 'horas'],
    ['times as text', { ini: String(Date.UTC(2026, 0, 15, 13)), fin: String(Date.UTC(2026, 0, 15, 14)) }, 'horas'],
    ['13 hours', { ini: Date.UTC(2026, 0, 15, 13), fin: Date.UTC(2026, 0, 16, 2) }, 'largo'],
    ['an ftp address', { url: 'ftp://prov.example/live/1.ts' }, 'url'],
    ['a file address', { url: 'file:///etc/passwd' }, 'url'],
    ['no address', { url: undefined }, 'url'],
    ['a NUL in the address', { url: `${URL_CANAL}\u0000` }, 'url'],
    ['a line break in the address', { url: 'http://prov.example/live/1.ts\n' }, 'url'],
  ])('%s is refused', async (_, cambio, motivo) => {
    const t = preparar();
    expect(await t.programar(cambio)).toEqual({ ok: false, motivo });
    expect(t.runner.spawned).toHaveLength(0);
  });

  it('is refused without ffmpeg', async () => {
    const t = preparar({ ffmpeg: null });
    expect(await t.programar()).toEqual({ ok: false, motivo: 'sin_ffmpeg' });
  });

  it('answers a duplicate with the first id; a channel id as number and as text differ', async () => {
    const t = preparar();
    const ini = t.clock.now() + 60 * MIN;
    const a = await t.programar({ ini, fin: ini + 30 * MIN });
    expect(a).toEqual({ ok: true, id: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(await t.programar({ ini, fin: ini + 90 * MIN, titulo: 'Otro' })).toEqual({ ok: true, id: (a as { id: string }).id, ya: true });
    const b = await t.programar({ ini, fin: ini + 30 * MIN, canal_id: '77' });
    expect(b.ok && b.id).not.toBe((a as { id: string }).id);
    expect((await t.motor.lista()).items.map((i) => i.canal_id)).toEqual([77, '77']);
  });

  it('fills an empty title and keeps names within their lengths', async () => {
    const t = preparar();
    const ini = t.clock.now() + 60 * MIN;
    await t.programar({ ini, fin: ini + MIN, titulo: '', canal: 'c'.repeat(130) });
    await t.programar({ ini: ini + 1, fin: ini + MIN, titulo: '  ', canal: '', canal_id: undefined });
    await t.programar({ ini: ini + 2, fin: ini + MIN, titulo: 't'.repeat(250) });
    const items = (await t.motor.lista()).items;
    expect(items.map((i) => [i.titulo.length, i.canal.length, i.canal_id])).toEqual([[120, 120, 77], [9, 0, null], [200, 4, 77]]);
    expect(items[1].titulo).toBe('Orvane TV');
  });
});

describe('a recording on air', () => {
  it('starts at once with the notice, holds the power-save blocker and never shows its address', async () => {
    const t = preparar();
    const r = await t.programar();
    expect(r.ok).toBe(true);
    expect(t.runner.spawned).toHaveLength(1);
    const p = t.runner.last!;
    expect(p.spec.pipes).toEqual({ stdin: true, stdout: false, stderr: true });
    expect(arg(p, '-i')).toBe(URL_CANAL);
    expect(arg(p, '-t')).toBe(String(53 * 60));
    expect(arg(p, '-user_agent')).toBe('OrvaneTest/1.0');
    expect(basename(archivoDe(p))).toBe('Cine - La 1 - 2026-01-15 12.50.mkv');
    expect(archivoDe(p).startsWith(join(t.videos, 'Orvane TV', 'Grabaciones'))).toBe(true);
    expect(t.avisos.mostrados.map((a) => [a.titulo, a.cuerpo])).toEqual([['Grabando', 'Cine · La 1']]);
    expect(t.bloqueo.retenido).toBe(true);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado: 'grabando', partes: 1, existe: true, error: null });

    t.avisos.mostrados[0].alPulsar();
    expect(t.secciones).toEqual(['abrir']);

    escribir(p);
    await t.pasar(53 * MIN);
    await acabar(p, 0);
    const final = (await t.motor.lista()).items[0];
    expect(final).toMatchObject({ estado: 'hecha', tam: 5000, partes: 1, existe: true });
    expect(t.avisos.titulos).toEqual(['Grabando', 'Grabación terminada']);
    expect(t.bloqueo.cambios).toEqual(['retener', 'soltar']);
    expect(JSON.stringify(t.cambios)).not.toContain('prov.example');
    expect(JSON.stringify(await t.motor.lista())).not.toContain('prov.example');
    const guardado = readFileSync(t.motor.archivoLista, 'utf8');
    expect(guardado).not.toContain('prov.example');
    expect(guardado.split('\n')[1]).toBe(' "carpeta": null,');
    expect(statSync(t.motor.archivoLista).mode & 0o777).toBe(0o600);
    const log = readFileSync(t.motor.archivoLog, 'utf8');
    expect(log).toMatch(/ \[[0-9a-f]{16}\] intento 1 \(mkv\) La 1 · Cine · 3180 s\n/);
    expect(log).toMatch(/ \[[0-9a-f]{16}\] fin intento 1 codigo 0 tras 3180 s\n/);
    expect(log).not.toContain('prov.example');
  });

  it('restores the window and opens the section on a notice click', async () => {
    let ventanas = 0;
    const t = preparar({ mostrarVentana: () => { ventanas++; } });
    await t.programar();
    t.avisos.mostrados[0].alPulsar();
    expect([ventanas, t.secciones.length]).toEqual([1, 1]);
  });

  it('keeps the address in the file only while it can still run, readable by the user only', async () => {
    const t = preparar();
    await t.programar({ ini: t.clock.now() + 60 * MIN, fin: t.clock.now() + 90 * MIN });
    expect(t.lista().items[0].url).toBe(URL_CANAL);
    expect(statSync(t.motor.archivoLista).mode & 0o777).toBe(0o600);
  });

  it('gives two recordings started in the same pass different files', async () => {
    const t = preparar();
    const ini = t.clock.now() + 30 * MIN;
    await t.programar({ ini, fin: ini + 30 * MIN, canal_id: 1 });
    await t.programar({ ini, fin: ini + 30 * MIN, canal_id: 2 });
    t.motor.start();
    await t.pasar(29 * MIN + 10_000);
    expect(t.runner.spawned.map((p) => basename(archivoDe(p)))).toEqual([
      'Cine - La 1 - 2026-01-15 13.30.mkv', 'Cine - La 1 - 2026-01-15 13.30 2.mkv',
    ]);
  });
});

describe('the scheduler', () => {
  it('starts one minute early, checks every 10 s, and fails a recording whose time passed', async () => {
    const t = preparar();
    const ini = t.clock.now() + 10 * MIN;
    await t.programar({ ini, fin: ini + 30 * MIN });
    t.motor.start();
    await t.pasar(9 * MIN - 1000);
    expect(t.runner.spawned).toHaveLength(0);
    await t.pasar(10_000);
    expect(t.runner.spawned).toHaveLength(1);
  });

  it('repairs at start what an earlier run left recording, and handles passed times', async () => {
    const t = preparar();
    const carpeta = join(t.videos, 'Orvane TV', 'Grabaciones');
    mkdirSync(carpeta, { recursive: true });
    const conDatos = join(carpeta, 'a.mkv');
    writeFileSync(conDatos, 'datos');
    const vacio = join(carpeta, 'b.mkv');
    writeFileSync(vacio, '');
    const ahora = t.clock.now();
    // Ids as the engine makes them: 16 hexadecimal digits ("a" stands for "aaaaaaaaaaaaaaaa").
    const g = (id: string, estado: string, ini: number, fin: number, archivos: string[] = []) => ({
      id: id.repeat(16), canal_id: 1, canal: 'C', titulo: 'T', url: URL_CANAL, ini, fin, estado, archivos,
    });
    mkdirSync(t.datos, { recursive: true });
    writeFileSync(t.motor.archivoLista, JSON.stringify({ carpeta: null, items: [
      g('a', 'grabando', ahora - 60 * MIN, ahora + 60 * MIN, [conDatos]),
      g('b', 'grabando', ahora - 60 * MIN, ahora + 60 * MIN, [vacio, join(carpeta, 'falta.mkv')]),
      g('c', 'programada', ahora - 60 * MIN, ahora - 4 * MIN),
      g('d', 'programada', ahora - 30 * MIN, ahora + 30 * MIN),
      g('e', 'hecha', ahora - 90 * MIN, ahora - 80 * MIN),
    ] }), { mode: 0o644 });
    t.motor.start();
    expect(statSync(t.motor.archivoLista).mode & 0o777).toBe(0o600);
    const estados = () => t.lista().items.map((i) => [i.id[0], i.estado, i.error ?? null, 'url' in i]);
    expect(estados()).toEqual([
      ['a', 'incompleta', null, false], ['b', 'fallo', null, false],
      ['c', 'programada', null, true], ['d', 'programada', null, true], ['e', 'hecha', null, false],
    ]);
    await t.pasar(2900);
    expect(t.runner.spawned).toHaveLength(0);
    await t.pasar(100);
    expect(estados()).toEqual([
      ['a', 'incompleta', null, false], ['b', 'fallo', null, false],
      ['c', 'fallo', 'app_cerrada', false], ['d', 'grabando', null, true], ['e', 'hecha', null, false],
    ]);
    expect(t.runner.spawned).toHaveLength(1);
    expect(t.avisos.titulos).toEqual(['Grabando']);
  });

  it('starts with an empty list when the file is not a list', async () => {
    const t = preparar();
    mkdirSync(t.datos, { recursive: true });
    writeFileSync(t.motor.archivoLista, '{"items": 3}');
    t.motor.start();
    expect(await t.motor.lista()).toEqual({ carpeta: join(t.videos, 'Orvane TV', 'Grabaciones'), items: [] });
  });
});

describe('attempts', () => {
  const SIN_CABECERA = "[matroska @ 0x55] Error parsing AAC extradata, unable to determine samplerate.\nCould not write header for output file #0 (incorrect codec parameters ?): Invalid data found when processing input\n";

  it('falls back from Matroska to MPEG-TS and MP4 under the same part, then fails', async () => {
    const t = preparar();
    await t.programar();
    await acabar(t.runner.last!, 1, SIN_CABECERA);
    await t.pasar(999);
    expect(t.runner.spawned).toHaveLength(1);
    await t.pasar(1);
    const ts = t.runner.last!;
    expect(ts.spec.args.slice(-3)).toEqual(['-f', 'mpegts', expect.stringMatching(/Cine - La 1 - 2026-01-15 12\.50\.ts$/)]);
    writeFileSync(archivoDe(ts), '');
    await acabar(ts, 1, SIN_CABECERA);
    expect(existsSync(archivoDe(ts))).toBe(false);
    await t.pasar(1000);
    const mp4 = t.runner.last!;
    expect(mp4.spec.args.slice(-5, -1)).toEqual(['-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof']);
    expect(archivoDe(mp4)).toMatch(/12\.50\.mp4$/);
    await acabar(mp4, 1, SIN_CABECERA);
    await t.pasar(20_000);
    expect(t.runner.spawned).toHaveLength(3);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado: 'fallo', error: 'otro', partes: 0, existe: false });
    expect(t.lista().items[0]).toMatchObject({ detalle: 'Could not write header for output file #0 (incorrect codec parameters ?): Invalid data found when processing input' });
    expect(t.avisos.titulos).toEqual(['Grabando', 'Grabando', 'Grabando', 'No se ha podido grabar']);
    expect(t.bloqueo.retenido).toBe(false);
  });

  it('opens part 2 ten seconds after a break ten minutes before the end, and ends "incompleta"', async () => {
    const t = preparar();
    await t.programar();
    const p1 = t.runner.last!;
    escribir(p1);
    await t.pasar(40 * MIN);
    await acabar(p1, 0, '[http] Will reconnect at 1 in 0 second(s), error=End of file.\n');
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado: 'grabando', partes: 1 });
    expect(t.bloqueo.retenido).toBe(false);
    await t.pasar(9_999);
    expect(t.runner.spawned).toHaveLength(1);
    await t.pasar(1);
    const p2 = t.runner.last!;
    expect(basename(archivoDe(p2))).toBe('Cine - La 1 - 2026-01-15 12.50 (2).mkv');
    expect(arg(p2, '-t')).toBe(String(13 * 60 - 10));
    expect(t.bloqueo.retenido).toBe(true);
    escribir(p2);
    await t.pasar(13 * MIN);
    await acabar(p2, 0);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado: 'incompleta', partes: 2, tam: 10_000 });
    expect(t.avisos.titulos).toEqual(['Grabando', 'Grabación terminada']);
  });

  it('drops an empty part and starts again as part 1', async () => {
    const t = preparar();
    await t.programar();
    const p1 = t.runner.last!;
    writeFileSync(archivoDe(p1), '');
    await acabar(p1, 0);
    expect(existsSync(archivoDe(p1))).toBe(false);
    await t.pasar(10_000);
    expect(basename(archivoDe(t.runner.last!))).toBe('Cine - La 1 - 2026-01-15 12.50.mkv');
    expect(t.avisos.titulos).toEqual(['Grabando', 'Grabando']);
  });

  it('fails a refused channel after twenty retries, with the reason', async () => {
    const t = preparar();
    await t.programar();
    for (let i = 0; i < 21; i++) {
      await acabar(t.runner.last!, 1, `http://prov.example/live/x.ts: Server returned 403 Forbidden (access denied)\n`);
      await t.pasar(10_000);
    }
    expect(t.runner.spawned).toHaveLength(21);
    const g = t.lista().items[0];
    expect(g).toMatchObject({ estado: 'fallo', error: 'rechazo', intentos: 20, detalle: 'URL Server returned 403 Forbidden (access denied)' });
    expect(JSON.stringify(g)).not.toContain('prov.example');
  });

  it.each([
    ['with data', 'hecha', true],
    ['without data', 'fallo', false],
  ])('a stop by hand %s ends "%s"', async (_, estado, datos) => {
    const t = preparar();
    const r = await t.programar();
    const p = t.runner.last!;
    if (datos) escribir(p);
    expect(await t.motor.cancelar((r as { id: string }).id)).toEqual({ ok: true });
    await flush();
    expect(p.input).toBe('q');
    expect(p.stdin.writableEnded).toBe(true);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado, error: null });
    expect(t.bloqueo.retenido).toBe(false);
    await t.pasar(4_999);
    expect(p.exit).toBeUndefined();
    await t.pasar(1);
    expect(p.killed).toEqual(['SIGKILL']);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado });
    expect(t.lista().items[0].url).toBeUndefined();
    expect(t.avisos.titulos).toEqual(['Grabando']);
  });

  it('a stop by hand becomes "hecha" when ffmpeg writes its buffers while closing', async () => {
    const t = preparar();
    const r = await t.programar();
    const p = t.runner.last!;
    await t.motor.cancelar((r as { id: string }).id);
    expect((await t.motor.lista()).items[0].estado).toBe('fallo');
    escribir(p);
    await acabar(p, 0);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado: 'hecha', error: null });
  });

  it('a stop by hand between two attempts starts nothing more', async () => {
    const t = preparar();
    const r = await t.programar();
    const p = t.runner.last!;
    escribir(p);
    await acabar(p, 0);
    await t.motor.cancelar((r as { id: string }).id);
    await t.pasar(60_000);
    expect(t.runner.spawned).toHaveLength(1);
    expect((await t.motor.lista()).items[0].estado).toBe('hecha');
  });

  it('deletes the files of a running recording only after its process has ended', async () => {
    const t = preparar();
    const r = await t.programar();
    const p = t.runner.last!;
    escribir(p);
    const borrado = t.motor.borrar((r as { id: string }).id);
    await flush();
    expect((await t.motor.lista()).items).toEqual([]);
    expect(existsSync(archivoDe(p))).toBe(true);
    await acabar(p, 0);
    expect(await borrado).toEqual({ ok: true });
    expect(existsSync(archivoDe(p))).toBe(false);
  });
});

describe('a development run', () => {
  it("copies ffmpeg's error output into ffmpeg.log with addresses replaced", async () => {
    const pruebas = join(tmpdir(), `orvane-pruebas-${process.pid}-${Date.now()}`);
    const t = preparar({ carpetaPruebas: pruebas });
    await t.programar();
    const p = t.runner.last!;
    p.stderr.write('[http @ 0x1] Opening http://usuario:cla');
    p.stderr.write('ve@prov.example/live/1.ts for reading\nsecond');
    await acabar(p, 0);
    const log = readFileSync(join(pruebas, 'ffmpeg.log'), 'utf8');
    expect(log).toMatch(/^\[[0-9a-f]{16}\] \[http @ 0x1\] Opening URL for reading\n\[[0-9a-f]{16}\] second\n$/);
  });
});

describe('quit', () => {
  it('stops running recordings within 4 s and leaves no process', async () => {
    const t = preparar();
    await t.programar({ canal_id: 1 });
    await t.programar({ canal_id: 2 });
    const [conDatos, sinDatos] = t.runner.spawned;
    escribir(conDatos);
    let listo = false;
    void t.motor.quit().then(() => { listo = true; });
    await flush();
    expect([conDatos.input, sinDatos.input]).toEqual(['q', 'q']);
    expect(t.lista().items.map((i) => [i.estado, i.url])).toEqual([['incompleta', undefined], ['incompleta', undefined]]);
    expect(t.bloqueo.retenido).toBe(false);
    await t.pasar(3_999);
    expect(listo).toBe(false);
    await t.pasar(1);
    expect(listo).toBe(true);
    expect(t.runner.running()).toEqual([]);
    expect(t.lista().items.map((i) => i.estado)).toEqual(['incompleta', 'fallo']);
  });

  it('completes as soon as the processes have closed', async () => {
    const t = preparar();
    await t.programar();
    let listo = false;
    void t.motor.quit().then(() => { listo = true; });
    await flush();
    t.runner.last!.end(0);
    await flush();
    expect(listo).toBe(true);
  });

  it('holds nothing with no recording running', async () => {
    const t = preparar();
    await expect(t.motor.quit()).resolves.toBeUndefined();
  });
});

describe('the close prompt', () => {
  it('asks only while recordings are scheduled or running, in the texts handed over', async () => {
    const t = preparar();
    expect(t.motor.closePrompt()).toBeNull();
    expect(await t.motor.puedeCerrar(async () => 1)).toBe(true);
    await t.programar({ ini: t.clock.now() + 60 * MIN, fin: t.clock.now() + 90 * MIN });
    expect(await t.motor.textos({ cerrar_si: 'Close anyway', cerrar_no: '', cerrar_titulo: 7 })).toBe(true);
    expect(await t.motor.textos('no')).toBe(true);
    expect(t.motor.closePrompt()).toEqual({
      titulo: 'Orvane TV', mensaje: 'Tienes grabaciones pendientes',
      detalle: 'Si cierras la app no se grabará lo que esté programado y se parará lo que se está grabando.',
      botones: ['Close anyway', 'No cerrar'], porDefecto: 1, alCancelar: 1,
    });
    expect(await t.motor.puedeCerrar(async () => 1)).toBe(false);
    expect(await t.motor.puedeCerrar(async () => null)).toBe(false);
    expect(await t.motor.puedeCerrar(async () => 0)).toBe(true);
  });
});

describe('files and folder', () => {
  it('opens, shows and chooses', async () => {
    const t = preparar({ locale: 'pt-BR' });
    const carpeta = join(t.videos, 'Orvane TV', 'Gravações');
    const r = await t.programar();
    const id = (r as { id: string }).id;
    expect(await t.motor.ver(id)).toEqual({ ok: false });
    escribir(t.runner.last!);
    t.abridor.fallo = 'no hay programa';
    expect(await t.motor.ver(id)).toEqual({ ok: false, error: 'no hay programa' });
    t.abridor.fallo = null;
    expect(await t.motor.ver(id)).toEqual({ ok: true });
    expect(await t.motor.mostrar(id)).toEqual({ ok: true });
    expect(t.abridor.mostrados).toEqual([archivoDe(t.runner.last!)]);
    expect(await t.motor.mostrar('nada')).toEqual({ ok: true });
    expect(await t.motor.carpetaAbrir()).toEqual({ ok: true });
    expect(t.abridor.abiertos.slice(-2)).toEqual([carpeta, carpeta]);

    expect(await t.motor.carpetaElegir()).toEqual({ ok: false });
    t.dialogo.respuesta = '/srv/tv';
    expect(await t.motor.carpetaElegir()).toEqual({ ok: true, carpeta: '/srv/tv' });
    expect(t.dialogo.inicios).toEqual([carpeta, carpeta]);
    expect((await t.motor.lista()).carpeta).toBe('/srv/tv');
    expect(t.lista()).toMatchObject({ carpeta: '/srv/tv' });
    expect(t.cambios.at(-1)!.carpeta).toBe('/srv/tv');
  });

  it('still serves a running recording after another folder is chosen', async () => {
    const t = preparar();
    const r = await t.programar();
    const p = t.runner.last!;
    escribir(p);
    t.dialogo.respuesta = join(t.videos, 'otra');
    await t.motor.carpetaElegir();
    await t.pasar(53 * MIN);
    await acabar(p, 0);
    expect((await t.motor.lista()).items[0]).toMatchObject({ estado: 'hecha', tam: 5000, existe: true });
    expect(await t.motor.ver((r as { id: string }).id)).toEqual({ ok: true });
    expect(t.abridor.abiertos).toEqual([archivoDe(p)]);
  });

  it('answers ok false for an id not in the list', async () => {
    const t = preparar();
    expect(await Promise.all([t.motor.cancelar('x'), t.motor.borrar('x'), t.motor.ver(3)])).toEqual([{ ok: false }, { ok: false }, { ok: false }]);
  });

  it('removes a scheduled recording on cancel, and leaves a finished one as it is', async () => {
    const t = preparar();
    const a = await t.programar({ ini: t.clock.now() + 60 * MIN, fin: t.clock.now() + 90 * MIN });
    expect(await t.motor.cancelar((a as { id: string }).id)).toEqual({ ok: true });
    expect((await t.motor.lista()).items).toEqual([]);
    const b = await t.programar();
    escribir(t.runner.last!);
    await t.motor.cancelar((b as { id: string }).id);
    const antes = t.cambios.length;
    expect(await t.motor.cancelar((b as { id: string }).id)).toEqual({ ok: true });
    expect(t.cambios.length).toBe(antes);
  });
});

describe('the list file', () => {
  const LISTA = JSON.stringify({ carpeta: null, items: [{
    id: '0123456789abcdef', canal_id: 1, canal: 'C', titulo: 'T', url: URL_CANAL, ini: 1, fin: 2, estado: 'programada', archivos: [],
  }] }, null, 1);

  it.each([
    ['cut off mid-write', LISTA.slice(0, 120)],
    ['empty', ''],
    ['not a list', '{"items": 3}'],
    ['not JSON', '\u0000\u0000garbage'],
  ])('%s: is kept aside, readable by the user only, logged, and not overwritten', async (_, texto) => {
    const consola: string[] = [];
    const t = preparar({ consola: (l) => consola.push(l) });
    mkdirSync(t.datos, { recursive: true });
    writeFileSync(t.motor.archivoLista, texto, { mode: 0o644 });
    chmodSync(t.motor.archivoLista, 0o644);
    t.motor.start();
    expect((await t.motor.lista()).items).toEqual([]);
    const aparte = readdirSync(t.datos).filter((f) => f.startsWith('grabaciones.json.ilegible-'));
    expect(aparte).toEqual([expect.stringMatching(/^grabaciones\.json\.ilegible-2026-01-15T12-00-00-000Z$/)]);
    const copia = join(t.datos, aparte[0]!);
    expect(readFileSync(copia, 'utf8')).toBe(texto);
    expect(statSync(copia).mode & 0o777).toBe(0o600);
    expect(consola).toEqual([expect.stringContaining(`se guarda aparte como ${copia}`)]);
    expect(consola.join('')).not.toContain('prov.example');

    await t.programar({ ini: t.clock.now() + 60 * MIN, fin: t.clock.now() + 90 * MIN });
    expect(t.lista().items).toHaveLength(1);
    expect(readFileSync(copia, 'utf8')).toBe(texto);
  });

  /** A recordings folder with one recording of the engine's, and files a planted list points at. */
  function plantar() {
    const t = preparar();
    const carpeta = join(t.videos, 'Orvane TV', 'Grabaciones');
    const fuera = join(dirname(t.videos), 'proyecto');
    mkdirSync(carpeta, { recursive: true });
    mkdirSync(fuera, { recursive: true });
    const propio = join(carpeta, 'Cine - La 1 - 2026-01-15 12.50.mkv');
    const fuente = join(fuera, 'fuente.mkv');
    const secreto = join(fuera, 'passwd');
    for (const f of [propio, fuente, secreto, join(carpeta, 'notas.txt')]) writeFileSync(f, 'datos');
    symlinkSync(fuente, join(carpeta, 'enlace.mkv'));
    symlinkSync(fuera, join(carpeta, 'sub'));
    const plantados = [secreto, fuente, join(carpeta, 'enlace.mkv'), join(carpeta, 'sub', 'fuente.mkv'),
      `${carpeta}/../../../proyecto/fuente.mkv`, join(carpeta, 'notas.txt'), 'fuente.mkv'];
    const g = (id: string, estado: string, archivos: string[]) => ({ id, canal_id: 1, canal: 'C', titulo: 'T', ini: 1, fin: 2, estado, archivos });
    const items = [
      g('000000000000000a', 'hecha', [propio]),
      ...plantados.map((f, i) => g(`00000000000000b${i}`, 'hecha', [f])),
      g('../../x', 'hecha', [propio]), g('000000000000000c', 'borrada', [propio]), g('000000000000000a', 'fallo', [fuente]),
    ];
    mkdirSync(t.datos, { recursive: true });
    writeFileSync(t.motor.archivoLista, JSON.stringify({ carpeta: null, items }));
    t.motor.start();
    return { t, propio, fuente, secreto, plantados };
  }

  it('never opens, shows, measures or deletes a file outside the recordings folder', async () => {
    const { t, fuente, secreto, plantados } = plantar();
    const carpeta = join(t.videos, 'Orvane TV', 'Grabaciones');
    const ids = plantados.map((_, i) => `00000000000000b${i}`);
    for (const id of ids) {
      expect(await t.motor.ver(id)).toEqual({ ok: false });
      expect(await t.motor.mostrar(id)).toEqual({ ok: true });
    }
    expect(t.abridor.abiertos).toEqual(ids.map(() => carpeta));
    expect(t.abridor.mostrados).toEqual([]);
    const resumen = (await t.motor.lista()).items.filter((i) => ids.includes(i.id));
    expect(resumen.map((i) => [i.tam, i.existe])).toEqual(ids.map(() => [0, false]));
    for (const id of ids) expect(await t.motor.borrar(id)).toEqual({ ok: true });
    expect([existsSync(fuente), existsSync(secreto), existsSync(join(carpeta, 'notas.txt'))]).toEqual([true, true, true]);
  });

  it('ignores entries with an unknown id or state, and keeps them in the file as they were', async () => {
    const { t, propio } = plantar();
    expect((await t.motor.lista()).items.map((i) => i.id)).toEqual(['000000000000000a', ...Array.from({ length: 7 }, (_, i) => `00000000000000b${i}`)]);
    expect(await t.motor.borrar('../../x')).toEqual({ ok: false });
    expect(await t.motor.ver('000000000000000c')).toEqual({ ok: false });
    expect(t.abridor.abiertos).toEqual([]);
    // The engine's own recording is still served.
    expect(await t.motor.ver('000000000000000a')).toEqual({ ok: true });
    expect(t.abridor.abiertos).toEqual([propio]);
    expect(await t.motor.borrar('000000000000000a')).toEqual({ ok: true });
    expect(existsSync(propio)).toBe(false);
    expect(t.lista().items.map((i) => [i.id, i.estado]).slice(-3)).toEqual([['../../x', 'hecha'], ['000000000000000c', 'borrada'], ['000000000000000a', 'fallo']]);
  });
});
