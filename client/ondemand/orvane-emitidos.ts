// Catch-up: programmes the providers keep after they aired, browsed by channel and day and
// played in the shared player, published as `orvaneEmitidos`. The module starts once the page is
// signed in, a profile is chosen, and the TV layout and its side-bar entry stand: it wraps the
// search box and checks every 10 minutes whether some channel keeps programmes.
import { abrir, activo, cerrar, comprobar, envolverBusqueda, recargar, textos } from './emitidos-vista';
import { comprobarTrasElegirPerfil, listoParaArrancar } from './vista-comun';

const REINTENTO_MS = 500;
const COMPROBAR_MS = 600_000;

let arrancado = false;

function arrancar(): void {
  if (arrancado) return;
  if (!listoParaArrancar('tvLayout', 'c4_emitidos')) {
    window.setTimeout(arrancar, REINTENTO_MS);
    return;
  }
  arrancado = true;
  envolverBusqueda();
  void comprobarTrasElegirPerfil(comprobar, COMPROBAR_MS);
}

window.orvaneEmitidos = { abrir, cerrar, activo, textos, recargar };

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', arrancar, { once: true });
else arrancar();
