// Page-side timing of "a stream starts": from a mark to the first video frame presented
// (requestVideoFrameCallback) of the source that starts after the mark. A frame of the stream
// that played before the mark never counts: the wait begins at the element's next load start.

/** Page source of `window.__firstFrame(video, start)`: resolves with ms from start to first frame. */
export const FIRST_FRAME_HELPER = `(() => {
  if (window.__firstFrame) return;
  window.__firstFrame = (v, start, timeoutMs = 20000) => new Promise((resolve, reject) => {
    let t0 = 0;
    const timer = setTimeout(() => reject(new Error('no frame within ' + timeoutMs + ' ms')), timeoutMs);
    const onFrame = (now) => { clearTimeout(timer); resolve(now - t0); };
    v.addEventListener('loadstart', () => v.requestVideoFrameCallback(onFrame), { once: true });
    t0 = performance.now();
    start();
  });
})(); 1`;
