// The profiles' layers (chooser and lock screen, dialogs, icon picker): each is put on the page
// above the others, takes Escape (and Enter where it uses it) before any other handler of the
// page and stops it there, and drops its key handling when it closes.

export type TipoCapa = 'c3Overlay' | 'c3Modal' | 'c3Pick';

export interface Capa {
  el: HTMLElement;
  cerrar(): void;
}

interface Entrada { capa: Capa; teclas: (key: 'Escape' | 'Enter') => boolean }

const pila: Entrada[] = [];

function alPulsar(ev: KeyboardEvent): void {
  // A layer whose element left the page without closing no longer takes keys.
  while (pila.length && !pila[pila.length - 1]!.capa.el.isConnected) pila.pop();
  const top = pila[pila.length - 1];
  if (!top || (ev.key !== 'Escape' && ev.key !== 'Enter')) return;
  // Enter belongs to the focused button unless the layer uses it.
  const usada = top.teclas(ev.key);
  if (ev.key === 'Escape' || usada) {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  }
}

let escuchando = false;

/**
 * Opens a layer. `teclas` answers whether it used Escape or Enter; Escape stops at the top layer
 * either way, so nothing under it (the player) takes it.
 */
export function abrirCapa(tipo: TipoCapa, id: string, teclas: (key: 'Escape' | 'Enter') => boolean = () => false): Capa {
  if (!escuchando) { window.addEventListener('keydown', alPulsar, true); escuchando = true; }
  const el = document.createElement('div');
  el.className = `c3Layer ${tipo}`;
  if (id) el.id = id;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  document.body.appendChild(el);
  const capa: Capa = {
    el,
    cerrar() {
      const i = pila.findIndex((e) => e.capa === capa);
      if (i >= 0) pila.splice(i, 1);
      el.remove();
    },
  };
  pila.push({ capa, teclas });
  return capa;
}

/** A dialog's box inside a layer. */
export function caja(capa: Capa, clase = 'c3Box'): HTMLElement {
  const box = document.createElement('div');
  box.className = clase;
  capa.el.appendChild(box);
  return box;
}

export function nodo<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: { id?: string; className?: string; text?: string } = {}): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (attrs.id) n.id = attrs.id;
  if (attrs.className) n.className = attrs.className;
  if (attrs.text !== undefined) n.textContent = attrs.text;
  if (n instanceof HTMLButtonElement) n.type = 'button';
  return n;
}

export const FOCO_MS = 50;

interface CamposPin { input: HTMLInputElement; error: HTMLElement; ok: HTMLButtonElement; no: HTMLButtonElement }

/** A PIN prompt's field (hidden characters, at most 8, numeric keyboard), error line and its two buttons, added to a box. */
function camposPin(box: HTMLElement, ids: { input: string; error: string; ok: string; no: string }, textos: { ok: string; no: string }): CamposPin {
  const input = nodo('input', { id: ids.input, className: 'c3Input c3PinInput' });
  input.type = 'password';
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = 8;
  const error = nodo('div', { id: ids.error, className: 'c3Err' });
  error.setAttribute('role', 'alert');
  const ok = nodo('button', { id: ids.ok, className: 'c3Btn c3Primary', text: textos.ok });
  const no = nodo('button', { id: ids.no, className: 'c3Btn', text: textos.no });
  const botones = nodo('div', { className: 'c3Btns' });
  botones.append(ok, no);
  box.append(input, error, botones);
  return { input, error, ok, no };
}

export interface PedidoPin {
  /** The layer's id. */
  id: string;
  ids: { input: string; error: string; ok: string; no: string };
  textos: { ok: string; no: string };
  /** What the box shows above the field. */
  cabecera: HTMLElement[];
  /** Undefined when the PIN opens, else the text the prompt shows. */
  comprobar(pin: string): Promise<string | undefined>;
  /** A click beside the box cancels. */
  fueraCancela?: boolean;
  claseCapa?: string;
}

/**
 * A PIN prompt over the window; answers whether the PIN opened. Enter or the first button checks
 * it, one check at a time (presses while one is awaited do nothing); Escape or the second button
 * cancels; a PIN that does not open shows its text and empties the field.
 */
export function pedirPinEnCapa(o: PedidoPin): Promise<boolean> {
  return new Promise((resolve) => {
    let hecho = false;
    let comprobando = false;
    const capa = abrirCapa('c3Modal', o.id, (key) => {
      if (key === 'Escape') terminar(false);
      else void probar();
      return true;
    });
    if (o.claseCapa) capa.el.classList.add(o.claseCapa);
    if (o.fueraCancela) capa.el.addEventListener('click', (ev) => { if (ev.target === capa.el) terminar(false); });
    const box = caja(capa);
    box.append(...o.cabecera);
    const { input, error, ok, no } = camposPin(box, o.ids, o.textos);
    ok.addEventListener('click', () => void probar());
    no.addEventListener('click', () => terminar(false));
    window.setTimeout(() => input.focus(), FOCO_MS);

    function terminar(value: boolean): void {
      if (hecho) return;
      hecho = true;
      capa.cerrar();
      resolve(value);
    }

    async function probar(): Promise<void> {
      if (comprobando || hecho) return;
      comprobando = true;
      let texto: string | undefined;
      try { texto = await o.comprobar(input.value); } finally { comprobando = false; }
      if (texto === undefined) { terminar(true); return; }
      error.textContent = texto;
      input.value = '';
      input.focus();
    }
  });
}
