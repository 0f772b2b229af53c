// What the recordings screen's views share: the style sheet (added once, on first need), the
// icons, and a safe call of a host operation.
import { GRAB_CSS } from './grabaciones-estilos';

export function ponerEstilos(): void {
  if (document.getElementById('grabCss')) return;
  const style = document.createElement('style');
  style.id = 'grabCss';
  style.textContent = GRAB_CSS;
  document.head.appendChild(style);
}

/** A filled circle: the record button of a programme. */
export const ICONO_PUNTO = '<svg viewBox="0 0 10 10" aria-hidden="true"><circle cx="5" cy="5" r="5" fill="currentColor"/></svg>';

/** A ring around a dot: the entries into the recordings screen. */
export const ICONO_ANILLO = '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="3.5" fill="currentColor" stroke="none"/></svg>';

export interface Respuesta { ok: boolean; error?: string; motivo?: string; [k: string]: unknown }

/** A host operation's answer as a record; a call that throws or answers nothing usable is a failure with its reason. */
export async function llamar(fn: () => Promise<unknown>): Promise<Respuesta> {
  try {
    const r = await fn();
    if (r && typeof r === 'object' && typeof (r as Respuesta).ok === 'boolean') return r as Respuesta;
    return { ok: false };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
