// Files written by an open tab's writer worker (synchronous access handles, several times faster than the
// writable streams a service worker has) while one is offered, else by the fallback store. A writer that
// goes away mid-file fails that file's writes with WriterLost; the engine then goes on with the next one.
import {
  FILE_TAKEN,
  WRITER_RETIRED,
  type WriterBye,
  type WriterOp,
  type WriterReply,
} from '../../platform/web/downloadWriterProtocol';
import { WriterLost, type FileStore, type PieceWriter } from './stores';

export interface EnginePort {
  postMessage(message: WriterOp | WriterBye, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterReply>) => void) | null;
  close(): void;
}

/** Writes not yet acknowledged, at most: the network may outrun the disk, memory must not grow. */
const IN_FLIGHT_BYTES = 8 * 1024 * 1024;

/** An operation unanswered this long means a writer that stopped (a frozen tab). */
const ANSWER_MS = 10_000;

/** Arms one operation's time limit: `expired` runs unless the cancel it returns runs first. */
export type AnswerLimit = (expired: () => void) => () => void;

const answerWithin =
  (ms: number): AnswerLimit =>
  (expired) => {
    const timer = setTimeout(expired, ms);
    return () => clearTimeout(timer);
  };

type OpBody = WriterOp extends infer T ? (T extends WriterOp ? Omit<T, 'id'> : never) : never;

class Connection {
  private readonly waiting = new Map<number, { resolve(): void; reject(e: Error): void; cancel(): void }>();
  private nextId = 1;
  lost = false;

  constructor(
    readonly lock: string,
    private readonly port: EnginePort,
    private readonly limit: AnswerLimit,
    private readonly onLost: (c: Connection) => void,
  ) {
    port.onmessage = (event) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      w.cancel();
      if (reply.ok) w.resolve();
      else if (reply.name === WRITER_RETIRED) {
        w.reject(new WriterLost(reply.message));
        this.lose();
      } else w.reject(errorOf(reply.name, reply.message));
    };
  }

  call(op: OpBody, transfer: Transferable[] = []): Promise<void> {
    if (this.lost) return Promise.reject(new WriterLost('the writer went away'));
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const cancel = this.limit(() => this.lose());
      this.waiting.set(id, { resolve, reject, cancel });
      this.port.postMessage({ ...op, id } as WriterOp, transfer);
    });
  }

  lose(): void {
    if (this.lost) return;
    this.lost = true;
    for (const w of this.waiting.values()) {
      w.cancel();
      w.reject(new WriterLost('the writer went away'));
    }
    this.waiting.clear();
    this.port.onmessage = null;
    this.port.close();
    this.onLost(this);
  }
}

export class PageWriterFiles implements FileStore {
  /** Live writers, the newest offer last. */
  private readonly writers: Connection[] = [];

  private readonly limit: AnswerLimit;

  /** `answer`: how long an operation may go unanswered, or the limit itself. */
  constructor(
    private readonly fallback: FileStore,
    answer: number | AnswerLimit = ANSWER_MS,
  ) {
    this.limit = typeof answer === 'number' ? answerWithin(answer) : answer;
  }

  /** A writer's port; `gone` settles when it has gone (its lock came free). */
  offer(lock: string, port: EnginePort, gone: Promise<unknown>): void {
    if (this.writers.some((w) => w.lock === lock)) {
      port.postMessage({ op: 'bye' });
      port.close();
      return;
    }
    const connection = new Connection(lock, port, this.limit, (c) => {
      const at = this.writers.indexOf(c);
      if (at >= 0) this.writers.splice(at, 1);
    });
    this.writers.push(connection);
    void gone.then(
      () => connection.lose(),
      () => connection.lose(),
    );
  }

  available(): boolean {
    return this.fallback.available();
  }
  size(path: string): Promise<number | null> {
    return this.fallback.size(path);
  }
  delete(path: string): Promise<void> {
    return this.fallback.delete(path);
  }
  free(): Promise<number | null> {
    return this.fallback.free();
  }

  open(path: string, keep: number): Promise<PieceWriter> {
    const writer = this.writers.at(-1);
    if (!writer) return this.fallback.open(path, keep);
    const owner = crypto.randomUUID();
    // The writes follow the opening without waiting for its answer (the worker runs them in order): a
    // service worker hears its messages late while a body streams in. A writer lost meanwhile fails
    // the first call after; the transfer then goes on from the file's length through the next one.
    const opened = writer.call({ op: 'open', path, owner, keep });
    return Promise.resolve(new RemotePieceWriter(writer, path, owner, keep, opened));
  }
}

class RemotePieceWriter implements PieceWriter {
  private length: number;
  private committed: number;
  private readonly unanswered: { done: Promise<void>; bytes: number }[] = [];
  private unansweredBytes = 0;
  private failure: Error | undefined;
  private ended = false;

  constructor(
    private readonly connection: Connection,
    private readonly path: string,
    private readonly owner: string,
    keep: number,
    opened: Promise<void>,
  ) {
    this.length = keep;
    this.committed = keep;
    this.unanswered.push({ done: this.failOn(opened), bytes: 0 });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.check();
    // handed over, not copied, when the bytes are a whole buffer of their own
    const own =
      bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      bytes.buffer instanceof ArrayBuffer
        ? bytes
        : bytes.slice();
    const at = this.length;
    this.length += own.length;
    const done = this.failOn(
      this.connection.call({ op: 'write', path: this.path, owner: this.owner, at, bytes: own }, [
        own.buffer as ArrayBuffer,
      ]),
    );
    this.unanswered.push({ done, bytes: own.length });
    this.unansweredBytes += own.length;
    while (this.unansweredBytes > IN_FLIGHT_BYTES) await this.settleOldest();
    this.check();
  }

  async commit(): Promise<void> {
    await this.settleAll();
    await this.connection.call({ op: 'commit', path: this.path, owner: this.owner });
    this.committed = this.length;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    await this.settleAll();
    this.ended = true;
    await this.connection.call({ op: 'close', path: this.path, owner: this.owner });
  }

  async abort(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.connection.call({ op: 'abort', path: this.path, owner: this.owner, keep: this.committed });
  }

  /** The first failure of an operation not waited for is thrown by the next call. */
  private failOn(op: Promise<void>): Promise<void> {
    return op.catch((error: Error) => {
      this.failure ??= error;
    });
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private async settleOldest(): Promise<void> {
    const oldest = this.unanswered.shift();
    if (!oldest) return;
    await oldest.done;
    this.unansweredBytes -= oldest.bytes;
  }

  private async settleAll(): Promise<void> {
    while (this.unanswered.length > 0) await this.settleOldest();
    this.check();
  }
}

/** The writer's failure as the engine knows it: a full disk stays a QuotaExceededError. */
function errorOf(name: string, message: string): Error {
  if (name === FILE_TAKEN) return Object.assign(new Error(message), { name });
  return new DOMException(message, name);
}

/**
 * Takes a page's writer whose lock is named: the lock coming free means the writer has gone. Without Web
 * Locks its end could not be told, so it is not used.
 */
export function offerWriter(files: PageWriterFiles, lock: string, port: EnginePort): void {
  if (typeof navigator === 'undefined' || !navigator.locks) {
    port.postMessage({ op: 'bye' });
    port.close();
    return;
  }
  files.offer(
    lock,
    port,
    navigator.locks.request(lock, () => undefined),
  );
}
