/*
 * Carries one folder between a database row and a typed object: `fromMap` cleans the cells and
 * hands them to the constructor, and `toMap` gives them back under the same column names.
 */
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { integer, text } from './cells';

export interface TaskFolderFields {
  id: number;
  folderID: number;
  name: string;
  sort: number;
}

/** One row of "forder": a folder of the offline list. */
export class TaskFolder implements TaskFolderFields {
  id: number;
  folderID: number;
  name: string;
  sort: number;

  constructor(fields: TaskFolderFields) {
    this.id = fields.id;
    this.folderID = fields.folderID;
    this.name = fields.name;
    this.sort = fields.sort;
  }

  /**
   * A row with a NULL or absent `sort` gives 0, so no field is left undefined.
   */
  static fromMap(row: SqlRow): TaskFolder {
    return new TaskFolder({
      id: integer(row.id),
      folderID: integer(row.folderID),
      name: text(row.name),
      sort: integer(row.sort),
    });
  }

  toMap(): Record<'id' | 'folderID' | 'name' | 'sort', SqlValue> {
    return { id: this.id, folderID: this.folderID, name: this.name, sort: this.sort };
  }
}
