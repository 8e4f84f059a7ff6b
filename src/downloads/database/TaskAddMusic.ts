/*
 * Carries one "music" row between the cells SQLite hands back and a typed record. On the way in,
 * each cell goes through integer or text and the result reaches the constructor; on the way out,
 * the record becomes an object with one value for each name in musicKeys. The id is optional in
 * between: a record not stored yet has none, and a row read back carries the one it was stored
 * under.
 */
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { integer, text } from './cells';

/** The columns of "music", in the order of the record's map form. */
export const musicKeys = [
  'id',
  'idMusic',
  'idTask',
  'perName',
  'fakeName',
  'perTitle',
  'enTitle',
  'folderID',
  'pathMusic',
  'sort',
  'album',
  'numberAlbum',
] as const;

export interface TaskAddMusicFields {
  id?: number;
  idMusic: number;
  idTask: string;
  perName: string;
  fakeName: string;
  perTitle: string;
  enTitle: string;
  folderID: number;
  pathMusic: string;
  sort: number;
  album: number;
  /**
   * Together with idMusic this says which file of which post a row is: post 10 can have one row at
   * position 0 and another at position 1.
   */
  numberAlbum: number;
}

/** One row of "music": one downloaded file. */
export class TaskAddMusic implements TaskAddMusicFields {
  id?: number;
  idMusic: number;
  idTask: string;
  perName: string;
  fakeName: string;
  perTitle: string;
  enTitle: string;
  folderID: number;
  pathMusic: string;
  sort: number;
  album: number;
  numberAlbum: number;

  constructor(fields: TaskAddMusicFields) {
    if (fields.id !== undefined) this.id = fields.id;
    this.idMusic = fields.idMusic;
    this.idTask = fields.idTask;
    this.perName = fields.perName;
    this.fakeName = fields.fakeName;
    this.perTitle = fields.perTitle;
    this.enTitle = fields.enTitle;
    this.folderID = fields.folderID;
    this.pathMusic = fields.pathMusic;
    this.sort = fields.sort;
    this.album = fields.album;
    this.numberAlbum = fields.numberAlbum;
  }

  static fromMap(row: SqlRow): TaskAddMusic {
    // A null or missing id leaves the key out of the fields, so the record counts as not stored
    // yet instead of getting a converted number.
    const id = row.id;
    return new TaskAddMusic({
      ...(id === null || id === undefined ? {} : { id: integer(id) }),
      idMusic: integer(row.idMusic),
      idTask: text(row.idTask),
      perName: text(row.perName),
      fakeName: text(row.fakeName),
      perTitle: text(row.perTitle),
      enTitle: text(row.enTitle),
      folderID: integer(row.folderID),
      pathMusic: text(row.pathMusic),
      sort: integer(row.sort),
      album: integer(row.album),
      numberAlbum: integer(row.numberAlbum),
    });
  }

  /** The insert form: exactly the twelve column keys; an absent id is NULL so the database assigns one. */
  toMap(): Record<(typeof musicKeys)[number], SqlValue> {
    // An id that is set goes into the insert as it is, and one that is already taken makes the
    // insert fail.
    return {
      id: this.id ?? null,
      idMusic: this.idMusic,
      idTask: this.idTask,
      perName: this.perName,
      fakeName: this.fakeName,
      perTitle: this.perTitle,
      enTitle: this.enTitle,
      folderID: this.folderID,
      pathMusic: this.pathMusic,
      sort: this.sort,
      album: this.album,
      numberAlbum: this.numberAlbum,
    };
  }
}
