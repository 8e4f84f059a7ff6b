// The updater as the first screen holds it: its code (webAppUpdate.ts) comes with the listener's
// "آپدیت کن"; code that cannot come fails the install, as an update that cannot be had does.
import type { AppUpdater, UpdateOutcome, UpdateProgress } from '../appUpdate';

export class LazyAppUpdater implements AppUpdater {
  constructor(
    private readonly code: (asked: boolean) => Promise<AppUpdater>,
    private readonly build: string,
  ) {}

  // known without the code
  buildNumber(): Promise<string> {
    return Promise.resolve(this.build);
  }

  /** The listener's "آپدیت کن". */
  install(onProgress: (progress: UpdateProgress) => void): Promise<UpdateOutcome> {
    return this.code(true).then(
      (updater) => updater.install(onProgress),
      (): UpdateOutcome => 'failed',
    );
  }
}
