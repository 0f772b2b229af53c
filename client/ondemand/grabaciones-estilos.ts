// The recordings screen's style sheet, on the theme's variables. Stacking: the section below
// the Record dialog below the notice.
export const GRAB_CSS = `
.grabBtn{display:inline-flex;align-items:center;justify-content:center;width:22px;height:22px;padding:0;margin-left:6px;border-radius:50%;border:1px solid var(--line-strong, rgba(255,255,255,.25));background:transparent;color:var(--text-dim, #94a3b8);cursor:pointer;flex:none;vertical-align:middle}
.grabBtn:hover{color:var(--live, #ef4444);border-color:var(--live, #ef4444)}
.grabBtn.on{color:#fff;background:var(--live, #ef4444);border-color:var(--live, #ef4444)}
.grabBtn svg{width:10px;height:10px}
#grabToast{position:fixed;left:50%;bottom:28px;transform:translateX(-50%);z-index:10030;max-width:min(640px,90vw);padding:11px 18px;border-radius:var(--radius-lg, 12px);background:var(--panel, #120c22);color:var(--text, #fff);border:1px solid var(--line-strong, rgba(167,139,250,.34));box-shadow:var(--shadow, 0 14px 36px rgba(0,0,0,.28));font-size:14px;line-height:1.4;text-align:center;opacity:0;pointer-events:none;transition:opacity .35s}
#grabToast.on{opacity:1}
.grabModal{display:none;position:fixed;inset:0;z-index:10010;background:rgba(0,0,0,.55);align-items:center;justify-content:center}
.grabModal.on{display:flex}
.grabCaja{width:min(760px,92vw);max-height:86vh;display:flex;flex-direction:column;background:var(--panel, #120c22);color:var(--text, #fff);border:1px solid var(--line, rgba(167,139,250,.16));border-radius:var(--radius-lg, 12px);box-shadow:var(--shadow, 0 14px 36px rgba(0,0,0,.28));overflow:hidden}
.gCab{display:flex;align-items:center;justify-content:space-between;padding:16px 20px 10px}
.gCab h3{margin:0;font-size:20px}
.gCarpetaFila{display:flex;align-items:center;gap:8px;padding:0 20px 12px;border-bottom:1px solid var(--line, rgba(167,139,250,.16));font-size:13px;color:var(--text-dim, #94a3b8)}
#gCarpeta{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:var(--text, #fff)}
#gBody{flex:1;overflow:auto;padding:6px 20px 12px}
.gGrupo h4{margin:14px 0 6px;font-size:12px;letter-spacing:.06em;text-transform:uppercase;color:var(--text-dim, #94a3b8)}
.gVacio{padding:36px 8px;text-align:center;color:var(--text-dim, #94a3b8)}
.gFila{display:flex;align-items:center;gap:12px;padding:10px 12px;margin-bottom:6px;border-radius:var(--radius, 8px);background:var(--surface, rgba(255,255,255,.045));border:1px solid transparent}
.gFila.vivo{border-color:var(--live, #ef4444)}
.gFila.borrando{opacity:.55}
.gTexto{flex:1;min-width:0}
.gL1{font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.gL2{font-size:12px;color:var(--text-dim, #94a3b8);margin-top:2px}
.gMotivo{font-size:12px;color:var(--danger, #fca5a5);margin-top:4px}
.gPunto{width:10px;height:10px;border-radius:50%;background:var(--live, #ef4444);flex:none;animation:gParpadeo 1.2s steps(1,end) infinite}
@keyframes gParpadeo{50%{opacity:.15}}
.gTag{display:inline-block;margin-left:8px;padding:1px 7px;border-radius:999px;font-size:11px;font-weight:600;background:var(--surface-2, rgba(255,255,255,.075));color:var(--text-dim, #94a3b8);vertical-align:middle}
.gTag.mal{background:var(--live, #ef4444);color:#fff}
.gAcc{display:flex;gap:6px;flex:none}
.gB{height:32px;padding:0 12px;border-radius:var(--radius, 8px);border:1px solid var(--line-strong, rgba(167,139,250,.34));background:transparent;color:var(--text, #fff);font:inherit;font-size:13px;cursor:pointer;white-space:nowrap}
.gB:hover{background:var(--surface-2, rgba(255,255,255,.075))}
.gB:disabled{opacity:.5;cursor:default}
.gB.pri{background:var(--accent-solid, #7c3aed);border-color:transparent;color:var(--on-accent, #fff)}
.gB.rojo{color:var(--danger, #fca5a5);border-color:var(--danger, #fca5a5)}
.gPie{padding:10px 20px 14px;border-top:1px solid var(--line, rgba(167,139,250,.16));font-size:12px;color:var(--text-dim, #94a3b8)}
#grabNueva{position:fixed;inset:0;z-index:10020;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center}
#grabNueva .gnCaja{width:min(440px,92vw);padding:20px;background:var(--panel, #120c22);color:var(--text, #fff);border:1px solid var(--line, rgba(167,139,250,.16));border-radius:var(--radius-lg, 12px);box-shadow:var(--shadow, 0 14px 36px rgba(0,0,0,.28))}
#grabNueva h3{margin:0 0 14px;font-size:18px}
#grabNueva label{display:flex;align-items:center;justify-content:space-between;gap:12px;margin:10px 0;font-size:14px}
#grabNueva select{height:34px;padding:0 8px;border-radius:var(--radius, 8px);border:1px solid var(--line-strong, rgba(167,139,250,.34));background:var(--surface-2, rgba(255,255,255,.075));color:var(--text, #fff);font:inherit}
#grabNueva .gnHora{display:flex;align-items:center;gap:4px}
#gnErr{min-height:18px;margin:8px 0;color:var(--danger, #fca5a5);font-size:13px}
#grabNueva .gnAviso{font-size:12px;color:var(--text-dim, #94a3b8);margin-bottom:14px}
#grabNueva .gnBotones{display:flex;justify-content:flex-end;gap:8px}
.grabIco{display:inline-flex;align-items:center;gap:6px}
.grabCuenta{display:inline-flex;align-items:center;justify-content:center;min-width:18px;height:18px;padding:0 5px;border-radius:9px;background:var(--live, #ef4444);color:#fff;font-size:11px;font-weight:700;line-height:1}
.grabCuenta[hidden]{display:none}
#c4_grab{position:relative}
#c4_grab .grabCuenta{position:absolute;top:4px;right:10px}
`;
