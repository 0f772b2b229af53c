// Opening a channel asked for from outside the screen the user is on (a deep link, a remote play
// order, a reminder, a guide row or search result): the main player lives in the live view's
// layout, so an open multiview is closed first (else the channel would play hidden under it, its
// sound mixed with the tile heard) and the guide gives way to the live view.

function step(what: string, fn: () => unknown): void {
  try { fn(); } catch (e) { console.warn(`open channel: ${what} failed`, e); }
}

export function closeMultiview(): void {
  if (typeof window.OrvaneMulti?.cerrar === 'function') step('closing the multiview', () => window.OrvaneMulti!.cerrar!());
}

export function leaveGuide(): void {
  if (window.currentView !== 'guide') return;
  if (typeof window.orvane320?.ir === 'function') step('the view change', () => window.orvane320!.ir('live'));
  else if (typeof window.showChannels === 'function') step('the view change', () => window.showChannels());
}

/** Each step runs only when its function exists, and a failing one does not stop the next. */
export function openChannelInView(id: string | number): void {
  closeMultiview();
  leaveGuide();
  if (typeof window.openPlayerById === 'function') step('opening the channel', () => { void Promise.resolve(window.openPlayerById!(id)).catch((e) => console.warn('open channel failed', e)); });
}
