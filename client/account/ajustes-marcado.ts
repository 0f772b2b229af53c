// The settings screen's building blocks, shared by the screen and the sections the preferences
// add to it: section labels, cards of options (a title block and its control), switches and
// selectors. Every text enters as text.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string, id?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  if (text !== undefined) n.textContent = text;
  if (id) n.id = id;
  if (n instanceof HTMLButtonElement) n.type = 'button';
  return n;
}

export const etiqueta = (text: string, key?: string): HTMLElement => {
  const l = el('div', 'v3Lbl', text);
  if (key) l.dataset.i18n = key;
  return l;
};

export function tarjeta(...children: Node[]): HTMLElement {
  const c = el('div', 'v3Card');
  c.append(...children);
  return c;
}

/** An option: a bold title and its description, then its controls. */
export function opcion(titulo: string, desc: string, ...controles: Node[]): HTMLElement {
  const o = el('div', 'v3Opt');
  const t = el('div', 'v3T');
  t.append(el('b', '', titulo), el('span', '', desc));
  o.append(t, ...controles);
  return o;
}

/** A switch: on while it carries the class `on`. */
export function sw(id: string, on: boolean): HTMLButtonElement {
  const b = el('button', on ? 'v3Sw on' : 'v3Sw', undefined, id);
  b.setAttribute('role', 'switch');
  b.setAttribute('aria-checked', String(on));
  return b;
}

export function marcarSw(b: HTMLElement | null, on: boolean): void {
  if (!b) return;
  b.classList.toggle('on', on);
  b.setAttribute('aria-checked', String(on));
}

export function selector(id: string, opciones: ReadonlyArray<readonly [string, string]>, actual: string): HTMLSelectElement {
  const s = el('select', 'v3Sel', undefined, id);
  for (const [value, label] of opciones) s.appendChild(Object.assign(document.createElement('option'), { value, textContent: label }));
  s.value = actual;
  return s;
}
