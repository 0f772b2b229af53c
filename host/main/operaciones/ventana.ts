// The window controls, opening links with the system, the title-bar colours and the version:
// the `api`, `orvaneTitlebar` and `orvaneApp` operations.
import type { HostResult } from '../../bridge/contract.ts';
import type { Opener } from '../../platform/desktop.ts';
import type { AppWindow, TitleBarColours } from '../../platform/shell.ts';

/**
 * Both pairs are frozen because the same object is handed over at each title-bar change; a
 * receiver that altered it would change later calls too.
 */
export const BARRA_CLARA: Readonly<TitleBarColours> = Object.freeze({ color: '#f6f5fa', symbolColor: '#16121f', height: 42 });
export const BARRA_OSCURA: Readonly<TitleBarColours> = Object.freeze({ color: '#070b18', symbolColor: '#c4b5fd', height: 42 });

/** Only web addresses and mail links go to the system's handler. */
export function enlaceAbrible(url: unknown): url is string {
  // The type guard lets callers use the value as a string once it has passed.
  return typeof url === 'string' && /^(https?:\/\/|mailto:)/i.test(url);
}

export async function mostrarVentana(w: AppWindow | undefined): Promise<void> {
  if (!w) return;
  // Asked first so that a window that is not minimised is only focused; the restore is awaited to
  // keep it ahead of the focus.
  if (await w.isMinimized()) await w.restore();
  await w.focus();
}

export interface VentanaDeps {
  /**
   * A function and not a window, so each operation sees the current one, or undefined when there
   * is none.
   */
  ventana(): AppWindow | undefined;
  /** Closes the main window through its close prompt. */
  cerrar(): Promise<void>;
  abridor: Opener;
  version: string;
}

export function operacionesVentana(d: VentanaDeps) {
  return {
    async minimize(): Promise<void> { await d.ventana()?.minimize(); },
    async mostrar(): Promise<void> { await mostrarVentana(d.ventana()); },
    async close(): Promise<void> { await d.cerrar(); },

    async openExternalUrl(url: unknown): Promise<HostResult> {
      if (!enlaceAbrible(url)) return { ok: false, error: 'url' };
      try {
        const r = await d.abridor.open(url);
        // `||` also replaces an empty error text, so a failure always carries some words.
        return r.ok ? { ok: true } : { ok: false, error: r.error || 'error' };
      } catch (e) { return { ok: false, error: (e as Error)?.message ?? String(e) }; }
    },

    async setTitlebar(light: unknown): Promise<HostResult> {
      const w = d.ventana();
      if (!w) return { ok: false };
      try {
        // Only the boolean true selects the light pair; 1, 'true' or a missing value gives the
        // dark one.
        await w.setTitleBar(light === true ? BARRA_CLARA : BARRA_OSCURA);
        return { ok: true };
      } catch (e) { return { ok: false, error: (e as Error)?.message ?? String(e) }; }
    },

    async getVersion(): Promise<string> { return d.version; },
  };
}
