// "¿Quién está viendo?": the profile chooser with its manage mode, the manage guard, the start-up
// choice and the chip's switch. A profile with a PIN is entered only with its PIN, unless it was
// unlocked in this window session.
import { abrirCapa, nodo } from './capa';
import { avatarEl } from './avatares';
import { CLAVE_PERFIL, desbloqueado, elegidoEnSesion, marcarDesbloqueado, marcarElegido, perfilActual, perfilId } from './perfiles-almacen';
import { hayToken } from './perfiles-api';
import { cargarPerfiles, fijarPerfil, perfiles, principal } from './perfiles-estado';
import { COLOR_INICIAL, MAX_PERFILES, fueraHorario, idDe, type Profile } from './perfiles-reglas';
import { tx } from './perfiles-textos';
import { pedirPin } from './pin';
import { avisoHorario } from './horario';
import { editarPerfil } from './editor';
import { pintarChip } from './chip';

const PERFIL_VACIO: Profile = { id: 0, name: '', avatar: 'smile', color: COLOR_INICIAL };

/** Entering this profile needs its PIN now. */
export const pidePin = (p: Profile): boolean => !!p.has_pin && !desbloqueado(p.id);

/** Managing is allowed without a PIN, or once the main profile's PIN unlocks. */
export async function puedeAdministrar(): Promise<boolean> {
  const main = principal();
  if (!main || !main.has_pin) return true;
  if (perfilId() === idDe(main.id) && desbloqueado(main.id)) return true;
  if (!(await pedirPin(main))) return false;
  marcarDesbloqueado(main.id);
  return true;
}

export interface OpcionesSelector { manage?: boolean; cancelable?: boolean }

export function selector(opts: OpcionesSelector): Promise<Profile | undefined> {
  return new Promise((resolve) => {
    let manage = false;
    let abierto = true;
    let ocupado = false;
    const capa = abrirCapa('c3Overlay', 'c3Who', (key) => {
      if (key === 'Escape' && opts.cancelable) cerrar(undefined);
      return false;
    });

    function cerrar(p: Profile | undefined): void {
      if (!abierto) return;
      abierto = false;
      capa.cerrar();
      resolve(p);
    }

    async function recargar(): Promise<void> {
      try { await cargarPerfiles(); } catch { /* the list in memory is shown */ }
      if (abierto) pintar();
    }

    /** One action at a time: a second click while a prompt or the editor is open does nothing. */
    async function una(fn: () => Promise<void>): Promise<void> {
      if (ocupado) return;
      ocupado = true;
      try { await fn(); } finally { ocupado = false; }
    }

    async function entrarEnAdministrar(): Promise<void> {
      if (await puedeAdministrar() && abierto) { manage = true; pintar(); }
    }

    async function elegir(p: Profile): Promise<void> {
      if (manage) {
        if (await editarPerfil(p)) await recargar();
        return;
      }
      if (fueraHorario(p, new Date())) { await avisoHorario(p); return; }
      if (pidePin(p) && !(await pedirPin(p))) return;
      marcarDesbloqueado(p.id);
      fijarPerfil(p);
      cerrar(p);
    }

    async function anadir(): Promise<void> {
      if (!manage && !(await puedeAdministrar())) return;
      if (await editarPerfil(undefined)) await recargar();
    }

    function tile(p: Profile): HTMLButtonElement {
      const b = nodo('button', { className: 'c3Tile' });
      if (!manage && fueraHorario(p, new Date())) b.classList.add('c3Fuera');
      b.appendChild(avatarEl(p, { badge: tx('prof_kids_badge') }));
      b.appendChild(nodo('span', { className: 'c3Name', text: typeof p.name === 'string' ? p.name : '' }));
      const h = p.horario;
      if (h && typeof h === 'object') b.appendChild(nodo('span', { className: 'c3Hor', text: `${String(h.desde ?? '')} – ${String(h.hasta ?? '')}` }));
      b.addEventListener('click', () => void una(() => elegir(p)));
      return b;
    }

    function pintar(): void {
      capa.el.replaceChildren();
      const wrap = nodo('div', { className: 'c3WhoBox' });
      wrap.appendChild(nodo('h2', { className: 'c3WhoTitle', text: tx(manage ? 'prof_manage' : 'prof_who') }));
      const grid = nodo('div', { className: manage ? 'c3Grid c3Editing' : 'c3Grid' });
      const list = perfiles();
      for (const p of list) grid.appendChild(tile(p));
      if (list.length < MAX_PERFILES) {
        const add = nodo('button', { className: 'c3Tile c3Add' });
        add.append(nodo('span', { className: 'c3AddPlus', text: '+' }), nodo('span', { className: 'c3Name', text: tx('prof_add') }));
        add.addEventListener('click', () => void una(anadir));
        grid.appendChild(add);
      }
      wrap.appendChild(grid);
      const acciones = nodo('div', { className: 'c3WhoActions' });
      const gestionar = nodo('button', { id: 'c3ManageBtn', className: 'c3Btn', text: tx(manage ? 'prof_done' : 'prof_manage') });
      gestionar.addEventListener('click', () => void una(async () => {
        if (manage) { manage = false; pintar(); } else await entrarEnAdministrar();
      }));
      acciones.appendChild(gestionar);
      if (opts.cancelable) {
        const cancelar = nodo('button', { id: 'c3WhoClose', className: 'c3Btn', text: tx('cancel') });
        cancelar.addEventListener('click', () => cerrar(undefined));
        acciones.appendChild(cancelar);
      }
      wrap.appendChild(acciones);
      capa.el.appendChild(wrap);
      grid.querySelector<HTMLElement>('.c3Tile')?.focus();
    }

    pintar();
    if (opts.manage) void una(entrarEnAdministrar);
  });
}

