// The outside-account buttons in the sign-in box, before its links row: a divider, then Google
// (white) and Apple (black), each with its provider's mark.
import { nodo } from './capa';
import { tx, type Clave } from './social-textos';
import type { Proveedor } from './social-reglas';

/**
 * createElementNS needs this namespace: an element made with plain createElement('svg') is an
 * unknown HTML element and draws nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** Each provider's published mark, as paths with their colours. */
const MARCAS: Record<Proveedor, { viewBox: string; paths: Array<[fill: string, d: string]> }> = {
  google: {
    viewBox: '0 0 48 48',
    paths: [
      ['#EA4335', 'M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z'],
      ['#4285F4', 'M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z'],
      ['#FBBC05', 'M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z'],
      ['#34A853', 'M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z'],
    ],
  },
  apple: {
    viewBox: '0 0 24 24',
    paths: [['currentColor', 'M16.37 1.43c0 1.14-.49 2.27-1.18 3.08-.74.9-1.99 1.57-2.99 1.57-.12 0-.23-.02-.3-.03-.01-.06-.04-.22-.04-.39 0-1.15.57-2.27 1.21-2.98.8-.94 2.14-1.64 3.25-1.68.03.13.05.28.05.43zm4.56 15.71c-.03.07-.46 1.58-1.52 3.12-.94 1.34-1.94 2.71-3.43 2.71-1.52 0-1.9-.88-3.63-.88-1.7 0-2.3.91-3.67.91-1.38 0-2.33-1.26-3.43-2.8-1.29-1.82-2.32-4.63-2.32-7.28 0-4.28 2.8-6.55 5.55-6.55 1.45 0 2.68.95 3.6.95.87 0 2.22-1.01 3.9-1.01.61 0 2.89.06 4.37 2.19-.13.09-2.38 1.37-2.38 4.19 0 3.26 2.85 4.42 2.96 4.45z']],
  },
};

/**
 * Builds the mark from its MARCAS entry through DOM calls, so no markup string is parsed. The
 * paths are appended in table order, which is also their painting order. An entry filled with
 * currentColor takes the text colour of the button around it.
 */
function marca(p: Proveedor): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', MARCAS[p].viewBox);
  // On an SVG element className is a read-only object, not a string, so the class has to be set as
  // an attribute.
  svg.setAttribute('class', 'socMark');
  svg.setAttribute('aria-hidden', 'true');
  for (const [fill, d] of MARCAS[p].paths) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('fill', fill);
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/** A text the text layer writes again when the interface language changes. */
function texto(key: Clave): HTMLSpanElement {
  const span = nodo('span', { text: tx(key) });
  span.setAttribute('data-i18n', key);
  return span;
}

/**
 * Joins mark and label into one button and hands the provider to the caller's `entrar`; nothing
 * here waits for the sign-in. The preventDefault keeps the click from submitting a form, should
 * the box stand inside one.
 */
function boton(p: Proveedor, clase: string, key: Clave, entrar: (p: Proveedor) => void): HTMLButtonElement {
  const b = nodo('button', { className: `socBtn ${clase}` });
  b.append(marca(p), texto(key));
  b.addEventListener('click', (ev) => { ev.preventDefault(); entrar(p); });
  return b;
}

/**
 * Can be called again without harm: with no sign-in box on the page, or with the block already in
 * it, nothing is added.
 */
export function ponerBotones(entrar: (p: Proveedor) => void): void {
  const box = document.getElementById('loginBox');
  if (!box || box.querySelector('.socBtns')) return;
  const bloque = nodo('div', { className: 'socBtns' });
  const or = nodo('div', { className: 'socOr' });
  or.appendChild(texto('social_or'));
  bloque.append(or, boton('google', 'socG', 'social_google', entrar), boton('apple', 'socA', 'social_apple', entrar));
  const enlaces = box.querySelector('.authLinks');
  // The links row has to be a direct child of the box: querySelector finds it at any depth, but
  // insertBefore throws for a deeper node. Without a links row the block goes last.
  if (enlaces) box.insertBefore(bloque, enlaces);
  else box.appendChild(bloque);
}
