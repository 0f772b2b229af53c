// The record button beside a programme: its markup (the programme strip and the guide embed it),
// its clicks (caught before the row below them, which would open the channel), and its mark
// while a recording of that programme is scheduled or running.
import { escapeAttr } from '../core/channel-format';
import type { RecordingSummary } from '../../host/bridge/contract.ts';
import { coincidente, datosBoton, leerDatos } from './grabaciones-reglas';
import { tx } from './grabaciones-textos';
import { aviso, avisoFallo } from './grabaciones-aviso';
import { ICONO_PUNTO, llamar, ponerEstilos, type Respuesta } from './grabaciones-marcas';

export interface PeticionPagina { id: string | number; canal: string; titulo: string; ini: number; fin: number }

export interface ContextoBoton {
  items(): readonly RecordingSummary[];
  cancelar(id: string): Promise<unknown>;
  programar(p: PeticionPagina): Promise<Respuesta>;
}

/** The button's markup for a programme, or the empty text when it gets none. */
export function botonGrabar(items: readonly RecordingSummary[], canalId: unknown, canal: unknown, p: unknown, ahora = Date.now()): string {
  const d = datosBoton(canalId, canal, p, ahora);
  if (!d) return '';
  ponerEstilos();
  const on = coincidente(items, d.k) ? ' on' : '';
  const titulo = escapeAttr(tx('grabar_prog'));
  return `<button type="button" class="grabBtn${on}" data-grab="${escapeAttr(JSON.stringify(d))}" title="${titulo}" aria-label="${titulo}">${ICONO_PUNTO}</button>`;
}

/** Every record button on the page marked by whether its programme has a recording now. */
export function marcarBotones(items: readonly RecordingSummary[]): void {
  for (const b of document.querySelectorAll<HTMLElement>('.grabBtn')) {
    const d = leerDatos(b.getAttribute('data-grab'));
    b.classList.toggle('on', !!d && !!coincidente(items, d.k));
  }
}

async function pulsar(b: HTMLElement, ctx: ContextoBoton): Promise<void> {
  const d = leerDatos(b.getAttribute('data-grab'));
  if (!d) return;
  const hay = coincidente(ctx.items(), d.k);
  if (hay) {
    const r = await llamar(() => ctx.cancelar(hay.id));
    if (r.ok) aviso(tx('cancelada'));
    else avisoFallo(tx('no_cancelada'), r);
    return;
  }
  b.classList.add('on');
  const r = await ctx.programar({ id: d.id, canal: d.c, titulo: d.t, ini: d.s, fin: d.e });
  if (!r.ok) b.classList.remove('on');
}

/** One listener for the whole page, in the capture phase, so the click reaches it first and goes no further. */
export function escucharBotones(ctx: ContextoBoton): void {
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.grabBtn') : null;
    if (!b) return;
    e.preventDefault();
    e.stopPropagation();
    void pulsar(b, ctx);
  }, true);
}
