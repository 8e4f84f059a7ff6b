import type { OwnedState, StateOwner } from '../platform/navigation';
import { warnOnFailure } from '../platform/warn';

/**
 * A lifetime that owns state objects (a page on the stack, an open sheet): each is made once per key and
 * started at once; all are disposed, newest first, when the lifetime ends. One asked for after the end
 * is made but never started, and the same ended object is handed out from then on.
 */
export class StateScope implements StateOwner {
  private readonly kept = new Map<string, OwnedState>();
  private readonly ending = new AbortController();
  private ended = false;

  get disposed(): boolean {
    return this.ended;
  }

  /** Aborts when the lifetime ends: requests made for it stop then. */
  get signal(): AbortSignal {
    return this.ending.signal;
  }

  keep<T extends OwnedState>(create: () => T, key = 'state'): T {
    const known = this.kept.get(key);
    if (known) return known as T;
    const made = create();
    this.kept.set(key, made);
    if (this.ended) made.dispose();
    else warnOnFailure(`start ${key}`, made.start?.());
    return made;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const obj of [...this.kept.values()].reverse()) {
      try {
        obj.dispose();
      } catch (e) {
        console.error('state dispose failed', e);
      }
    }
    // after the states: they are disposed first, so the failures of their requests are no-ops
    this.ending.abort();
  }
}
