// The store side of a screen's state object, as React's useSyncExternalStore reads it. After dispose a
// late answer changes nothing on screen: refresh does nothing and no listener is left.
export abstract class ScreenState<S> {
  private readonly listeners = new Set<() => void>();
  private snapshot: S | undefined;
  protected disposed = false;

  /** What the view draws from; built on first read and again on each refresh. */
  protected abstract snap(): S;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => (this.snapshot ??= this.snap());

  refresh(): void {
    if (this.disposed) return;
    this.snapshot = this.snap();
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

/** For views that read the state's fields themselves: the snapshot only counts refreshes. */
export abstract class VersionedScreenState extends ScreenState<number> {
  private version = 0;

  protected snap(): number {
    return this.version++;
  }
}
