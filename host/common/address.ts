// Addresses the host hands to an outside program (ffmpeg, mpv). Only http and https, written as
// the address's first characters, that parse as an address; a NUL or any other control character
// is refused too: no program argument may carry one, and a NUL makes the process start fail with
// a message that repeats the address and its credentials.

const CONTROL = /\p{Cc}/u;

export function isHttpAddress(v: unknown): v is string {
  if (typeof v !== 'string' || CONTROL.test(v) || !/^https?:\/\//i.test(v)) return false;
  try {
    const { protocol } = new URL(v);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
