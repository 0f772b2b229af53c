// The programme search's style sheet, on the theme's variables.
export const BG_CSS = `
#guideBuscar:empty{display:none}
#guideBuscar{display:flex;flex-direction:column;gap:8px;padding:12px;margin:0 0 12px;border-bottom:1px solid var(--line, rgba(255,255,255,.1))}
#guideBuscar .bgHead{font-size:11px;font-weight:700;letter-spacing:.08em;text-transform:uppercase;color:var(--accent, #a78bfa)}
#guideBuscar .bgMsg{color:var(--text-dim, #94a3b8);font-size:14px;padding:6px 0}
#guideBuscar .bgDia{font-weight:700;font-size:13px;color:var(--text, #fff);margin-top:6px}
#guideBuscar .bgFila{display:flex;align-items:center;gap:12px;padding:8px 12px;border-radius:var(--radius, 8px);background:var(--surface, rgba(255,255,255,.045));border:1px solid var(--line, rgba(255,255,255,.1))}
#guideBuscar .bgFila.vivo{border-color:rgba(239,68,68,.55);background:rgba(239,68,68,.07)}
#guideBuscar .bgHora{min-width:96px;flex:none;font-variant-numeric:tabular-nums;font-size:13px;font-weight:600;color:var(--accent, #a78bfa)}
#guideBuscar .bgLogo{width:34px;height:34px;flex:none;object-fit:contain;border-radius:6px;background:var(--logo-bg, rgba(15,23,42,.82))}
#guideBuscar .bgInfo{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
#guideBuscar .bgInfo b{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#guideBuscar .bgCanal{font-size:12px;color:var(--text-dim, #94a3b8);overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#guideBuscar .bgAccion{flex:none;display:flex;align-items:center}
#guideBuscar .bgVer{padding:6px 12px;border-radius:var(--radius, 8px);border:0;background:var(--accent-solid, #7c3aed);color:var(--on-accent, #fff);font:inherit;font-size:13px;font-weight:600;cursor:pointer}
#guideBuscar .bgVer:hover{filter:brightness(1.1)}
`;
