// The most-watched strip's style sheet, on the theme's variables; the page's own sheet adds the
// buttons' theme colours.
export const MVS_CSS = `
#masVistos{flex:none;padding:0 8px 10px;min-width:0}
#masVistos[hidden]{display:none}
.mvsHead{display:flex;align-items:baseline;gap:6px;padding:2px 6px 8px;font-size:13px;color:var(--text-dim,#94a3b8)}
.mvsHead b{color:var(--text,#fff);font-size:14px}
.mvsRow{display:flex;gap:8px;overflow-x:auto;scrollbar-width:none;padding-bottom:2px}
.mvsRow::-webkit-scrollbar{display:none}
.mvsCh{flex:none;width:190px;display:flex;align-items:center;gap:10px;padding:8px 10px;border-radius:var(--radius,8px);border:1px solid var(--line,rgba(167,139,250,.16));background:var(--surface,rgba(255,255,255,.045));color:var(--text,#fff);text-align:left;cursor:pointer;font:inherit;transition:background .15s,border-color .15s}
.mvsCh:hover{background:var(--surface-2,rgba(255,255,255,.075));border-color:var(--line-strong,rgba(167,139,250,.34))}
.mvsCh.on{border-color:var(--accent,#a78bfa);background:var(--accent-soft,rgba(167,139,250,.16))}
.mvsLogo{flex:none;width:34px;height:34px;border-radius:8px;display:flex;align-items:center;justify-content:center;overflow:hidden;background:var(--logo-bg,rgba(15,23,42,.82));color:var(--text,#fff);font-size:12px;font-weight:800}
.mvsLogo img{width:100%;height:100%;object-fit:contain}
.mvsText{min-width:0;display:flex;flex-direction:column;gap:2px}
.mvsName,.mvsNow{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.mvsName{font-weight:700;font-size:13px}
.mvsNow{font-size:12px;color:var(--text-dim,#94a3b8)}
`;
