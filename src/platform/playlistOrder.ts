// Orders of a playlist: a shuffle order, and the source before or after the current one.
import type { LoopMode } from './audio';

/** A random order of n indices, `first` (when given) at its head. */
export function shuffledOrder(n: number, first: number | undefined, random: () => number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== undefined && first < n) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The source `step` away from `current` in `order`; past either end only when looping the whole list. */
export function neighbourIn(
  order: readonly number[],
  current: number | undefined,
  step: 1 | -1,
  loop: LoopMode,
): number | undefined {
  if (current === undefined || order.length === 0) return undefined;
  const at = order.indexOf(current) + step;
  if (at >= 0 && at < order.length) return order[at];
  if (loop !== 'all') return undefined;
  return order[(at + order.length) % order.length];
}
