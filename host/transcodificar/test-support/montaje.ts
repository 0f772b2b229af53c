// A media server on the real runner and clock, with the processes it starts kept for inspection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../../common/clock.ts';
import { nodeRunner, type ProcessRunner, type RunningProcess, type SpawnSpec } from '../../common/process.ts';
import { MediaServer } from '../servicio.ts';

export const UA_PRUEBA = 'OrvanePrueba/1.0 (stand-in)';

export interface Montaje {
  srv: MediaServer;
  procesos: { spec: SpawnSpec; proc: RunningProcess }[];
  tempDir: string;
  cerrar(): Promise<void>;
}

export function montarReal(): Montaje {
  const procesos: Montaje['procesos'] = [];
  const runner: ProcessRunner = {
    spawn(spec) { const proc = nodeRunner.spawn(spec); procesos.push({ spec, proc }); return proc; },
  };
  const tempDir = mkdtempSync(join(tmpdir(), 'transcodificar-real-'));
  const srv = new MediaServer({
    runner, clock: systemClock, tempDir, ffmpeg: '/usr/bin/ffmpeg', mpv: '/usr/bin/mpv',
    // The header record the host would give: the stream user agent and the address's origin.
    cabeceras: (url) => ({ ua: UA_PRUEBA, referer: `${new URL(url).origin}/`, timeout: 20 }),
    consola: () => {},
  });
  return {
    srv, procesos, tempDir,
    async cerrar() {
      await srv.quit();
      for (const { proc } of procesos) proc.kill();
      await Promise.all(procesos.map((p) => p.proc.exited));
      await new Promise((r) => setTimeout(r, 1600));
      rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
