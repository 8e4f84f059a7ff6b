// The installed app's version and its replacement by a newer one. On the web the "package" is the app
// itself: a new version is a new service worker, which installs (precaching the new files) while the old
// one keeps serving, and takes over only when the listener agrees.

/** How far the new version's install has come: files stored of files to store; total 0 when unknown. */
export interface UpdateProgress {
  readonly done: number;
  readonly total: number;
}

/**
 * What became of an update: the new version installed and the app is restarting into it; there was no
 * newer version to install; or the install failed (the app keeps running the version it has).
 */
export type UpdateOutcome = 'restarting' | 'up-to-date' | 'failed';

export interface AppUpdater {
  /** The installed build number, as text ("package info"). */
  buildNumber(): Promise<string>;
  /**
   * Fetches and installs the newest version, reporting progress, then switches to it. Nothing is ever
   * fetched from an address an answer names, and nothing downloaded is run or opened by the app.
   */
  install(onProgress: (progress: UpdateProgress) => void): Promise<UpdateOutcome>;
}
