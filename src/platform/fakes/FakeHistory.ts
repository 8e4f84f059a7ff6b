/*
 * Keeps a list of entries and an index to the current one. Pushing and replacing change both at
 * once and call no listener, whereas go() moves the index in a timer and only then calls the
 * listeners.
 */
import type { HistoryHost } from '../navigation';

/** Session history with the browser's rules: push drops forward entries, go() lands later with a popstate. */
export class FakeHistory implements HistoryHost {
  entries: { state: unknown; url: string }[];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  pushState(state: unknown, url: string): void {
    // With entries a, b, c and index 0, pushing d leaves a, d and index 1.
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const to = this.index + delta;
    // A zero delta or a target outside the list does nothing, so no listener hears of it.
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    setTimeout(() => {
      this.index = to;
      for (const l of this.listeners) l(this.state);
    }, 0);
  }

  /** The user pressing the browser's back button. */
  back(): void {
    this.go(-1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
