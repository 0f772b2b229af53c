// What the player's companion buttons share: putting a button into the control bar once the bar
// exists, and the dimmed full-window layer with a centred box that each of them opens.

const RETRY_MS = 700;

export interface ControlButton {
  id: string;
  title: [key: string, fallback: string];
  /** Markup of the icon (fixed, ours). */
  icon: string;
  /** Where it goes in the bar, found at insertion time; at the end when nothing is returned. */
  before: (bar: HTMLElement) => Element | null;
  onClick: () => void;
}

export const t = (key: string, fallback: string): string => (typeof window.t === 'function' ? window.t(key, fallback) : fallback);

/** The bar's last button (the full-screen one), if any. */
export function lastButton(bar: HTMLElement): Element | null {
  const buttons = bar.querySelectorAll(':scope > button');
  return buttons.length ? buttons[buttons.length - 1]! : null;
}

/** Adds the button after `firstDelayMs`, trying again every 700 ms while the bar is missing. */
export function installControlButton(spec: ControlButton, firstDelayMs: number): void {
  const attempt = () => {
    if (document.getElementById(spec.id)) return;
    const bar = document.getElementById('videoControls');
    if (!bar) { window.setTimeout(attempt, RETRY_MS); return; }
    const b = document.createElement('button');
    b.type = 'button';
    b.id = spec.id;
    b.className = 'ctrl ctrlBtn';
    b.title = t(...spec.title);
    b.setAttribute('aria-label', b.title);
    b.dataset.i18nTitle = spec.title[0];
    b.innerHTML = spec.icon;
    // The video area behind takes clicks as "full screen".
    b.addEventListener('click', (ev) => { ev.stopPropagation(); spec.onClick(); });
    const anchor = spec.before(bar);
    if (anchor && anchor.parentElement === bar) bar.insertBefore(b, anchor);
    else bar.append(b);
  };
  window.setTimeout(attempt, firstDelayMs);
}

/** Opens a layer with this id holding an empty box; a click on the layer outside the box closes it. */
export function openLayer(id: string, boxClass: string): HTMLElement {
  document.getElementById(id)?.remove();
  const layer = document.createElement('div');
  layer.id = id;
  layer.className = 'v3Layer';
  const box = document.createElement('div');
  box.className = `v3LayerBox ${boxClass}`;
  layer.append(box);
  layer.addEventListener('click', (ev) => { if (ev.target === layer) layer.remove(); });
  document.body.append(layer);
  return box;
}

export function closeLayer(id: string): void {
  document.getElementById(id)?.remove();
}

/** A line of text inside a panel; the text never becomes markup. */
export function textLine(className: string, text: string): HTMLElement {
  const d = document.createElement('div');
  d.className = className;
  d.textContent = text;
  return d;
}
