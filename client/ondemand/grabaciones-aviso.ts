// The screen's short notice at the bottom centre of the page: each text replaces the one before
// and fades out 3.5 s after the last.
import { redact } from '../../host/common/redact';
import { ponerEstilos } from './grabaciones-marcas';
import { shortNotice } from '../lib/short-notice';

const VISIBLE_MS = 3_500;

export function aviso(texto: string): void {
  ponerEstilos();
  shortNotice('grabToast', texto, { shownClass: 'on', ms: VISIBLE_MS });
}

/** A failed host operation's notice: the screen's text, then the host's own reason when it gave one. */
export function avisoFallo(texto: string, r: unknown): void {
  const error = r && typeof r === 'object' ? (r as { error?: unknown }).error : undefined;
  aviso(typeof error === 'string' && error.trim() ? `${texto} (${redact(error.trim())})` : texto);
}
