// A loopback TCP proxy that behaves like a slow mobile link: each direction has a propagation delay of
// half the round trip and a bandwidth cap, so a response's bytes arrive at the rate the link would carry them.
// Run directly it measures itself (round trip and throughput through it); with --serve it forwards
// 127.0.0.1:8815 (or --port) to --target HOST:PORT until stopped.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';

export interface SlowProxyOptions {
  targetHost?: string;
  targetPort: number;
  /** Added round-trip time in ms, split evenly between the two directions. */
  rttMs?: number;
  /** Cap of the direction towards the client (downlink), bits per second. */
  downBps?: number;
  /** Cap of the direction towards the target (uplink), bits per second. */
  upBps?: number;
  port?: number;
}

export interface SlowProxy {
  port: number;
  url: string;
  close(): Promise<void>;
}

// Small segments keep a large write from arriving as one lump after its whole serialisation time.
const SEGMENT = 1460;
// Past this many queued bytes the sending side is paused, as a real link's buffer would push back.
const HIGH_WATER = 256 * 1024;

/** One direction of the link: bytes go out one after another at `bps`, each then delayed by `delayMs`. */
function pipeSlowly(from: Socket, to: Socket, delayMs: number, bps: number): void {
  let linkFreeAt = 0;
  let queued = 0;
  let ended = false;
  let inFlight = 0;

  const finishIfDone = () => {
    if (ended && inFlight === 0) to.end();
  };

  from.on('data', (chunk: Buffer) => {
    for (let off = 0; off < chunk.length; off += SEGMENT) {
      const piece = chunk.subarray(off, off + SEGMENT);
      const now = performance.now();
      const start = Math.max(now, linkFreeAt);
      linkFreeAt = start + (piece.length * 8 * 1000) / bps;
      const due = linkFreeAt + delayMs - now;
      queued += piece.length;
      inFlight++;
      setTimeout(() => {
        queued -= piece.length;
        inFlight--;
        if (!to.destroyed) to.write(piece);
        if (queued < HIGH_WATER && from.isPaused()) from.resume();
        finishIfDone();
      }, due);
    }
    if (queued >= HIGH_WATER) from.pause();
  });
  from.on('end', () => {
    ended = true;
    finishIfDone();
  });
}

export function startSlowProxy(options: SlowProxyOptions): Promise<SlowProxy> {
  const rtt = options.rttMs ?? 150;
  const down = options.downBps ?? 1.6e6;
  const up = options.upBps ?? down;
  const host = options.targetHost ?? '127.0.0.1';
  const sockets = new Set<Socket>();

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
    setTimeout(() => {
      pipeSlowly(client, upstream, rtt / 2, up);
      pipeSlowly(upstream, client, rtt / 2, down);
      client.resume();
    }, rtt);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

// Round trip on an open connection and download rate of 400 KB, through the proxy to a local echo/sink.
async function measureSelf(): Promise<void> {
  const rttMs = 150;
  const downBps = 1.6e6;
  const payload = 400 * 1024;
  const target = createServer((s) => {
    s.on('data', (d: Buffer) => {
      if (d[0] === 0x62 /* "b" */) {
        s.end(Buffer.alloc(payload, 1));
      } else s.write(d);
    });
    s.on('error', () => {});
  });
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
  const proxy = await startSlowProxy({ targetPort: (target.address() as AddressInfo).port, rttMs, downBps });
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect({ host: '127.0.0.1', port: proxy.port, noDelay: true }, () => resolve(s));
      s.on('error', reject);
    });
  try {
    const rtts: number[] = [];
    const echo = await open();
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await new Promise<void>((r) => {
        echo.once('data', () => r());
        echo.write('p');
      });
      rtts.push(performance.now() - t0);
    }
    echo.destroy();
    const rates: number[] = [];
    for (let i = 0; i < 3; i++) {
      const bulk = await open();
      let got = 0;
      let first = 0;
      const t0 = performance.now();
      await new Promise<void>((r) => {
        bulk.on('data', (d: Buffer) => {
          if (!got) first = performance.now();
          got += d.length;
        });
        bulk.on('end', () => r());
        bulk.write('b');
      });
      const spent = performance.now() - (first || t0);
      if (got !== payload) throw new Error(`proxy delivered ${got} of ${payload} bytes`);
      rates.push((got * 8) / (spent / 1000));
    }
    console.log(`slow proxy round trip: median ${median(rtts).toFixed(1)} ms over 7 (set: ${rttMs} ms)`);
    console.log(
      `slow proxy downlink: median ${(median(rates) / 1e6).toFixed(2)} Mbps over 3 × ${payload / 1024} KB (set: ${downBps / 1e6} Mbps)`,
    );
  } finally {
    await proxy.close();
    await new Promise<void>((r) => target.close(() => r()));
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
