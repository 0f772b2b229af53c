// The allowed hours: the out-of-hours notice, the lock screen, and the 30-s check that shows it
// while the current profile is outside its hours and removes it when they come back. While the
// lock screen stands nothing plays: each check closes every player, and opening one is refused.
import { abrirCapa, caja, nodo, type Capa } from './capa';
import { perfilActual, marcarElegido } from './perfiles-almacen';
import { fueraHorario, type Profile } from './perfiles-reglas';
import { tx } from './perfiles-textos';
import { avatarEl } from './avatares';
import { cargarPerfiles } from './perfiles-estado';
import { selector } from './selector';

export const REVISION_MS = 30_000;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

export function textoHorario(p: Profile): string {
  return tx('prof_out_text', { a: texto(p.horario?.desde), b: texto(p.horario?.hasta) });
}

export function avisoHorario(p: Profile): Promise<void> {
  return new Promise((resolve) => {
    const capa = abrirCapa('c3Modal', 'c3Aviso', () => { cerrar(); return true; });
    const box = caja(capa);
    box.append(nodo('h3', { className: 'c3Title', text: texto(p.name) }), nodo('p', { className: 'c3Text', text: textoHorario(p) }));
    const ok = nodo('button', { id: 'c3HorOk', className: 'c3Btn c3Primary', text: tx('prof_out_ok') });
    const botones = nodo('div', { className: 'c3Btns' });
    botones.appendChild(ok);
    box.appendChild(botones);
    ok.addEventListener('click', cerrar);
    window.setTimeout(() => ok.focus(), 50);
    function cerrar(): void { capa.cerrar(); resolve(); }
  });
}

export const bloqueado = (): boolean => !!document.getElementById('c3Horario');

function intentar(fn: (() => unknown) | undefined): void {
  if (typeof fn !== 'function') return;
  try { fn(); } catch { /* a failing player is skipped */ }
}

/** Closes the main player, the multiview, the mini window and the guide preview, each when present. */
export function cerrarReproductores(): void {
  const w = window;
  intentar(w.closePlayer && (() => w.closePlayer()));
  intentar(w.OrvaneMulti?.cerrar && (() => w.OrvaneMulti!.cerrar!()));
  intentar(w.OrvaneMini?.salir && (() => w.OrvaneMini!.salir!()));
  intentar(w.orvaneGuia?.parar && (() => w.orvaneGuia!.parar()));
}

let pantalla: Capa | undefined;

export function bloquearPorHorario(p: Profile): void {
  if (bloqueado()) return;
  rechazarBajoBloqueo();
  cerrarReproductores();
  const capa = abrirCapa('c3Overlay', 'c3Horario');
  pantalla = capa;
  const box = caja(capa, 'c3Lock');
  const tile = avatarEl(p, { badge: tx('prof_kids_badge') });
  box.append(
    tile,
    nodo('h2', { className: 'c3Title', text: tx('prof_out_title', { n: texto(p.name) }) }),
    nodo('p', { className: 'c3Text', text: textoHorario(p) }),
  );
  const cambiar = nodo('button', { id: 'c3HorCambiar', className: 'c3Btn c3Primary', text: tx('prof_switch') });
  box.appendChild(cambiar);
  cambiar.addEventListener('click', () => void cambiarDesdeBloqueo());
}

async function cambiarDesdeBloqueo(): Promise<void> {
  try { await cargarPerfiles(); } catch { /* the list in memory is shown */ }
  const p = await selector({});
  if (p && !fueraHorario(p, new Date())) {
    marcarElegido();
    window.location.reload();
  }
}

export function quitarBloqueo(): void {
  pantalla?.cerrar();
  pantalla = undefined;
  document.getElementById('c3Horario')?.remove();
}

export function revisarHorario(): void {
  const p = perfilActual();
  if (p && fueraHorario(p, new Date())) {
    // Every check, not only the first: nothing may have started playing under the lock screen.
    cerrarReproductores();
    bloquearPorHorario(p);
  } else if (bloqueado()) {
    quitarBloqueo();
  }
}

/** Wraps the players' openers so that they refuse while the lock screen stands. */
export function rechazarBajoBloqueo(): void {
  for (const name of ['openPlayer', 'openPlayerById'] as const) {
    const original = window[name] as ((id: string | number) => unknown) | undefined;
    if (typeof original !== 'function' || (original as { c3Guard?: boolean }).c3Guard) continue;
    const guarded = function (this: unknown, id: string | number) {
      if (bloqueado()) return Promise.resolve();
      return original.call(this, id);
    };
    (guarded as { c3Guard?: boolean }).c3Guard = true;
    (window as unknown as Record<string, unknown>)[name] = guarded;
  }
}
