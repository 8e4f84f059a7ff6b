// Code that loads on its own (a page, the player) may fail to come when the link drops. Chromium keeps
// such a failure for the page's life: it never fetches a module that failed once again, so asking for
// it again fails at once. So code that only the network can bring is not asked for while the device is
// offline (that failure would stay), and a need that follows a failure reloads the app once its server
// answers again; while the link is still down the failure stands, and the caller says so.

/** The code was not asked for: the device is offline and nothing but the network could bring it. */
export class CodeOfflineError extends Error {
  constructor() {
    super('offline: the code is not asked for until the device is online');
    this.name = 'CodeOfflineError';
  }
}

export interface CodeRetryDeps {
  /** When true the code is not asked for (offline, and nothing but the network could bring it). */
  offline?(): boolean;
  /** Whether the app's own server answers. */
  reachable(): Promise<boolean>;
  /** Reloads the app; false when it will not (it just did, for code that is still missing). */
  reload(): boolean;
}

const RELOADED_AT = 'velnor.codeReloadAt';
/** A chunk missing on a server that answers (a broken deployment) must not reload the app over and over. */
const RELOAD_AGAIN_AFTER_MS = 60_000;

export const webCodeRetry: CodeRetryDeps = {
  reachable: () =>
    fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    ),
  reload() {
    const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < RELOAD_AGAIN_AFTER_MS) return false;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    location.reload();
    return true;
  },
};

export interface RetryingCode<T> {
  (): Promise<T>;
  /** A fetch of it failed: only a reload brings it now (in Chromium). */
  readonly failed: boolean;
}

/**
 * Offline with no service worker controlling the page: code this run has not fetched before cannot come
 * (a page's code may still be in the browser's cache, so only code fetched first at idle time asks this).
 */
export const offlineWithoutWorker = (): boolean => !navigator.onLine && !navigator.serviceWorker?.controller;

/** `load`, asked again after a failure; a need after a failure reloads the app when its server answers. */
export function retryingCode<T>(load: () => Promise<T>, deps: CodeRetryDeps): RetryingCode<T> {
  let failed = false;
  const code = async () => {
    if (deps.offline?.()) throw new CodeOfflineError();
    // needs at the same moment share one failure; only a later need counts as asking again
    const askedAgain = failed;
    try {
      return await load();
    } catch (error) {
      failed = true;
      if (askedAgain && (await deps.reachable()) && deps.reload()) {
        // the page is going: nothing waits on this any more
        return new Promise<never>(() => {});
      }
      throw error;
    }
  };
  return Object.defineProperty(code, 'failed', { get: () => failed }) as RetryingCode<T>;
}
