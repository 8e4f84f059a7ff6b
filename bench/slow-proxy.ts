// A loopback TCP proxy that behaves like one slow mobile link: every connection through it shares the
// same two directions (downlink and uplink), each with a bandwidth cap and a propagation delay of half
// the round trip. Connections take turns segment by segment, so covers, API answers, the audio and a
// preload compete for the link as they would on a phone. Opening a connection costs one round trip.
// Run directly it measures itself; with --serve it forwards 127.0.0.1:8815 (or --port) to
// --target HOST:PORT until stopped.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { median } from './lib/stats.ts';

export interface SlowProxyOptions {
  targetHost?: string;
  targetPort: number;
  /** Added round-trip time in ms, split evenly between the two directions. */
  rttMs?: number;
  /** Cap of the direction towards the client (downlink), bits per second, shared by all connections. */
  downBps?: number;
  /** Cap of the direction towards the target (uplink), bits per second, shared by all connections. */
  upBps?: number;
  port?: number;
}

export interface SlowProxy {
  port: number;
  url: string;
  /** Bytes delivered to the client side so far (all connections). */
  readonly downBytes: number;
  /** Resolves once nothing has been waiting on or travelling the link for `idleMs` (false: not by `maxMs`). */
  quiet(idleMs?: number, maxMs?: number): Promise<boolean>;
  close(): Promise<void>;
}

// Small segments keep a large write from arriving as one lump after its whole serialisation time.
const SEGMENT = 1460;
// Bytes one connection may have waiting on the link before its sender is paused: the share of the
// bottleneck's buffer a flow fills, about two round trips' worth at 1.6 Mbps.
const FLOW_BUFFER = 64 * 1024;
// A late timer may continue the link from where it should have been, but not from longer ago.
const MAX_CATCH_UP_MS = 20;

interface Flow {
  from: Socket;
  to: Socket;
  queue: Buffer[];
  /** Bytes queued or on their way, not yet written to `to`. */
  pending: number;
  ended: boolean;
}

/** One direction of the link: a round-robin over the connections that have bytes waiting. */
class LinkDirection {
  private readonly waiting: Flow[] = [];
  /** Segments on their way, in the order they left: delivered strictly in that order. */
  private readonly travelling: Array<{ flow: Flow; piece: Buffer; due: number }> = [];
  private arrivals: ReturnType<typeof setTimeout> | undefined;
  private freeAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingBytes = 0;
  lastActivity = performance.now();
  delivered = 0;

  constructor(
    private readonly bps: number,
    private readonly delayMs: number,
  ) {}

  get idle(): boolean {
    return this.pendingBytes === 0;
  }

  attach(from: Socket, to: Socket): void {
    const flow: Flow = { from, to, queue: [], pending: 0, ended: false };
    from.on('data', (chunk: Buffer) => {
      for (let off = 0; off < chunk.length; off += SEGMENT)
        flow.queue.push(chunk.subarray(off, off + SEGMENT));
      flow.pending += chunk.length;
      this.pendingBytes += chunk.length;
      this.lastActivity = performance.now();
      if (!this.waiting.includes(flow)) this.waiting.push(flow);
      if (flow.pending >= FLOW_BUFFER) from.pause();
      if (this.timer === undefined) this.send(Math.max(performance.now(), this.freeAt));
    });
    from.on('end', () => {
      flow.ended = true;
      this.finishIfDone(flow);
    });
  }

  /** Puts the next segment on the wire at `start`; the link is busy until it has been serialised. */
  private send(start: number): void {
    const flow = this.waiting.shift();
    if (!flow) {
      this.timer = undefined;
      return;
    }
    const piece = flow.queue.shift()!;
    if (flow.queue.length > 0) this.waiting.push(flow);
    this.freeAt = start + (piece.length * 8 * 1000) / this.bps;
    const now = performance.now();
    this.travelling.push({ flow, piece, due: this.freeAt + this.delayMs });
    this.scheduleArrivals();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.waiting.length > 0) this.send(Math.max(this.freeAt, performance.now() - MAX_CATCH_UP_MS));
    }, this.freeAt - now);
  }

  // One timer for all segments in flight: separate timers round to whole milliseconds and can fire
  // out of order, which would scramble a connection's bytes.
  private scheduleArrivals(): void {
    const next = this.travelling[0];
    if (this.arrivals !== undefined || !next) return;
    this.arrivals = setTimeout(
      () => {
        this.arrivals = undefined;
        const now = performance.now();
        while (this.travelling.length > 0 && this.travelling[0]!.due <= now + 0.5) {
          const { flow, piece } = this.travelling.shift()!;
          this.deliver(flow, piece);
        }
        this.scheduleArrivals();
      },
      Math.max(0, next.due - performance.now()),
    );
  }

  private deliver(flow: Flow, piece: Buffer): void {
    flow.pending -= piece.length;
    this.pendingBytes -= piece.length;
    this.delivered += piece.length;
    this.lastActivity = performance.now();
    // bytes of a connection the client already closed still crossed the link
    if (!flow.to.destroyed && flow.to.writable) flow.to.write(piece);
    if (flow.pending < FLOW_BUFFER / 2 && flow.from.isPaused()) flow.from.resume();
    this.finishIfDone(flow);
  }

  private finishIfDone(flow: Flow): void {
    if (flow.ended && flow.pending === 0 && !flow.to.destroyed) flow.to.end();
  }
}

