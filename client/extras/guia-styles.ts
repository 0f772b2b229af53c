// The guide's style sheet, on the theme's variables.
export const GUIA_CSS = `
#guideSearchBar{display:flex;align-items:center;gap:12px}
#guideSearchBar #guideSearch{flex:1}
.guideRow{display:flex;gap:14px;align-items:stretch;padding:10px 12px;border-bottom:1px solid var(--line, rgba(255,255,255,.07));cursor:pointer}
.guideRow:hover{background:var(--hover, rgba(255,255,255,.04))}
.guideRow.cgSel{background:var(--accent-soft, rgba(61,139,253,.16));box-shadow:inset 3px 0 0 var(--accent, #3d8bfd)}
.guideChannel{display:flex;align-items:center;gap:10px;width:210px;flex:none;min-width:0}
.guideChannel .cgLogo{width:44px;height:44px;object-fit:contain;border-radius:8px;background:var(--panel-2, #1d212a)}
.cgAvatar{width:44px;height:44px;border-radius:8px;display:flex;align-items:center;justify-content:center;font-weight:700;color:#fff;flex:none}
.cgName{font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.guidePrograms{display:flex;gap:10px;flex:1;min-width:0}
.guideProg{flex:1;min-width:0;display:flex;flex-direction:column;gap:3px;padding:6px 10px;border-radius:8px;background:var(--panel-2, rgba(255,255,255,.03))}
.guideProg.cgAnt{opacity:.6}
.guideProg.live{flex:1.4;background:var(--live-soft, rgba(229,72,77,.10))}
.guideProg .cgLbl{font-size:11px;letter-spacing:.06em;text-transform:uppercase;color:var(--muted, #9aa3b2)}
.guideProg.live .cgLbl{color:var(--danger, #e5484d);font-weight:700}
.guideProg .cgTitle{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.guideProg .cgTime{font-size:12px;color:var(--muted, #9aa3b2);display:flex;align-items:center;gap:6px}
.cgNow{display:flex;align-items:center;gap:8px}
.cgBar{flex:1;height:4px;border-radius:2px;background:var(--line, rgba(255,255,255,.12));overflow:hidden}
.cgFill{height:100%;background:var(--accent, #3d8bfd)}
.cgLeft{font-size:12px;color:var(--muted, #9aa3b2);white-space:nowrap}
#cgMas{padding:18px;text-align:center}
`;
