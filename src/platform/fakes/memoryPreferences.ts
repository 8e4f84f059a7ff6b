import type { PreferencesOpener, PreferencesStore } from '../ports';

/** Preferences in memory, keeping each value's type as the device store does. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, number | boolean | string>();
  /** Keys in the order they were written, repeats included. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, number | boolean | string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.values.delete(key);
    this.writes.push(key);
  }

  /** An opener handing out this store, as the app's opener would. */
  opener(): PreferencesOpener {
    return () => Promise.resolve(this);
  }

  private async set(key: string, value: number | boolean | string): Promise<void> {
    await Promise.resolve();
    this.values.set(key, value);
    this.writes.push(key);
  }
}
