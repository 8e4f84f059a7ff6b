import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { integer, text } from './cells';
import { CoreDatabase } from './CoreDatabase';
import { musicKeys, TaskAddMusic, type TaskAddMusicFields } from './TaskAddMusic';
import { TaskFolder } from './TaskFolder';

const insertMusic = `INSERT INTO music (${musicKeys.join(', ')}) VALUES (${musicKeys.map(() => '?').join(', ')})`;
const selectFile = 'SELECT * FROM music WHERE idMusic=? and numberAlbum=?';
// Lists of rows come back as one JSON text: hundreds of rows handed out one cell at a time cost many
// times the query itself (in a worker that has just started, most of a second for 500 rows).
const asJson = (orderBy: string, from: string) =>
  `SELECT json_group_array(json_object(${musicKeys.map((k) => `'${k}', ${k}`).join(', ')}) ORDER BY ${orderBy}) AS rows FROM music ${from}`;
// equal sorts keep the table's natural (row id) order
const selectFolder = asJson('sort ASC, id ASC', 'WHERE folderID= ?');
// every row of any of the (post, position) pairs given as one JSON list
const selectFiles = asJson(
  'id',
  'WHERE (idMusic, numberAlbum) IN (SELECT f.value ->> 0, f.value ->> 1 FROM json_each(?) AS f)',
);

function jsonRows(rows: readonly SqlRow[]): TaskAddMusic[] {
  const found = JSON.parse(String(rows[0]?.rows ?? '[]')) as SqlRow[];
  return found.map((r) => TaskAddMusic.fromMap(r));
}
// what the index of downloaded files keeps of each row, in row order
const selectAllFiles =
  'SELECT json_group_array(json_array(idMusic, numberAlbum, idTask, pathMusic) ORDER BY id) AS rows FROM music';
const updateSortSql = '    UPDATE music\n    SET sort = ?\n    WHERE pathMusic = ?\n    ';

function integerKey(n: number): number {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number: ${n}`);
  return n;
}

/** Positions in the offline list: "1", "2", … mapped to the file path that takes each place. */
export type SortPositions = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** A file row as the index of downloaded files keeps it. */
export type FileRow = Pick<TaskAddMusic, 'idMusic' | 'numberAlbum' | 'idTask' | 'pathMusic'>;

/** A change of the stored rows, told once it is stored. */
export type MusicChange = { readonly added: FileRow } | { readonly deleted: string };

/** The data-access object of the offline database: one operation per query. */
export class TaskDatabase extends CoreDatabase {
  private readonly changeListeners = new Set<(change: MusicChange) => void>();

  /** Calls back after each row added or task deleted. */
  onMusicChange(listener: (change: MusicChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(change: MusicChange): void {
    for (const listener of this.changeListeners) listener(change);
  }

  /** Completes with the new row id. */
  async addMusic(task: TaskAddMusicFields): Promise<number> {
    const row = new TaskAddMusic(task);
    const map = row.toMap();
    const result = await this.run(
      insertMusic,
      musicKeys.map((k) => map[k]),
    );
    this.changed({ added: row });
    return result.lastInsertRowId;
  }

  /** Every row's file, in row order. */
  async allFiles(): Promise<FileRow[]> {
    const { rows } = await this.run(selectAllFiles);
    const found = JSON.parse(String(rows[0]?.rows ?? '[]')) as SqlValue[][];
    return found.map(([idMusic, numberAlbum, idTask, pathMusic]) => ({
      idMusic: integer(idMusic),
      numberAlbum: integer(numberAlbum),
      idTask: text(idTask),
      pathMusic: text(pathMusic),
    }));
  }

  /** The download task id of that file of that post, or "" when it was never downloaded. */
  async checkMusic(idMusic: number, numberAlbum: number): Promise<string> {
    const { rows } = await this.run(selectFile, [idMusic, numberAlbum]);
    const first = rows[0];
    return first ? TaskAddMusic.fromMap(first).idTask : '';
  }

  /** Completes with the number of rows deleted. */
  async delete(idTask: string): Promise<number> {
    const result = await this.run('DELETE FROM music WHERE idTask = ?', [idTask]);
    this.changed({ deleted: idTask });
    return result.changes;
  }

  async getAllFolder(): Promise<TaskFolder[]> {
    const { rows } = await this.run('SELECT * FROM forder');
    return rows.map((r) => TaskFolder.fromMap(r));
  }

  async getFolder(folderID: number): Promise<TaskFolder[]> {
    const { rows } = await this.run('SELECT * FROM forder WHERE folderID=?', [folderID]);
    return rows.map((r) => TaskFolder.fromMap(r));
  }

  /** The folder's tracks in ascending sort order. */
  async getMusic(folderID: number): Promise<TaskAddMusic[]> {
    const { rows } = await this.run(selectFolder, [folderID]);
    return jsonRows(rows);
  }

  async getOneMusic(pathMusic: string): Promise<TaskAddMusic[]> {
    const { rows } = await this.run('SELECT * FROM music WHERE pathMusic=?', [pathMusic]);
    return rows.map((r) => TaskAddMusic.fromMap(r));
  }

  /** The rows of that file of that post; empty when it was not downloaded. */
  async idMusic(idMusic: number, numberAlbum: number): Promise<TaskAddMusic[]> {
    const { rows } = await this.run(selectFile, [idMusic, numberAlbum]);
    return rows.map((r) => TaskAddMusic.fromMap(r));
  }

  /**
   * The rows of every one of these files, in one statement (a play queue asks for a whole list at
   * once, not once per file); in row order, each file's rows as `idMusic` gives them.
   */
  async idMusics(files: readonly { idMusic: number; numberAlbum: number }[]): Promise<TaskAddMusic[]> {
    if (files.length === 0) return [];
    const pairs = files.map((f) => [integerKey(f.idMusic), integerKey(f.numberAlbum)]);
    const { rows } = await this.run(selectFiles, [JSON.stringify(pairs)]);
    return jsonRows(rows);
  }

  /**
   * Stores each path's new position, in map order, all in one transaction: the whole new order is
   * kept or, when storing fails, none of it, and the failure reaches the caller (a listener must not
   * be told an order was saved that was not). One commit for the list, not one per track.
   */
  async updateSort(positions: SortPositions): Promise<void> {
    const entries = positions instanceof Map ? [...positions] : Object.entries(positions);
    const statements = entries.map(([position, path]) => {
      if (!/^\d+$/.test(position)) throw new RangeError(`sort position is not a whole number: "${position}"`);
      return { sql: updateSortSql, params: [Number(position), path] };
    });
    await this.batch(statements);
  }
}
