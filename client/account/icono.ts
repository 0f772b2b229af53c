// The icon picker: a full-window gallery of the 60 offered pictures in their categories, one
// horizontal strip each with arrows that show only where there is more to scroll.
import { abrirCapa, nodo } from './capa';
import { CATEGORIAS, OFRECIDAS, avatarEl, dibujo } from './avatares';
import { COLOR_INICIAL } from './perfiles-reglas';
import { textoDe, tx } from './perfiles-textos';

/**
 * A strip within this many pixels of an end counts as being at that end, so a fractional or
 * slightly short scroll position does not leave an arrow on with nothing behind it.
 */
const BORDE_PX = 4;
/**
 * The share of the visible width that one arrow press moves; below 1, so some pictures stay in
 * view from one step to the next.
 */
const PASO = 0.8;
const INICIO_MS = 30;

/** Whether a strip's arrows are off: at most 4 px from its start, or its right edge within 4 px of its end. */
export function flechasApagadas(strip: { scrollLeft: number; clientWidth: number; scrollWidth: number }): { prev: boolean; next: boolean } {
  // With 500 px visible of 1200, position 0 turns off only the left arrow, and from 696 on only
  // the right one is off (696 + 500 = 1196). A strip that fits whole has both off.
  return {
    prev: strip.scrollLeft <= BORDE_PX,
    next: strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - BORDE_PX,
  };
}

/**
 * Resolves with the key of the picture clicked, or with undefined on Back or Escape; it saves
 * nothing itself.
 */
export function elegirIcono(actual: string, nombre: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const capa = abrirCapa('c3Pick', 'c3Picker', (key) => {
      if (key === 'Escape') cerrar(undefined);
      return false;
    });
    const flechas: Array<() => void> = [];
    // Widths change with the window without any scroll event, so a resize has to measure every
    // strip again.
    const evaluar = () => { for (const f of flechas) f(); };
    window.addEventListener('resize', evaluar);

    // Every way out passes through here: the resize listener lives on the window and would outlast
    // the gallery if it were not removed.
    function cerrar(key: string | undefined): void {
      window.removeEventListener('resize', evaluar);
      capa.cerrar();
      resolve(key);
    }

    const head = nodo('div', { className: 'c3PickHead' });
    const back = nodo('button', { id: 'c3PickBack', className: 'c3PickBack', text: '←' });
    back.title = tx('back');
    back.setAttribute('aria-label', tx('back'));
    back.addEventListener('click', () => cerrar(undefined));
    const titles = nodo('div', { className: 'c3PickTitles' });
    titles.append(nodo('div', { className: 'c3PickTitle', text: tx('prof_edit') }), nodo('div', { className: 'c3PickSub', text: tx('prof_pick_icon') }));
    const who = nodo('div', { className: 'c3PickWho' });
    who.append(nodo('span', { className: 'c3PickName', text: nombre }), avatarEl({ avatar: actual, color: COLOR_INICIAL }, { mini: true }));
    head.append(back, titles, who);

    const body = nodo('div', { className: 'c3PickBody' });
    for (const cat of CATEGORIAS) {
      const row = nodo('section', { className: 'c3PickRow' });
      row.appendChild(nodo('h4', { className: 'c3PickCat', text: textoDe(cat.key, cat.fallback) }));
      const line = nodo('div', { className: 'c3PickLine' });
      const prev = nodo('button', { className: 'c3PickArrow c3Prev', text: '‹' });
      const next = nodo('button', { className: 'c3PickArrow c3Next', text: '›' });
      const strip = nodo('div', { className: 'c3PickStrip' });
      for (const key of cat.keys) {
        const b = nodo('button', { className: key === actual ? 'c3PickIc on' : 'c3PickIc' });
        b.dataset.key = key;
        const img = nodo('img');
        // The cast asserts that each category key has a picture; the compiler will not notice one
        // that lacks it.
        img.src = (dibujo(key) as { imagen: string }).imagen;
        img.alt = '';
        img.draggable = false;
        b.appendChild(img);
        b.addEventListener('click', () => cerrar(key));
        strip.appendChild(b);
      }
      const pintarFlechas = () => {
        const off = flechasApagadas(strip);
        prev.classList.toggle('off', off.prev);
        next.classList.toggle('off', off.next);
        prev.disabled = off.prev;
        next.disabled = off.next;
      };
      flechas.push(pintarFlechas);
      strip.addEventListener('scroll', pintarFlechas, { passive: true });
      // A strip showing 500 px moves by 400; the browser stops the scroll at either end.
      const mover = (dir: number) => strip.scrollBy({ left: dir * strip.clientWidth * PASO, behavior: 'smooth' });
      prev.addEventListener('click', () => mover(-1));
      next.addEventListener('click', () => mover(1));
      line.append(prev, strip, next);
      row.appendChild(line);
      body.appendChild(row);
    }
    capa.el.append(head, body);

    window.setTimeout(() => {
      // An avatar that is not among the offered ones starts the gallery at the first offered
      // picture.
      const key = OFRECIDAS.includes(actual) ? actual : OFRECIDAS[0]!;
      const target = body.querySelector<HTMLElement>(`.c3PickIc[data-key="${key}"]`);
      const strip = target?.parentElement;
      if (target && strip) {
        // Centres the picture: at offset 900, 100 px wide, in a 500 px strip, the scroll is 900 -
        // 400 / 2 = 700. Near the start the result would be negative and becomes 0.
        strip.scrollLeft = Math.max(0, target.offsetLeft - (strip.clientWidth - target.offsetWidth) / 2);
        // Plain focus could scroll the strip again and undo the centring.
        target.focus({ preventScroll: true });
      }
      // The first reading of the arrows, taken after the strip has been placed.
      evaluar();
    }, INICIO_MS);
  });
}
