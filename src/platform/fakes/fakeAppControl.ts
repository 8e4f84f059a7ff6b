/*
 * Counts close() calls and runs the registered listeners synchronously inside each one, with
 * `closed` already true by the time they are called.
 */
import type { AppControl } from '../ports';

export class FakeAppControl implements AppControl {
  closed = false;
  closeCalls = 0;
  private listeners = new Set<() => void>();

  close(): Promise<void> {
    this.closeCalls++;
    this.closed = true;
    for (const l of this.listeners) l();
    return Promise.resolve();
  }

  onClosed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
