// Lists the account service cannot reach are fetched on this computer, over its own connection,
// and handed to the service, without any action of the user. Published as OrvaneDesdeApp; the
// core runs it after each load of its lists, the lists editor when such a list failed.
import { avisoPorDefecto } from './desde-app-avisos';
import { leerLista, type Bajada, type Fuente } from './desde-app-lectura';
import { crearRevisar } from './desde-app-marcha';
import { gzipBase64, servidorXtream, xtreamDesdeUrl } from './desde-app-reglas';

/** Without the host, the page makes the GET itself, with the same time-out. */
const bajadaPagina: Bajada = async (url, ua, segundos) => {
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), segundos * 1000);
  try {
    const res = await window.fetch(url, { headers: ua ? { 'User-Agent': ua } : {}, signal: corte.signal });
    return { status: res.status, data: await res.text() };
  } catch {
    throw new Error(corte.signal.aborted ? 'tiempo agotado' : 'sin conexion');
  } finally {
    clearTimeout(reloj);
  }
};

/** The host's list download when the page has it, read at each run. */
function bajada(): Bajada {
  const red = window.orvaneRed;
  if (!red || typeof red.descargar !== 'function') return bajadaPagina;
  return (url, ua, segundos) => red.descargar(url, ua === undefined ? { segundos } : { ua, segundos });
}

window.OrvaneDesdeApp = {
  revisar: crearRevisar({ bajada, ahora: () => Date.now(), avisoPorDefecto }),
  _interno: { leerLista: (f: Fuente) => leerLista(bajada(), f), servidorXtream, xtreamDesdeUrl, gzipBase64 },
};
