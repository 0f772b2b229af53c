// The reminders' style sheet, on the theme's variables. The notice and the cards sit above every
// layer of the page (the multiview and the player's dialogs included), the cards above the notice.
export const AVISO_CSS = `
.avisoBtn{width:26px;height:26px;flex:none;display:inline-flex;align-items:center;justify-content:center;padding:0;border-radius:50%;border:1px solid var(--line-strong, rgba(255,255,255,.25));background:transparent;color:var(--text-dim, #94a3b8);cursor:pointer;transition:background .15s,color .15s,border-color .15s}
.avisoBtn:hover{color:var(--accent, #a78bfa);border-color:var(--accent, #a78bfa)}
.avisoBtn.on{background:var(--accent-solid, #7c3aed);border-color:var(--accent-solid, #7c3aed);color:var(--on-accent, #fff)}
.avisoBtn svg{width:15px;height:15px;pointer-events:none}
#avisoToast{position:fixed;left:50%;bottom:28px;transform:translateX(-50%);z-index:30500;max-width:calc(100vw - 44px);padding:10px 18px;border-radius:999px;background:var(--panel, #120c22);color:var(--text, #fff);border:1px solid var(--line-strong, rgba(167,139,250,.34));box-shadow:var(--shadow, 0 14px 36px rgba(0,0,0,.28));font-size:14px;opacity:0;pointer-events:none;transition:opacity .3s}
#avisoToast.show{opacity:1}
.avisoCard{position:fixed;right:22px;bottom:22px;z-index:30600;width:340px;max-width:calc(100vw - 44px);box-sizing:border-box;padding:14px 16px;border-radius:var(--radius-lg, 12px);background:var(--panel, #120c22);color:var(--text, #fff);border:1px solid var(--line-strong, rgba(167,139,250,.34));box-shadow:var(--shadow, 0 14px 36px rgba(0,0,0,.28));display:flex;flex-direction:column;gap:4px;transition:bottom .25s}
.avisoCard .avisoCuando{font-size:11px;letter-spacing:.06em;text-transform:uppercase;color:var(--live, #ef4444);font-weight:700}
.avisoCard .avisoTitulo{font-weight:700;font-size:15px;overflow-wrap:anywhere}
.avisoCard .avisoCanal{font-size:13px;color:var(--text-dim, #94a3b8)}
.avisoCard .avisoAcciones{display:flex;justify-content:flex-end;gap:8px;margin-top:8px}
.avisoCard button{padding:6px 14px;border-radius:var(--radius, 8px);border:1px solid var(--line-strong, rgba(167,139,250,.34));background:transparent;color:var(--text, #fff);cursor:pointer;font:inherit;font-size:13px}
.avisoCard button.pri{background:var(--accent-solid, #7c3aed);border-color:var(--accent-solid, #7c3aed);color:var(--on-accent, #fff);font-weight:600}
`;
