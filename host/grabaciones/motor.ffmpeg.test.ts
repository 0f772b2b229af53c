// The engine with the real ffmpeg against a live test channel on loopback. The engine's clock is
// a fake one moved by hand past its waits, while ffmpeg and the channel run in real time.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { spawnSync } from 'node:child_process';
import { FakeClock } from '../common/clock.ts';
import { enPath } from './sistema.ts';
import { montarMotor } from './test-support/falsos.ts';
import { FuenteEnVivo, medioDePrueba } from './test-support/fuente.ts';
import { RunnerRegistrado, esperarA } from './test-support/procesos.ts';

const FFMPEG = enPath('ffmpeg');

function duracion(archivo: string): { formato: string; segundos: number } {
  const r = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name,duration', '-of', 'json', archivo], { encoding: 'utf8' });
  const f = JSON.parse(r.stdout || '{}').format ?? {};
  return { formato: String(f.format_name), segundos: Number(f.duration) };
}

describe.skipIf(!FFMPEG)('recording with ffmpeg', () => {
  let fuente: FuenteEnVivo;
  let runner: RunnerRegistrado;

  beforeAll(() => { medioDePrueba(); }, 60_000);
  afterEach(async () => {
    runner?.matarTodo();
    await fuente?.cerrar();
  });

  async function preparar() {
    fuente = await new FuenteEnVivo().abrir();
    runner = new RunnerRegistrado();
    const clock = new FakeClock(Date.now());
    const m = montarMotor({ runner, clock, ffmpeg: FFMPEG });
    const id = async (extra: Record<string, unknown> = {}) => {
      const r = await m.motor.programar({ url: fuente.url, canal_id: 5, canal: 'Canal 5', titulo: 'Prueba', ini: clock.now(), fin: clock.now() + 20_000, ...extra });
      if (!r.ok) throw new Error(r.motivo);
      return r.id;
    };
    const item = async () => (await m.motor.lista()).items[0];
    const archivos = () => JSON.parse(readFileSync(m.motor.archivoLista, 'utf8')).items[0].archivos as string[];
    const salio = (n: number) => esperarA(() => runner.procesos.length >= n && !!runner.procesos[n - 1].proc.exit, 30_000, `ffmpeg run ${n} to end`);
    return { ...m, clock, id, item, archivos, salio };
  }

  it('gives a playable Matroska file when stopped by hand, sending the user agent and referrer', async () => {
    const t = await preparar();
    const id = await t.id();
    const [archivo] = t.archivos();
    await esperarA(() => { try { return statSync(archivo).size > 20_000; } catch { return false; } }, 20_000, 'data');
    await new Promise((r) => setTimeout(r, 1000));
    await t.motor.cancelar(id);
    await t.salio(1);
    expect(await t.item()).toMatchObject({ estado: 'hecha', partes: 1, existe: true, error: null });
    const { formato, segundos } = duracion(archivo);
    expect(formato).toBe('matroska,webm');
    expect(segundos).toBeGreaterThan(2);
    expect(fuente.peticiones[0].headers['user-agent']).toBe('OrvaneTest/1.0');
    expect(fuente.peticiones[0].headers.referer).toBe(`${new URL(fuente.url).origin}/`);
  });

  it.each([
    ['refused with 403', { tipo: 'rechazo' } as const, 'rechazo'],
    ['answered with garbage', { tipo: 'basura' } as const, 'sin_senal'],
  ])('fails a channel %s with its reason, after the retries', async (_, fallo, motivo) => {
    const t = await preparar();
    fuente.fallo = fallo;
    await t.id({ fin: t.clock.now() + 10 * 60_000 });
    for (let n = 1; (await t.item()).estado === 'grabando'; n++) {
      await t.salio(n);
      await new Promise((r) => setImmediate(r));
      t.clock.advance(10_000);
    }
    expect(runner.procesos).toHaveLength(21);
    expect(await t.item()).toMatchObject({ estado: 'fallo', error: motivo, partes: 0, existe: false });
    const guardado = readFileSync(t.motor.archivoLista, 'utf8');
    const log = readFileSync(t.motor.archivoLog, 'utf8');
    for (const texto of [guardado, log]) expect(texto).not.toContain('clave');
    expect(t.avisos.titulos.at(-1)).toBe('No se ha podido grabar');
  });

  it('goes on in a second part after the connection is cut', async () => {
    const t = await preparar();
    fuente.fallo = { tipo: 'cortar', trasMs: 2500 };
    const id = await t.id();
    await t.salio(1);
    await new Promise((r) => setImmediate(r));
    expect(await t.item()).toMatchObject({ estado: 'grabando', partes: 1 });
    fuente.reanudar();
    t.clock.advance(10_000);
    expect(runner.procesos).toHaveLength(2);
    const [, parte2] = t.archivos();
    expect(basename(parte2)).toMatch(/ \(2\)\.mkv$/);
    await esperarA(() => { try { return statSync(parte2).size > 20_000; } catch { return false; } }, 20_000, 'data in part 2');
    await t.motor.cancelar(id);
    await t.salio(2);
    expect(await t.item()).toMatchObject({ estado: 'hecha', partes: 2 });
    for (const f of t.archivos()) expect(duracion(f).segundos).toBeGreaterThan(1);
    expect(runner.vivos()).toEqual([]);
  });

  it('closes a running recording at quit and leaves no ffmpeg behind', async () => {
    const t = await preparar();
    await t.id();
    const [archivo] = t.archivos();
    await esperarA(() => { try { return statSync(archivo).size > 20_000; } catch { return false; } }, 20_000, 'data');
    const salida = t.motor.quit();
    await t.salio(1);
    await salida;
    expect(runner.vivos()).toEqual([]);
    expect(await t.item()).toMatchObject({ estado: 'incompleta' });
    expect(duracion(archivo).segundos).toBeGreaterThan(0.5);
  });
});
