// The composition root. Start-up, in a fixed order: platform ready, download manager (service worker),
// the audio handle (the audio service itself is built later), then the shell. The platform's ports and the
// services are built here, once, and reach every page through the navigator's page context.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createServices } from './api/services';
import { loadAnswerDecoders } from './api/transport';
import { MyApp } from './app/MyApp';
import { createShell } from './app/shell';
import { loadPage, pagesBeforeTheHandler } from './app/pages';
import { sendHomeAhead } from './app/sendHomeAhead';
import { exposeForTests, testHooksEnabled } from './app/testHooks';
import { TaskDatabase } from './downloads/database/TaskDatabase';
import { DownloadedCopies } from './downloads/wholeDownloads';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/ports';
import { offlineWithoutWorker, retryingCode, webCodeRetry } from './platform/web/webCodeRetry';
import { webIdle } from './platform/web/webIdle';
import { settings } from './settings';
import { LazyAudioHandle } from './playback/audioHandle';
import { hasKeptQueue } from './playback/queueKeys';
import { creditsOf, postIdOf } from './playback/queueMapping';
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
  // The handler, its player and their streams are not needed for the first frame: their code loads once
  // start-up has settled, at once for a kept queue (after the first paint), or at the first need.
  const audioCode = retryingCode(() => import('./app/webAudioHandler'), {
    ...webCodeRetry,
    offline: offlineWithoutWorker,
  });
  const audio = new LazyAudioHandle(() =>
    audioCode().then(({ buildWebAudioHandler }) =>
      // downloaded copies play from disk, whichever list queued them
      buildWebAudioHandler(platform, services.downloadedCopies.sources(platform.audioSources)),
    ),
  );
  // The worker's installation fetches the whole app for offline use: it waits until start-up has settled,
  // so it does not share the link with what the listener is waiting to see, or until a download needs it.
  let registered: Promise<ServiceWorker | null> | undefined;
  const downloadWorker = () => (registered ??= initDownloadManager());
  webIdle.whenIdle(() => downloadWorker().catch(warning('register the service worker')));
  const platform = createWebPlatform({
    // the app closes itself through the platform, which must stop the handler
    stopPlayback: () => audio.stop(),
    downloadWorker,
    downloadAuth: { origin: new URL(settings.ContentBaseUrl).origin, value: settings.DownloadAuthHeader },
    buildNumber: settings.BuildNumber,
  });
  const taskDatabase = new TaskDatabase(platform.database);
  const services = createServices({
    taskDatabase,
    downloadedCopies: new DownloadedCopies(taskDatabase, platform),
    // the answers' decoders come with the first request; one lost with the link reloads at the next need
    decoders: retryingCode(loadAnswerDecoders, webCodeRetry),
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

  const build = () => void audio.load().catch(warning('load the audio handler'));
  webIdle.whenIdle(build);
  // offline it is not asked for: it comes with the link (a fetch that failed waits for a need, which reloads)
  addEventListener('online', () => (audio.built || audioCode.failed ? undefined : build()));
  platform.frames.afterPaint(() => {
    platform
      .preferences()
      .then((prefs) => (hasKeptQueue(prefs) ? build() : undefined))
      .catch(warning('look for a kept queue'));
  });
  exposeForTests('audio', audio);
  audio.onBuilt(() => {
    if (audio.built) exposeForTests('handler', audio.built);
  });
  // the mini player reads entries with these, so they are part of the entry anyway
  if (testHooksEnabled()) exposeForTests('entryFields', { postIdOf, creditsOf });
  // journeys open the track sheets on their own, before any screen has loaded them
  exposeForTests('sheets', () => import('./player/sheets/sheetsForTests'));

  const nav = createShell(audio, platform.appControl);
  exposeForTests('nav', nav);
  firstScreenWatch(nav, platform);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // The first page's code (preloaded by index.html) is awaited here rather than suspended on: nothing
  // shows until it is here either way, and a suspended first page would be revealed later still.
  // A first page that follows the player (opened by its URL, or the offline home) has it built beside
  // its code.
  const first = nav.getSnapshot().at(-1);
  if (first) {
    const handlerToo = !pagesBeforeTheHandler.has(first.page) && audio.load();
    await Promise.all([loadPage(first.page), handlerToo]).catch(warning('load the first page'));
  }
  createRoot(root).render(createElement(MyApp, { nav, context: { platform, services } }));
}

void main();
