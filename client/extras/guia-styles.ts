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
#cgTog{display:inline-flex;align-items:center;gap:8px;flex:none;height:36px;padding:0 10px 0 12px;border-radius:999px;border:1px solid var(--line-strong, rgba(255,255,255,.2));background:var(--surface, transparent);color:var(--text-dim, #9aa3b2);font:inherit;font-size:13px;font-weight:600;cursor:pointer}
.cgTogKnob{position:relative;width:30px;height:18px;border-radius:9px;background:var(--line-strong, rgba(255,255,255,.25));transition:background .15s}
.cgTogKnob::after{content:"";position:absolute;top:2px;left:2px;width:14px;height:14px;border-radius:50%;background:#fff;transition:left .15s}
#cgTog.on{color:var(--text, #fff);border-color:var(--accent, #a78bfa)}
#cgTog.on .cgTogKnob{background:var(--accent-solid, #7c3aed)}
#cgTog.on .cgTogKnob::after{left:14px}
#cgPrevia{display:flex;gap:18px;align-items:flex-start;padding:12px;margin:10px 0;border-radius:12px;background:var(--surface, rgba(255,255,255,.04));border:1px solid var(--line, rgba(255,255,255,.08))}
#cgVid{position:relative;flex:none;width:368px;height:207px;border-radius:10px;overflow:hidden;background:#000;cursor:pointer}
#cgVid .cgVideo{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
#cgVid .cgMsg{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:16px;text-align:center;color:#fff;background:rgba(0,0,0,.55);pointer-events:none}
#cgVid .cgMsg:empty{display:none}
#cgInfo{flex:1;min-width:0;display:flex;flex-direction:column;gap:6px}
.cgInfoHead{display:flex;align-items:center;gap:10px}
.cgInfoLogo{width:44px;height:44px;object-fit:contain;border-radius:8px;background:var(--logo-bg, rgba(15,23,42,.8))}
.cgInfoName{font-weight:700;font-size:17px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#cgInfo h3{margin:4px 0 0;font-size:16px}
#cgInfo .cgTime{font-size:13px;color:var(--text-dim, #9aa3b2)}
.cgDesc{margin:0;color:var(--text-dim, #9aa3b2);display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
`;
