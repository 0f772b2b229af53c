/*
 * Checks the pure rules of the player with tables: a row holds the arguments and the expected
 * result, so a new edge case is one more row. The cases share no changing state and need no page
 * or clock, because the current time is passed in as a number.
 */
import { describe, expect, it } from 'vitest';
import { fmtSec, isEngineAddress, isOnDemand, playbackAddress, soundWithoutPicture, stallIsDue } from './player-rules';

describe('address rule', () => {
  // The replacement happens once, at the first ".ts" followed by "?" or the end. So "x.ts?y.ts?"
  // changes only before the first "?", and ".tsx", ".tsv" and ".TS" stay.
  it.each([
    ['http://p.tv/live/u/p/12.ts', 'http://p.tv/live/u/p/12.m3u8'],
    ['  http://p.tv/12.ts  ', 'http://p.tv/12.m3u8'],
    ['http://p.tv/12.ts?token=a.ts&x=1', 'http://p.tv/12.m3u8?token=a.ts&x=1'],
    ['http://p.tv/12.tsx', 'http://p.tv/12.tsx'],
    ['http://p.tv/12.ts/more', 'http://p.tv/12.ts/more'],
    ['http://cdn.ts.example/12.m3u8', 'http://cdn.ts.example/12.m3u8'],
    ['http://a.tsv/x.ts?y.ts?', 'http://a.tsv/x.m3u8?y.ts?'],
    ['http://p.tv/12.TS', 'http://p.tv/12.TS'],
    ['http://p.tv/film.mp4', 'http://p.tv/film.mp4'],
    ['', ''],
  ])('%s → %s', (input, out) => expect(playbackAddress(input)).toBe(out));

  it.each([
    ['http://p.tv/a.m3u8', true],
    ['http://p.tv/a.m3u8?x', true],
    ['http://p.tv/a.M3U8', false],
    ['http://p.tv/a.mp4', false],
  ])('engine takes %s: %s', (input, out) => expect(isEngineAddress(input)).toBe(out));
});

describe('fmtSec', () => {
  // Numeric text such as '12' is refused, not converted. Fractions are cut, so 59.9 stays at
  // 00:59, and 3725 splits into 1 h, 2 min and 5 s.
  it.each([
    [NaN, '00:00'], [Infinity, '00:00'], [-Infinity, '00:00'], [undefined, '00:00'], ['12', '00:00'],
    [0, '00:00'], [59.9, '00:59'], [60, '01:00'], [3599, '59:59'], [3600, '01:00:00'], [3725, '01:02:05'],
  ])('%s → %s', (s, out) => expect(fmtSec(s)).toBe(out));
});

describe('live or on-demand controls', () => {
  // A known flag beats the duration: true with 120 s is still live.
  it.each([
    [false, NaN, true],
    [false, Infinity, true],
    [true, 120, false],
    [undefined, 120, true],
    [undefined, Infinity, false],
    [undefined, NaN, false],
    [undefined, 0, false],
  ] as const)('streamIsLive %s, duration %s → on demand %s', (live, duration, vod) => expect(isOnDemand(live, duration)).toBe(vod));
});

describe('watch conditions', () => {
  // A mark of 0 is a real mark, unlike null, and exactly 9,000 ms is not yet due.
  it.each([
    [null, 100_000, false], [0, 9_000, false], [0, 9_001, true],
  ])('stall mark %s at %s → due %s', (mark, now, due) => expect(stallIsDue(mark, now)).toBe(due));

  // This sample meets all the conditions, and each later row breaks just one.
  const playing = { paused: false, position: 2.5, audioBytes: 10, videoWidth: 0 };
  it.each([
    [playing, true],
    [{ ...playing, paused: true }, false],
    [{ ...playing, position: 2 }, false],
    [{ ...playing, audioBytes: 0 }, false],
    [{ ...playing, videoWidth: 640 }, false],
  ])('sound without picture %o → %s', (sample, out) => expect(soundWithoutPicture(sample)).toBe(out));
});
