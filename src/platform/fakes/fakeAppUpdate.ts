import type { AppUpdater, UpdateOutcome, UpdateProgress } from '../appUpdate';

/** An updater steered by the test: `install` reports what `finish` and `progress` say. */
export class FakeAppUpdater implements AppUpdater {
  installs = 0;
  private listener: ((progress: UpdateProgress) => void) | undefined;
  private settle: ((outcome: UpdateOutcome) => void) | undefined;

  constructor(public build = '57') {}

  buildNumber(): Promise<string> {
    return Promise.resolve(this.build);
  }

  install(onProgress: (progress: UpdateProgress) => void): Promise<UpdateOutcome> {
    this.installs++;
    this.listener = onProgress;
    return new Promise((resolve) => (this.settle = resolve));
  }

  /** The new version's install moving on. */
  progress(done: number, total: number): void {
    this.listener?.({ done, total });
  }

  /** The install ending. */
  finish(outcome: UpdateOutcome): void {
    this.settle?.(outcome);
    this.settle = undefined;
  }
}
