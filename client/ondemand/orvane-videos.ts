// Films and series: the video catalogue and the video player, published as `orvaneVideos`. The
// module starts once the page is signed in and the TV layout stands: it wraps the live player's
// close, seek, reload and external-player actions and the search box, and checks every 10
// minutes whether the account's lists hold videos.
import { abrir, activo, cerrar, comprobar, envolverBusqueda, recargar, textos } from './videos-catalogo';
import { elegirAudio, instalarEnvolturas, pistasAudio, reproducirEmitido, salirModoVideo } from './videos-reproductor';

const REINTENTO_MS = 500;
const COMPROBAR_MS = 600_000;

let arrancado = false;

function arrancar(): void {
  if (arrancado) return;
  if (!document.body.classList.contains('loggedIn') || !document.getElementById('tvLayout')) {
    window.setTimeout(arrancar, REINTENTO_MS);
    return;
  }
  arrancado = true;
  instalarEnvolturas();
  envolverBusqueda();
  void comprobarTrasElegirPerfil();
}

/** The first check waits for the start-up's profile choice: it asks under the chosen profile. */
async function comprobarTrasElegirPerfil(): Promise<void> {
  try { await window.orvanePerfiles?.alArrancar?.(); } catch { /* the check asks all the same */ }
  void comprobar();
  window.setInterval(() => void comprobar(), COMPROBAR_MS);
}

window.orvaneVideos = { abrir, cerrar, activo, textos, recargar, pistasAudio, elegirAudio, reproducir: reproducirEmitido };
window.salirModoVideo = salirModoVideo;

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', arrancar, { once: true });
else arrancar();
