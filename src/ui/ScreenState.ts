// The one base of every screen and sheet state. The view reads only the immutable snapshot, through
// usePageState (React's useSyncExternalStore). Lifecycle: the constructor only stores what it is given,
// start() begins the work (requests, timers, subscriptions), dispose() ends it; after dispose a late
// answer changes nothing on screen: refresh does nothing and no listener is left.
export abstract class ScreenState<S extends object> {
  private readonly listeners = new Set<() => void>();
  private snapshot: Readonly<S> | undefined;
  protected disposed = false;

  /** What the view draws from; built on first read and again on each refresh. */
  protected abstract snap(): S;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1 && !this.disposed) this.watched();
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0 && !this.disposed) this.unwatched();
    };
  };

  /** The first view subscribed (a state that follows streams only while it is on screen starts here). */
  protected watched(): void {}

  /** The last view unsubscribed (its page was covered or it left the screen). */
  protected unwatched(): void {}

  readonly getSnapshot = (): Readonly<S> => (this.snapshot ??= Object.freeze(this.snap()));

  /** Begins the state's work; its owner (the page or the sheet that made it) calls it once. */
  start(): void | Promise<void> {}

  refresh(): void {
    if (this.disposed) return;
    this.snapshot = Object.freeze(this.snap());
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
