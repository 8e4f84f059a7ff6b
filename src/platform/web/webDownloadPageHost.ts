// Without a service worker the download engine runs in the page: downloads then go on only while it is open.
import type { DownloadProgress } from '../downloads';
import type { DownloadCommandMessage } from './downloadProtocol';
import type { WriterOffer } from './downloadWriterProtocol';
import { writerFor, type DownloadHost, type WriterSource } from './webDownloadManager';

/**
 * Commands share one engine: the first call starts loading it, and calls made meanwhile await the
 * same promise.
 */
export function pageHost(auth: { origin: string; value: string }, writer?: WriterSource): DownloadHost {
  const listeners: ((report: DownloadProgress) => void)[] = [];
  let engine:
    Promise<{ run: (m: DownloadCommandMessage, offer: WriterOffer | null) => Promise<unknown> }> | undefined;
  // loaded on the first command only: with a service worker it never is
  const load = () =>
    (engine ??= Promise.all([
      import('../../sw/downloads/engine'),
      import('../../sw/downloads/browserStores'),
      import('../../sw/downloads/commands'),
      import('../../sw/downloads/pageWriters'),
    ]).then(
      ([
        { DownloadEngine },
        { IndexedDbTaskStore, OpfsFileStore },
        { runDownloadCommand },
        { PageWriterFiles, offerWriter },
      ]) => {
        // The engine and offerWriter must get this same object, or an offered writer would not
        // reach the engine's files.
        const files = new PageWriterFiles(new OpfsFileStore());
        const e = new DownloadEngine({
          store: new IndexedDbTaskStore(),
          files,
          // The list is read at each report, so listeners added after the engine was built are
          // served too.
          report: (report) => listeners.forEach((l) => l(report)),
          auth,
        });
        return {
          run: (m, offer) => {
            // The writer is handed over before the command runs, so a transfer it starts can
            // already find it.
            if (offer) offerWriter(files, offer.lock, offer.port);
            return runDownloadCommand(e, m);
          },
        };
      },
    ));
  return {
    call: async (name, args) => {
      // Loading and the offer run side by side; a null offer lets the command go on without a
      // writer.
      const [{ run }, offer] = await Promise.all([load(), writerFor(writer, name)]);
      return (await run({ velnorDownloads: name, args }, offer)) as never;
    },
    onReport: (listener) => listeners.push(listener),
  };
}
