// The host with its services wired as the application runs them, over the fake shell: every
// operation is served, the media server answers the page, and the recordings engine's close
// prompt guards the window.
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_TABLE, kindOf, type OperationName } from '../bridge/contract.ts';
import { runSettings } from '../common/build-settings.ts';
import { FakeClock } from '../common/clock.ts';
import { FakeRunner } from '../common/process.ts';
import { FakeAutostart, FakeDialogs, FakeNotices, FakeOpener } from '../platform/desktop.ts';
import { FakeShell, type FakeWindow } from '../platform/fake-shell.ts';
import { FakeInstanceLock } from '../platform/instance-lock.ts';
import { FakeLinkScheme } from '../platform/link-scheme.ts';
import { fakeSystemInfo } from '../platform/system.ts';
import { startHost, type HostService } from './host.ts';
import { sinActualizador } from './operaciones/actualizador.ts';
import { programas, serviciosHost } from './servicios.ts';

/**
 * Gives pending promise callbacks five turns of the event loop to settle. It doesn't move the
 * FakeClock, so nothing timed on that clock comes due here.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r)); };

/**
 * Each host gets its own temporary folder and a random lock name, so the tests don't share
 * recordings or an instance lock. The media server and the recordings engine are the real ones
 * from serviciosHost; the shell, process runner, clock and desktop are fakes. Passing a do-nothing
 * bloqueo keeps serviciosHost from falling back to BloqueoSystemd.siHay.
 */
async function hostWithServices() {
  const work = mkdtempSync(join(tmpdir(), 'orvane-wired-'));
  const clock = new FakeClock(Date.UTC(2026, 0, 15, 12, 0, 0));
  const runner = new FakeRunner();
  const shell = new FakeShell();
  const exits: number[] = [];
  const host = await startHost({
    argv: ['node', 'host'], settings: runSettings({}), paths: { userData: join(work, 'data'), temp: work, videos: join(work, 'videos') },
    appRoot: work, appFolder: work, devRun: true, instance: new FakeInstanceLock('wired-' + Math.random()),
    shell: () => shell, linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock, runner, log: () => {},
    services: serviciosHost({
      programas: { ffmpeg: '/usr/bin/ffmpeg', mpvConsola: '/usr/bin/mpv', mpvVentana: '/usr/bin/mpv' },
      escritorio: { avisos: new FakeNotices(), dialogos: new FakeDialogs(), autostart: new FakeAutostart(), abridor: new FakeOpener(), actualizador: sinActualizador, bloqueo: { retener() {}, soltar() {} } },
      comandoApp: ['/app'], locale: 'es-ES',
    }),
    exit: (code) => exits.push(code),
  });
  const win = shell.windows[0] as FakeWindow;
  let next = 1;
  // Plays the page calling an operation: the answer is the posted message with the same id, and a
  // fresh id per call keeps an earlier answer from matching. It looks up to 50 times with a flush
  // after each miss, then throws with the operation's name instead of hanging.
  const call = async (op: string, ...args: unknown[]) => {
    const id = next++;
    win.call(op, args, id);
    for (let i = 0; i < 50; i++) {
      const m = win.posted.find((p: any) => p.id === id) as { value?: unknown } | undefined;
      if (m) return m.value as any;
      await flush();
    }
    throw new Error(`no answer to ${op}`);
  };
  return { host: host!, win, call, clock, runner, exits };
}

