// The profiles' texts: each key with its Spanish fallback; the text layer gives the interface
// language's text from the translation table ("back" has no entry there, so its fallback shows).
import { fillPlaceholders } from '../lib/module-texts';

export const TEXTOS = {
  prof_who: '¿Quién está viendo?',
  prof_manage: 'Administrar perfiles',
  prof_done: 'Listo',
  prof_add: 'Añadir perfil',
  prof_switch: 'Cambiar perfil',
  prof_kids_badge: 'Infantil',
  prof_enter_pin: 'Introduce el PIN de',
  unlock: 'Desbloquear',
  cancel: 'Cancelar',
  prof_wait: 'Demasiados intentos, espera un minuto',
  pin_wrong: 'PIN incorrecto',
  prof_out_title: 'Se ha acabado el horario de {n}',
  prof_out_text: 'Este perfil se puede usar de {a} a {b}.',
  prof_out_ok: 'Entendido',
  prof_new: 'Nuevo perfil',
  prof_edit: 'Editar perfil',
  prof_change_icon: 'Cambiar icono',
  prof_name: 'Nombre',
  prof_kids: 'Perfil infantil',
  prof_kids_desc: 'Oculta las categorias para adultos',
  prof_schedule: 'Horario permitido',
  prof_schedule_desc: 'Fuera de estas horas no se podrá usar este perfil',
  prof_from: 'Desde',
  prof_to: 'Hasta',
  prof_schedule_pin: 'Pon un PIN al perfil principal para que nadie pueda quitar este horario.',
  prof_pin: 'PIN del perfil',
  prof_pin_desc: 'Opcional, de 4 a 8 cifras',
  prof_pin_remove: 'Quitar PIN',
  prof_pin_removed: 'PIN quitado al guardar',
  save: 'Guardar',
  prof_delete: 'Eliminar perfil',
  prof_delete_confirm2: 'Pulsa otra vez para eliminar',
  prof_delete_confirm: 'Se borraran sus favoritos e historial.',
  prof_name_req: 'Escribe un nombre',
  prof_limit: 'Maximo 6 perfiles',
  prof_pick_icon: 'Elige un icono para el perfil',
  back: 'Volver',
} as const;

export type Clave = keyof typeof TEXTOS;

/** The text of a key (a category key of the avatar catalogue gives its own fallback). */
export function tx(key: Clave, values?: Readonly<Record<string, unknown>>): string {
  return textoDe(key, TEXTOS[key], values);
}

export function textoDe(key: string, fallback: string, values?: Readonly<Record<string, unknown>>): string {
  let text = fallback;
  try { if (typeof window.t === 'function') text = window.t(key, fallback) || fallback; } catch { /* the fallback shows */ }
  return fillPlaceholders(text, values);
}
