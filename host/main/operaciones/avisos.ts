// Operating-system notices: the programme-start notice with its watch-now action
// (`notificar` of `orvaneAvisos`) and the plain one (`showOsNotification` of `orvaneNotify`).
import type { HostResult } from '../../bridge/contract.ts';
import type { NoticeFacility } from '../../platform/desktop.ts';

export const ENLACE_PLAY = 'orvanetv://play?id=';

/** The notice's link: the channel id read as a whole number, 0 when it is not one. */
export function enlaceAviso(id: unknown): string {
  const n = typeof id === 'number' || typeof id === 'string' ? Math.trunc(Number(id)) : NaN;
  const digits = Number.isSafeInteger(n) && n >= 0 && !(typeof id === 'string' && id.trim() === '') ? String(n) : '0';
  return ENLACE_PLAY + digits;
}

export function escaparXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The Windows toast document: two text lines and one action, both opening the link. */
export function toastXml(o: { titulo: string; cuerpo: string; boton: string; enlace: string }): string {
  const e = escaparXml;
  return `<toast activationType="protocol" launch="${e(o.enlace)}">`
    + '<visual><binding template="ToastGeneric">'
    + `<text>${e(o.titulo)}</text><text>${e(o.cuerpo)}</text>`
    + '</binding></visual>'
    + `<actions><action content="${e(o.boton)}" activationType="protocol" arguments="${e(o.enlace)}"/></actions>`
    + '</toast>';
}

/**
 * A system that shows toast documents (Windows): resolves once shown, rejects when the system
 * refuses it; it holds the toast until it closes.
 */
export interface ToastFacility { show(xml: string, onClick: () => void): Promise<void> }

export interface AvisosDeps {
  avisos: NoticeFacility;
  toasts?: ToastFacility;
  icono?: string;
  handleDeepLink(items: readonly unknown[]): Promise<void>;
  /** Restores the main window if minimised and focuses it. */
  mostrarVentana(): Promise<void>;
  log(line: string): void;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export class Avisos {
  /** Notices on screen, held until they close so that a click is still handled. */
  readonly enPantalla = new Set<Promise<void>>();

  constructor(private readonly d: AvisosDeps) {}

  private retener(p: Promise<void>): void {
    const held = p.catch((e) => this.d.log(`[avisos] ${(e as Error)?.message ?? e}`)).finally(() => this.enPantalla.delete(held));
    this.enPantalla.add(held);
  }

  async notificar(aviso: unknown): Promise<HostResult> {
    try {
      if (!aviso || typeof aviso !== 'object') return { ok: false };
      const a = aviso as Record<string, unknown>;
      const enlace = enlaceAviso(a.id);
      const titulo = texto(a.titulo) || 'Orvane TV';
      const cuerpo = texto(a.cuerpo);
      const abrir = () => { void this.d.handleDeepLink([enlace]); };
      if (this.d.toasts) {
        try {
          await this.d.toasts.show(toastXml({ titulo, cuerpo, boton: texto(a.boton) || 'Ver ahora', enlace }), abrir);
          return { ok: true };
        } catch (e) {
          this.d.log(`[avisos] toast refused: ${(e as Error)?.message ?? e}`);
        }
      }
      if (!this.d.avisos.available()) return { ok: false };
      this.retener(this.d.avisos.show({ title: titulo, body: cuerpo, icon: this.d.icono, onClick: abrir }));
      return { ok: true };
    } catch (e) {
      this.d.log(`[avisos] ${(e as Error)?.message ?? e}`);
      return { ok: false };
    }
  }

  async showOsNotification(n: unknown): Promise<true> {
    try {
      const r = (n && typeof n === 'object' ? n : {}) as Record<string, unknown>;
      if (this.d.avisos.available()) {
        this.retener(this.d.avisos.show({ title: texto(r.title) || 'Orvane TV', body: texto(r.body), icon: this.d.icono, onClick: () => { void this.d.mostrarVentana(); } }));
      }
    } catch (e) {
      this.d.log(`[avisos] ${(e as Error)?.message ?? e}`);
    }
    return true;
  }
}
