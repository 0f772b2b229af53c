// The profile header: the page's fetch is replaced so that every request to the account service
// carries the current profile as X-Profile-Id. Provider streams and lists, the video site and the
// host's loopback server never get it. Any fault in adding it lets the request go out unchanged.
import { perfilId } from './perfiles-almacen';
import { direccionDe, llevaCabecera, opcionesConPerfil } from './perfiles-reglas';

/** The account service's base address: the core's, else the build settings' (before the core runs). */
function base(): string {
  return window.API || window.ORVANE_SETTINGS?.apiBase || '';
}

export function instalarCabecera(): typeof fetch {
  const original = window.fetch.bind(window);
  const fetchConPerfil = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let options = init;
    try {
      const id = perfilId();
      if (llevaCabecera(direccionDe(input), base(), id)) options = opcionesConPerfil(input, init, id);
    } catch { options = init; }
    return original(input, options);
  };
  window.fetch = fetchConPerfil as typeof fetch;
  return original;
}
