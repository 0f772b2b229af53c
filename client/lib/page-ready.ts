// The core runs before the markup that follows it in the page (the pairing box, the footer):
// work that needs those elements waits until the page's content has been read.
export function whenPageRead(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
