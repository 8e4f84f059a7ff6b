/// <reference lib="webworker" />
// The service worker: the app shell offline, a bounded cache for content-site images, downloads, updates.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { settings } from '../settings';
import { routeAudioToNetwork } from './audioRoute';
import { attachDownloads } from './downloads/attach';
import { attachUpdates } from './update/attach';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const precache = self.__WB_MANIFEST;
attachUpdates(self, precache.length);
cleanupOutdatedCaches();
precacheAndRoute(precache);

const api = new URL(settings.ApiBaseUrl);
const content = new URL(settings.ContentBaseUrl);
routeAudioToNetwork(content.href);

// Every route of the app opens offline; the catalogue service and the content site are never answered by the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${escape(api.pathname)}`), new RegExp(`^${escape(content.pathname)}`)],
  }),
);

registerRoute(
  ({ url, request }) => request.destination === 'image' && url.href.startsWith(content.href),
  new CacheFirst({
    cacheName: 'velnor-images',
    plugins: [
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

attachDownloads(self, { origin: content.origin, value: settings.DownloadAuthHeader });

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
