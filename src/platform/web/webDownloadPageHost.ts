// Without a service worker the download engine runs in the page: downloads then go on only while it is open.
import type { DownloadProgress } from '../downloads';
import type { DownloadCommandMessage } from './downloadProtocol';
import type { DownloadHost } from './webDownloadManager';

export function pageHost(auth: { origin: string; value: string }): DownloadHost {
  const listeners: ((report: DownloadProgress) => void)[] = [];
  let engine: Promise<{ run: (m: DownloadCommandMessage) => Promise<unknown> }> | undefined;
  // loaded on the first command only: with a service worker it never is
  const load = () =>
    (engine ??= Promise.all([
      import('../../sw/downloads/engine'),
      import('../../sw/downloads/browserStores'),
      import('../../sw/downloads/commands'),
    ]).then(([{ DownloadEngine }, { IndexedDbTaskStore, OpfsFileStore }, { runDownloadCommand }]) => {
      const e = new DownloadEngine({
        store: new IndexedDbTaskStore(),
        files: new OpfsFileStore(),
        report: (report) => listeners.forEach((l) => l(report)),
        auth,
      });
      return { run: (m) => runDownloadCommand(e, m) };
    }));
  return {
    call: async (name, args) => {
      const { run } = await load();
      return (await run({ velnorDownloads: name, args })) as never;
    },
    onReport: (listener) => listeners.push(listener),
  };
}
