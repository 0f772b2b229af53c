// The page's style rules for the films-and-series view and the video player's notice, on the
// theme's variables. Added once, under their own id. While the view is shown the status line
// above the layout is hidden, so the layout alone fills the main area.
const CSS = `
.mainArea:has(> #tvLayout.c4vid) { grid-template-rows: minmax(0, 1fr); }
#c4VidSec, #c4VidWrap { display: none; }
#tvLayout.c4vid #c4VidSec, #tvLayout.c4vid #c4VidWrap { display: flex; }
#tvLayout.c4vid .tvSideSec:not(#c4VidSec), #tvLayout.c4vid #colChannelsWrap, #tvLayout.c4vid #colEpg { display: none; }
#c4VidSec { flex: 1 1 0; }
#c4VidWrap { flex: 1 1 0; }
.c4Tabs { display: flex; gap: 6px; padding: 10px 10px 2px; }
.c4Tabs button { flex: 1; padding: 8px 10px; border: 1px solid var(--line); border-radius: var(--radius); background: transparent; color: var(--text-dim); font-weight: 700; cursor: pointer; }
.c4Tabs button:hover { color: var(--text); background: var(--surface-2); }
.c4Tabs button.on { background: var(--accent-soft); border-color: var(--line-strong); color: var(--accent); }
#c4VidHead small { margin-left: 8px; font-weight: 600; letter-spacing: 0; text-transform: none; color: var(--text-muted); }
#c4VidBody { flex: 1; min-height: 0; overflow-y: auto; padding: 4px 14px 14px; }
.c4Grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(132px, 1fr)); gap: 16px 14px; }
.c4Card { display: flex; flex-direction: column; gap: 6px; min-width: 0; cursor: pointer; border-radius: var(--radius); outline: none; }
.c4Card:focus-visible .c4Cartel, .c4Card:hover .c4Cartel { border-color: var(--accent); transform: translateY(-2px); }
.c4Card.c4Roto { opacity: .55; }
.c4Cartel { position: relative; aspect-ratio: 2 / 3; border-radius: var(--radius); overflow: hidden; background: var(--surface-2); border: 1px solid var(--line); transition: transform var(--t-fast, .15s), border-color var(--t-fast, .15s); }
.c4CartelTxt { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; padding: 10px; text-align: center; font-weight: 700; color: var(--text-dim); }
.c4Cartel img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.c4Fmt, .c4RotoTag { position: absolute; top: 6px; padding: 2px 6px; border-radius: 6px; font-size: 10px; font-weight: 800; letter-spacing: .4px; background: rgba(0,0,0,.66); color: #fff; }
.c4Fmt { left: 6px; }
.c4RotoTag { right: 6px; background: var(--live); }
.c4Nombre { font-size: var(--fs-sm, 13px); line-height: 1.25; overflow: hidden; text-overflow: ellipsis; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.c4Datos { font-size: 11px; color: var(--text-muted); }
.c4Mas, .c4Vacio { padding: 18px; text-align: center; color: var(--text-muted); }
#playerModal.c4video #playerFavBtn { display: none; }
#c4VidAviso { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); z-index: 5; display: none; max-width: min(560px, 86%);
  flex-direction: column; gap: 12px; padding: 16px 18px; border-radius: var(--radius-lg); background: rgba(10,8,20,.88); color: #fff;
  border: 1px solid rgba(255,255,255,.14); box-shadow: var(--shadow); text-align: center; font-size: 14px; line-height: 1.4; }
#c4VidAviso.on { display: flex; }
#c4VidAviso.suave { top: auto; bottom: 64px; transform: translateX(-50%); }
.c4AvisoBtns { display: flex; gap: 8px; justify-content: center; }
/* The notice stays dark over the picture in both themes, and so do its buttons. */
#c4VidAviso .btn.ghost { color: #fff; background: rgba(255,255,255,.08); border-color: rgba(255,255,255,.28); }
`;

/**
 * Called by montar before it creates the section and the column, so both are hidden from the
 * moment they enter the page: their own rules say display none, and only the class c4vid on
 * #tvLayout shows them. That same class hides the other side sections, the channel column and the
 * guide column, so adding or removing it swaps the whole view without touching single elements.
 */
export function ponerEstilos(): void {
  // The id on the style element is the only record that the rules are in place, so a repeated call
  // ends here and the head does not collect copies.
  if (document.getElementById('c4VidEstilos')) return;
  const style = document.createElement('style');
  style.id = 'c4VidEstilos';
  // Written as text, so the ">" in the selectors is not read as markup. Colours come from the
  // theme's variables, which the browser resolves on use: a change of theme needs no new style
  // element.
  style.textContent = CSS;
  // Goes at the end of the head, after the sheets already there, and so wins over them at equal
  // specificity. Order counts inside the text too: .c4RotoTag takes its background from its own
  // later rule, not from the one it shares with .c4Fmt.
  document.head.appendChild(style);
}
