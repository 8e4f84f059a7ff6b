// The sheets' state objects tell their views to redraw through this small observable base.
export abstract class SheetState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** A state refresh; after dispose a late answer changes nothing on screen. */
  refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
