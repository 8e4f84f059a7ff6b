// The app's update on the web: the new version is a new service worker. Asking for it checks the server
// for a changed worker; the one found precaches the new files (reporting each over the update channel)
// and then waits; on the go-ahead it takes over, and this page reloads into the new version.
import type { AppUpdater, UpdateOutcome, UpdateProgress } from '../appUpdate';
import {
  isPrecacheProgress,
  progressQueryMessage,
  skipWaitingMessage,
  updateChannelName,
} from './updateProtocol';

export interface WebAppUpdaterOptions {
  /** The build number this app was built with. */
  buildNumber: string;
  /** The page's service workers; undefined where the browser has none. */
  serviceWorkers: ServiceWorkerContainer | undefined;
  /** Registers the running version's worker if that has not happened yet (it waits for start-up to settle). */
  register?: () => Promise<unknown>;
  reload: () => void;
  /** An update that shows no sign of progress for this long has failed. */
  stallMs?: number;
}

export class WebAppUpdater implements AppUpdater {
  constructor(private readonly options: WebAppUpdaterOptions) {}

  buildNumber(): Promise<string> {
    return Promise.resolve(this.options.buildNumber);
  }

  async install(onProgress: (progress: UpdateProgress) => void): Promise<UpdateOutcome> {
    const container = this.options.serviceWorkers;
    if (!container) return 'failed';
    const channel = new BroadcastChannel(updateChannelName);
    const cleanups: (() => void)[] = [() => channel.close()];
    const on = (target: EventTarget, type: string, listener: () => void) => {
      target.addEventListener(type, listener);
      cleanups.push(() => target.removeEventListener(type, listener));
    };
    try {
      return await new Promise<UpdateOutcome>((resolve) => {
        let stall: ReturnType<typeof setTimeout> | undefined;
        const alive = () => {
          clearTimeout(stall);
          stall = setTimeout(() => resolve('failed'), this.options.stallMs ?? 60_000);
        };
        cleanups.push(() => clearTimeout(stall));
        alive();
        // listening before asking, so the first report of the new worker is heard
        channel.onmessage = (event: MessageEvent<unknown>) => {
          if (!isPrecacheProgress(event.data)) return;
          alive();
          onProgress({ done: event.data.done, total: event.data.total });
        };

        const takeOver = (worker: ServiceWorker) => {
          onProgress({ done: 1, total: 1 });
          const restart = () => {
            resolve('restarting');
            this.options.reload();
          };
          on(container, 'controllerchange', restart);
          on(worker, 'statechange', () => {
            if (worker.state === 'activated') restart();
            else if (worker.state === 'redundant') resolve('failed');
          });
          worker.postMessage(skipWaitingMessage);
        };
        const follow = (worker: ServiceWorker) => {
          if (worker.state === 'installed') return takeOver(worker);
          // it may have started before this page asked (the browser checks at every start)
          channel.postMessage(progressQueryMessage);
          on(worker, 'statechange', () => {
            alive();
            if (worker.state === 'installed') takeOver(worker);
            else if (worker.state === 'redundant') resolve('failed');
          });
        };

        void (async () => {
          await this.options.register?.().catch(() => undefined);
          const registration = await container.getRegistration().catch(() => undefined);
          if (!registration) return resolve('failed');
          // the worker of the version running now must be in place first: a first install is not an update
          if (!registration.active) await container.ready;
          try {
            await registration.update();
          } catch (error) {
            // the server could not be asked; a version that already waits can still take over
            if (registration.waiting) return follow(registration.waiting);
            console.warn("Couldn't check for a new version", error);
            return resolve('failed');
          }
          const found = registration.installing ?? registration.waiting;
          if (found) follow(found);
          else resolve('up-to-date');
        })();
      });
    } finally {
      for (const cleanup of cleanups) cleanup();
    }
  }
}