export function startSlowProxy(options: SlowProxyOptions): Promise<SlowProxy> {
  const rtt = options.rttMs ?? 150;
  const downBps = options.downBps ?? 1.6e6;
  const host = options.targetHost ?? '127.0.0.1';
  const down = new LinkDirection(downBps, rtt / 2);
  const up = new LinkDirection(options.upBps ?? downBps, rtt / 2);
  const sockets = new Set<Socket>();
  let connecting = 0;

  // half-open kept so that one side's end does not cut bytes still travelling the other way
  const server: Server = createServer({ noDelay: true, allowHalfOpen: true }, (client) => {
    const upstream = connect({ host, port: options.targetPort, noDelay: true, allowHalfOpen: true });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // a reset on one side ends the other: the browser sees a dropped connection, not a hang
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', (hadError) => {
      if (hadError) client.destroy();
    });
    // the connection itself costs a round trip, as a real handshake would
    client.pause();
    connecting++;
    setTimeout(() => {
      connecting--;
      up.attach(client, upstream);
      down.attach(upstream, client);
      client.resume();
    }, rtt);
  });

  const quiet = async (idleMs = 300, maxMs = 30_000): Promise<boolean> => {
    const deadline = performance.now() + maxMs;
    for (;;) {
      const now = performance.now();
      const still =
        connecting === 0 &&
        down.idle &&
        up.idle &&
        now - Math.max(down.lastActivity, up.lastActivity) >= idleMs;
      if (still) return true;
      if (now > deadline) return false;
      await new Promise((r) => setTimeout(r, 25));
    }
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        url: `http://127.0.0.1:${port}/`,
        get downBytes() {
          return down.delivered;
        },
        quiet,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The bytes a sink answers for "b<KB>": a pattern in which any reordering shows. */
export const sinkPayload = (kb: number): Buffer =>
  Buffer.from(Array.from({ length: kb * 1024 }, (_, i) => (i * 31 + (i >> 8) * 7) & 0xff));

/** A local target for measuring the link: "p" is echoed, "b<KB>" answers that many KB and closes. */
export async function startSink(): Promise<{ port: number; close(): Promise<void> }> {
  const target = createServer((s) => {
    s.on('data', (d: Buffer) => {
      if (d[0] === 0x62 /* "b" */) s.end(sinkPayload(Number(d.subarray(1).toString())));
      else s.write(d);
    });
    s.on('error', () => {});
  });
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
  return {
    port: (target.address() as AddressInfo).port,
    close: () => new Promise<void>((r) => target.close(() => r())),
  };
}

export interface Download {
  body: Buffer;
  bytes: number;
  /** From opening the connection to the first byte, and to the last. */
  firstByteMs: number;
  ms: number;
}

/** Opens a connection through the proxy and downloads `kb` KB of the sink's payload. */
export function download(port: number, kb: number): Promise<Download> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let first = 0;
    const parts: Buffer[] = [];
    const s = connect({ host: '127.0.0.1', port, noDelay: true }, () => s.write(`b${kb}`));
    s.on('data', (d: Buffer) => {
      if (!parts.length) first = performance.now();
      parts.push(d);
    });
    s.on('end', () => {
      const body = Buffer.concat(parts);
      resolve({ body, bytes: body.length, firstByteMs: first - t0, ms: performance.now() - t0 });
    });
    s.on('error', reject);
  });
}

// Round trip on an open connection, the rate of one download, and two downloads sharing the link.
async function measureSelf(): Promise<void> {
  const rttMs = 150;
  const downBps = 1.6e6;
  const kb = 400;
  const sink = await startSink();
  const proxy = await startSlowProxy({ targetPort: sink.port, rttMs, downBps });
  try {
    const echo = await new Promise<Socket>((resolve, reject) => {
      const s = connect({ host: '127.0.0.1', port: proxy.port, noDelay: true }, () => resolve(s));
      s.on('error', reject);
    });
    const rtts: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await new Promise<void>((r) => {
        echo.once('data', () => r());
        echo.write('p');
      });
      rtts.push(performance.now() - t0);
    }
    echo.destroy();
    const rate = (d: Download) => (d.bytes * 8) / ((d.ms - d.firstByteMs) / 1000) / 1e6;
    const single: number[] = [];
    for (let i = 0; i < 3; i++) single.push(rate(await download(proxy.port, kb)));
    const both = await Promise.all([download(proxy.port, kb), download(proxy.port, kb)]);
    const together = ((both[0].bytes + both[1].bytes) * 8) / (Math.max(both[0].ms, both[1].ms) / 1000) / 1e6;
    console.log(`slow proxy round trip: median ${median(rtts).toFixed(1)} ms over 7 (set: ${rttMs} ms)`);
    console.log(
      `slow proxy downlink, one connection: median ${median(single).toFixed(2)} Mbps over 3 × ${kb} KB (set: ${downBps / 1e6} Mbps)`,
    );
    console.log(
      `slow proxy downlink, two connections at once: ${rate(both[0]).toFixed(2)} + ${rate(both[1]).toFixed(2)} Mbps, together ${together.toFixed(2)} Mbps incl. set-up (set: ${downBps / 1e6} Mbps shared)`,
    );
  } finally {
    await proxy.close();
    await sink.close();
  }
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--serve')) {
    const target = argValue('--target') ?? '127.0.0.1:8787';
    const [targetHost, targetPort] = target.split(':');
    const proxy = await startSlowProxy({
      targetHost,
      targetPort: Number(targetPort),
      rttMs: Number(argValue('--rtt') ?? 150),
      downBps: Number(argValue('--mbps') ?? 1.6) * 1e6,
      port: Number(argValue('--port') ?? 8815),
    });
    console.log(`slow proxy ${proxy.url} -> ${target}`);
    process.on('SIGINT', () => void proxy.close().then(() => process.exit(0)));
  } else {
    await measureSelf();
  }
}
