/*
 * Checks three independent parts of the provider: the live playlists computed from the clock, the
 * parsing of byte ranges, and the faults a request or a test can ask for. Times are passed in as
 * plain numbers, so no test waits for real time. The playlist tests read the text back through
 * `parse`, which rebuilds each segment's sequence and discontinuity numbers as a player would.
 */
import { describe, expect, it } from 'vitest';
import { liveEdge, livePlaylist, loopFile, masterPlaylist, type LiveLoop } from './live.ts';
import { parseRange } from './range.ts';
import { FaultRules, faultFromQuery } from './faults.ts';

/**
 * Five segments of two seconds make a loop of ten seconds, longer than the window of three, so a
 * window meets at most one wrap.
 */
const loop: LiveLoop = { segmentSeconds: 2, loopLength: 5, windowSize: 3 };
const uri = (seq: number) => `s${seq}.ts`;

/** The listed segments with the discontinuity number each one has in this playlist. */
function parse(text: string) {
  const media = Number(text.match(/#EXT-X-MEDIA-SEQUENCE:(\d+)/)![1]);
  // Counting starts from the header because livePlaylist writes no tag when the wrap falls on the
  // first listed segment.
  let disc = Number(text.match(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/)![1]);
  const segments: { seq: number; uri: string; disc: number }[] = [];
  for (const line of text.split('\n')) {
    // The tag stands before the segment it applies to, so the count goes up before that segment is
    // recorded. Sequence numbers follow from the position in the list.
    if (line === '#EXT-X-DISCONTINUITY') disc++;
    else if (line && !line.startsWith('#')) segments.push({ seq: media + segments.length, uri: line, disc });
  }
  return { media, segments, ended: text.includes('#EXT-X-ENDLIST') };
}

describe('live window', () => {
  it('lists the newest complete segments and moves on with the clock', () => {
    const at = 1_000_001_000; // segment 500000 is under way, 499999 is the newest complete one
    const a = parse(livePlaylist(loop, at, { segmentUri: uri }));
    expect(a.segments.map((s) => s.uri)).toEqual(['s499997.ts', 's499998.ts', 's499999.ts']);
    expect(a.ended).toBe(false);
    // One segment length later the window has moved by exactly one segment.
    const b = parse(livePlaylist(loop, at + 2000, { segmentUri: uri }));
    expect(b.media).toBe(a.media + 1);
  });

  it('marks each wrap of the loop and keeps a segment’s discontinuity number across refreshes', () => {
    const seen = new Map<number, number>();
    // Forty refreshes, one segment apart, cover eight wraps, and neighbouring windows share two
    // segments. Segment 50000 starts a loop: it is first listed behind a tag with header 9999, and
    // later as the first segment with header 10000 and no tag. Both must give 10000.
    for (let t = 0; t < 40; t++) {
      const { segments } = parse(livePlaylist(loop, 100_000_000 + t * 2000, { segmentUri: uri }));
      for (const s of segments) {
        if (seen.has(s.seq)) expect(s.disc, `segment ${s.seq}`).toBe(seen.get(s.seq));
        seen.set(s.seq, s.disc);
      }
    }
    // the number grows by one exactly where the loop starts again
    for (const [seq, disc] of seen) {
      if (seen.has(seq - 1)) expect(disc - seen.get(seq - 1)!).toBe(loopFile(loop, seq) === 0 ? 1 : 0);
    }
  });

  it('stays on the same window when frozen', () => {
    // At 50 s the edge is segment 24, so the window is 22 to 24. At 90 s the edge would be 44, but
    // a given `lastSeq` takes the place of the clock and the text stays identical.
    const lastSeq = liveEdge(loop, 50_000);
    const a = livePlaylist(loop, 50_000, { segmentUri: uri, lastSeq });
    expect(livePlaylist(loop, 90_000, { segmentUri: uri, lastSeq })).toBe(a);
  });

  it('maps broadcast segments onto the loop, before the epoch too', () => {
    // In JavaScript -1 % 5 is -1, so loopFile adds the loop length before a second remainder and
    // gets 4, the last file.
    expect([0, 4, 5, 12, -1].map((s) => loopFile(loop, s))).toEqual([0, 4, 0, 2, 4]);
  });

  it('writes a master playlist with one entry per quality', () => {
    const text = masterPlaylist([
      { uri: 'a/index.m3u8', width: 854, height: 480, bandwidth: 1_500_000 },
      { uri: 'b/index.m3u8', width: 426, height: 240, bandwidth: 500_000 },
    ]);
    expect(text.match(/RESOLUTION=(\d+x\d+)/g)).toEqual(['RESOLUTION=854x480', 'RESOLUTION=426x240']);
    expect(text.trim().split('\n').filter((l) => !l.startsWith('#'))).toEqual(['a/index.m3u8', 'b/index.m3u8']);
  });
});

describe('byte ranges', () => {
  // Ends are inclusive and clipped to the last byte, 999. A range that selects nothing is
  // 'unsatisfiable', while a missing header, another unit or several ranges give null.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ] as const)('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('faults', () => {
  // A missing or negative `after` falls back to 3 seconds.
  it.each([
    ['fault=404', { status: 404 }],
    ['fault=hang', { hang: true }],
    ['fault=garbage', { garbage: true }],
    ['fault=cut&after=5', { cutAfter: 5 }],
    ['fault=stall', { stallAfter: 3 }],
    ['fault=stall&after=-2', { stallAfter: 3 }],
    ['fault=nonsense', null],
    ['', null],
  ])('query %s', (query, expected) => {
    expect(faultFromQuery(new URLSearchParams(query))).toEqual(expected);
  });

  it('applies the newest matching rule, and a counted rule only that many times', () => {
    const rules = new FaultRules();
    rules.add({ path: '/live/', status: 404 });
    // A pattern is tested against path and query together, a text prefix against the path alone.
    // The lookahead lets through requests where a category follows the action directly.
    rules.add({ path: /action=get_live_streams(?!&category_id)/, status: 500, times: 1 });
    // The answer holds just the action, without `path` or `times`. This take uses up the rule's
    // single count and removes it, so the same request then finds no rule.
    expect(rules.take('/player_api.php', '?action=get_live_streams')).toEqual({ status: 500 });
    expect(rules.take('/player_api.php', '?action=get_live_streams')).toBeNull();
    expect(rules.take('/live/uno/index.m3u8', '')).toEqual({ status: 404 });
    rules.add({ path: '/live/uno/', hang: true });
    expect(rules.take('/live/uno/s1.ts', '')).toEqual({ hang: true });
    // The newer rule does not match this channel, so the older, wider one still applies.
    expect(rules.take('/live/dos/s1.ts', '')).toEqual({ status: 404 });
    rules.clear();
    expect(rules.take('/live/uno/s1.ts', '')).toBeNull();
  });
});
