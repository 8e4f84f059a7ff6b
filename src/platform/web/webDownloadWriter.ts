// This tab's download file writer: a dedicated worker started on the first download command and offered
// to the engine with each command that may start a transfer. It retires when the tab hides, since a hidden
// tab may be frozen with the files it holds; the engine then writes through its own slower streams.
import { warning } from '../warn';
import type { WriterControl, WriterOffer, WriterStatus } from './downloadWriterProtocol';

/** A writer worker that has not taken its lock by then is given up (the command goes on without it). */
const START_MS = 3000;

interface Running {
  worker: Worker;
  lock: string;
}

export class PageDownloadWriter {
  private running: Promise<Running | null> | undefined;
  private unsupported = false;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly page:
      Pick<Document, 'visibilityState' | 'addEventListener'> | undefined = globalThis.document,
  ) {
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'hidden') this.retire();
    });
  }

  /** A port to the writer, started when `launch` says so; null when this tab cannot offer one now. */
  async offer(launch: boolean): Promise<WriterOffer | null> {
    if (this.unsupported || this.page?.visibilityState === 'hidden') return null;
    if (!this.running && !launch) return null;
    const running = await (this.running ??= this.start());
    if (!running || this.running === undefined) return null;
    const channel = new MessageChannel();
    running.worker.postMessage({ kind: 'connect' } satisfies WriterControl, [channel.port1]);
    return { lock: running.lock, port: channel.port2 };
  }

  /** Lets every file go and ends the worker; the next offer that may launch starts another. */
  retire(): void {
    const running = this.running;
    this.running = undefined;
    running
      ?.then((r) => r?.worker.postMessage({ kind: 'retire' } satisfies WriterControl))
      .catch(warning('retire the download writer'));
  }

  private start(): Promise<Running | null> {
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch {
      this.unsupported = true;
      return Promise.resolve(null);
    }
    const lock = `velnor-download-writer:${crypto.randomUUID()}`;
    const started = new Promise<Running | null>((resolve) => {
      const done = (running: Running | null) => {
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        if (!running) {
          worker.terminate();
          if (this.running === started) this.running = undefined;
        }
        resolve(running);
      };
      const timer = setTimeout(() => done(null), START_MS);
      worker.onmessage = (event: MessageEvent<WriterStatus>) => {
        if (event.data.kind === 'unsupported') this.unsupported = true;
        done(event.data.kind === 'held' ? { worker, lock } : null);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        done(null);
      };
      worker.postMessage({ kind: 'start', lock } satisfies WriterControl);
    });
    return started;
  }
}

export function downloadWriterWorker(): Worker {
  return new Worker(new URL('./downloadWriter.worker.ts', import.meta.url), {
    type: 'module',
    name: 'velnor-download-writer',
  });
}
