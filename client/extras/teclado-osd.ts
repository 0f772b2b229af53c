// The on-screen number: the channel's number and name in the upper left corner of the video
// area while zapping, fading out 2.5 s after its last update. Styled inline: it is one box.

export const OSD_ID = 'zapOsd';
export const OSD_VISIBLE_MS = 2_500;

const COLOUR = { numero: '#c4b5fd', nombre: '#ffffff', error: '#fca5a5' };

let fundido: number | null = null;

function caja(area: HTMLElement): HTMLElement {
  let box = document.getElementById(OSD_ID);
  if (box) return box;
  box = document.createElement('div');
  box.id = OSD_ID;
  Object.assign(box.style, {
    position: 'absolute', top: '16px', left: '16px', zIndex: '30', maxWidth: '70%',
    padding: '10px 16px', borderRadius: '12px', background: 'rgba(8,6,20,.72)', border: '1px solid rgba(167,139,250,.55)',
    boxShadow: '0 6px 24px rgba(0,0,0,.35)', pointerEvents: 'none', opacity: '0', transition: 'opacity .25s ease',
    display: 'flex', flexDirection: 'column', gap: '2px',
  });
  area.appendChild(box);
  return box;
}

function linea(text: string, color: string, estilo: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div');
  el.textContent = text;
  Object.assign(el.style, { color, ...estilo });
  return el;
}

/** Shows a number and a name (either may be empty); an error shows both in light red. */
export function osd(numero: string, nombre: string, error = false): void {
  const area = document.getElementById('videoWrap');
  if (!area) return;
  const box = caja(area);
  box.replaceChildren();
  if (numero) {
    box.appendChild(linea(numero, error ? COLOUR.error : COLOUR.numero, {
      fontSize: '30px', fontWeight: '800', fontVariantNumeric: 'tabular-nums', lineHeight: '1.1',
    }));
  }
  if (nombre) {
    box.appendChild(linea(nombre, error ? COLOUR.error : COLOUR.nombre, {
      fontSize: '15px', fontWeight: '600', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
    }));
  }
  box.style.opacity = '1';
  if (fundido !== null) window.clearTimeout(fundido);
  fundido = window.setTimeout(() => { fundido = null; box.style.opacity = '0'; }, OSD_VISIBLE_MS);
}
