// The named progress ports of one tab. A name belongs to its latest registration; the earlier ones wait
// beneath it and get the name back, in order, as the ones above them unregister.
import type { DownloadProgress } from './downloads';

export type ProgressListener = (report: DownloadProgress) => void;

export class DownloadPortRegistry {
  private readonly holders = new Map<string, ProgressListener[]>();

  register(name: string, listener: ProgressListener): () => void {
    // a fresh wrapper per registration: the same listener registered twice is two holders
    const holder: ProgressListener = (report) => listener(report);
    const stack = this.holders.get(name) ?? [];
    stack.push(holder);
    this.holders.set(name, stack);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      const current = this.holders.get(name);
      if (!current) return;
      const at = current.lastIndexOf(holder);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.holders.delete(name);
    };
  }

  get empty(): boolean {
    return this.holders.size === 0;
  }

  /** Delivers a report to the holder of the name; a report nobody holds is dropped. */
  send(name: string, report: DownloadProgress): boolean {
    const stack = this.holders.get(name);
    const holder = stack?.[stack.length - 1];
    if (!holder) return false;
    holder(report);
    return true;
  }
}
