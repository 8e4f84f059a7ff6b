// The home's start-up duties, whose code follows the first frame: made once it has come, with duties
// asked for before then run once it does, in the order asked; none after the home has gone.
import { warning } from '../platform/warn';
import type { HomeStartupDeps, HomeStartupDuties } from './homeStartupDuties';
import type { LibraryDeps } from './libraryModel';

interface DutiesHost {
  readonly live: boolean;
  refresh(): void;
}

export class LateDuties {
  /** The duties, once their code is here. */
  here: HomeStartupDuties | undefined;
  private onTheirWay: Promise<HomeStartupDuties> | undefined;
  private onScreen = true;

  constructor(
    private readonly code: LibraryDeps['startupCode'],
    private readonly deps: HomeStartupDeps,
    private readonly host: DutiesHost,
  ) {}

  /**
   * The duties, made once their code has come. Code that could not come is not asked for again here: it
   * comes with the home's cards, whose load notice's retry reloads the app.
   */
  get(): Promise<HomeStartupDuties> {
    this.onTheirWay ??= this.code().then(({ HomeStartupDuties }) => {
      const duties = new HomeStartupDuties(this.deps, this.host);
      duties.setOnScreen(this.onScreen);
      this.here = duties;
      return duties;
    });
    return this.onTheirWay;
  }

  /** Runs `duty` now when the duties are here, else once their code comes (in the order asked). */
  with(duty: (duties: HomeStartupDuties) => void | Promise<void>): Promise<void> {
    const run = (duties: HomeStartupDuties) => (this.host.live ? duty(duties) : undefined);
    if (this.here) return Promise.resolve(run(this.here));
    return this.get().then(run, warning('load the start-up duties'));
  }

  /** The duties' dialogs appear only while the home screen is the page on top. */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    this.here?.setOnScreen(onScreen);
  }

  dispose(): void {
    this.here?.dispose();
  }
}
