// The list-failure explanation's own style sheet, added once as lsDiagCss, on the theme variables.
export const ESTILOS_DIAG = `
#lsDiag { position: fixed; inset: 0; z-index: 9600; display: flex; align-items: center; justify-content: center; padding: 24px; background: rgba(3,4,12,.66); backdrop-filter: blur(2px); font-family: var(--font); color: var(--text); -webkit-app-region: no-drag; app-region: no-drag; }
#lsDiag .lsDiagBox { box-sizing: border-box; width: 100%; max-width: 460px; max-height: calc(100vh - 48px); overflow: auto; display: flex; flex-direction: column; gap: 10px; padding: 24px; border-radius: var(--radius-lg); background: var(--panel); border: 1px solid var(--line); box-shadow: var(--shadow); }
#lsDiag .lsDiagTop { display: flex; align-items: center; gap: 12px; }
#lsDiag .lsDiagTop h3 { margin: 0; font-size: var(--fs-lg); font-weight: 700; overflow-wrap: anywhere; }
#lsDiag .lsDiagIco { flex: none; width: 34px; height: 34px; border-radius: 50%; display: flex; align-items: center; justify-content: center; font-weight: 800; font-size: 18px; color: var(--danger); border: 2px solid var(--danger); }
#lsDiag .lsDiagMot { font-weight: 700; font-size: var(--fs-md); color: var(--danger); }
#lsDiag .lsDiagLbl { margin-top: 6px; font-size: var(--fs-sm); font-weight: 700; text-transform: uppercase; letter-spacing: .04em; color: var(--accent); }
#lsDiag p { margin: 0; font-size: var(--fs-md); line-height: 1.5; color: var(--text); }
#lsDiag .lsDiagBtns { display: flex; flex-wrap: wrap; gap: 10px; margin-top: 10px; }
#lsDiag .lsDiagBtns button { font: inherit; font-size: var(--fs-md); font-weight: 600; padding: 9px 18px; border-radius: var(--radius); border: 1px solid var(--line-strong); background: var(--surface); color: var(--text); cursor: pointer; }
#lsDiag .lsDiagBtns button:hover { background: var(--surface-2); }
#lsDiag .lsDiagBtns button.pri { background: var(--accent-solid); border-color: var(--accent-solid); color: var(--on-accent); }
#lsDiag .lsDiagBtns button:focus-visible { outline: none; box-shadow: var(--focus); }
.lsDiagLinea { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; margin-top: 6px; font-size: var(--fs-sm); color: var(--danger); }
.lsDiagLinea button { font: inherit; font-size: var(--fs-sm); font-weight: 600; padding: 3px 10px; border-radius: 999px; border: 1px solid var(--danger); background: transparent; color: var(--danger); cursor: pointer; }
.lsDiagLinea button:hover { background: var(--surface-2); }
`;