describe('the wired host', () => {
  it('serves every operation of the bridge', async () => {
    const { host } = await hostWithServices();
    // Flattens the two-level table into names such as orvanePlayer.vodAbrir. Entries of kind event
    // or sync are left out, so a missing handler for one of those doesn't fail this test.
    const ops = Object.entries(BRIDGE_TABLE).flatMap(([o, t]) => Object.keys(t).map((k) => `${o}.${k}`))
      .filter((n) => kindOf(n) !== 'event' && kindOf(n) !== 'sync') as OperationName[];
    expect(ops.filter((n) => !host.ctx.bridge.isHandled(n))).toEqual([]);
  });

  it('answers a film conversion with a loopback address, and the version of the build', async () => {
    const { call } = await hostWithServices();
    const r = await call('orvanePlayer.vodAbrir', 'http://prov.example/movie/u/p/1.mkv');
    expect(r).toMatchObject({ ok: true, src: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/v\/[0-9a-f]{32}$/) });
    // A refused address comes back as an ordinary answer with a reason, not as a rejected call.
    expect(await call('orvanePlayer.vodAbrir', 'file:///etc/passwd')).toEqual({ ok: false, motivo: 'url' });
    expect(await call('orvaneApp.getVersion')).toBe('3.3.4');
    await call('orvanePlayer.vodCerrar', r.id);
  });

  it('asks before the window closes while a recording is scheduled, and lets it close when told', async () => {
    const { win, call, clock } = await hostWithServices();
    expect(win.closeGuard).toBe(false);
    // Times are milliseconds on the fake clock: it stands at 12:00 UTC, so ini is 13:00 and fin,
    // 1800_000 later, is 13:30. The test never advances the clock, so the recording stays pending
    // throughout.
    const ini = clock.now() + 3600_000;
    expect(await call('orvaneGrab.programar', { url: 'http://prov.example/live/u/p/1.ts', canal_id: 1, canal: 'Uno', titulo: 'Noticias', ini, fin: ini + 1800_000 })).toMatchObject({ ok: true });
    expect(win.posted.some((m: any) => m.event === 'orvaneGrab.onCambio')).toBe(true);
    // The engine's onCambio listener emits the event and then calls revisarGuardia, which is how
    // the window's guard follows a newly scheduled recording.
    expect(win.closeGuard).toBe(true);

    // The answer is a button index, and 1 is "No cerrar". Each attempt is awaited, so its question
    // is over before the next; requestClose and api.close therefore ask once each.
    win.answer = 1;
    await win.requestClose();
    await call('api.close');
    expect(win.isOpen).toBe(true);
    expect(win.asked).toHaveLength(2);
    // The window's own box, with the engine's texts: keeping the window is the default and the dismiss answer.
    expect(win.asked[0]).toEqual({
      title: 'Orvane TV', message: 'Tienes grabaciones pendientes',
      detail: 'Si cierras la app no se grabará lo que esté programado y se parará lo que se está grabando.',
      buttons: ['Cerrar igualmente', 'No cerrar'], defaultId: 1, cancelId: 1,
    });

    // A second close while the box is up asks nothing more.
    let answer!: (n: number) => void;
    // This box stays up until the test calls answer, which is assigned only once ask has run;
    // hence the flush before answer(0). The replacement must push to asked itself to keep the
    // count going.
    win.ask = async (box) => { win.asked.push(box); return new Promise<number>((r) => { answer = r; }); };
    const first = win.requestClose();
    const second = win.requestClose();
    await flush();
    // Two boxes from before plus one shared by both closes: while a question is pending, confirmar
    // returns the promise held in preguntando.
    expect(win.asked).toHaveLength(3);
    answer(0);
    await Promise.all([first, second]);
    expect(win.isOpen).toBe(false);
  });

  it('closes at once when nothing is scheduled', async () => {
    const { win, call } = await hostWithServices();
    // Not awaited, because the window may be gone before an answer is posted. The call would then
    // throw after its 50 looks, and the catch keeps that from becoming an unhandled rejection.
    void call('api.close').catch(() => {});
    await flush();
    expect([win.isOpen, win.asked]).toEqual([false, []]);
  });
});

describe('program paths', () => {
  it.each([
    ['development run on Linux: the system\'s', { devRun: true, platform: 'linux' as const }, { ffmpeg: '/usr/bin/ffmpeg', mpvConsola: '/usr/bin/mpv', mpvVentana: '/usr/bin/mpv' }],
    ['development run on Linux, found on PATH', { devRun: true, platform: 'linux' as const, existe: () => false }, { ffmpeg: '/opt/bin/ffmpeg', mpvConsola: '/opt/bin/mpv', mpvVentana: '/opt/bin/mpv' }],
    ['packaged on Windows: the resources folder', { devRun: false, platform: 'win32' as const }, { ffmpeg: join('/res', 'ffmpeg', 'ffmpeg.exe'), mpvConsola: join('/res', 'mpv', 'mpv.com'), mpvVentana: join('/res', 'mpv', 'mpv.exe') }],
  ])('%s', (_n, o, want) => {
    // The case's fields are spread last and replace the defaults: with existe returning false,
    // /usr/bin/ffmpeg is passed over and enPath gives /opt/bin/ffmpeg.
    expect(programas({ recursos: '/res', appRoot: '/app', existe: () => true, enPath: (p) => `/opt/bin/${p}`, ...o })).toEqual(want);
  });
});

describe('the start order', () => {
  it('starts the browser before the services have started, and loads the page only once they have', async () => {
    const work = mkdtempSync(join(tmpdir(), 'orvane-order-'));
    const steps: string[] = [];
    let mediaUp = () => {};
    const shell = { open: async (o: Parameters<FakeShell['open']>[0]) => { steps.push('browser'); await o.loadAfter; steps.push('page'); return new FakeShell().open(o); } };
    const starting = startHost({
      argv: ['node', 'host'], settings: runSettings({}), paths: { userData: join(work, 'data'), temp: work, videos: join(work, 'videos') },
      appRoot: work, appFolder: work, devRun: true, instance: new FakeInstanceLock('order-' + Math.random()),
      shell: () => shell, linkScheme: () => new FakeLinkScheme(), system: fakeSystemInfo(), clock: new FakeClock(0), runner: new FakeRunner(), log: () => {},
      services: {
        operaciones: () => { steps.push('operaciones'); },
        // Stays pending until the test calls mediaUp. The step is recorded before the promise
        // resolves, so "medios" comes ahead of "page".
        medios: () => new Promise<HostService>((r) => { mediaUp = () => { steps.push('medios'); r({}); }; }),
      },
      exit: () => {},
    });
    await flush();
    // This also shows that startup got as far as the services before mediaUp is called; the
    // initial empty mediaUp would release nothing and leave starting pending.
    expect(steps).toEqual(['browser', 'operaciones']);
    mediaUp();
    const host = await starting;
    expect(steps).toEqual(['browser', 'operaciones', 'medios', 'page']);
    await host!.quit();
  });
});
