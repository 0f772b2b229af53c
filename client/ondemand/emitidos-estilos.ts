// The catch-up view's style rules, on the theme's variables: its two parts show only while the
// layout carries its class, and then the other side sections and columns step aside.
import { addStyleSheet } from '../lib/style-sheet';

/**
 * Both parts start hidden, and the rule under #tvLayout.c4emi outranks that one by its extra id
 * and class, so the class on the layout alone switches the view. The min-height of 0 lets
 * #c4EmiBody shrink and scroll by itself, which the view's scroll listener for next pages relies
 * on. A channel's logo lies over its initial, so the letter shows again once the picture is
 * removed. The mark on a card stays hidden unless its frame has the class sin. The view's markup
 * repeats these names as plain strings, so a rename has to be made on both sides.
 */
const CSS = `
.mainArea:has(> #tvLayout.c4emi) { grid-template-rows: minmax(0, 1fr); }
#c4EmiSec, #c4EmiWrap { display: none; }
#tvLayout.c4emi #c4EmiSec, #tvLayout.c4emi #c4EmiWrap { display: flex; }
#tvLayout.c4emi .tvSideSec:not(#c4EmiSec), #tvLayout.c4emi #colChannelsWrap, #tvLayout.c4emi #c4VidWrap, #tvLayout.c4emi #colEpg { display: none; }
#c4EmiSec, #c4EmiWrap { flex: 1 1 0; }
#c4EmiHead small { margin-left: 8px; font-weight: 600; letter-spacing: 0; text-transform: none; color: var(--text-muted); }
#c4EmiHead .c4EmiBack { margin-right: 10px; padding: 4px 10px; border: 1px solid var(--line); border-radius: var(--radius); background: transparent; color: var(--text); font-weight: 700; cursor: pointer; }
#c4EmiBody { flex: 1; min-height: 0; overflow-y: auto; padding: 6px 14px 14px; }
.c4EmiFila { display: flex; flex-direction: column; gap: 8px; padding: 8px 0 14px; border-bottom: 1px solid var(--line); }
.c4EmiCanal { display: flex; align-items: center; gap: 10px; }
.c4EmiLogo { position: relative; flex: 0 0 36px; height: 36px; border-radius: 8px; overflow: hidden; background: var(--surface-2); display: flex; align-items: center; justify-content: center; font-weight: 800; color: var(--text-dim); }
.c4EmiLogo img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; background: var(--surface-2); }
.c4EmiNombre { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.c4EmiNombre small { color: var(--text-muted); font-size: 11px; }
.c4EmiVer { padding: 5px 10px; border: 1px solid var(--line); border-radius: var(--radius); background: transparent; color: var(--accent); font-weight: 700; cursor: pointer; }
.c4EmiVer:hover { background: var(--surface-2); }
.c4EmiCartas { display: flex; gap: 12px; overflow-x: auto; padding-bottom: 6px; }
.c4EmiCartas .c4EmiCard { flex: 0 0 200px; }
.c4EmiPista { color: var(--text-muted); font-size: 13px; }
.c4EmiGrid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 14px; }
.c4EmiCard { display: flex; flex-direction: column; gap: 6px; min-width: 0; cursor: pointer; }
.c4EmiImg { position: relative; aspect-ratio: 16 / 9; border-radius: var(--radius); overflow: hidden; background: var(--surface-2); border: 1px solid var(--line); }
.c4EmiCard:hover .c4EmiImg { border-color: var(--accent); }
.c4EmiMarca { position: absolute; inset: 0; display: none; align-items: center; justify-content: center; font-size: 28px; font-weight: 800; color: var(--text-dim); }
.c4EmiMarca img { max-width: 50%; max-height: 60%; object-fit: contain; }
.c4EmiImg.sin .c4EmiMarca { display: flex; }
.c4EmiPic { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.c4EmiDia, .c4EmiDur { position: absolute; bottom: 6px; padding: 2px 6px; border-radius: 6px; font-size: 11px; font-weight: 700; background: rgba(0,0,0,.68); color: #fff; }
.c4EmiDia { left: 6px; }
.c4EmiDur { right: 6px; }
.c4EmiPlay { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); width: 38px; height: 38px; border-radius: 50%; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.55); color: #fff; opacity: .85; }
.c4EmiTit { font-size: var(--fs-sm, 13px); line-height: 1.25; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-height: 1.25em; }
.c4EmiDias { display: flex; flex-wrap: wrap; gap: 6px; margin: 6px 0 12px; }
.c4EmiDias button { padding: 6px 12px; border: 1px solid var(--line); border-radius: var(--radius); background: transparent; color: var(--text-dim); font-weight: 700; cursor: pointer; }
.c4EmiDias button.on { background: var(--accent-soft); border-color: var(--line-strong); color: var(--accent); }
.c4EmiVacio { padding: 18px; text-align: center; color: var(--text-muted); }
`;

/**
 * Called while the view is being mounted, before its two parts are put in the page, so the rule
 * that hides them already applies when they arrive. Without it both would show beside the other
 * columns as soon as they are appended.
 */
export function ponerEstilos(): void {
  // The id is what makes a repeated call harmless: addStyleSheet returns at once when an element
  // with it exists. It also means that a sheet already on the page is not replaced by a changed
  // CSS text, and that no other element may use this id.
  addStyleSheet('c4EmiEstilos', CSS);
}
