// The page side of the download manager. Transfers run in the service worker (so they go on while the page
// is closed); without one they run in the page. The progress port's holders live here, per tab.
import { DownloadPortRegistry } from '../downloadPorts';
import {
  DOWNLOADER_SEND_PORT,
  DownloadTaskStatus,
  isWholeDownload,
  taskFilePath,
  type DeviceFiles,
  type DownloadManager,
  type DownloadProgress,
  type DownloadTask,
  type EnqueueAnswer,
  type EnqueueOptions,
} from '../downloads';
import {
  downloadChannelName,
  writerCommands,
  type DownloadCommandName,
  type DownloadCommands,
  type DownloadReply,
  type DownloadReportMessage,
} from './downloadProtocol';
import type { WriterOffer } from './downloadWriterProtocol';

/** Where the engine runs: answers commands and delivers reports. */
export interface DownloadHost {
  call<K extends DownloadCommandName>(
    name: K,
    args: Parameters<DownloadCommands[K]>,
  ): Promise<ReturnType<DownloadCommands[K]>>;
  onReport(listener: (report: DownloadProgress) => void): void;
}

/** A command the worker does not answer in this time fails (the screens show a way forward). */
const COMMAND_TIMEOUT_MS = 12_000;
/**
 * A first visit's worker installs (the whole app precached, long on a slow link or a busy phone) before it
 * can take a command: that wait has its own limit, so a command asked meanwhile is not given up for it.
 */
const ACTIVATION_TIMEOUT_MS = 60_000;
/** While a screen listens for progress, a worker the browser stopped is woken this often to resume. */
const WAKE_EVERY_MS = 30_000;

/** This tab's file writer for the engine, offered with the commands that may start transfers. */
export interface WriterSource {
  offer(launch: boolean): Promise<WriterOffer | null>;
}

export function writerFor(
  writer: WriterSource | undefined,
  name: DownloadCommandName,
): Promise<WriterOffer | null> {
  const when = writerCommands[name];
  if (!writer || !when) return Promise.resolve(null);
  return writer.offer(when === 'launch').catch(() => null);
}

export function serviceWorkerHost(
  worker: () => Promise<ServiceWorker | null>,
  writer?: WriterSource,
): DownloadHost {
  return {
    call(name, args) {
      const channel = new MessageChannel();
      return new Promise((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const giveUpAfter = (ms: number, why: string) => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            channel.port1.close();
            reject(new Error(`download command ${name} ${why}`));
          }, ms);
        };
        // a worker that never activates counts as one that does not answer
        giveUpAfter(ACTIVATION_TIMEOUT_MS, 'found no active worker');
        channel.port1.onmessage = (event: MessageEvent<DownloadReply<typeof name>>) => {
          clearTimeout(timer);
          channel.port1.close();
          const reply = event.data;
          if (reply.ok) resolve(reply.value);
          else reject(new Error(`download command ${name} failed: ${reply.error}`));
        };
        Promise.all([worker(), writerFor(writer, name)]).then(
          ([sw, offer]) => {
            if (!sw) {
              offer?.port.close();
              clearTimeout(timer);
              reject(new Error('no service worker'));
              return;
            }
            const ports = offer ? [channel.port2, offer.port] : [channel.port2];
            sw.postMessage({ velnorDownloads: name, args, writer: offer?.lock }, ports);
            giveUpAfter(COMMAND_TIMEOUT_MS, 'got no answer');
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
    onReport(listener) {
      const channel = new BroadcastChannel(downloadChannelName);
      channel.onmessage = (event: MessageEvent<DownloadReportMessage>) => {
        if (Array.isArray(event.data?.report)) listener(event.data.report);
      };
    },
  };
}

export interface WebDownloadManagerOptions {
  host: DownloadHost;
  files: DeviceFiles;
  /** Hands a blob URL to the browser; false when it refused (a blocked pop-up). */
  openUrl?: (url: string) => boolean;
}

export class WebDownloadManager implements DownloadManager {
  private readonly ports = new DownloadPortRegistry();
  private readonly host: DownloadHost;
  private readonly files: DeviceFiles;
  private readonly openUrl: (url: string) => boolean;

  constructor(options: WebDownloadManagerOptions) {
    this.host = options.host;
    this.files = options.files;
    this.openUrl = options.openUrl ?? ((url) => window.open(url, '_blank') !== null);
    this.host.onReport((report) => this.ports.send(DOWNLOADER_SEND_PORT, report));
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.wake();
      });
    }
  }

  private heartbeat: ReturnType<typeof setInterval> | undefined;

  /** The page started: tasks cut off by a stopped worker continue. */
  wake(): Promise<void> {
    return this.host.call('wake', []).catch((error: unknown) => {
      console.warn("Couldn't reach the download manager", error instanceof Error ? error.message : error);
    });
  }

  async enqueue(options: EnqueueOptions): Promise<EnqueueAnswer> {
    try {
      return await this.host.call('enqueue', [options]);
    } catch {
      return { refused: 'unavailable' };
    }
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    try {
      return await this.host.call('loadTasks', []);
    } catch {
      return null;
    }
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    await this.host.call('remove', [taskId, deleteContent]);
  }

  async retry(taskId: string): Promise<string | null> {
    return this.host.call('retry', [taskId]).catch(() => null);
  }

  async pause(taskId: string): Promise<void> {
    await this.host.call('pause', [taskId]);
  }

  async resume(taskId: string): Promise<string | null> {
    return this.host.call('resume', [taskId]).catch(() => null);
  }

  async open(taskId: string): Promise<boolean> {
    const task = (await this.loadTasks())?.find((t) => t.taskId === taskId);
    if (!task || task.status !== DownloadTaskStatus.complete) return false;
    const path = taskFilePath(task);
    const file = await this.files.read(path).catch(() => null);
    if (!file || !isWholeDownload(task, file.size)) return false;
    const url = URL.createObjectURL(new Blob([file], { type: 'audio/mpeg' }));
    const opened = this.openUrl(url);
    // the opened tab has loaded it by then; a refused one never will
    setTimeout(() => URL.revokeObjectURL(url), opened ? 60_000 : 0);
    return opened;
  }

  registerPort(name: string, listener: (report: DownloadProgress) => void): () => void {
    const unregister = this.ports.register(name, listener);
    this.heartbeat ??= setInterval(() => void this.wake(), WAKE_EVERY_MS);
    return () => {
      unregister();
      if (this.ports.empty && this.heartbeat !== undefined) {
        clearInterval(this.heartbeat);
        this.heartbeat = undefined;
      }
    };
  }
}
