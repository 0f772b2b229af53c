/*
 * Exercises the host operations for links, window controls, notices, settings, start at login and
 * the updater, with fakes standing in for the shell, dialogs, notifications and clock. Each test
 * builds its own fakes and hands them to the operations, then reads what the fakes recorded, so
 * the order of calls inside a test matters while the tests do not depend on each other. The
 * settings and Linux autostart tests use real files in fresh temporary folders. Work that runs on
 * after a call has returned is let through with `flush`, and the updater's delay passes only when
 * its clock is advanced by hand.
 */
import { FakeClock } from '../../common/clock.ts';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeAutostart, FakeDialogs, FakeNotices, FakeOpener, XdgAutostart, autostartEntry, notifySendArgs, windowsAutostartEntry } from '../../platform/desktop.ts';
import { FakeShell } from '../../platform/fake-shell.ts';
import { ArchivoAjustes, operacionesAjustes } from './ajustes.ts';
import { Avisos, enlaceAviso, toastXml } from './avisos.ts';
import { ESPERA_COMPROBACION_MS, estadoParaPagina, iniciarActualizador, type Actualizador, type EventoActualizador } from './actualizador.ts';
import { BARRA_CLARA, BARRA_OSCURA, enlaceAbrible, operacionesVentana } from './ventana.ts';
import { writeJsonAtomic } from '../../common/atomic-json.ts';

/**
 * Makes a new folder at each call, so no test finds files left by another.
 */
