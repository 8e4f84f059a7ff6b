// Drawn pictures cost tens of milliseconds of the event loop each: each one is drawn once, kept on disk
// (shared by every run and process) and its most used ones in memory.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

export const picturesDir = join(repoRoot, '.cache', 'pictures', 'v1');

/** Keeps the most recently used entries. */
export class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
    return value;
  }
}

export function createPictureStore(dir = picturesDir, memoryLimit = 400) {
  const memory = new Lru<Buffer>(memoryLimit);
  mkdirSync(dir, { recursive: true });
  return {
    /** The picture named `key` (a file name), drawn by `draw` only if no run has drawn it before. */
    get(key: string, draw: () => Buffer): Buffer {
      return memory.get(key, () => {
        const file = join(dir, key);
        if (existsSync(file)) return readFileSync(file);
        const bytes = draw();
        // through a temporary name, so a reader in another process never sees half a file
        const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        writeFileSync(temp, bytes);
        renameSync(temp, file);
        return bytes;
      });
    },
  };
}
