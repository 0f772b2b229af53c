// Putting a verified update in place of the running application's folder. The new version is
// unpacked beside the folder while the application runs; at quit two renames swap them, and the
// old folder goes only once the new one stands where it stood, so a failure at any step leaves
// the version that was there.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { ProcessRunner } from '../../common/process.ts';

export interface Instalador {
  /** Whether this application may replace its own folder (not when the system's package manager owns it). */
  puedeInstalar(): boolean;
  /** Unpacks the package of `version` beside the application; answers the folder made. */
  preparar(paquete: string, version: string): Promise<string>;
  /** Puts the prepared folder in place of the application's. */
  instalar(preparada: string): void;
  /** Starts the application (whatever version is in place) once this process has ended. */
  iniciarTrasSalir(): void;
}

export interface InstaladorCarpetaDeps {
  /** The application's folder (the package's root). */
  carpeta: string;
  /** The program that starts it (its launcher). */
  programa: string;
  /** A lock the browser holds on its profile: the new start waits for it to go too. */
  bloqueoPerfil?: string;
  runner: ProcessRunner;
  log(line: string): void;
}

export class InstaladorCarpeta implements Instalador {
  private readonly padre: string;
  private readonly nombre: string;

  constructor(private readonly d: InstaladorCarpetaDeps) {
    this.padre = dirname(d.carpeta);
    this.nombre = basename(d.carpeta);
  }

  /** Beside the application: the unpacked new version, and the old one while they swap. */
  get nueva(): string { return join(this.padre, `.${this.nombre}-nueva`); }
  get anterior(): string { return join(this.padre, `.${this.nombre}-anterior`); }

  puedeInstalar(): boolean {
    try {
      accessSync(this.padre, constants.W_OK);
      accessSync(this.d.carpeta, constants.W_OK);
      return true;
    } catch { return false; }
  }

  /** What an earlier run left half done. */
  limpiar(): void {
    for (const f of [this.nueva, this.anterior]) rmSync(f, { recursive: true, force: true });
  }

  async preparar(paquete: string, version: string): Promise<string> {
    rmSync(this.nueva, { recursive: true, force: true });
    mkdirSync(this.nueva, { mode: 0o755 });
    const p = this.d.runner.spawn({ command: 'tar', args: ['-xzf', paquete, '-C', this.nueva, '--no-same-owner'], pipes: { stdin: false, stdout: false, stderr: true } });
    let err = '';
    p.stderr?.on('data', (c) => { err += c; });
    const exit = await p.exited;
    try {
      if (exit.code !== 0) throw new Error(`the package does not unpack (${err.trim().split('\n')[0] || exit.error?.message || `code ${exit.code}`})`);
      const dentro = readdirSync(this.nueva);
      if (dentro.length !== 1) throw new Error('the package does not hold one application folder');
      const preparada = join(this.nueva, dentro[0]!);
      const suya = (() => { try { return readFileSync(join(preparada, 'VERSION'), 'utf8').trim(); } catch { return ''; } })();
      if (suya !== version) throw new Error(`the package holds version "${suya}", not ${version}`);
      const lanzador = join(preparada, basename(this.d.programa));
      if (!existsSync(lanzador) || !(statSync(lanzador).mode & 0o111)) throw new Error('the package has no launcher');
      return preparada;
    } catch (e) {
      rmSync(this.nueva, { recursive: true, force: true });
      throw e;
    }
  }

  instalar(preparada: string): void {
    rmSync(this.anterior, { recursive: true, force: true });
    renameSync(this.d.carpeta, this.anterior);
    try {
      renameSync(preparada, this.d.carpeta);
    } catch (e) {
      renameSync(this.anterior, this.d.carpeta);
      throw e;
    }
    this.limpiar();
  }

  iniciarTrasSalir(): void {
    // A small shell that outlives this process: it waits for it to end (the single-instance
    // lock goes with it) and for the browser to let go of its profile (10 s at most), then
    // starts the launcher in place.
    const espera = 'n=0; while { kill -0 "$1" || [ -L "$3" ]; } 2>/dev/null && [ $n -lt 100 ]; do sleep 0.1; n=$((n+1)); done; exec "$2"';
    const child = spawn('/bin/sh', ['-c', espera, 'orvane-reinicio', String(process.pid), this.d.programa, this.d.bloqueoPerfil ?? ''], {
      detached: true, stdio: 'ignore',
    });
    child.on('error', (e) => this.d.log(`[updater] the application could not be started again: ${e.message}`));
    child.unref();
    this.d.log(`[updater] the application starts again once this one has ended (pid ${child.pid})`);
  }
}
