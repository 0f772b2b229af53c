// The screen's short notice at the bottom centre of the page: each text replaces the one before
// and fades out 3.5 s after the last.
import { redact } from '../../host/common/redact';
import { ponerEstilos } from './grabaciones-marcas';

const VISIBLE_MS = 3_500;
let timer = 0;

export function aviso(texto: string): void {
  ponerEstilos();
  let el = document.getElementById('grabToast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'grabToast';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  el.textContent = texto;
  el.classList.add('on');
  window.clearTimeout(timer);
  timer = window.setTimeout(() => el!.classList.remove('on'), VISIBLE_MS);
}

/** A failed host operation's notice: the screen's text, then the host's own reason when it gave one. */
export function avisoFallo(texto: string, r: unknown): void {
  const error = r && typeof r === 'object' ? (r as { error?: unknown }).error : undefined;
  aviso(typeof error === 'string' && error.trim() ? `${texto} (${redact(error.trim())})` : texto);
}
