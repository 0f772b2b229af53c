/*
 * Checks the path from a player's named settings to the hls.js configuration, without creating an
 * engine. A full set of player settings is converted alone, then with network values laid over it
 * through netSettings and overlay. Unusable network values must leave the configuration as it was.
 */
import { describe, expect, it } from 'vitest';
import { engineConfig, netSettings, overlay, type EngineSettings } from './engine';

/**
 * No rule here states a time-out, so those expected below come from the load defaults or from the
 * network values.
 */
const MAIN: EngineSettings = {
  worker: true, backBufferSec: 300, forwardBufferSec: 60, forwardBufferMaxSec: 120, bufferBytes: 60_000_000,
  liveSyncSegments: 4, liveMaxLatencySegments: 10, prefetchFirstSegment: true,
  segment: { retries: 6, retryDelayMs: 1000 }, manifest: { retries: 4 }, playlist: { retries: 4 },
};

describe('engine configuration', () => {
  it('names every value once, loads only through load policies', () => {
    const c = engineConfig(MAIN) as Record<string, any>;
    expect(c).toMatchObject({
      enableWorker: true, backBufferLength: 300, maxBufferLength: 60, maxMaxBufferLength: 120, maxBufferSize: 60_000_000,
      liveSyncDurationCount: 4, liveMaxLatencyDurationCount: 10, startFragPrefetch: true,
    });
    expect(Object.keys(c).filter((k) => /Loading(TimeOut|MaxRetry|RetryDelay)/.test(k))).toEqual([]);
    expect(c.fragLoadPolicy.default.errorRetry).toMatchObject({ maxNumRetry: 6, retryDelayMs: 1000 });
    expect(c.manifestLoadPolicy.default.errorRetry.maxNumRetry).toBe(4);
    expect(c.playlistLoadPolicy.default.errorRetry.maxNumRetry).toBe(4);
    // Without a timeoutMs in the rule, loadPolicy falls back to its own default for the manifest.
    expect(c.manifestLoadPolicy.default.maxLoadTimeMs).toBe(20_000);
  });

  it('lays the network settings over a player: buffers replaced, time-outs joined to its retries', () => {
    const net = netSettings({
      maxBufferLength: 120, maxMaxBufferLength: 240, maxBufferSize: 150_000_000,
      manifestLoadingTimeOut: 10_000, levelLoadingTimeOut: 10_000, fragLoadingTimeOut: 20_000, stray: 5,
    });
    const c = engineConfig(overlay(MAIN, net)) as Record<string, any>;
    expect(c).toMatchObject({ maxBufferLength: 120, maxMaxBufferLength: 240, maxBufferSize: 150_000_000, backBufferLength: 300, liveSyncDurationCount: 4 });
    expect(c.stray).toBeUndefined();
    // netSettings gives its rule retries of -1, which overlay takes as keeping the player's 4; the
    // 10,000 ms fills both the first-byte and the whole-load limit.
    expect(c.manifestLoadPolicy.default).toMatchObject({ maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 10_000, errorRetry: { maxNumRetry: 4 } });
    expect(c.playlistLoadPolicy.default).toMatchObject({ maxLoadTimeMs: 10_000, errorRetry: { maxNumRetry: 4 } });
    expect(c.fragLoadPolicy.default).toMatchObject({ maxLoadTimeMs: 20_000, errorRetry: { maxNumRetry: 6, retryDelayMs: 1000 } });
  });

  // Text, negative numbers and NaN are left out one by one, so overlay receives an empty object,
  // as it does for null.
  it.each([
    [null], [undefined], [{}], [{ maxBufferLength: 'x', fragLoadingTimeOut: -1, maxBufferSize: NaN }],
  ])('network values %o change nothing', (values) => {
    expect(engineConfig(overlay(MAIN, netSettings(values as never)))).toEqual(engineConfig(MAIN));
  });
});
