// A short notice of the page: one element for each kind, made on first use; each text replaces
// the one before, and the notice fades out a while after the last.
const timers = new Map<string, number>();

export function shortNotice(id: string, text: string, o: { shownClass: string; ms: number }): void {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  el.textContent = text;
  el.classList.add(o.shownClass);
  window.clearTimeout(timers.get(id));
  const shown = el;
  timers.set(id, window.setTimeout(() => shown.classList.remove(o.shownClass), o.ms));
}
