// The profile editor: create, change or delete a profile. Nothing is written before the service
// accepts it; one request at a time, so a double Save or delete sends one.
import { abrirCapa, caja, nodo, FOCO_MS } from './capa';
import { avatarEl, OFRECIDAS } from './avatares';
import { api } from './perfiles-api';
import { apiPath } from '../lib/request';
import { perfilId } from './perfiles-almacen';
import { fijarPerfil, perfiles, principal } from './perfiles-estado';
import { PALETA, colorDe, esInfantil, idDe, type Profile } from './perfiles-reglas';
import { tx } from './perfiles-textos';
import { elegirIcono } from './icono';

/**
 * Checks the shape alone. A time field left empty gives an empty string, which fails here.
 */
const HHMM = /^\d{2}:\d{2}$/;
const PIN = /^\d{4,8}$/;

/**
 * Needs a list with at least one entry. `Math.random()` stays below 1, so with 60 entries 0.999
 * gives index 59, the last one.
 */
const alAzar = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

/**
 * What a request carries. A key left out leaves that value alone, while an empty `pin` or empty
 * hours ask for removal.
 */
export type Cuerpo = Record<string, string | number>;

/**
 * The form's working copy. Switches, picture and removal marks change this object and not the
 * profile passed in, so cancelling has nothing to undo.
 */
interface Estado {
  avatar: string;
  color: string;
  kids: boolean;
  horario: boolean;
  quitarPin: boolean;
  borrarArmado: boolean;
}

/**
 * The label element wraps the field, which ties the two together without a `for` attribute.
 */
function campo(label: string, input: HTMLElement): HTMLElement {
  const row = nodo('label', { className: 'c3Field' });
  row.append(nodo('span', { className: 'c3Label', text: label }), input);
  return row;
}

/**
 * The class and `aria-checked` both carry the state; whoever changes one must change the other, as
 * `flip` does in the editor.
 */
function interruptor(id: string, on: boolean): HTMLButtonElement {
  const b = nodo('button', { id, className: on ? 'c3Switch on' : 'c3Switch' });
  b.setAttribute('role', 'switch');
  b.setAttribute('aria-checked', String(on));
  return b;
}

function filaInterruptor(title: string, desc: string, sw: HTMLButtonElement): HTMLElement {
  const row = nodo('div', { className: 'c3Row' });
  const texts = nodo('div', { className: 'c3RowText' });
  texts.append(nodo('div', { className: 'c3RowTitle', text: title }), nodo('div', { className: 'c3RowDesc', text: desc }));
  row.append(texts, sw);
  return row;
}

