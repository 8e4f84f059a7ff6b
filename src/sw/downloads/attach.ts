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
import { offerWriter, PageWriterFiles } from './pageWriters';

export interface DownloadAuth {
  origin: string;
  value: string;
}

export function attachDownloads(scope: ServiceWorkerGlobalScope, auth: DownloadAuth): void {
  const channel = new BroadcastChannel(downloadChannelName);
  // an open tab's writer makes the files while it is there; the worker's own streams otherwise
  const files = new PageWriterFiles(new OpfsFileStore());
  const engine = new DownloadEngine({
    store: new IndexedDbTaskStore(),
    files,
    report: (report) => channel.postMessage({ report }),
    auth,
  });
  scope.addEventListener('message', (event) => {
    if (!isDownloadCommand(event.data)) return;
    const reply = event.ports[0];
    const writer = event.ports[1];
    if (writer && typeof event.data.writer === 'string') offerWriter(files, event.data.writer, writer);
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
