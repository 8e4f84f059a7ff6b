// The page's download file writer, apart from the browser: it serves the engine's operations on open
// files, one at a time in arrival order. Files stay open between operations (opening is the slow part)
// and are let go after a quiet spell, so a writer whose engine went away never holds a file for long.
import {
  FILE_TAKEN,
  WRITER_RETIRED,
  type WriterBye,
  type WriterOp,
  type WriterReply,
} from './downloadWriterProtocol';

/** An open file with exclusive access, written in place (an OPFS synchronous access handle). */
export interface SyncFile {
  getSize(): number;
  truncate(size: number): void;
  /** Bytes written. */
  write(bytes: Uint8Array, at: number): number;
  flush(): void;
  close(): void;
}

/** Opens a device path for writing, creating it and its folders. */
export type OpenSyncFile = (path: string) => Promise<SyncFile>;

export interface WriterPort {
  postMessage(message: WriterReply): void;
  onmessage: ((event: MessageEvent<WriterOp | WriterBye>) => void) | null;
  close(): void;
}

interface Held {
  file: SyncFile;
  owner: string;
  idle?: ReturnType<typeof setTimeout>;
}

class OpError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export class DownloadWriterCore {
  private readonly held = new Map<string, Held>();
  /** The owner each path was last opened for, kept after the file is let go. */
  private readonly owners = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();
  private retired = false;

  constructor(
    private readonly openFile: OpenSyncFile,
    private readonly idleMs = 2000,
  ) {}

  serve(port: WriterPort): void {
    port.onmessage = (event) => {
      const message = event.data;
      if (message.op === 'bye') {
        port.close();
        return;
      }
      this.chain = this.chain.then(async () => {
        try {
          await this.run(message);
          port.postMessage({ id: message.id, ok: true });
        } catch (error) {
          const { name, message: text } = error instanceof Error ? error : new Error(String(error));
          port.postMessage({ id: message.id, ok: false, name, message: text });
        }
      });
    };
  }

  /** After the operations already received: every file let go; later ones are refused. */
  retire(): Promise<void> {
    this.chain = this.chain.then(() => {
      this.retired = true;
      for (const path of [...this.held.keys()]) this.release(path);
    });
    return this.chain;
  }

  private async run(op: WriterOp): Promise<void> {
    if (this.retired) throw new OpError(WRITER_RETIRED, 'the writer retired');
    if (op.op === 'open') {
      // a newer transfer of the same file takes it over
      const held = this.held.get(op.path) ?? (await this.take(op.path, op.owner));
      held.owner = op.owner;
      this.owners.set(op.path, op.owner);
      if (op.keep > held.file.getSize()) throw new OpError(FILE_TAKEN, 'the file is shorter than kept');
      held.file.truncate(op.keep);
      this.touch(op.path);
      return;
    }
    if (this.owners.get(op.path) !== op.owner)
      throw new OpError(FILE_TAKEN, 'another transfer owns the file');
    const held = this.held.get(op.path) ?? (await this.take(op.path, op.owner));
    const { file } = held;
    switch (op.op) {
      case 'write': {
        // appends only: a file that changed meanwhile is never written with a gap or over other bytes
        if (op.at !== file.getSize()) throw new OpError(FILE_TAKEN, 'the file changed under its writer');
        if (file.write(op.bytes, op.at) !== op.bytes.length)
          throw new OpError('QuotaExceededError', 'short write');
        this.touch(op.path);
        return;
      }
      case 'commit':
        file.flush();
        this.touch(op.path);
        return;
      case 'close':
        // the status stored next is not synced to disk either; the length check catches a cut file
        this.release(op.path, false);
        this.owners.delete(op.path);
        return;
      case 'abort':
        if (op.keep < file.getSize()) file.truncate(op.keep);
        this.release(op.path);
        this.owners.delete(op.path);
        return;
    }
  }

  private async take(path: string, owner: string): Promise<Held> {
    const held: Held = { file: await this.openFile(path), owner };
    this.held.set(path, held);
    return held;
  }

  private touch(path: string): void {
    const held = this.held.get(path);
    if (!held) return;
    clearTimeout(held.idle);
    held.idle = setTimeout(() => {
      this.chain = this.chain.then(() => {
        if (this.held.get(path) === held) this.release(path);
      });
    }, this.idleMs);
  }

  private release(path: string, flush = true): void {
    const held = this.held.get(path);
    if (!held) return;
    this.held.delete(path);
    clearTimeout(held.idle);
    try {
      if (flush) held.file.flush();
    } finally {
      held.file.close();
    }
  }
}
