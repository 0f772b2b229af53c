// A small live MPEG-TS channel for tests: an ffmpeg-made file served on loopback at its own
// pace, like a provider's live stream, with faults a test can switch on: cut the connection,
// stall it, refuse it with 403, or answer with garbage. It keeps every request's headers.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';

export type Fallo =
  | { tipo: 'ninguno' }
  /** Drops the connection after `trasMs`, then answers 503 to every new one until `reanudar`. */
  | { tipo: 'cortar'; trasMs: number }
  /** Stops sending after `trasMs` and keeps the connection open. */
  | { tipo: 'parar'; trasMs: number }
  | { tipo: 'rechazo' }
  | { tipo: 'basura' };

export interface Peticion { path: string; headers: IncomingHttpHeaders; at: number }

const SEGUNDOS = 60;

/** The test channel's media (60 s of picture and sound, H.264 and AAC), made once per machine. */
export function medioDePrueba(): string {
  const dir = join(tmpdir(), 'orvane-test-media');
  const file = join(dir, `canal-${SEGUNDOS}s.ts`);
  if (existsSync(file) && statSync(file).size > 0) return file;
  mkdirSync(dir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  const r = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(SEGUNDOS), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-b:v', '200k',
    '-c:a', 'aac', '-b:a', '64k', '-f', 'mpegts', tmp,
  ]);
  if (r.status !== 0) throw new Error(`could not make test media: ${r.stderr}`);
  renameSync(tmp, file);
  return file;
}

export class FuenteEnVivo {
  readonly peticiones: Peticion[] = [];
  fallo: Fallo = { tipo: 'ninguno' };
  /** Seconds of media sent at once when a connection opens. */
  adelantoS = 12;
  private server!: Server;
  private readonly datos: Buffer;
  private readonly sockets = new Set<Socket>();
  private caida = false;
  private timers = new Set<NodeJS.Timeout>();

  constructor(archivo = medioDePrueba()) { this.datos = readFileSync(archivo); }

  async abrir(): Promise<this> {
    this.server = createServer((req, res) => this.atender(req.url ?? '/', req.headers, res));
    this.server.on('connection', (s) => { this.sockets.add(s); s.on('close', () => this.sockets.delete(s)); });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return this;
  }

  /** The channel's address, with a user name and password in it as providers' addresses have. */
  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/live/usuario/clave/1.ts`;
  }

  /** The channel comes back after a cut. */
  reanudar(): void { this.caida = false; }

  async cerrar(): Promise<void> {
    for (const t of this.timers) clearInterval(t);
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  private atender(path: string, headers: IncomingHttpHeaders, res: ServerResponse): void {
    this.peticiones.push({ path, headers, at: Date.now() });
    const f = this.fallo;
    if (this.caida) { res.writeHead(503).end(); return; }
    if (f.tipo === 'rechazo') { res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden'); return; }
    res.writeHead(200, { 'Content-Type': 'video/mp2t', Connection: 'close' });
    if (f.tipo === 'basura') {
      const basura = Buffer.alloc(400_000);
      for (let i = 0; i < basura.length; i++) basura[i] = (i * 7919) & 0xff;
      res.end(basura);
      return;
    }
    this.emitir(res, f);
  }

  /**
   * Sends the media at its own rate, some seconds ahead at first as live servers do (ffmpeg's
   * long analysis of the start then takes no real time).
   */
  private emitir(res: ServerResponse, f: Fallo): void {
    const porSegundo = this.datos.length / SEGUNDOS;
    const inicio = Date.now();
    let enviado = 0;
    const tick = () => {
      const ms = Date.now() - inicio;
      if (f.tipo === 'cortar' && ms >= f.trasMs) {
        this.caida = true;
        this.fallo = { tipo: 'ninguno' };
        parar();
        res.socket?.destroy();
        return;
      }
      if (f.tipo === 'parar' && ms >= f.trasMs) return;
      const hasta = Math.min(this.datos.length, Math.floor((ms / 1000 + this.adelantoS) * porSegundo / 188) * 188);
      if (hasta > enviado) { res.write(this.datos.subarray(enviado, hasta)); enviado = hasta; }
      if (enviado >= this.datos.length) { parar(); res.end(); }
    };
    const t = setInterval(tick, 50);
    this.timers.add(t);
    const parar = () => { clearInterval(t); this.timers.delete(t); };
    res.on('close', parar);
    tick();
  }
}
