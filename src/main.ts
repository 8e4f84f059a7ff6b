// The composition root. Start-up, in a fixed order: platform ready, download manager (service worker),
// audio service, then the shell. The platform's ports and the services are built here, once, and reach
// every page through the navigator's page context.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createServices } from './api/services';
import { MyApp } from './app/MyApp';
import { createShell } from './app/shell';
import { loadPage } from './app/pages';
import { sendHomeAhead } from './app/sendHomeAhead';
import { exposeForTests } from './app/testHooks';
import { TaskDatabase } from './downloads/database/TaskDatabase';
import { DownloadedCopies } from './downloads/wholeDownloads';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/ports';
import { webIdle } from './platform/web/webIdle';
import { settings } from './settings';
import { startWebAudioService, webAudioSession } from './platform/web/webAudioService';
import { WebAudioPlayer } from './platform/web/WebAudioPlayer';
import { AudioPlayerHandlerImpl } from './playback/AudioPlayerHandlerImpl';
import { audioServiceConfig } from './playback/audioServiceConfig';
import { notificationMetadataOf } from './playback/notificationMetadata';
import { creditsOf, postIdOf } from './playback/queueMapping';
import { onPageLeave } from './platform/web/webPageLeave';
import { warning } from './platform/warn';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

// The service worker owns background downloads; browsers without one still start (downloads then run in
// the page). Resolves with the active worker, or null.
async function initDownloadManager(): Promise<ServiceWorker | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
  try {
    await navigator.serviceWorker.register('/sw.js', { type: 'module' });
  } catch (e) {
    console.warn('service worker registration failed; downloads run only while the page is open', e);
    return null;
  }
  return (await navigator.serviceWorker.ready).active;
}

// The home says itself when its sections have shown; any other first screen (the sign-in, the offline
// home, a page opened by its URL) once its first frame is painted. The splash is not a screen's content.
function firstScreenWatch(nav: ReturnType<typeof createShell>, platform: Platform): void {
  const check = () => {
    const top = nav.getSnapshot().at(-1)?.page;
    if (!top || top === 'SplashScreen' || top === 'Library') return;
    stop();
    platform.frames.afterPaint(() => platform.idle.firstScreenShown());
  };
  const stop = nav.subscribe(check);
  check();
}

async function main(): Promise<void> {
  await domReady();
  // the app closes itself through the platform, which must stop the handler built after it
  let handlerBuilt!: (handler: AudioPlayerHandlerImpl) => void;
  const built = new Promise<AudioPlayerHandlerImpl>((resolve) => (handlerBuilt = resolve));
  // The worker's installation fetches the whole app for offline use: it waits until start-up has settled,
  // so it does not share the link with what the listener is waiting to see, or until a download needs it.
  let registered: Promise<ServiceWorker | null> | undefined;
  const downloadWorker = () => (registered ??= initDownloadManager());
  webIdle.whenIdle(() => downloadWorker().catch(warning('register the service worker')));
  const platform = createWebPlatform({
    stopPlayback: () => built.then((h) => h.stop()),
    downloadWorker,
    downloadAuth: { origin: new URL(settings.ContentBaseUrl).origin, value: settings.DownloadAuthHeader },
    buildNumber: settings.BuildNumber,
  });
  const taskDatabase = new TaskDatabase(platform.database);
  const services = createServices({
    taskDatabase,
    downloadedCopies: new DownloadedCopies(taskDatabase, platform),
  });
  // the home screen's requests travel while its code is still loading; from the splash, its code too
  sendHomeAhead(location.pathname, {
    openPreferences: platform.preferences,
    connectivity: platform.connectivity,
    prefetch: services.homePrefetch,
  })
    .then((sent) => (sent ? loadPage('Library') : undefined))
    .catch(warning('send the home requests ahead'));
  exposeForTests('platform', platform);
  exposeForTests('services', services);
  exposeForTests('taskDatabase', () => services.taskDatabase);

  const handler = await startWebAudioService(
    audioServiceConfig,
    () =>
      new AudioPlayerHandlerImpl(
        new WebAudioPlayer({ resolveSource: services.downloadedCopies.sources(platform.audioSources) }),
        webAudioSession,
      ),
    notificationMetadataOf,
  );
  handlerBuilt(handler);
  // the last queue comes back, paused where it was; the shell does not wait for it, nor for its code
  import('./playback/queuePersistence')
    .then(({ QueueKeeper }) =>
      new QueueKeeper(handler, {
        preferences: platform.preferences,
        tags: platform.tags,
        onLeave: onPageLeave,
        idle: platform.idle,
      }).start(),
    )
    .catch(warning('keep the queue across restarts'));
  exposeForTests('handler', handler);
  exposeForTests('entryFields', { postIdOf, creditsOf });
  // journeys open the track sheets on their own, before any screen has loaded them
  exposeForTests('sheets', () => import('./player/sheets/sheetsForTests'));

  const nav = createShell(handler, platform.appControl);
  exposeForTests('nav', nav);
  firstScreenWatch(nav, platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // The first page's code (preloaded by index.html) is awaited here rather than suspended on: nothing
  // shows until it is here either way, and a suspended first page would be revealed later still.
  const first = nav.getSnapshot().at(-1);
  if (first) await loadPage(first.page).catch(warning('load the first page'));
  createRoot(root).render(createElement(MyApp, { nav, context: { platform, services } }));
}

void main();
