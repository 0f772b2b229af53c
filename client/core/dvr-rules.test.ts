/*
 * Checks two pure rules, the rewind window and the bufferable address test, with tables of plain
 * inputs. Each window row starts from an empty live state and overrides only the fields its case
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { bufferableAddress, rewindWindow, type WindowInput } from './dvr-rules';

const input = (over: Partial<WindowInput>): WindowInput => ({ fromBuffer: false, seekable: [], buffered: [], position: 0, liveSync: null, ...over });
const span = (start: number, end: number) => ({ start, end });

describe('rewind window', () => {
  // Position 40.4 is past the first span's end of 40 but within the 0.5 s slack, so the window
  // starts at 10 + 0.3. At 45 no span is near enough, so the last one gives 50.3, and its end 90 −
  // 3 = 87.
  it.each([
    ['nothing held', input({}), null],
    ['the engine\'s span that holds the position, up to the live sync point',
      input({ buffered: [span(10, 40), span(50, 90)], position: 40.4, liveSync: 85 }), { ini: 10.3, fin: 85 }],
    ['the last span when the position is in none', input({ buffered: [span(10, 40), span(50, 90)], position: 45 }), { ini: 50.3, fin: 87 }],
    ['without a usable live sync point, 3 s before the buffered end', input({ buffered: [span(0, 30)], position: 5, liveSync: NaN }), { ini: 0.3, fin: 27 }],
    ['an end never before the start', input({ buffered: [span(0, 2)], position: 1 }), { ini: 0.3, fin: 0.3 }],
    ['from the buffer, its seekable range less the margins', input({ fromBuffer: true, seekable: [span(0, 20), span(20, 64)], buffered: [span(0, 9)] }), { ini: 0.5, fin: 60 }],
    ['from the buffer without a seekable range, what is buffered', input({ fromBuffer: true, buffered: [span(0, 9)], position: 1 }), { ini: 0.3, fin: 6 }],
  ])('%s', (_name, s, expected) => {
    expect(rewindWindow(s)).toEqual(expected);
  });
});

describe('addresses the host can buffer', () => {
  // Surrounding spaces are trimmed before the scheme is matched, so a leading space still passes.
  it.each([
    ['http://p.tv/live/1.ts', true], ['HTTPS://p.tv/a.m3u8', true], [' http://p.tv/x', true],
    ['rtmp://p.tv/live', false], ['file:///etc/passwd', false], ['', false], [null, false],
  ])('%s → %s', (address, ok) => {
    expect(bufferableAddress(address)).toBe(ok);
  });
});
