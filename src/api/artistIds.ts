// An artist is opened by its id, which lists carry as an integer (artist records) or as decimal text
// (a post's "primary_category"). Pages parse it where they are opened and never send anything else.

/** The artist id in `value` (a whole number ≥ 1, or its decimal text); NaN when there is none. */
export function parseArtistId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : Number.NaN;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return Number.NaN;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) && id >= 1 ? id : Number.NaN;
}

/** An id a page may send: a whole number ≥ 1. */
export const isArtistId = (id: number): boolean => Number.isSafeInteger(id) && id >= 1;
