/*
 * Checks the pure rules of the fallback watch with plain objects, so no page, engine or clock is
 * needed. An error goes in and a reason or null comes out; an answer body becomes a list, from
 * which the next copy is picked.
 */
import { describe, expect, it } from 'vitest';
import { immediateFailure, nextAlternative, readAlternatives } from './fallback-rules';

describe('engine errors the fallback watch acts on at once', () => {
  it.each([
    [{ fatal: true, kind: 'network', name: 'manifestLoadError', status: 404 }, 'http_404'],
    [{ fatal: true, kind: 'network', name: 'fragLoadError', status: 403 }, 'http_403'],
    [{ fatal: true, kind: 'other', name: 'keyLoadError', status: 401 }, 'http_401'],
    [{ fatal: true, kind: 'network', name: 'levelLoadError', status: 500 }, 'http_500'],
    [{ fatal: true, kind: 'network', name: 'manifestLoadError', status: 0 }, 'manifestLoadError'],
    [{ fatal: true, kind: 'network', name: 'manifestParsingError' }, 'manifestParsingError'],
    [{ fatal: true, kind: 'network', name: 'fragLoadError', status: 500 }, null],
    [{ fatal: true, kind: 'media', name: 'bufferStalledError' }, null],
    [{ fatal: false, kind: 'network', name: 'manifestLoadError', status: 404 }, null],
  ] as const)('%o → %s', (error, reason) => {
    // The kind plays no part: name and status decide once the error is fatal. Status 0 counts as
    // no status, so that row reports the name, and a segment's 500 gives null where its 403 gives
    // http_403.
    expect(immediateFailure(error)).toBe(reason);
  });
});

describe('alternatives', () => {
  it('reads only records with an id from the list of the answer', () => {
    expect(readAlternatives({ alternativas: [{ id: 2, url: 'u' }, null, { url: 'x' }, { id: '' }, 'x'] })).toEqual([{ id: 2, url: 'u' }]);
    expect(readAlternatives({ alternativas: {} })).toEqual([]);
    expect(readAlternatives(null)).toEqual([]);
  });

  it('takes the first untried one, ids compared as text, until four switches were made', () => {
    const alts = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: '3', name: 'c' }];
    // Identity is checked, not equality. In the last case nothing has been tried, yet 4 switches
    // reach MAX_SWITCHES.
    expect(nextAlternative(alts, ['1'], 0)).toBe(alts[1]);
    expect(nextAlternative(alts, ['1', '2'], 1)).toBe(alts[2]);
    expect(nextAlternative(alts, ['1', '2', '3'], 2)).toBeUndefined();
    expect(nextAlternative(alts, ['9'], 4)).toBeUndefined();
  });
});
