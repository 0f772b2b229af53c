// The lists editor's texts: keys of the translation table with their Spanish fallbacks.
export const TEXTOS_LISTAS = {
  lists: 'Mis listas',
  lists_intro: 'Añade, edita o elimina tus fuentes de canales',
  close: 'Cerrar',
  saved_lists: 'Listas guardadas',
  add_new_list: 'Añadir nueva lista',
  editing: 'Editando',
  name: 'Nombre',
  my_list_ph: 'Mi lista',
  type: 'Tipo',
  server: 'Servidor',
  username: 'Usuario',
  auth_password: 'Contraseña',
  list_url: 'URL de la lista',
  epg_optional: 'EPG (opcional)',
  save: 'Guardar',
  new_item: 'Nueva',
  loading: 'Cargando...',
  no_lists_yet: 'No hay listas todavía.',
  edit: 'Editar',
  delete: 'Eliminar',
  error_loading: 'Error al cargar.',
  pin_empty_keep: 'Deja la contraseña vacía para conservarla.',
  missing_name: 'Falta el nombre.',
  missing_server: 'Falta el servidor.',
  missing_m3u: 'Falta la URL M3U.',
  saving: 'Guardando…',
  saved_ok: 'Guardado correctamente.',
  conn_error: 'Error de conexión.',
  syncing: 'Sincronizando lista…',
  channels: 'Canales',
  delete_confirm: '¿Eliminar esta lista y todos sus canales?',
  delete_error: 'Error al eliminar.',
} as const;

/**
 * Derived from the table, so a key that is not in it fails to compile, and a new text needs only
 * its entry there.
 */
export type ClaveLista = keyof typeof TEXTOS_LISTAS;

/**
 * The translator is looked up at each call, so a text asked for later follows whatever translator
 * is there by then. The Spanish fallback is returned when there is no translator, when it answers
 * with an empty value and when it throws; a label is therefore never blank for want of a
 * translation.
 */
export function tl(key: ClaveLista): string {
  const fallback = TEXTOS_LISTAS[key];
  try { return typeof window.t === 'function' ? window.t(key, fallback) || fallback : fallback; } catch { return fallback; }
}