const tmp = (p: string) => mkdtempSync(join(tmpdir(), `orvane-${p}-`));
/**
 * `setImmediate` fires after the promise callbacks already queued, so chained handlers have run
 * before the test looks at their effect.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('links', () => {
  // The cases mark the edges of the pattern: letter case is ignored, a web address needs both
  // slashes, a leading space fails because the match is anchored at the start, and 42 fails the
  // string check before the pattern is tried.
  it.each([
    ['https://orvane.tv/cuenta', true], ['HTTP://x.example', true], ['MAILTO:ayuda@orvane.tv', true], ['mailto:a@b', true],
    ['file:///etc/passwd', false], ['javascript:alert(1)', false], ['http:/x', false], ['ftp://x', false], [' https://x', false], [42, false],
  ])('%s → %s', (url, ok) => {
    expect(enlaceAbrible(url)).toBe(ok);
  });

  it('opens what passes with the system, and answers its failure', async () => {
    const opener = new FakeOpener();
    const ops = operacionesVentana({ ventana: () => undefined, cerrar: async () => {}, abridor: opener, version: '3.3.4' });
    // The refused address must not reach the opener at all: the `opened` list below holds the mail
    // link alone.
    expect(await ops.openExternalUrl('file:///etc/passwd')).toEqual({ ok: false, error: 'url' });
    expect(await ops.openExternalUrl('MAILTO:ayuda@orvane.tv')).toEqual({ ok: true });
    expect(opener.opened).toEqual(['MAILTO:ayuda@orvane.tv']);
    // From here the fake answers with a failure, whose text has to come back unchanged as `error`.
    opener.fail = 'no handler';
    expect(await ops.openExternalUrl('https://x.example')).toEqual({ ok: false, error: 'no handler' });
    expect(await ops.getVersion()).toBe('3.3.4');
  });
});

describe('window controls and title bar', () => {
  it('minimise, show (restoring a minimised window), title-bar pairs; nothing without a window', async () => {
    const shell = new FakeShell();
    // The page, bridge and policy values are fillers that satisfy the types; the test looks only
    // at the window's recorded actions and title bar.
    const win = await shell.open({ window: { title: 't', width: 1, height: 1, minWidth: 1, minHeight: 1, background: '#000000' }, page: { origin: 'x', folder: 'x' }, bridge: { bindingName: 'b', receiverName: 'r', initScript: '', onMessage() {} }, policy: { rewriteHeaders: () => undefined, acceptCertificate: () => true } });
    // `ventana` reads this variable at each call, so setting it to undefined further down takes
    // the window away without rebuilding the operations.
    let w: typeof win | undefined = win;
    const ops = operacionesVentana({ ventana: () => w, cerrar: async () => {}, abridor: new FakeOpener(), version: '' });
    await ops.minimize();
    await ops.mostrar();
    // `mostrar` asks whether the window is minimised before it acts: here it restores and then
    // focuses, while the second call below finds it restored and only focuses.
    expect(win.actions).toEqual(['minimize', 'restore', 'focus']);
    await ops.mostrar();
    expect(win.actions.slice(3)).toEqual(['focus']);
    expect(await ops.setTitlebar(true)).toEqual({ ok: true });
    expect(win.titleBar).toEqual(BARRA_CLARA);
    expect(await ops.setTitlebar(false)).toEqual({ ok: true });
    // The dark pair is written out as literals and the constant is compared with it afterwards, so
    // a changed colour or height fails here even if the code and the constant agree.
    expect(win.titleBar).toEqual({ color: '#070b18', symbolColor: '#c4b5fd', height: 42 });
    expect(BARRA_OSCURA).toEqual(win.titleBar);
    w = undefined;
    // Counted once the window is gone from the operations' view; the calls below must resolve
    // quietly and leave this number as it is.
    const before = win.actions.length;
    expect(await ops.setTitlebar(true)).toEqual({ ok: false });
    await ops.minimize();
    await ops.mostrar();
    expect(win.actions).toHaveLength(before);
  });
});

describe('programme-start notice', () => {
  // An id that is not a plain non-negative number becomes 0, and a fraction is cut, so 12.9 gives
  // 12. The case '7&x=1' gives 0 and not 7: text from an id must not add a second parameter to the
  // link.
  it.each([
    [42, 'orvanetv://play?id=42'], ['42', 'orvanetv://play?id=42'], ['abc', 'orvanetv://play?id=0'], [undefined, 'orvanetv://play?id=0'],
    ['', 'orvanetv://play?id=0'], [-5, 'orvanetv://play?id=0'], ['7&x=1', 'orvanetv://play?id=0'], [12.9, 'orvanetv://play?id=12'],
  ])('id %s → %s', (id, link) => {
    expect(enlaceAviso(id)).toBe(link);
  });

  it('builds the toast document with every value escaped', () => {
    // The whole document is compared, so a changed attribute order or stray whitespace fails as
    // well as a missed escape.
    expect(toastXml({ titulo: 'Fútbol "A" & <B>', cuerpo: '21:00 > 22:00', boton: 'Ver <ya>', enlace: 'orvanetv://play?id=7' })).toBe(
      '<toast activationType="protocol" launch="orvanetv://play?id=7"><visual><binding template="ToastGeneric">'
      + '<text>Fútbol &quot;A&quot; &amp; &lt;B&gt;</text><text>21:00 &gt; 22:00</text></binding></visual>'
      + '<actions><action content="Ver &lt;ya&gt;" activationType="protocol" arguments="orvanetv://play?id=7"/></actions></toast>');
  });

  // Builds `Avisos` around recorders. Without `toasts` the property is left out altogether, which
  // stands for a system that has no toasts; with `fail` the facility exists but throws.
  function avisos(o: { available?: boolean; toasts?: { fail?: boolean } } = {}) {
    const notices = new FakeNotices(o.available ?? true);
    const links: unknown[][] = [];
    const toasts: string[] = [];
    let shown = 0;
    const a = new Avisos({
      avisos: notices, icono: '/app/assets/logo-orvane.png', log: () => {},
      handleDeepLink: async (items) => { links.push([...items]); },
      mostrarVentana: async () => { shown++; },
      ...(o.toasts ? { toasts: { show: async (xml: string) => { if (o.toasts!.fail) throw new Error('refused'); toasts.push(xml); } } } : {}),
    });
    // `shown` is handed out as a function because a plain number would be copied here and stay at
    // 0.
    return { a, notices, links, toasts, shown: () => shown };
  }

  it('shows the plain notice, holds it until it closes, and a click brings the link to the deep-link hand-over', async () => {
    const { a, notices, links } = avisos();
    // An empty title and an id that is not a number test the fallbacks together: the notice is
    // titled with the application's name and the link carries id 0.
    expect(await a.notificar({ id: 'x9', titulo: '', cuerpo: 'Empieza ya', boton: 'Ver ahora' })).toEqual({ ok: true });
    expect(notices.shown[0]).toMatchObject({ title: 'Orvane TV', body: 'Empieza ya', icon: '/app/assets/logo-orvane.png' });
    // `enPantalla` keeps the notice for as long as it is on screen. The entry may go a turn after
    // the close, hence the `flush` before the second size check.
    expect(a.enPantalla.size).toBe(1);
    notices.click();
    expect(links).toEqual([['orvanetv://play?id=0']]);
    notices.closeAll();
    await flush();
    expect(a.enPantalla.size).toBe(0);
  });

  it('answers ok false without a notice facility or without an argument', async () => {
    // The first call fails for lack of any facility, the second has one but gets no argument;
    // neither may throw.
    expect(await avisos({ available: false }).a.notificar({ id: 1, titulo: 'a', cuerpo: 'b', boton: '' })).toEqual({ ok: false });
    expect(await avisos().a.notificar(undefined)).toEqual({ ok: false });
  });

  it('uses the toast where the system has one, and falls back to the plain notice when it is refused', async () => {
    const ok = avisos({ toasts: {} });
    expect(await ok.a.notificar({ id: 3, titulo: 'T', cuerpo: 'C', boton: '' })).toEqual({ ok: true });
    // An empty button text is replaced by the default label.
    expect(ok.toasts[0]).toContain('content="Ver ahora"');
    // A toast that was accepted must not be doubled by a plain notice.
    expect(ok.notices.shown).toEqual([]);
    const refused = avisos({ toasts: { fail: true } });
    expect(await refused.a.notificar({ id: 3, titulo: 'T', cuerpo: 'C', boton: 'Ver' })).toEqual({ ok: true });
    expect(refused.notices.shown[0]).toMatchObject({ title: 'T', body: 'C' });
    // The fallback drops the button even though the caller gave the text 'Ver'.
    expect(refused.notices.shown[0]!.button).toBeUndefined();
  });

  it('plain notice: always true; a click restores and focuses the window', async () => {
    const { a, notices, shown } = avisos();
    expect(await a.showOsNotification({ title: '', body: 'Hola' })).toBe(true);
    expect(notices.shown[0]).toMatchObject({ title: 'Orvane TV', body: 'Hola' });
    notices.click();
    expect(shown()).toBe(1);
    // Unlike `notificar`, this one answers true even when nothing can be shown.
    expect(await avisos({ available: false }).a.showOsNotification({ title: 'x', body: 'y' })).toBe(true);
  });

  it('notify-send gets the texts after "--" and waits for a click', () => {
    // The title '-x' looks like an option and is read as text only because it follows "--".
    // `--wait` keeps the process alive until the notice closes, so a click on the action can still
    // be reported.
    expect(notifySendArgs({ title: '-x', body: 'b', icon: '/i.png', onClick: () => {} }))
      .toEqual(['--app-name=Orvane TV', '--wait', '--icon=/i.png', '--action=default=Abrir', '--', '-x', 'b']);
  });
});

describe('settings file', () => {
  // A null text means that no file is written. The array case is valid JSON and still reads as
  // empty, because settings must be an object.
  it.each([
    ['missing', null, {}],
    ['corrupt', '{"mpvPath": "/x', {}],
    ['not an object', '[1,2]', {}],
    ['good', '{"mpvPath":"/opt/mpv"}', { mpvPath: '/opt/mpv' }],
  ])('%s file reads as %j', (_n, text, want) => {
    const dir = tmp('settings');
    if (text !== null) writeFileSync(join(dir, 'orvane-settings.json'), text);
    expect(new ArchivoAjustes(dir).leer()).toEqual(want);
  });

  it('a crash mid-write leaves the previous file whole', () => {
    const dir = tmp('settings');
    const f = new ArchivoAjustes(dir);
    f.escribir({ mpvPath: '/opt/old' });
    // A write that dies before its rename leaves only a temporary file beside the real one.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // An object that contains itself cannot be turned into JSON, so the write fails and the
    // earlier file has to survive it.
    expect(() => writeJsonAtomic(f.ruta, circular)).toThrow();
    // A truncated temporary file next to the real one must not be picked up by `leer`.
    writeFileSync(join(dir, '.orvane-settings.json.dead.tmp'), '{"mpvPa');
    expect(f.leer()).toEqual({ mpvPath: '/opt/old' });
    // Compares the exact bytes: two-space indentation and no newline at the end.
    expect(readFileSync(f.ruta, 'utf8')).toBe('{\n  "mpvPath": "/opt/old"\n}');
  });

  it('pickMpv stores the choice, a cancel answers canceled, clearMpvPath removes it', async () => {
    const dir = tmp('settings');
    const dialogs = new FakeDialogs('/opt/mpv/mpv');
    const ops = operacionesAjustes({ archivo: new ArchivoAjustes(dir), dialogos: dialogs, autostart: new FakeAutostart(), comandoApp: ['/app'], ventana: () => undefined });
    expect(await ops.pickMpv()).toEqual({ ok: true, path: '/opt/mpv/mpv' });
    expect(dialogs.asked[0]).toEqual({ title: 'Selecciona mpv.exe', filterName: 'Ejecutable', extensions: ['exe'] });
    expect(await ops.get()).toEqual({ mpvPath: '/opt/mpv/mpv' });
    // A null answer from the fake stands for a dialog the user has cancelled.
    dialogs.answer = null;
    expect(await ops.pickMpv()).toEqual({ ok: false, canceled: true });
    // The fake's failure wins over the null answer still set above, and the operation turns it
    // into a result instead of rejecting.
    dialogs.fail = new Error('dialog broke');
    expect(await ops.pickMpv()).toEqual({ ok: false, error: 'dialog broke' });
    expect(await ops.clearMpvPath()).toEqual({ ok: true });
    expect(await ops.get()).toEqual({});
  });

  it('start at login reads back what the system holds; failures answer the message; cache needs a window', async () => {
    const auto = new FakeAutostart();
    const ops = operacionesAjustes({ archivo: new ArchivoAjustes(tmp('s')), dialogos: new FakeDialogs(), autostart: auto, comandoApp: ['/opt/orvane/orvane'], ventana: () => undefined });
    expect(await ops.setAutostart(true)).toEqual({ ok: true, value: true });
    expect(auto.command).toEqual(['/opt/orvane/orvane']);
    expect(await ops.getAutostart()).toBe(true);
    auto.fail = new Error('read-only');
    expect(await ops.setAutostart(false)).toEqual({ ok: false, error: 'read-only' });
    // `ventana` gives undefined here, so there is no window to clear a cache for; the error text
    // is left open.
    expect(await ops.clearCache()).toMatchObject({ ok: false });
  });
});

describe('start at login on Linux', () => {
  it('writes and removes a desktop entry under XDG_CONFIG_HOME/autostart', async () => {
    const config = tmp('xdg');
    // The environment is passed in as an object, which keeps the test away from the real user's
    // autostart folder.
    const a = new XdgAutostart({ XDG_CONFIG_HOME: config });
    expect(await a.get()).toBe(false);
    await a.set(true, ['/opt/Orvane TV/orvane']);
    const file = join(config, 'autostart', 'orvane-tv-player.desktop');
    // The path holds a space and so must be quoted; the newline in the expected text shows that
    // nothing follows the program on that line.
    expect(readFileSync(file, 'utf8')).toContain('Exec="/opt/Orvane TV/orvane"\n');
    expect(await a.get()).toBe(true);
    // The entry exists but is switched off, so `get` has to read its content and not just its
    // presence.
    writeFileSync(file, autostartEntry(['/x']).replace('enabled=true', 'enabled=false'));
    expect(await a.get()).toBe(false);
    await a.set(false, ['/x']);
    expect(existsSync(file)).toBe(false);
    // An empty folder shows that no temporary file was left beside the entry either.
    expect(readdirSync(join(config, 'autostart'))).toEqual([]);
  });

  it('the Windows form: the per-user Run key with the quoted program', () => {
    // The quotes are part of the stored value, since the path contains a space.
    expect(windowsAutostartEntry(['C:\\Program Files\\Orvane\\Orvane.exe'])).toEqual({
      key: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', name: 'Orvane TV Player', value: '"C:\\Program Files\\Orvane\\Orvane.exe"',
    });
  });
});

describe('updater', () => {
  it.each([
    [{ tipo: 'disponible', version: '3.4.0' }, { state: 'available', version: '3.4.0' }],
    [{ tipo: 'progreso', porcentaje: 41.6 }, { state: 'downloading', percent: 42 }],
    [{ tipo: 'lista', version: '3.4.0' }, { state: 'ready', version: '3.4.0' }],
  ] as const)('%j → %j', (e, want) => {
    expect(estadoParaPagina(e as EventoActualizador)).toEqual(want);
  });

  function fake() {
    let cb: ((e: EventoActualizador) => void) | undefined;
    let checks = 0;
    // `buscar` counts the call before it throws, so the test can tell a check that failed from one
    // that was not made.
    const u: Actualizador = { alEvento: (f) => { cb = f; }, buscar: async () => { checks++; throw new Error('feed down'); }, instalarAlSalir() {} };
    return { u, fire: (e: EventoActualizador) => cb?.(e), checks: () => checks };
  }

  it('forwards its states and checks once, after the start; a development run does nothing', async () => {
    const sent: unknown[] = [];
    const logs: string[] = [];
    const f = fake();
    const clock = new FakeClock();
    iniciarActualizador({ devRun: false, actualizador: f.u, enviar: (s) => sent.push(s), log: (l) => logs.push(l), clock });
    // A share of 9.5 is rounded, so the page gets 10.
    f.fire({ tipo: 'progreso', porcentaje: 9.5 });
    await flush();
    expect(sent).toEqual([{ state: 'downloading', percent: 10 }]);
    // One millisecond short of the delay nothing may be checked; the single millisecond after it
    // triggers the check.
    clock.advance(ESPERA_COMPROBACION_MS - 1);
    expect(f.checks()).toBe(0);
    clock.advance(1);
    await flush();
    // The failed check ends as one log line and does not surface as an unhandled rejection.
    expect([f.checks(), logs]).toEqual([1, ['[updater] check failed: feed down']]);
    const dev = fake();
    iniciarActualizador({ devRun: true, actualizador: dev.u, enviar: (s) => sent.push(s), log: () => {}, clock });
    dev.fire({ tipo: 'lista', version: '9' });
    clock.advance(ESPERA_COMPROBACION_MS);
    // `sent` is shared with the first run, so a length of 1 is the earlier progress state and the
    // development run added nothing.
    expect([dev.checks(), sent.length]).toEqual([0, 1]);
  });
});
