// One entry of the play queue (the media-item record the notification and the screens read).

export interface QueueEntryFields {
  /** The audio location: an absolute URL or an absolute file path. */
  id: string;
  title: string;
  album?: string | undefined;
  artist?: string | undefined;
  genre?: string | undefined;
  /** Milliseconds. */
  duration?: number | undefined;
  artUri?: string | undefined;
  artHeaders?: Readonly<Record<string, string>> | undefined;
  playable: boolean;
  displayTitle?: string | undefined;
  displaySubtitle?: string | undefined;
  displayDescription?: string | undefined;
  rating?: unknown;
  extras?: Record<string, unknown> | undefined;
}

export class QueueEntry implements Readonly<QueueEntryFields> {
  readonly id: string;
  readonly title: string;
  readonly album: string | undefined;
  readonly artist: string | undefined;
  readonly genre: string | undefined;
  readonly duration: number | undefined;
  readonly artUri: string | undefined;
  readonly artHeaders: Readonly<Record<string, string>> | undefined;
  readonly playable: boolean;
  readonly displayTitle: string | undefined;
  readonly displaySubtitle: string | undefined;
  readonly displayDescription: string | undefined;
  readonly rating: unknown;
  /** Not frozen: the now-playing screen writes vote counts into it. */
  readonly extras: Record<string, unknown> | undefined;

  constructor(fields: QueueEntryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.artist = fields.artist;
    this.genre = fields.genre;
    this.duration = fields.duration;
    this.artUri = fields.artUri;
    this.artHeaders = fields.artHeaders;
    this.playable = fields.playable;
    this.displayTitle = fields.displayTitle;
    this.displaySubtitle = fields.displaySubtitle;
    this.displayDescription = fields.displayDescription;
    this.rating = fields.rating;
    this.extras = fields.extras;
    // Has to stay last, as an assignment after the freeze throws. It is shallow, which is what
    // leaves the contents of `extras` writable.
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<QueueEntryFields>): QueueEntry {
    // Own fields are spread first and `changes` wins. A key left out keeps its value, while one
    // given as undefined clears it: copyWith({ duration: undefined }) drops the duration. Nested
    // objects are shared, so a write into `extras` shows in both entries.
    return new QueueEntry({ ...this, ...changes });
  }

  equals(other: QueueEntry | undefined): boolean {
    return queueEntriesEqual(this, other);
  }
}

/**
 * The fields equality looks at. `satisfies` rejects a name that is not a field but does not report
 * a missing one, so a field added to QueueEntryFields must be added here too or differences in it
 * go unnoticed.
 */
const fieldNames = [
  'id',
  'title',
  'album',
  'artist',
  'genre',
  'duration',
  'artUri',
  'artHeaders',
  'playable',
  'displayTitle',
  'displaySubtitle',
  'displayDescription',
  'rating',
  'extras',
] as const satisfies readonly (keyof QueueEntryFields)[];

/**
 * Value equality over every field; maps (extras, art headers, rating) compare by content, so an entry
 * rebuilt from the same record equals the one in the queue.
 */
export function queueEntriesEqual(a: QueueEntry | undefined, b: QueueEntry | undefined): boolean {
  // Also makes two undefined entries equal; one undefined against an entry is caught by the next
  // line.
  if (a === b) return true;
  if (!a || !b) return false;
  return fieldNames.every((name) => deepEqual(a[name], b[name]));
}

function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is lets NaN equal NaN, which === would not; it also keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.byteLength !== b.byteLength) return false;
    // Offset and length limit the comparison to the view's own window, since several views can
    // share one larger buffer.
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return x.every((v, i) => v === y[i]);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Keeps a class instance from equalling a plain object with the same keys.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recB = b as Record<string, unknown>;
  const recA = a as Record<string, unknown>;
  // With equal key counts, checking one direction is enough. The own-key test matters for
  // undefined values: { a: undefined } and { b: undefined } have one key each, and reading the
  // missing `a` would give undefined and match.
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(recA[k], recB[k]));
}
