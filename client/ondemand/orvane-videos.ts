// Films and series: the video catalogue with its detail cards and trailers, and the video player,
// published as `orvaneVideos`. The module starts once the page is signed in, a profile is chosen
// and the TV layout stands: it wraps the live player's close, seek, reload and external-player
// actions and the search box, and checks every 10 minutes whether the account's lists hold videos.
import { abrir, activo, cerrar, comprobar, envolverBusqueda, recargar, textos } from './videos-catalogo';
import { elegirAudio, instalarEnvolturas, pistasAudio, reproducirEmitido, salirModoVideo } from './videos-reproductor';
import { instalarEscape } from './videos-trailer';
import { comprobarTrasElegirPerfil, listoParaArrancar } from './vista-comun';

const REINTENTO_MS = 500;
const COMPROBAR_MS = 600_000;

let arrancado = false;

function arrancar(): void {
  if (arrancado) return;
  if (!listoParaArrancar('tvLayout')) {
    window.setTimeout(arrancar, REINTENTO_MS);
    return;
  }
  arrancado = true;
  instalarEnvolturas();
  envolverBusqueda();
  void comprobarTrasElegirPerfil(comprobar, COMPROBAR_MS);
}

window.orvaneVideos = { abrir, cerrar, activo, textos, recargar, pistasAudio, elegirAudio, reproducir: reproducirEmitido };
window.salirModoVideo = salirModoVideo;
instalarEscape();

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', arrancar, { once: true });
else arrancar();
