// The account preferences applied to this computer: the network settings, the long-name mode and
// the category order that the account keeps for the current profile overwrite the local copies.
// An answer for another token or profile, or from before a save, changes nothing.
import { leerAjustes } from './ajustes-cuenta';
import { hayToken } from './perfiles-api';
import { aplicarNombres, guardarNombresLocal } from './nombres';
import { guardarOrdenLocal, modoOrden, recargarCategorias } from './orden';
import { aplicarRed, guardarRedLocal } from './red';
import { modoOrdenDe, redDe } from './preferencias-reglas';

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const puesto = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export async function cargarPrefsNube(): Promise<void> {
  if (!hayToken()) return;
  const ajustes = await leerAjustes();
  if (!ajustes) return;
  const prefs = esRegistro(ajustes.prefs) ? ajustes.prefs : {};
  if (esRegistro(prefs.network)) {
    guardarRedLocal(redDe(prefs.network));
    aplicarRed();
  }
  if (puesto(prefs.long_names)) {
    guardarNombresLocal(prefs.long_names);
    aplicarNombres();
  }
  if (puesto(prefs.group_order)) {
    const antes = modoOrden();
    guardarOrdenLocal(prefs.group_order);
    if (antes !== modoOrdenDe(prefs.group_order)) recargarCategorias();
  }
}
