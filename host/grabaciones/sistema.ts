// The few system facilities the recordings engine uses, each behind a small interface.
// Linux forms here; the host wires its own where it has better ones (notices, folder dialog).
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { nodeRunner, type ProcessRunner, type RunningProcess } from '../common/process.ts';

/** An operating-system notice; a click on it calls `alPulsar`. */
export interface Aviso { titulo: string; cuerpo: string; icono?: string; alPulsar: () => void }
export interface Avisador { mostrar(aviso: Aviso): void }
/** No notice facility: nothing is shown. */
export const sinAvisos: Avisador = { mostrar() {} };

/** Keeps the system from suspending while held. */
export interface BloqueoSuspension { retener(): void; soltar(): void }
export const sinBloqueo: BloqueoSuspension = { retener() {}, soltar() {} };

export interface ResultadoAbrir { ok: boolean; error?: string }
export interface Abridor {
  /** Opens a file or folder with the system's default program. */
  abrir(ruta: string): Promise<ResultadoAbrir>;
  /** Shows a file in its folder (selected, where the system can). */
  mostrarEnCarpeta(ruta: string): Promise<ResultadoAbrir>;
}

/** The system's folder dialog; null when cancelled. */
export interface DialogoCarpeta { elegir(opciones: { inicio: string }): Promise<string | null> }
export const sinDialogo: DialogoCarpeta = { elegir: async () => null };

export function enPath(programa: string, path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const f = join(dir, programa);
    try { accessSync(f, constants.X_OK); return f; } catch { /* not here */ }
  }
  return null;
}

/**
 * systemd's inhibitor lock, held by `systemd-inhibit` around `cat`: closing cat's input ends
 * both and releases the lock, and so does the host's own death (the pipe closes with it).
 */
export class BloqueoSystemd implements BloqueoSuspension {
  private proc: RunningProcess | null = null;
  constructor(private readonly programa: string, private readonly runner: ProcessRunner = nodeRunner) {}

  static siHay(runner: ProcessRunner = nodeRunner): BloqueoSuspension {
    const p = enPath('systemd-inhibit');
    return p ? new BloqueoSystemd(p, runner) : sinBloqueo;
  }

  retener(): void {
    if (this.proc && !this.proc.exit) return;
    this.proc = this.runner.spawn({
      command: this.programa,
      args: ['--what=sleep:idle', '--who=Orvane TV', '--why=Grabando', '--mode=block', 'cat'],
      pipes: { stdin: true, stdout: false, stderr: false },
    });
  }

  soltar(): void {
    const p = this.proc;
    this.proc = null;
    if (!p || p.exit) return;
    p.stdin?.end();
    const t = setTimeout(() => p.kill(), 2000);
    void p.exited.then(() => clearTimeout(t));
  }
}

/** `xdg-open`, the address one argument of its own. */
export class AbridorXdg implements Abridor {
  constructor(private readonly runner: ProcessRunner = nodeRunner, private readonly programa = 'xdg-open') {}

  abrir(ruta: string): Promise<ResultadoAbrir> {
    const p = this.runner.spawn({ command: this.programa, args: [ruta], pipes: { stdin: false, stdout: false, stderr: true }, ownWindow: true });
    let errores = '';
    p.stderr?.setEncoding('utf8');
    p.stderr?.on('data', (d: string) => { errores = (errores + d).slice(-2000); });
    return new Promise((resolve) => {
      // Some desktops keep xdg-open running as long as the program it started: still running
      // after a while means it opened.
      const t = setTimeout(() => resolve({ ok: true }), 5000);
      void p.exited.then((e) => {
        clearTimeout(t);
        if (e.code === 0) resolve({ ok: true });
        else resolve({ ok: false, error: (e.error?.message ?? errores.trim()) || `xdg-open ${e.code ?? e.signal}` });
      });
    });
  }

  /** xdg-open cannot select a file; its folder is opened instead. */
  mostrarEnCarpeta(ruta: string): Promise<ResultadoAbrir> { return this.abrir(dirname(ruta)); }
}
