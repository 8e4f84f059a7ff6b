// The question a root page asks on the back key before the app closes, as an object its state holds: one
// question at a time, answered once; leaving first runs what must stop (playback).
export class ExitQuestion {
  open = false;
  private settle: ((leave: boolean) => void) | undefined;
  private answer_: Promise<boolean> | undefined;

  constructor(
    /** The question opened or closed: the state redraws. */
    private readonly changed: () => void,
    /** Runs before a "yes" lets the page go. */
    private readonly beforeLeaving: () => Promise<void>,
  ) {}

  /** Answers true to let the page (and with it the app) go. */
  ask(): Promise<boolean> {
    if (this.answer_) return this.answer_;
    this.open = true;
    this.answer_ = new Promise<boolean>((resolve) => (this.settle = resolve));
    this.changed();
    return this.answer_;
  }

  /** "بله" (true) leaves; "نه" or dismissing the question (false) stays. */
  async answer(leave: boolean): Promise<void> {
    const settle = this.settle;
    if (!settle) return;
    this.settle = undefined;
    if (leave) await this.beforeLeaving();
    this.open = false;
    this.answer_ = undefined;
    this.changed();
    settle(leave);
  }

  /** The page went: an open question counts as "no". */
  dispose(): void {
    this.settle?.(false);
    this.settle = undefined;
  }
}
