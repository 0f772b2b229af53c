/*
 * Drives the sleep blocker and the opener through a fake process runner, so no real program
 * starts. Each test looks at the spawned command, then ends the process by hand to let the code
 * under test go on.
 */
import { describe, expect, it } from 'vitest';
import { FakeRunner } from '../common/process.ts';
import { AbridorXdg, BloqueoSystemd } from './sistema.ts';

/**
 * Gives stream events and promise callbacks a few turns of the event loop to run.
 */
const flush = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r)); };

describe('the systemd power-save blocker', () => {
  it('holds one inhibitor while retained and lets it go by closing its input', async () => {
    const runner = new FakeRunner();
    const b = new BloqueoSystemd('/usr/bin/systemd-inhibit', runner);
    b.retener();
    // The second call finds a process that has not exited and returns without spawning.
    b.retener();
    expect(runner.spawned).toHaveLength(1);
    expect(runner.last!.spec).toMatchObject({
      command: '/usr/bin/systemd-inhibit', args: ['--what=sleep:idle', '--who=Orvane TV', '--why=Grabando', '--mode=block', 'cat'],
    });
    b.soltar();
    expect(runner.last!.stdin.writableEnded).toBe(true);
    // Ending the process lets the release code cancel its two-second kill timer.
    runner.last!.end(0);
    await flush();
    b.retener();
    expect(runner.spawned).toHaveLength(2);
  });
});

describe('opening with xdg-open', () => {
  it.each([
    ['opens', 0, '', { ok: true }],
    ['reports the failure text', 4, 'xdg-open: no method available\n', { ok: false, error: 'xdg-open: no method available' }],
  ])('%s', async (_, code, errores, respuesta) => {
    const runner = new FakeRunner();
    const a = new AbridorXdg(runner);
    const r = a.abrir('/v/Cine; rm -rf ~ $(x).mkv');
    // The path stays one argument, so its spaces, semicolon and $(x) reach the program as plain
    // text.
    expect(runner.last!.spec).toMatchObject({ command: 'xdg-open', args: ['/v/Cine; rm -rf ~ $(x).mkv'] });
    if (errores) runner.last!.stderr.write(errores);
    // The error text is read when the process exits, so the written output must arrive first.
    await flush();
    runner.last!.end(code);
    expect(await r).toEqual(respuesta);
  });

  it('shows a file by opening its folder', async () => {
    const runner = new FakeRunner();
    const r = new AbridorXdg(runner).mostrarEnCarpeta('/v/Grabaciones/a.mkv');
    runner.last!.end(0);
    await r;
    expect(runner.last!.spec.args).toEqual(['/v/Grabaciones']);
  });
});
