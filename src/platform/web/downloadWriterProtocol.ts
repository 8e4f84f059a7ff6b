// What the download engine says to a page's file writer: a dedicated worker of an open tab that writes
// download files through synchronous access handles, which the service worker itself cannot have.
// The page hands the engine a port to the writer together with the name of a Web Lock the writer holds
// while it serves; the lock coming free tells the engine the writer has gone.

/** Every operation names its file and its owner: one transfer owns a file at a time. */
interface FileOp {
  id: number;
  path: string;
  owner: string;
}

export type WriterOp =
  /** Opens the file (creating it and its folders) cut to its first `keep` bytes. */
  | (FileOp & { op: 'open'; keep: number })
  /** Appends at `at`, which must be the file's length. */
  | (FileOp & { op: 'write'; at: number; bytes: Uint8Array })
  | (FileOp & { op: 'commit' })
  | (FileOp & { op: 'close' })
  /** Cuts the file back to `keep` (its committed length) and lets it go. */
  | (FileOp & { op: 'abort'; keep: number });

/** The engine already has this writer: the port is closed at both ends. */
export interface WriterBye {
  op: 'bye';
}

export type WriterReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** The error name of an operation refused because the writer retired (its page hid or closed). */
export const WRITER_RETIRED = 'WriterRetired';
/** The error name of an operation on a file another transfer took over or changed. */
export const FILE_TAKEN = 'FileTaken';

/** Page → writer worker. */
export type WriterControl = { kind: 'start'; lock: string } | { kind: 'connect' } | { kind: 'retire' };

/** Writer worker → page: the lock is held and ports may be handed out, or this browser cannot write so. */
export type WriterStatus = { kind: 'held' } | { kind: 'unsupported' };

/** How a command to the engine names the writer whose port travels with it. */
export interface WriterOffer {
  lock: string;
  port: MessagePort;
}
