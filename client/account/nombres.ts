// Long names: how category names and programme titles that do not fit are shown. The body carries
// c3n- and the mode; category rows whose name does not fit carry c3mq, and the style sheet decides
// when they move. Measuring wraps every row, then measures all, then marks all, so a long list is
// laid out once per pass.
import { marqueeFor } from '../core/marquee';
import { desbordeFila, modoNombresDe, MODOS_NOMBRES, type ModoNombres } from './preferencias-reglas';

export const CLAVE_NOMBRES = 'orvane_names_v1';

export function modoNombres(): ModoNombres {
  try { return modoNombresDe(JSON.parse(localStorage.getItem(CLAVE_NOMBRES) ?? 'null')); } catch { return 'selected'; }
}

export function guardarNombresLocal(value: unknown): void {
  try { localStorage.setItem(CLAVE_NOMBRES, JSON.stringify(value)); } catch { /* used for this page only */ }
}

export function medirCategorias(): void {
  const rows = Array.from(document.querySelectorAll<HTMLElement>('#colCats .tvItem'));
  const inners = rows.map((row) => {
    let inner = row.querySelector<HTMLElement>(':scope > .c3In');
    if (!inner) {
      inner = document.createElement('span');
      inner.className = 'c3In';
      inner.append(...Array.from(row.childNodes));
      row.append(inner);
    }
    return inner;
  });
  const desbordes = rows.map((row, i) => desbordeFila(inners[i]!.scrollWidth, row.clientWidth));
  const dos = modoNombres() === 'two';
  rows.forEach((row, i) => {
    const m = dos ? null : marqueeFor(desbordes[i]!);
    if (!m) { row.classList.remove('c3mq'); return; }
    row.classList.add('c3mq');
    row.style.setProperty('--v3x', m.shift);
    row.style.setProperty('--v3d', m.period);
  });
}

export function aplicarNombres(): void {
  if (!document.body) return;
  const modo = modoNombres();
  for (const m of MODOS_NOMBRES) document.body.classList.toggle(`c3n-${m}`, m === modo);
  medirCategorias();
}
