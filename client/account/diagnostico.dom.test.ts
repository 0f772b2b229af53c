/*
 * Exercises the warning line and the dialog in a loaded page through `window.OrvaneDiag`, checking
 * what reaches the DOM and not the rules by themselves. Each test loads the page with `open`,
 * feeds it records built by `failed`, then reads the markup or clicks and presses keys. The dialog
 * lives in the shared document and listens on `window`, so tests remove what they leave behind.
 * Expected texts are Spanish unless a test picks another language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, $$, loadPage } from '../test-support/page';
import { key } from '../test-support/profiles-page';

/**
 * A record that passes both conditions for an explanation: status error and zero channels. Tests
 * override just the field they are about.
 */
const failed = (over: Record<string, unknown> = {}) => ({ id: 'L/7', name: 'Mi lista', sync_status: 'error', sync_error_code: 'auth', last_channel_count: 0, ...over });

/**
 * The system language is set before the page loads; the test overwrites it through
 * `defineProperty` because `navigator.language` has no setter.
 */
async function open(storage: Record<string, string> = {}, system = 'es-ES') {
  Object.defineProperty(navigator, 'language', { configurable: true, value: system });
  await loadPage({ storage, modules: ['account/orvane-diagnostico'] });
  window.v3lang = 'es';
  return window.OrvaneDiag!;
}

// This takes the node away without running the dialog's own closing, so its key listener stays
// until the next key press or the next `mostrar` cleans it up.
afterEach(() => { document.getElementById('lsDiag')?.remove(); });

describe('list-failure explanation on screen', () => {
  // Five channels end the matter before the error code is looked at, so not even the style element
  // is added. The later line and dialog both ask for styles, and the second request finds the
  // existing id.
  it('draws nothing for a list with channels, and its styles once', async () => {
    const diag = await open();
    expect(diag.linea(failed({ last_channel_count: 5 }))).toBe('');
    diag.mostrar(failed({ last_channel_count: 5 }), { alEditar: () => undefined });
    expect($('#lsDiag')).toBeNull();
    expect($('#lsDiagCss')).toBeNull();
    diag.linea(failed());
    diag.mostrar(failed());
    expect($$('#lsDiagCss')).toHaveLength(1);
  });

  // The hostile-looking id must survive being serialised to markup and parsed again by
  // `innerHTML`. The line's reason and button label run together because `textContent` puts
  // nothing between elements.
  it('a line and a dialog of text only: a name with markup stays text', async () => {
    const diag = await open();
    const name = '<img src=x onerror="alert(1)">';
    const host = document.createElement('div');
    host.innerHTML = diag.linea(failed({ id: '"><b>x', name }));
    expect(host.querySelector('.lsDiagLinea')!.textContent).toBe('⚠ Usuario o contraseña incorrectosVer por qué');
    expect(host.querySelector('button')!.getAttribute('data-diag')).toBe('"><b>x');
    expect(host.querySelector('b, img')).toBeNull();
    diag.mostrar(failed({ name }));
    expect($('#lsDiag h3').textContent).toBe(`No salen canales de «${name}»`);
    expect($('#lsDiag img')).toBeNull();
    expect($('#lsDiag .lsDiagBox').getAttribute('role')).toBe('alertdialog');
    expect($('#lsDiag .lsDiagBox').getAttribute('aria-labelledby')).toBe('lsDiagMot');
    expect($('#lsDiag .lsDiagLbl').textContent).toBe('Qué puedes hacer');
    expect($('#lsDiag p').textContent).toMatch(/^Escríbelos exactamente/);
  });

  // With "busy" the edit callback is ignored, so the close button takes the primary class and the
  // focus. A click inside the box bubbles up to the layer, but its target is not the layer, so the
  // dialog stays. The throwing callback shows that closing happens before the editor is called.
  it('a "busy" list has only the close button; buttons and the outside close it; one dialog at a time', async () => {
    const diag = await open();
    const alEditar = vi.fn();
    diag.mostrar(failed({ sync_error_code: 'busy' }), { alEditar });
    expect($$('#lsDiag button').map((b) => [b.textContent, b.className])).toEqual([['Entendido', 'pri']]);
    expect(document.activeElement).toBe($('#lsDiag button.pri'));
    diag.mostrar(failed({ sync_error_code: 'dns' }));
    expect($$('#lsDiag')).toHaveLength(1);
    expect($('#lsDiagMot').textContent).toBe('La dirección del servidor no existe');
    ($('#lsDiag .lsDiagBox') as HTMLElement).click();
    expect($('#lsDiag')).not.toBeNull();
    ($('#lsDiag') as HTMLElement).click();
    expect($('#lsDiag')).toBeNull();
    const list = failed();
    diag.mostrar(list, { alEditar: () => { throw new Error('editor gone'); } });
    ($('#lsDiag button.pri') as HTMLElement).click();
    expect($('#lsDiag')).toBeNull();
    diag.mostrar(list, { alEditar });
    $$('#lsDiag button')[0]!.click();
    expect(alEditar).toHaveBeenCalledWith(list);
  });

  // The dialog listens in the capture phase and stops the event there, so the plain listener on
  // `window` sees nothing. The second Escape reaches it because closing removed the dialog's
  // listener.
  it('Escape closes the dialog and goes no further; then it no longer takes keys', async () => {
    const diag = await open();
    const below = vi.fn();
    window.addEventListener('keydown', below);
    diag.mostrar(failed());
    key('Escape');
    expect($('#lsDiag')).toBeNull();
    expect(below).not.toHaveBeenCalled();
    key('Escape');
    expect(below).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', below);
  });

  // Loading needs three things together: code "blocked", `desde_app` equal to 1 and an empty
  // `app_error`. Filling in `app_error` alone brings the title back.
  it('a list this computer loads itself shows the loading text in its line and dialog; with a failure of its own, the title', async () => {
    const diag = await open();
    const loading = failed({ sync_error_code: 'blocked', desde_app: 1, app_error: '' });
    expect(diag.linea(loading)).toContain('⚠ Tu proveedor no deja conectar a nuestros servidores. Cargando la lista desde este ordenador…');
    diag.mostrar(loading);
    expect($('#lsDiagMot').textContent).toBe(diag.textos().cargando);
    diag.mostrar({ ...loading, app_error: 'HTTP 403' });
    expect($('#lsDiagMot').textContent).toBe('Tu proveedor bloquea a nuestros servidores');
  });

  // `open` also sets `window.v3lang` to Spanish, so the French, German and Arabic rows prove that
  // the page's own language does not decide. A stored code that is not supported gives English,
  // not the Spanish system language.
  it.each([
    ['the stored module language first, not the page\'s', { orvane_language_v1: 'fr', v3lang: 'de' }, 'es-ES', 'Aucune chaîne de « Mi lista »', 'ltr'],
    ['the system language next', {}, 'de-DE', 'Keine Sender aus „Mi lista“', 'ltr'],
    ['Arabic right to left', {}, 'ar-EG', 'لا توجد قنوات من «Mi lista»', 'rtl'],
    ['English outside the 16', { orvane_language_v1: 'xx' }, 'es-ES', 'No channels from “Mi lista”', 'ltr'],
  ])('speaks %s', async (_what, storage, system, heading, dir) => {
    const diag = await open(storage, system);
    diag.mostrar(failed());
    expect($('#lsDiag h3').textContent).toBe(heading);
    expect(($('#lsDiag') as HTMLElement).dir).toBe(dir);
  });
});
