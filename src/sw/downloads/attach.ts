/// <reference lib="webworker" />
// The download engine inside the service worker. Pages send commands with a reply port; every report goes
// to every tab over one broadcast channel. While a transfer runs, the event that started it keeps the
// worker alive; a worker stopped anyway resumes its tasks at the next page start ("wake").
import {
  downloadChannelName,
  isDownloadCommand,
  type DownloadReply,
} from '../../platform/web/downloadProtocol';
import { IndexedDbTaskStore, OpfsFileStore } from './browserStores';
import { DownloadEngine } from './engine';
import { runDownloadCommand } from './commands';

export interface DownloadAuth {
  origin: string;
  value: string;
}

export function attachDownloads(scope: ServiceWorkerGlobalScope, auth: DownloadAuth): void {
  const channel = new BroadcastChannel(downloadChannelName);
  const engine = new DownloadEngine({
    store: new IndexedDbTaskStore(),
    files: new OpfsFileStore(),
    report: (report) => channel.postMessage({ report }),
    auth,
  });
  scope.addEventListener('message', (event) => {
    if (!isDownloadCommand(event.data)) return;
    const reply = event.ports[0];
    const work = runDownloadCommand(engine, event.data).then(
      (value) => reply?.postMessage({ ok: true, value } satisfies DownloadReply),
      (error: unknown) =>
        reply?.postMessage({
          ok: false,
          error: error instanceof Error ? error.name : 'Error',
        } satisfies DownloadReply),
    );
    event.waitUntil(work.then(() => engine.idle()).catch(() => {}));
  });
}
