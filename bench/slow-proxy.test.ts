import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { download, sinkPayload, startSink, startSlowProxy, type SlowProxy } from './slow-proxy.ts';

// The benchmarks' slow link: what it delivers must be exact, and its connections must share it.
const bps = 8e6;
let sink: Awaited<ReturnType<typeof startSink>>;
let proxy: SlowProxy;

beforeAll(async () => {
  sink = await startSink();
  proxy = await startSlowProxy({ targetPort: sink.port, rttMs: 20, downBps: bps });
});

afterAll(async () => {
  await proxy?.close();
  await sink?.close();
});

describe('slow proxy', () => {
  it('delivers every byte in order while several connections share the link', async () => {
    const got = await Promise.all([96, 64, 1, 128].map((kb) => download(proxy.port, kb)));
    got.forEach((d, i) => expect(d.body.equals(sinkPayload([96, 64, 1, 128][i]!))).toBe(true));
  });

  it('splits one bandwidth between connections instead of giving each its own', async () => {
    const kb = 128;
    const alone = (kb * 1024 * 8 * 1000) / bps;
    const both = await Promise.all([download(proxy.port, kb), download(proxy.port, kb)]);
    // a busy machine only makes transfers slower, so lower bounds hold whatever the load
    for (const d of both) expect(d.ms - d.firstByteMs).toBeGreaterThan(alone * 1.6);
    expect(Math.min(...both.map((d) => d.firstByteMs))).toBeGreaterThanOrEqual(2 * 20 - 2);
  });
});
