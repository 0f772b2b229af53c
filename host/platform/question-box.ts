// The window's own question box: a modal dialog drawn over the app page in the page's theme,
// with the host's texts and buttons, the default button focused (Enter chooses it) and Escape
// answering the dismiss button. It runs as a fixed function in the page, its texts handed in as
// values; while it is shown the page's own key handlers get no keys.

/** A question the window asks over its page. */
export interface QuestionBox {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The focused button, which Enter chooses. */
  defaultId: number;
  /** The answer when the box is dismissed (Escape). */
  cancelId: number;
}

/** The chosen button's index, read back from the page: anything else is the dismiss answer. */
export function answerOf(box: QuestionBox, value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < box.buttons.length ? value : box.cancelId;
}

/** Marks the box's host element in the page, for tests and for a second question to find the first. */
export const QUESTION_BOX_ATTR = 'data-orvane-pregunta';

export const QUESTION_BOX_FN = `function (box) {
  var ATTR = ${JSON.stringify(QUESTION_BOX_ATTR)};
  var old = document.querySelector('[' + ATTR + ']');
  if (old && old.__answer) return old.__answer;
  var host = document.createElement('div');
  host.setAttribute(ATTR, '');
  var root = host.attachShadow({ mode: 'open' });
  var css = document.createElement('style');
  css.textContent = [
    'dialog{max-width:460px;width:calc(100vw - 48px);box-sizing:border-box;padding:22px 24px 18px;border:1px solid var(--line-strong, rgba(167,139,250,.34));border-radius:var(--radius-lg, 12px);',
    'background:var(--panel, #120c22);color:var(--text, #fff);box-shadow:var(--shadow, 0 14px 36px rgba(0,0,0,.28));font:14px/1.45 system-ui, sans-serif}',
    'dialog::backdrop{background:rgba(0,0,0,.55)}',
    '.t{margin:0 0 10px;font-size:12px;letter-spacing:.06em;text-transform:uppercase;color:var(--text-dim, #94a3b8)}',
    '.m{margin:0 0 8px;font-size:17px;font-weight:700}',
    '.d{margin:0 0 18px;color:var(--text-dim, #94a3b8)}',
    '.b{display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap}',
    'button{height:36px;padding:0 16px;border-radius:var(--radius, 8px);border:1px solid var(--line-strong, rgba(167,139,250,.34));background:transparent;color:var(--text, #fff);font:inherit;cursor:pointer}',
    'button.def{background:var(--accent-solid, #7c3aed);border-color:transparent;color:var(--on-accent, #fff)}',
    'button:focus-visible{outline:2px solid var(--accent, #a78bfa);outline-offset:2px}'
  ].join('');
  var dlg = document.createElement('dialog');
  dlg.setAttribute('role', 'alertdialog');
  var title = document.createElement('p'); title.className = 't'; title.textContent = box.title;
  var message = document.createElement('p'); message.className = 'm'; message.textContent = box.message;
  var detail = document.createElement('p'); detail.className = 'd'; detail.textContent = box.detail;
  var row = document.createElement('div'); row.className = 'b';
  dlg.append(title, message, detail, row);
  root.append(css, dlg);
  var finish;
  host.__answer = new Promise(function (resolve) { finish = resolve; });
  var buttons = box.buttons.map(function (text, i) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    if (i === box.defaultId) b.className = 'def';
    b.addEventListener('click', function () { done(i); });
    row.append(b);
    return b;
  });
  function onKey(e) {
    if (e.key === 'Escape') { e.preventDefault(); done(box.cancelId); }
    else if (e.key === 'Enter') {
      e.preventDefault();
      var i = buttons.indexOf(root.activeElement);
      done(i >= 0 ? i : box.defaultId);
    }
    if (e.key !== 'Tab') e.stopImmediatePropagation();
  }
  function done(i) {
    removeEventListener('keydown', onKey, true);
    try { dlg.close(); } catch (e) {}
    host.remove();
    finish(i);
  }
  addEventListener('keydown', onKey, true);
  dlg.addEventListener('cancel', function (e) { e.preventDefault(); done(box.cancelId); });
  (document.body || document.documentElement).append(host);
  dlg.showModal();
  var first = buttons[box.defaultId] || buttons[0];
  if (first) first.focus();
  return host.__answer;
}`;
