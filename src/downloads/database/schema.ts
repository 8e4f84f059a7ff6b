import type { SchemaPlan } from '../../platform/sqlite';

export const databaseFileName = 'velnor.db';

export const databaseVersion = 2;

export const createStatements = [
  'CREATE TABLE forder (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT,folderID INTEGER, sort INTEGER)',
  'CREATE TABLE music (id INTEGER PRIMARY KEY AUTOINCREMENT,idTask TEXT,idMusic INTEGER, perName TEXT, fakeName TEXT, perTitle TEXT, enTitle TEXT,folderID INTEGER,pathMusic TEXT, sort INTEGER,album INTEGER,numberAlbum INTEGER)',
] as const;

// Version 1 lacked the last three columns of "music"; its rows become singles of post 0.
export const upgradeStatements = [
  'alter TABLE music add column idMusic INTEGER DEFAULT 0 ',
  'alter TABLE music add column album INTEGER DEFAULT 0',
  'alter TABLE music add column numberAlbum INTEGER DEFAULT 0',
] as const;

const [createFolders, createMusic] = createStatements;
const [addIdMusic, addAlbum, addNumberAlbum] = upgradeStatements;

// Each step names what it makes, so a file whose version disagrees with its tables (tables at version
// 0, a version-1 file that already has a new column) is brought to version 2 instead of failing.
export const schemaPlan: SchemaPlan = {
  version: databaseVersion,
  create: [
    { sql: createFolders, table: 'forder' },
    { sql: createMusic, table: 'music' },
  ],
  upgrade: [
    { sql: addIdMusic, table: 'music', column: 'idMusic' },
    { sql: addAlbum, table: 'music', column: 'album' },
    { sql: addNumberAlbum, table: 'music', column: 'numberAlbum' },
  ],
};
