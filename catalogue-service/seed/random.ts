// Seeding is deterministic: the same data on every machine, so tests can name records. Each area of the
// seed draws from its own stream, so adding data in one area leaves the others as they were.

/** Fixed "now" of the seed, so dates do not depend on the day the data was made. */
export const SEED_EPOCH = Date.UTC(2026, 0, 1) / 1000;

/** Small deterministic generator (mulberry32). */
export function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
    chance: (p: number) => next() < p,
  };
}

export type Random = ReturnType<typeof rng>;
