/// <reference lib="webworker" />
// New versions of the app. The very first install takes over at once (there is nothing to replace); a
// later one precaches, reports how far it got, and then waits for the listener's go-ahead, so a page
// never runs against files of another version.
import { addPlugins } from 'workbox-precaching';
import {
  isProgressQuery,
  isSkipWaiting,
  updateChannelName,
  type PrecacheProgressMessage,
} from '../../platform/web/updateProtocol';

export function attachUpdates(scope: ServiceWorkerGlobalScope, precacheTotal: number): void {
  const channel = new BroadcastChannel(updateChannelName);
  let done = 0;
  let installing = false;
  const report = () =>
    channel.postMessage({
      velnorUpdate: 'progress',
      done,
      total: precacheTotal,
    } satisfies PrecacheProgressMessage);

  scope.addEventListener('install', () => {
    if (!scope.registration.active) void scope.skipWaiting();
    done = 0;
    installing = true;
    report();
  });
  scope.addEventListener('message', (event) => {
    if (isSkipWaiting(event.data)) void scope.skipWaiting();
  });
  // only the worker that is installing answers; the one serving the page stays quiet
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (installing && isProgressQuery(event.data)) report();
  };
  // one step per precache entry, stored or already there
  addPlugins([
    {
      handlerDidComplete: ({ event, error }) => {
        if (event?.type === 'install' && !error) {
          done = Math.min(done + 1, precacheTotal);
          installing = done < precacheTotal;
          report();
        }
        return Promise.resolve();
      },
    },
  ]);
}
