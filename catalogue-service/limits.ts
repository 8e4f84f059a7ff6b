// Counters that keep a guessable secret from being guessed: attempts per key within a sliding window.

export class AttemptWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** True while `key` has used fewer than `limit` attempts in the window. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  /** Milliseconds until the oldest attempt in the window leaves it (0 when an attempt is allowed). */
  waitMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    return Math.max(0, (recent[recent.length - this.limit] ?? 0) + this.windowMs - this.now());
  }

  record(key: string): void {
    this.hits.set(key, [...this.recent(key), this.now()]);
  }

  forget(key: string): void {
    this.hits.delete(key);
  }
}

/** At most `size` tasks at once; the rest wait their turn in order. */
export class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    // a finishing task hands its slot straight to the next waiter
    if (this.running >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