function hora(id: string, value: string): HTMLInputElement {
  const i = nodo('input', { id, className: 'c3Input' });
  i.type = 'time';
  i.value = value;
  return i;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Resolves true once the service has accepted a save or a delete, and false when the form is
 * cancelled. A refused request does not settle the promise: its message appears and the form stays
 * open.
 */
export function editarPerfil(perfil: Profile | undefined): Promise<boolean> {
  const nuevo = !perfil;
  // Picture and colour are drawn once, on opening, so the preview and the saved profile agree.
  const p: Profile = perfil ?? { name: '', avatar: alAzar(OFRECIDAS), color: alAzar(PALETA), is_kids: 0, has_pin: false, is_main: false };
  const esPrincipal = !!p.is_main;
  const tieneHorario = !!(p.horario && typeof p.horario === 'object');
  const s: Estado = { avatar: texto(p.avatar), color: colorDe(p.color), kids: esInfantil(p), horario: tieneHorario, quitarPin: false, borrarArmado: false };

  return new Promise((resolve) => {
    // `hecho` ends the form for good, `enviando` covers one action, and `eligiendo` lasts while
    // the icon picker is open.
    let hecho = false;
    let enviando = false;
    let eligiendo = false;
    // Escape is ignored while the picker is open, otherwise one press would close the editor
    // beneath it too.
    const capa = abrirCapa('c3Modal', 'c3Editor', (key) => {
      if (key === 'Escape' && !eligiendo) terminar(false);
      return false;
    });
    const box = caja(capa, 'c3Box c3EditBox');
    box.appendChild(nodo('h3', { className: 'c3Title', text: tx(nuevo ? 'prof_new' : 'prof_edit') }));

    const avBtn = nodo('button', { id: 'c3PAv', className: 'c3AvBtn' });
    const pintarAvatar = () => avBtn.replaceChildren(avatarEl({ avatar: s.avatar, color: s.color }, { marks: false }), nodo('span', { className: 'c3AvBtnText', text: tx('prof_change_icon') }));
    pintarAvatar();
    box.appendChild(avBtn);

    const name = nodo('input', { id: 'c3PName', className: 'c3Input' });
    name.maxLength = 30;
    name.value = texto(p.name);
    box.appendChild(campo(tx('prof_name'), name));

    // These stay undefined for the main profile; the save handler reads them only in the branch
    // for other profiles.
    let desde: HTMLInputElement | undefined;
    let hasta: HTMLInputElement | undefined;
    if (!esPrincipal) {
      const kidsSw = interruptor('c3PKids', s.kids);
      const horSw = interruptor('c3PHor', s.horario);
      box.append(filaInterruptor(tx('prof_kids'), tx('prof_kids_desc'), kidsSw), filaInterruptor(tx('prof_schedule'), tx('prof_schedule_desc'), horSw));
      const horBox = nodo('div', { id: 'c3PHorBox', className: 'c3HorBox' });
      desde = hora('c3PDesde', tieneHorario ? texto(p.horario!.desde) : '08:00');
      hasta = hora('c3PHasta', tieneHorario ? texto(p.horario!.hasta) : '21:00');
      horBox.append(campo(tx('prof_from'), desde), campo(tx('prof_to'), hasta));
      // Hidden, not removed: hours typed before switching off are still there when the switch goes
      // back on.
      horBox.hidden = !s.horario;
      box.appendChild(horBox);
      // Also shown when no main profile is known, since `principal()` then gives nothing to read
      // `has_pin` from.
      if (!principal()?.has_pin) box.appendChild(nodo('div', { className: 'c3Warn', text: tx('prof_schedule_pin') }));
      const flip = (sw: HTMLButtonElement, key: 'kids' | 'horario') => {
        s[key] = !s[key];
        sw.classList.toggle('on', s[key]);
        sw.setAttribute('aria-checked', String(s[key]));
        if (key === 'horario') horBox.hidden = !s.horario;
      };
      kidsSw.addEventListener('click', () => flip(kidsSw, 'kids'));
      horSw.addEventListener('click', () => flip(horSw, 'horario'));
    }

    const pin = nodo('input', { id: 'c3PPin', className: 'c3Input' });
    pin.type = 'password';
    pin.inputMode = 'numeric';
    pin.autocomplete = 'new-password';
    pin.maxLength = 8;
    // The dots only say that a PIN exists. The field starts empty, and leaving it so keeps the
    // PIN.
    pin.placeholder = p.has_pin ? '••••' : tx('prof_pin_desc');
    const pinRow = campo(tx('prof_pin'), pin);
    box.appendChild(pinRow);
    if (p.has_pin) {
      const del = nodo('button', { id: 'c3PPinDel', className: 'c3Btn c3Small', text: tx('prof_pin_remove') });
      // Nothing is sent here; the mark waits for the save, where a newly typed PIN wins over it.
      del.addEventListener('click', () => { s.quitarPin = true; del.textContent = tx('prof_pin_removed'); del.disabled = true; });
      pinRow.appendChild(del);
    }

    const error = nodo('div', { id: 'c3PErr', className: 'c3Err' });
    error.setAttribute('role', 'alert');
    box.appendChild(error);

    const botones = nodo('div', { className: 'c3Btns' });
    const save = nodo('button', { id: 'c3PSave', className: 'c3Btn c3Primary', text: tx('save') });
    const cancel = nodo('button', { id: 'c3PCancel', className: 'c3Btn', text: tx('cancel') });
    botones.append(save, cancel);
    let borrar: HTMLButtonElement | undefined;
    // A profile not yet created has nothing to delete, and the main one is the fallback when
    // another is deleted.
    if (!nuevo && !esPrincipal) {
      borrar = nodo('button', { id: 'c3PDel', className: 'c3Btn c3Danger', text: tx('prof_delete') });
      botones.appendChild(borrar);
    }
    box.appendChild(botones);
    window.setTimeout(() => name.focus(), FOCO_MS);

    // Several paths can end the form, such as Escape, Cancel or a finished request. The first one
    // closes the layer and settles the promise; later calls do nothing.
    function terminar(value: boolean): void {
      if (hecho) return;
      hecho = true;
      capa.cerrar();
      resolve(value);
    }

    /** One request at a time. */
    async function enviar(fn: () => Promise<void>): Promise<void> {
      // The flag is set before the first await, so a second click finds it. The `finally` frees it
      // after failed checks and refused requests as well, so the user can correct the form and try
      // again.
      if (enviando || hecho) return;
      enviando = true;
      try { await fn(); } finally { enviando = false; }
    }

    // Kept outside `enviar` because picking sends no profile change. The picker gets the name as
    // typed so far, or the saved one if the field is blank; closing it without a choice keeps the
    // picture.
    avBtn.addEventListener('click', async () => {
      if (eligiendo) return;
      eligiendo = true;
      try {
        const key = await elegirIcono(s.avatar, name.value.trim() || texto(p.name));
        if (key) { s.avatar = key; pintarAvatar(); }
      } finally { eligiendo = false; }
    });
    cancel.addEventListener('click', () => terminar(false));

    /** The edited profile is the current one: same id, and an id above 0 or the main profile. */
    const esActual = () => !nuevo && idDe(p.id) === perfilId() && (idDe(p.id) > 0 || esPrincipal);

    // The first press arms the button, shows the warning and returns, which frees `enviar` for the
    // second. The button stays armed until the form closes, even if the request fails.
    borrar?.addEventListener('click', () => void enviar(async () => {
      if (!s.borrarArmado) {
        s.borrarArmado = true;
        borrar!.textContent = tx('prof_delete_confirm2');
        error.textContent = tx('prof_delete_confirm');
        return;
      }
      // Both are read before the request, so the fallback rests on the profiles as they were when
      // the user confirmed.
      const actual = esActual();
      const antes = [...perfiles()];
      try {
        await api('DELETE', apiPath`/profiles/${String(p.id ?? '')}`);
      } catch (e) { error.textContent = (e as Error).message; return; }
      // A deleted current profile falls back to the main profile, never to one that is gone.
      if (actual) fijarPerfil(antes.find((x) => !!x.is_main) ?? { id: 0, name: '', avatar: 'smile', color: PALETA[0] });
      terminar(true);
    }));

    // Checks run in the order name, PIN, hours, and the first failure is the one shown; no request
    // leaves until all have passed.
    save.addEventListener('click', () => void enviar(async () => {
      const nombre = name.value.trim();
      const pinText = pin.value.trim();
      if (!nombre) { error.textContent = tx('prof_name_req'); return; }
      if (pinText && !PIN.test(pinText)) { error.textContent = tx('prof_pin_desc'); return; }
      const body: Cuerpo = { name: nombre, avatar: s.avatar, color: s.color };
      if (!esPrincipal) {
        body.is_kids = s.kids ? 1 : 0;
        if (s.horario) {
          const a = desde!.value; const b = hasta!.value;
          // Equal times are refused, but an end before the start is accepted: 22:00 to 06:00 runs
          // past midnight.
          if (!HHMM.test(a) || !HHMM.test(b) || a === b) {
            error.textContent = `${tx('prof_schedule')}: ${tx('prof_from')} / ${tx('prof_to')}`;
            return;
          }
          body.horario_desde = a;
          body.horario_hasta = b;
        } else if (tieneHorario) {
          // Empty strings remove hours the profile had. A profile that had none sends neither key.
          body.horario_desde = '';
          body.horario_hasta = '';
        }
      }
      // With "1234" typed after pressing removal, the body carries "1234". With neither, `pin` is
      // left out and the stored one stays.
      if (pinText) body.pin = pinText;
      else if (s.quitarPin) body.pin = '';
      try {
        if (nuevo) await api('POST', '/profiles', body);
        else await api('PUT', apiPath`/profiles/${String(p.id ?? '')}`, body);
      } catch (e) {
        // Only the profile limit gets its own translated text; other failures show the message
        // they carry.
        const err = e as { code?: unknown; message?: string };
        error.textContent = err.code === 'LIMITE' ? tx('prof_limit') : String(err.message ?? '');
        return;
      }
      // Runs after the service has accepted, so a refused change does not reach the current
      // profile.
      if (esActual()) fijarPerfil(conCambios(p, body));
      terminar(true);
    }));
  });
}

/** The edited profile with the sent values laid over it. */
export function conCambios(p: Profile, body: Cuerpo): Profile {
  // Works on a copy, so the profile given to the editor keeps its old values. Fields the body
  // lacks, such as `is_kids` for the main profile, come from that profile.
  const out: Profile = { ...p, name: body.name, avatar: body.avatar, color: body.color };
  if (body.is_kids !== undefined) out.is_kids = body.is_kids;
  // The body's two flat keys become one object: "08:00" and "20:30" give `{ desde: '08:00', hasta:
  // '20:30' }`. An empty start means removed hours and gives null.
  if (body.horario_desde !== undefined) out.horario = body.horario_desde === '' ? null : { desde: body.horario_desde, hasta: body.horario_hasta };
  return out;
}
