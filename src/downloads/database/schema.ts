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

export const schemaPlan: SchemaPlan = {
  version: databaseVersion,
  create: createStatements,
  upgrade: upgradeStatements,
};
