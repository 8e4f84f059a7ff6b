// Fault switches (test mode only): per path prefix, an answer is replaced, delayed, held, cut short or
// rewritten, so tests can show how the app copes with a failing or hostile service.

export type Fault =
  | { status: number; body?: string; contentType?: string }
  | { kind: 'nonJson' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  /**
   * answers once `until` has settled, with the fault switched on for its path by then (none: as usual): a
   * test holds an answer back for exactly as long as it needs
   */
  | { kind: 'held'; until: Promise<unknown> }
  | { kind: 'truncate'; bytes?: number }
  /** sends the headers and the first `bytes` of the body (half by default), then nothing more */
  | { kind: 'stall'; bytes?: number }
  /** sends the body at this many bytes a second */
  | { kind: 'throttle'; bytesPerSecond: number }
  /** the route's JSON answer, decoded, passed through `transform` and sent with the route's status */
  | { kind: 'rewrite'; transform: (answer: unknown) => unknown };

export class FaultTable {
  private readonly table = new Map<string, Fault>();

  set(pathPrefix: string, fault: Fault): void {
    this.table.set(pathPrefix, fault);
  }

  clear(): void {
    this.table.clear();
  }

  /** The fault of the longest prefix of `rawPath`; a prefix without a leading "/" is taken under /v1/. */
  find(rawPath: string): Fault | undefined {
    let best: Fault | undefined;
    let bestLength = -1;
    for (const [prefix, fault] of this.table) {
      const full = prefix.startsWith('/') ? prefix : '/v1/' + prefix;
      if (rawPath.startsWith(full) && full.length > bestLength) {
        best = fault;
        bestLength = full.length;
      }
    }
    return best;
  }
}

type Json = unknown;
const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Applies `change` to every value of a JSON tree, innermost first. */
function everywhere(value: Json, change: (v: Json, key: string | undefined) => Json, key?: string): Json {
  let inner: Json = value;
  if (Array.isArray(value)) inner = value.map((v) => everywhere(v, change));
  else if (isRecord(value)) {
    inner = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, everywhere(v, change, k)]));
  }
  return change(inner, key);
}

/** Members that carry structure the client parses (JSON text, URLs, thumbnail tables), not display text. */
const structural = new Set([
  'elements',
  'thumb',
  'cover',
  'profile_photo',
  'file',
  'url',
  'image',
  'created',
  'primary_category',
  'type',
]);

/**
 * Ready-made transforms for `{ kind: 'rewrite', transform }`: each turns a well-formed answer into one a
 * hostile or broken service might send.
 */
export const rewrites = {
  /** Every list gets a null first item and every second item replaced by null. */
  nullItems: () => (answer: Json) =>
    everywhere(answer, (v) => (Array.isArray(v) ? [null, ...v.map((x, i) => (i % 2 === 1 ? null : x))] : v)),

  /** The named members are removed wherever they occur. */
  without:
    (...members: string[]) =>
    (answer: Json) =>
      everywhere(answer, (v) =>
        isRecord(v) ? Object.fromEntries(Object.entries(v).filter(([k]) => !members.includes(k))) : v,
      ),

  /** The named members (or, with none named, every member) set to null wherever they occur. */
  nulls:
    (...members: string[]) =>
    (answer: Json) =>
      everywhere(answer, (v, key) =>
        key !== undefined && (members.length === 0 || members.includes(key)) ? null : v,
      ),

  /**
   * Wrong types wherever they occur: "textAsObject" {"text": …} for display texts, "textAsNumber" 7 for display
   * texts, "numberAsText" "12" for numbers, "listAsString" the list as JSON text.
   */
  wrongTypes: (kind: 'textAsObject' | 'textAsNumber' | 'numberAsText' | 'listAsString') => (answer: Json) =>
    everywhere(answer, (v, key) => {
      if (key === undefined) return v; // list items and the answer itself keep their shape
      if (typeof v === 'string' && !structural.has(key)) {
        if (kind === 'textAsObject') return { text: v };
        if (kind === 'textAsNumber') return 7;
      }
      if (kind === 'numberAsText' && typeof v === 'number') return String(v);
      if (kind === 'listAsString' && Array.isArray(v)) return JSON.stringify(v);
      return v;
    }),

  /** Every list of records grown to `length` items (copies get ids of their own, so keys stay unique). */
  longLists:
    (length = 3000) =>
    (answer: Json) =>
      everywhere(answer, (v) => {
        if (!Array.isArray(v) || v.length === 0 || !v.every(isRecord)) return v;
        return Array.from({ length }, (_, i) => {
          const item = v[i % v.length] as Record<string, Json>;
          const round = Math.floor(i / v.length);
          return round === 0 || typeof item.id !== 'number'
            ? { ...item }
            : { ...item, id: item.id + round * 1_000_000 };
        });
      }),

  /** Every display text repeated to `length` characters. */
  longTexts:
    (length = 20000) =>
    (answer: Json) =>
      everywhere(answer, (v, key) =>
        typeof v === 'string' && v !== '' && key !== undefined && !structural.has(key)
          ? v.repeat(Math.ceil(length / v.length)).slice(0, length)
          : v,
      ),
};
