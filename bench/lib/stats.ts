// Medians and percentiles for every benchmark, so all of them summarise their runs the same way.

function sorted(xs: readonly number[]): number[] {
  if (xs.length === 0) throw new Error('no measurements to summarise');
  return [...xs].sort((a, b) => a - b);
}

export function median(xs: readonly number[]): number {
  const s = sorted(xs);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Nearest-rank percentile: the smallest value with at least p % of the values at or below it. */
export function percentile(xs: readonly number[], p: number): number {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

/** Share (0..1) of the values above a limit. */
export function shareAbove(xs: readonly number[], limit: number): number {
  if (xs.length === 0) throw new Error('no measurements to summarise');
  return xs.filter((x) => x > limit).length / xs.length;
}

export const ms = (value: number, digits = 0): string => `${value.toFixed(digits)} ms`;

/** "1.23×": how many times the reference the figure is. */
export const ratio = (figure: number, reference: number): string => `${(figure / reference).toFixed(2)}×`;

export const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;
