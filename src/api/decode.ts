// Building blocks of the answer decoders. The service's answers are repaired, not refused: a member of
// the wrong kind becomes its empty value and a broken list item is left out, so one bad record costs
// that record, never the screen.
import * as v from 'valibot';

/** A schema that accepts anything and always yields T. */
export type Decoder<T> = v.GenericSchema<unknown, T>;

const finiteNumberAsText = v.pipe(v.number(), v.finite(), v.transform(String));
const textLike = v.union([v.string(), finiteNumberAsText]);

/** A text member: a number becomes its decimal text; null, missing, objects and lists become "". */
export const text: Decoder<string> = v.fallback(textLike, '');

/** A text that the service may send as null: anything that is not a text (or a number) is null. */
export const textOrNull: Decoder<string | null> = v.fallback(v.nullable(textLike), null);

// Integers also arrive as decimal text from some operations.
const integerLike = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.trim(), v.regex(/^-?\d{1,15}$/), v.transform(Number)),
]);

/**
 * An identifier: a record without a usable one cannot be opened, played or counted, so it fails
 * (and a list leaves the record out).
 */
export const identifier: Decoder<number> = integerLike;

/** A count (likes, followers, build number): 0 when unusable. */
export const count: Decoder<number> = v.fallback(integerLike, 0);

/**
 * An outcome code ("type", "message", "data" of actions): undefined when it is missing or not a
 * number, which callers read as "no usable answer", never as one of the codes.
 */
export const code: Decoder<number | undefined> = v.fallback(v.optional(integerLike), undefined);

/** "success" and the like: only true itself counts. */
export const flag: Decoder<boolean> = v.pipe(
  v.unknown(),
  v.transform((value) => value === true),
);

/** A list of records: a member that is not a list is an empty list, items that do not decode are left out. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return v.pipe(
    v.unknown(),
    v.transform((value): T[] => {
      if (!Array.isArray(value)) return [];
      const items: T[] = [];
      for (const each of value) {
        const decoded = v.safeParse(item, each);
        if (decoded.success) items.push(decoded.output);
      }
      return items;
    }),
  );
}

/** A list read by position: an item that does not decode becomes `empty`, so later items keep their index. */
export function positionalList<T>(item: Decoder<T>, empty: () => T): Decoder<T[]> {
  return v.pipe(
    v.unknown(),
    v.transform((value): T[] => {
      if (!Array.isArray(value)) return [];
      return value.map((each) => {
        const decoded = v.safeParse(item, each);
        return decoded.success ? decoded.output : empty();
      });
    }),
  );
}

/** A record: its members decoded by `entries`, unknown members passed through untouched. */
export const record = v.looseObject;

/** An optional member: stays absent when absent, is decoded when present. */
export const optional = v.optional;

/**
 * Decodes one answer. The transport hands over a JSON object; an answer that still fails (it cannot,
 * short of a decoder fault) reads as an empty answer, which every screen treats as a failed request.
 */
export function decodeWith<T extends Record<string, unknown>>(answer: Decoder<T>, value: unknown): T {
  const decoded = v.safeParse(answer, value);
  if (decoded.success) return decoded.output;
  console.warn('an answer did not decode:', decoded.issues[0]?.message);
  // every answer's members are optional, so the empty answer is one of its values
  return {} as T;
}
