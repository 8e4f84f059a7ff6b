// Reports a source that delivers nothing for a while: a truncated or dead stream leaves the element
// waiting without an error of its own.
export class StallWatch {
  private lastProgressAt = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly timeoutMs: number,
    /** True while the player waits for data it should be getting. */
    private readonly waiting: () => boolean,
    private readonly stalled: () => void,
  ) {}

  /** Data came, or time moved on. */
  touch(): void {
    this.lastProgressAt = Date.now();
  }

  start(): void {
    this.touch();
    this.timer ??= setInterval(() => this.check(), 1_000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    if (!this.waiting()) return this.touch();
    if (Date.now() - this.lastProgressAt > this.timeoutMs) this.stalled();
  }
}
