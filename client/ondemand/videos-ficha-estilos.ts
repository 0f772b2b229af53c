// The detail card's and the trailer overlay's style rules, on the theme's variables; the
// overlay stays dark over the page in both themes. Added once, under their own id.
import { addStyleSheet } from '../lib/style-sheet';

/**
 * The card reuses the grid's header and body, so the back button's rules are tied to #c4VidHead
 * and reset its letter case and spacing. .c4HeroIn is positioned so that it paints above the
 * absolute background picture. A blurred background is scaled to 1.15 because blur fades the
 * edges, and .c4Hero clips what sticks out. The min-width of 0 on flexible texts lets them shrink,
 * without which the ellipsis would not appear.
 */
const CSS = `
#c4VidHead .c4Back { margin-right: 10px; padding: 4px 10px; border: 1px solid var(--line); border-radius: var(--radius); background: transparent; color: var(--text); font-weight: 700; cursor: pointer; text-transform: none; letter-spacing: 0; }
#c4VidHead .c4Back:hover { background: var(--surface-2); }
.c4HeadTit { text-transform: none; letter-spacing: 0; color: var(--text); }
.c4Ficha { display: flex; flex-direction: column; gap: 16px; padding-top: 8px; }
.c4Hero { position: relative; border-radius: var(--radius-lg); overflow: hidden; border: 1px solid var(--line); background: var(--surface-2); }
.c4HeroBg { position: absolute; inset: 0; background-size: cover; background-position: center; opacity: .35; }
.c4HeroBg.borroso { filter: blur(24px) saturate(1.2); transform: scale(1.15); opacity: .45; }
.c4HeroIn { position: relative; display: flex; gap: 20px; padding: 20px; align-items: flex-end; }
.c4HeroPoster { flex: 0 0 160px; width: 160px; }
.c4HeroTxt { display: flex; flex-direction: column; gap: 8px; min-width: 0; }
.c4FichaTit { margin: 0; font-size: 26px; line-height: 1.15; }
.c4Orig { color: var(--text-dim); font-size: 13px; }
.c4Hechos { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; color: var(--text-dim); font-size: 13px; }
.c4Sep { color: var(--text-muted); }
.c4Badge { padding: 2px 7px; border-radius: 6px; font-size: 10px; font-weight: 800; letter-spacing: .4px; background: var(--surface-3, var(--surface-2)); border: 1px solid var(--line); color: var(--text-dim); }
.c4Btns { display: flex; gap: 8px; margin-top: 4px; }
.c4Btns .btn[disabled] { opacity: .5; cursor: not-allowed; }
.c4Aviso, .c4RotoBadge { color: var(--live); font-weight: 700; font-size: 12px; }
.c4FichaCuerpo { display: flex; flex-direction: column; gap: 14px; padding: 0 4px; }
.c4Plot { margin: 0; line-height: 1.5; max-width: 80ch; }
.c4Creditos { display: grid; grid-template-columns: max-content 1fr; gap: 6px 14px; margin: 0; font-size: 13px; }
.c4Creditos dt { color: var(--text-muted); font-weight: 700; }
.c4Creditos dd { margin: 0; }
.c4Donde { display: flex; flex-direction: column; gap: 8px; }
.c4DondeFila { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font-size: 13px; }
.c4DondeFila > b { min-width: 150px; color: var(--text-dim); }
.c4Serv { display: inline-flex; align-items: center; gap: 6px; padding: 3px 8px 3px 3px; border: 1px solid var(--line); border-radius: 999px; background: var(--surface-2); }
.c4Serv img { width: 22px; height: 22px; border-radius: 6px; object-fit: cover; }
.c4Cine { padding: 3px 10px; border-radius: 999px; background: var(--accent); color: #fff; font-weight: 700; }
.c4Cine.borde { background: transparent; color: var(--accent); border: 1px solid var(--accent); }
.c4Fuente { color: var(--text-muted); font-size: 11px; }
.c4Temps h3 { margin: 6px 0 8px; font-size: 15px; }
.c4TempBtns { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 8px; }
.c4Temp { padding: 6px 12px; border: 1px solid var(--line); border-radius: var(--radius); background: transparent; color: var(--text-dim); font-weight: 700; cursor: pointer; }
.c4Temp.on { background: var(--accent-soft); border-color: var(--line-strong); color: var(--accent); }
.c4Eps { display: flex; flex-direction: column; gap: 6px; }
.c4Row { display: flex; align-items: center; gap: 12px; padding: 8px 12px; border: 1px solid var(--line); border-radius: var(--radius); background: var(--surface-2); cursor: pointer; }
.c4Row:hover, .c4Row:focus-visible { border-color: var(--accent); outline: none; }
.c4Row.c4Roto { opacity: .55; }
.c4EpNum { flex: 0 0 32px; height: 32px; display: flex; align-items: center; justify-content: center; border-radius: 8px; background: var(--surface-3, var(--surface)); font-weight: 800; }
.c4EpNombre { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.c4EpPlay { color: var(--accent); }
.c4Trailer { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.78); }
.c4TrailerBox { width: min(1100px, 92vw); display: flex; flex-direction: column; border-radius: 14px; overflow: hidden; background: #0c0a14; color: #fff; box-shadow: 0 20px 60px rgba(0,0,0,.6); }
.c4TrailerBar { display: flex; align-items: center; gap: 10px; padding: 10px 14px; }
.c4TrailerTit { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.c4TrailerBar .btn { color: #fff; background: rgba(255,255,255,.08); border-color: rgba(255,255,255,.28); }
.c4TrailerFrame { width: 100%; aspect-ratio: 16 / 9; border: 0; background: #000; }
`;

/**
 * Covers only what the detail card and the trailer add. Rules for shared classes such as .c4Cartel
 * stay in videos-estilos.ts, and a class used by both, like .c4Roto, is dimmed to the same .55 in
 * rows and cards. The trailer overlay is fixed to the window with a z-index close to the 32-bit
 * maximum, so it lies above the layout. In a window 1000 px wide its box takes 920 px (92vw, under
 * the 1100 limit), and the 16:9 frame is then about 518 px high.
 */
export function ponerEstilosFicha(): void {
  // The id names this sheet and has to differ from c4VidEstilos, the id of the grid's rules,
  // because both sheets are needed at once. The hero, badges and rows use the theme's variables,
  // while the trailer box has fixed dark colours and so does not follow the theme.
  addStyleSheet('c4FichaEstilos', CSS);
}
