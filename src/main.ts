// Start-up, in a fixed order: platform ready, download manager (service worker), audio service, then the shell.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createShell } from './app/shell';
import { configureDatabase } from './downloads/database/CoreDatabase';
import { TaskDatabase } from './downloads/database/TaskDatabase';
import { MyApp } from './app/MyApp';
import { AudioPlayerHandlerImpl } from './playback/AudioPlayerHandlerImpl';
import { audioServiceConfig } from './playback/audioServiceConfig';
import { exposeForTests } from './platform/testHooks';
import { startWebAudioService, webAudioSession } from './platform/web/webAudioService';
import { WebAudioPlayer } from './platform/web/WebAudioPlayer';
import { WebConnectivity } from './platform/web/webConnectivity';
import { openWorkerDatabase } from './platform/web/sqliteWorker';
import { openWebPreferences } from './platform/web/webPreferences';
import { WebShare } from './platform/web/webShare';
import { configureShare } from './player/nowPlayingShare';
import { setPreferencesOpener } from './session/preferences';
import { configureConnectivity } from './ui/helper';

// The one handler of the process, set once before anything is shown.
let _audioHandler: AudioPlayerHandlerImpl | undefined;

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

// The service worker will own background downloads; browsers without one still start.
async function initDownloadManager(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js', { type: 'module' });
  } catch (e) {
    console.warn('service worker registration failed; downloads run only while the page is open', e);
  }
}

async function main(): Promise<void> {
  await domReady();
  setPreferencesOpener(openWebPreferences);
  configureConnectivity(new WebConnectivity());
  configureShare(new WebShare());
  // The database worker and its wasm load on first use, never on the first route.
  configureDatabase(openWorkerDatabase);
  exposeForTests('taskDatabase', () => new TaskDatabase());

  await initDownloadManager();

  const handler = await startWebAudioService(
    audioServiceConfig,
    () => new AudioPlayerHandlerImpl(new WebAudioPlayer(), webAudioSession),
  );
  _audioHandler = handler;
  exposeForTests('handler', handler);
  // journeys open the track sheets on their own, before any screen has loaded them
  exposeForTests('sheets', () => import('./player/sheets/sheetsForTests'));

  const { nav, appControl } = createShell(handler);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(createElement(MyApp, { nav, appControl }));
}

void main();
