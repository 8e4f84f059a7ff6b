// One command of the download protocol, run on an engine (in the service worker or in the page).
import type { DownloadCommandMessage, DownloadCommands } from '../../platform/web/downloadProtocol';
import type { DownloadEngine } from './engine';

/**
 * Arguments come untyped from a message, so ids are turned into strings and the delete flag counts
 * only when it is exactly true; anything else keeps the file.
 */
export function runDownloadCommand(
  engine: DownloadEngine,
  message: DownloadCommandMessage,
): Promise<ReturnType<DownloadCommands[keyof DownloadCommands]>> {
  const a = message.args as unknown[];
  switch (message.velnorDownloads) {
    case 'wake':
      return engine.wake();
    case 'enqueue':
      return engine.enqueue(a[0] as Parameters<DownloadCommands['enqueue']>[0]);
    case 'loadTasks':
      return engine.loadTasks();
    case 'remove':
      return engine.remove(String(a[0]), a[1] === true);
    case 'retry':
      return engine.retry(String(a[0]));
    case 'pause':
      return engine.pause(String(a[0]));
    case 'resume':
      return engine.resume(String(a[0]));
    default:
      // Rejects rather than throws, so attachDownloads gets this through its rejection handler and
      // replies with ok false and the name TypeError.
      return Promise.reject(new TypeError('unknown download command'));
  }
}
