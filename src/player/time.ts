// Position and duration texts of the player. There is no hour field: past an hour only the minutes
// within the hour are shown.

/** Two digits for 0–9, plain decimal otherwise. */
export function formatTime(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** "mm:ss" of a whole number of seconds. */
export function constructTime(seconds: number): string {
  const s = Math.trunc(Number.isFinite(seconds) ? seconds : 0);
  const minutes = Math.trunc(mod(s, 3600) / 60);
  return `${formatTime(minutes)}:${formatTime(mod(s, 60))}`;
}
