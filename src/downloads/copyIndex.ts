// A small copy of the offline database's file rows in the preferences store, which a tap can read at once:
// the database lives in a worker whose cold start (with its WebAssembly) takes longer than a tap may wait.
// The database stays the truth: the copy follows every row added or deleted, and is replaced from the table
// whenever the database opens. What it says of a file is a hint; the file is checked again before it plays.
import type { PreferencesOpener, PreferencesStore } from '../platform/ports';
import { warning } from '../platform/warn';

export const copyIndexKey = 'downloads.copies';

export interface IndexedCopy {
  readonly idMusic: number;
  readonly numberAlbum: number;
  readonly idTask: string;
  readonly pathMusic: string;
  /** Whether the file was found playable from the device when last checked; undefined: never checked. */
  readonly whole?: boolean | undefined;
}

type StoredRow = [
  idMusic: number,
  numberAlbum: number,
  idTask: string,
  pathMusic: string,
  whole: 0 | 1 | null,
];

const isStoredRow = (r: unknown): r is StoredRow =>
  Array.isArray(r) &&
  r.length === 5 &&
  Number.isSafeInteger(r[0]) &&
  Number.isSafeInteger(r[1]) &&
  typeof r[2] === 'string' &&
  typeof r[3] === 'string' &&
  (r[4] === 0 || r[4] === 1 || r[4] === null);

const fromStored = ([idMusic, numberAlbum, idTask, pathMusic, whole]: StoredRow): IndexedCopy => ({
  idMusic,
  numberAlbum,
  idTask,
  pathMusic,
  whole: whole === null ? undefined : whole === 1,
});

const toStored = (r: IndexedCopy): StoredRow => [
  r.idMusic,
  r.numberAlbum,
  r.idTask,
  r.pathMusic,
  r.whole === undefined ? null : r.whole ? 1 : 0,
];

const fileKey = (r: Pick<IndexedCopy, 'idTask' | 'pathMusic'>) => `${r.idTask}\n${r.pathMusic}`;

export class CopyIndex {
  private store: Promise<PreferencesStore> | undefined;
  private parsed: { raw: string; rows: readonly IndexedCopy[] } | undefined;
  // edits read the stored rows afresh and run one after another, so none overwrites another's
  private edits: Promise<void> = Promise.resolve();

  constructor(private readonly open: PreferencesOpener) {}

  /**
   * Every recorded file in row order, read afresh (another tab may have written); null when there is no
   * usable index (never written, unreadable): then only the database can tell. The same array comes back
   * for as long as the stored index is unchanged, a new one after any change.
   */
  async rows(): Promise<readonly IndexedCopy[] | null> {
    const store = await this.opened().catch(() => null);
    return store ? this.read(store) : null;
  }

  /** The whole table, as the database has it now. */
  replace(rows: readonly IndexedCopy[]): Promise<void> {
    return this.edit(() => rows);
  }

  /** A row the database has just stored; nothing when there is no index yet (the next open writes it). */
  add(row: IndexedCopy): Promise<void> {
    return this.edit((rows) => (rows === null ? null : [...rows, row]));
  }

  /** The rows of a task the database has just deleted. */
  removeTask(idTask: string): Promise<void> {
    return this.edit((rows) => rows && rows.filter((r) => r.idTask !== idTask));
  }

  /** What the latest check found of these files (rows deleted meanwhile stay deleted). */
  mark(found: readonly { row: Pick<IndexedCopy, 'idTask' | 'pathMusic'>; whole: boolean | undefined }[]) {
    return this.edit((rows) => {
      if (rows === null) return null;
      const verdicts = new Map(found.map((f) => [fileKey(f.row), f.whole]));
      let changed = false;
      const next = rows.map((r) => {
        const key = fileKey(r);
        if (!verdicts.has(key)) return r;
        const whole = verdicts.get(key);
        if (whole === r.whole) return r;
        changed = true;
        return { ...r, whole };
      });
      return changed ? next : rows;
    });
  }

  private opened(): Promise<PreferencesStore> {
    return (this.store ??= this.open());
  }

  private read(store: PreferencesStore): readonly IndexedCopy[] | null {
    const raw = store.getString(copyIndexKey);
    if (raw === undefined) return null;
    if (this.parsed?.raw === raw) return this.parsed.rows;
    let rows: IndexedCopy[] | null = null;
    try {
      const value = JSON.parse(raw) as unknown;
      if (Array.isArray(value) && value.every(isStoredRow)) rows = value.map(fromStored);
    } catch {
      rows = null;
    }
    if (rows) this.parsed = { raw, rows };
    return rows;
  }

  private edit(
    change: (rows: readonly IndexedCopy[] | null) => readonly IndexedCopy[] | null,
  ): Promise<void> {
    const run = async () => {
      const store = await this.opened();
      const before = this.read(store);
      const after = change(before);
      if (after === null || after === before) return;
      try {
        await store.setString(copyIndexKey, JSON.stringify(after.map(toStored)));
      } catch (e) {
        // an index that missed a change must not be believed: without it the database is asked
        await store.remove(copyIndexKey).catch(() => undefined);
        throw e;
      }
    };
    const done = this.edits.then(run);
    this.edits = done.catch(warning('keep the index of downloaded files'));
    return this.edits;
  }
}