/**
 * The list at start-up. The service refuses a kept profile it no longer has (403) on every
 * request, the list included: the kept profile is then dropped and the list asked for again.
 */
async function cargarListaInicial(): Promise<Profile[]> {
  try { return await cargarPerfiles(); } catch (e) {
    if ((e as { status?: unknown }).status !== 403 || perfilId() === 0) throw e;
    try { localStorage.removeItem(CLAVE_PERFIL); } catch { /* the retry carries it again and fails */ }
    return await cargarPerfiles();
  }
}

let eleccion: Promise<void> | null = null;

/**
 * The start-up choice, awaited by the core's start-up before it loads anything, and by the
 * modules whose own timers ask the service at start: one choice a page load, whoever asks first.
 * Never fails.
 */
export function alArrancar(): Promise<void> {
  if (!hayToken()) return Promise.resolve();
  eleccion ??= elegirAlArrancar();
  return eleccion;
}

async function elegirAlArrancar(): Promise<void> {
  const guardado = perfilActual();
  let list: Profile[];
  try { list = await cargarListaInicial(); } catch (e) { console.warn('perfiles', e); return; }
  const kept = guardado ? list.find((p) => idDe(p.id) === idDe(guardado.id)) : undefined;
  // A kept id that the account no longer lists is not silently replaced by another profile.
  const caducado = !!guardado && !kept && list.length > 1;
  const candidato = kept ?? list[0] ?? PERFIL_VACIO;
  const bloqueadoPorPin = pidePin(candidato);
  if (!bloqueadoPorPin && !caducado) fijarPerfil(candidato);
  const saltar = elegidoEnSesion() && !caducado && !bloqueadoPorPin && !fueraHorario(candidato, new Date());
  if (!bloqueadoPorPin && !caducado && (list.length <= 1 || saltar)) {
    marcarDesbloqueado(candidato.id);
    return;
  }
  await selector({});
  marcarElegido();
}

/**
 * The chip's switch, and the settings screen's "Administrar perfiles" (in manage mode): a
 * different profile reloads the page so every view loads under it.
 */
export async function cambiarPerfil(opts: { manage?: boolean } = {}): Promise<void> {
  const antes = perfilId();
  try { await cargarPerfiles(); } catch { /* the list in memory is shown */ }
  const p = await selector({ cancelable: true, manage: !!opts.manage });
  if (p && idDe(p.id) !== antes) {
    marcarElegido();
    window.location.reload();
    return;
  }
  pintarChip();
}
