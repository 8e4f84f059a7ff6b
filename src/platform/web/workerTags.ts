// The tag reader of the web platform: a few module workers read and parse the files, so listing
// hundreds of downloads neither blocks the page nor waits for one parse after another. Where workers
// cannot start, the tags are read in the page.
import type { AudioTagReader, AudioTags } from '../tags';

export interface TagRequest {
  id: number;
  path: string;
}

export interface TagReply {
  id: number;
  tags: AudioTags;
  /** Set when the file could not be read or parsed (its tags then read as none). */
  error?: string;
}

type Pending = { path: string; resolve(tags: AudioTags): void };

export class WorkerTagReader implements AudioTagReader {
  private workers: Worker[] | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private turn = 0;
  private broken = false;

  constructor(
    /** The reader used when workers cannot run (and for what they had in hand when one failed). */
    private readonly inPage: () => Promise<AudioTagReader>,
    private readonly size = Math.max(1, Math.min(2, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
  ) {}

  readTags(path: string): Promise<AudioTags> {
    const workers = this.start();
    if (!workers) return this.inPage().then((r) => r.readTags(path));
    return new Promise<AudioTags>((resolve) => {
      const id = this.nextId++;
      this.pending.set(id, { path, resolve });
      workers[this.turn++ % workers.length]!.postMessage({ id, path } satisfies TagRequest);
    });
  }

  private start(): Worker[] | undefined {
    if (this.broken || typeof Worker === 'undefined') return undefined;
    if (this.workers) return this.workers;
    try {
      this.workers = Array.from({ length: this.size }, () => {
        const worker = new Worker(new URL('./tagReader.worker.ts', import.meta.url), {
          type: 'module',
          name: 'velnor-tags',
        });
        worker.addEventListener('message', (event: MessageEvent<TagReply>) => this.answer(event.data));
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          this.fail();
        });
        return worker;
      });
    } catch {
      this.fail();
      return undefined;
    }
    return this.workers;
  }

  private answer({ id, tags, error }: TagReply): void {
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    if (error !== undefined) console.warn("Couldn't read the tags of a downloaded file", error);
    request.resolve(tags);
  }

  // A worker that cannot run: the rest is read in the page.
  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    for (const w of this.workers ?? []) w.terminate();
    this.workers = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { path, resolve } of waiting) void this.inPage().then((r) => r.readTags(path).then(resolve));
  }
}
