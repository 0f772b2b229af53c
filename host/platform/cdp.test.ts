// Reading the debugging pipe: messages ended by a NUL byte, however the pipe cuts them.
import { describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { CdpConnection, type CdpEvent } from './cdp.ts';

function connection() {
  const input = new PassThrough();
  const conn = new CdpConnection(new PassThrough(), input);
  const events: CdpEvent[] = [];
  conn.onEvent((e) => events.push(e));
  return { input, events };
}

const event = (value: string) => JSON.stringify({ method: 'Runtime.bindingCalled', params: { payload: value } }) + '\0';
const payloads = (events: CdpEvent[]) => events.map((e) => e.params.payload);

describe('the debugging pipe reader', () => {
  it('finds every message whatever the cuts: several in a chunk, one across chunks, a character cut in two', async () => {
    const { input, events } = connection();
    const bytes = Buffer.from(event('uno') + event('dos') + event('ñandú €') + 'not json\0' + event('tres'));
    for (const size of [1, 3, 7, bytes.length]) {
      events.length = 0;
      for (let i = 0; i < bytes.length; i += size) input.write(bytes.subarray(i, i + size));
      await new Promise((r) => setImmediate(r));
      expect(payloads(events)).toEqual(['uno', 'dos', 'ñandú €', 'tres']);
    }
  });

  // A reader that looks through all it holds at every chunk takes minutes over this (the
  // browser's pipe hands over a large message in small pieces); one that reads each chunk once
  // takes a fraction of a second. The time limit only keeps a slow reader from hanging the run.
  it('reads a 20-MB message that comes in 4-KB pieces', { timeout: 30_000 }, async () => {
    const { input, events } = connection();
    const big = 'x'.repeat(20 * 1024 * 1024);
    const bytes = Buffer.from(event(big) + event('after'));
    for (let i = 0; i < bytes.length; i += 4096) input.write(bytes.subarray(i, i + 4096));
    await new Promise((r) => setImmediate(r));
    expect(events.map((e) => e.params.payload.length)).toEqual([big.length, 5]);
  });
});
