// Programme titles on the channel cards that do not fit scroll sideways. A pass wraps every
// title first, then measures all, then marks all, so the page is laid out once per pass.
import { marqueeFor } from './marquee';

const START_MS = 900;
const WAIT_MS = 500;
const FIRST_SCAN_MS = 300;
const RESCAN_MS = 60;

export function scanTitles(): void {
  const titles = Array.from(document.querySelectorAll<HTMLElement>('#colChannelsWrap .chProg'));
  const inners = titles.map((title) => {
    let inner = title.querySelector<HTMLElement>(':scope > .chProgIn');
    if (!inner) {
      inner = document.createElement('span');
      inner.className = 'chProgIn';
      inner.append(...Array.from(title.childNodes));
      title.append(inner);
    }
    return inner;
  });
  const overflows = titles.map((title, i) => inners[i]!.scrollWidth - title.clientWidth);
  titles.forEach((title, i) => {
    const m = marqueeFor(overflows[i]!);
    if (!m) { title.classList.remove('v3mq'); return; }
    title.classList.add('v3mq');
    title.style.setProperty('--v3x', m.shift);
    title.style.setProperty('--v3d', m.period);
  });
}

function watch(): void {
  const grid = document.getElementById('grid');
  if (!grid) { window.setTimeout(watch, WAIT_MS); return; }
  let timer: number | undefined;
  new MutationObserver(() => {
    window.clearTimeout(timer);
    timer = window.setTimeout(scanTitles, RESCAN_MS);
  }).observe(grid, { childList: true });
  window.setTimeout(scanTitles, FIRST_SCAN_MS);
}

window.setTimeout(watch, START_MS);
