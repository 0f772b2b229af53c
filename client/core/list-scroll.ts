// Pages the channel list inside the TV layout, where the grid scrolls and the main area does not:
// a scroll of the grid, or of anything inside the channels column, near its end asks for more.
import { nearEnd } from './channel-format';

document.addEventListener('scroll', (ev) => {
  const target = ev.target;
  if (!(target instanceof HTMLElement)) return;
  if (target.id !== 'grid' && !target.closest('#colChannelsWrap')) return;
  if (nearEnd(target) && typeof window.loadMoreChannels === 'function') window.loadMoreChannels();
}, { capture: true, passive: true });
