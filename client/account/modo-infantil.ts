// Kids mode: while the current profile is a kids profile the page body carries c3Kids, the lists
// and settings buttons carry c3hide, and adult category rows and channel cards carry c3kidsHide.
import { perfilActual } from './perfiles-almacen';
import { esAdulto, esInfantil, palabrasAdulto } from './perfiles-reglas';

export const modoInfantil = (): boolean => esInfantil(perfilActual());

function palabrasLocales(): unknown {
  try { return (JSON.parse(localStorage.getItem('v3cfg') ?? 'null') as { words?: unknown } | null)?.words; } catch { return undefined; }
}

/** Sets or clears c3hide on the lists and settings buttons wherever it does not match kids mode. */
export function ocultarBotones(on = modoInfantil()): void {
  for (const id of ['v3SrcBtn', 'v3CfgBtn']) {
    const b = document.getElementById(id);
    if (b && b.classList.contains('c3hide') !== on) b.classList.toggle('c3hide', on);
  }
}

export function aplicarModoInfantil(): void {
  const on = modoInfantil();
  document.body.classList.toggle('c3Kids', on);
  ocultarBotones(on);
  const palabras = on ? palabrasAdulto(palabrasLocales()) : [];
  const marcar = (el: Element, adulto: boolean) => { if (el.classList.contains('c3kidsHide') !== adulto) el.classList.toggle('c3kidsHide', adulto); };
  for (const row of document.querySelectorAll('#colCats .tvItem')) marcar(row, on && esAdulto(row.textContent, palabras));
  for (const card of document.querySelectorAll('#colChannelsWrap .chCard')) {
    const cat = card.querySelector('.chCat')?.textContent;
    const name = card.querySelector('.chName')?.textContent;
    marcar(card, on && (esAdulto(cat, palabras) || esAdulto(name, palabras)));
  }
}
