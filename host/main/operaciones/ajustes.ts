// The host's settings file (`orvane-settings.json`), the external player's path chosen by the
// user, start at login and cache clearing: the `orvaneSettings` operations.
import { join } from 'node:path';
import { readJsonOr, writeJsonAtomic } from '../../common/atomic-json.ts';
import type { HostResult, HostSettings } from '../../bridge/contract.ts';
import type { Autostart, FileDialogs } from '../../platform/desktop.ts';
import type { AppWindow } from '../../platform/shell.ts';

export const ARCHIVO_AJUSTES = 'orvane-settings.json';

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The settings file: any failure to read, or anything but a JSON object, reads as empty. */
export class ArchivoAjustes {
  constructor(readonly carpeta: string) {}
  get ruta(): string { return join(this.carpeta, ARCHIVO_AJUSTES); }

  leer(): HostSettings {
    const v = readJsonOr<unknown>(this.ruta, {});
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as HostSettings) : {};
  }

  /** Written whole, through a temporary file; a failure is silent (the caller goes on). */
  escribir(v: HostSettings): boolean {
    try { writeJsonAtomic(this.ruta, v, { indent: 2 }); return true; } catch { return false; }
  }

  mpvPath(): string | undefined {
    const p = this.leer().mpvPath;
    return typeof p === 'string' && p ? p : undefined;
  }
}

export interface AjustesDeps {
  archivo: ArchivoAjustes;
  dialogos: FileDialogs;
  autostart: Autostart;
  /** The application's own program (no arguments) for start at login. */
  comandoApp: string[];
  ventana(): AppWindow | undefined;
}

export function operacionesAjustes(d: AjustesDeps) {
  return {
    async get(): Promise<HostSettings> { return d.archivo.leer(); },

    async pickMpv(): Promise<HostResult> {
      let elegido: string | null;
      try {
        elegido = await d.dialogos.pickFile({ title: 'Selecciona mpv.exe', filterName: 'Ejecutable', extensions: ['exe'] });
      } catch (e) { return { ok: false, error: mensaje(e) }; }
      if (!elegido) return { ok: false, canceled: true };
      d.archivo.escribir({ ...d.archivo.leer(), mpvPath: elegido });
      return { ok: true, path: elegido };
    },

    async clearMpvPath(): Promise<{ ok: true }> {
      const { mpvPath: _quitado, ...resto } = d.archivo.leer();
      d.archivo.escribir(resto);
      return { ok: true };
    },

    async getAutostart(): Promise<boolean> {
      try { return await d.autostart.get(); } catch { return false; }
    },

    async setAutostart(on: unknown): Promise<HostResult> {
      try {
        await d.autostart.set(on === true, d.comandoApp);
        return { ok: true, value: await d.autostart.get() };
      } catch (e) { return { ok: false, error: mensaje(e) }; }
    },

    async clearCache(): Promise<HostResult> {
      const w = d.ventana();
      if (!w) return { ok: false, error: 'sin ventana' };
      try { await w.clearCache(); return { ok: true }; } catch (e) { return { ok: false, error: mensaje(e) }; }
    },
  };
}
