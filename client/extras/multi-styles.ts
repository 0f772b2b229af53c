// The multiview's style sheet: layout and the tiles' own look. The page's main style sheet gives
// the screen and the picker the theme's colours; the videos stay on black.
export const MULTI_CSS = `
#mvModal{display:none;position:fixed;left:0;right:0;top:var(--header-h,60px);bottom:0;z-index:5000;flex-direction:column;background:#0b0d14;color:#fff}
#mvModal.on{display:flex}
#mvModal:fullscreen{top:0}
.mvHead{display:flex;align-items:center;gap:12px;padding:10px 16px;flex:none;min-width:0}
.mvTitle{margin:0;font-size:18px;white-space:nowrap}
.mvLayouts{display:flex;gap:4px;flex:none}
.mvLay{height:32px;padding:0 12px;border-radius:999px;border:1px solid rgba(255,255,255,.2);background:transparent;color:inherit;font:inherit;font-size:13px;font-weight:600;cursor:pointer}
.mvLay.on{background:#7c3aed;border-color:#7c3aed;color:#fff}
.mvAviso{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:12px;opacity:.75}
#mvGrid{flex:1;min-height:0;display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:0 16px 16px}
#mvGrid.mv2{grid-template-rows:1fr}
#mvGrid.mv4{grid-template-rows:1fr 1fr}
.mvCell{position:relative;min-width:0;min-height:0;border-radius:10px;overflow:hidden;background:#000}
.mvCell[hidden]{display:none}
.mvCell.activa::after{content:"";position:absolute;inset:0;z-index:3;border:3px solid #8b5cf6;border-radius:10px;pointer-events:none}
.mvVid{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
.mvEmpty{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;border:2px dashed rgba(255,255,255,.22);border-radius:10px}
.mvAdd{padding:10px 18px;border-radius:999px;border:1px solid rgba(255,255,255,.25);background:rgba(255,255,255,.06);color:inherit;font:inherit;font-weight:600;cursor:pointer}
.mvAdd:hover{background:rgba(255,255,255,.12)}
.mvTop{position:absolute;left:0;right:0;top:0;z-index:2;display:flex;align-items:center;gap:8px;padding:6px 8px;background:linear-gradient(180deg,rgba(0,0,0,.75),transparent);color:#fff;opacity:0;transition:opacity .15s}
.mvCell:hover .mvTop,.mvCell.activa .mvTop{opacity:1}
.mvSnd{flex:none}
.mvName{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:600;font-size:14px}
.mvBtns{display:flex;gap:4px;visibility:hidden}
.mvCell:hover .mvBtns{visibility:visible}
.mvB{width:30px;height:30px;border-radius:8px;border:0;background:rgba(255,255,255,.14);color:#fff;font:inherit;cursor:pointer}
.mvB:hover{background:rgba(255,255,255,.28)}
.mvMsg{position:absolute;left:0;right:0;bottom:0;top:42px;z-index:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;padding:16px;text-align:center;color:#fff;pointer-events:none}
.mvMsg:empty{display:none}
.mvMsg.err{background:rgba(0,0,0,.72);pointer-events:auto}
.mvMsg p{margin:0;max-width:420px}
#mvPick{display:none;position:fixed;inset:0;z-index:5100;align-items:flex-start;justify-content:center;padding-top:12vh;background:rgba(0,0,0,.55)}
#mvPick.on{display:flex}
.mvPickBox{width:min(520px,92vw);max-height:70vh;display:flex;flex-direction:column;border-radius:14px;overflow:hidden;box-shadow:0 20px 50px rgba(0,0,0,.45)}
#mvQ{margin:12px;height:40px;padding:0 14px;border-radius:10px;font:inherit}
#mvPickList{overflow-y:auto;padding:0 6px 10px}
.mvSec{padding:10px 10px 4px;font-size:11px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;opacity:.7}
.mvRow{display:flex;align-items:center;gap:10px;padding:8px 10px;border-radius:10px;cursor:pointer;outline:none}
.mvLogo,.mvNoLogo{width:36px;height:36px;flex:none;border-radius:8px;object-fit:contain}
.mvRowText{display:flex;flex-direction:column;min-width:0}
.mvRowName{font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mvRowSub{font-size:12px;opacity:.7;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mvPickEmpty{padding:18px;text-align:center;opacity:.7}
`;
