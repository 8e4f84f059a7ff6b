// Writes src/downloads/database/fixtures/v1.db: a version-1 offline database (no idMusic, album,
// numberAlbum in "music") with two downloaded tracks, as an older release left it on the device.
import { writeFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const out = new URL('../src/downloads/database/fixtures/v1.db', import.meta.url);

const sqlite3 = await sqlite3InitModule();
const db = new sqlite3.oo1.DB(':memory:', 'c');
for (const sql of [
  'CREATE TABLE forder (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT,folderID INTEGER, sort INTEGER)',
  'CREATE TABLE music (id INTEGER PRIMARY KEY AUTOINCREMENT,idTask TEXT, perName TEXT, fakeName TEXT, perTitle TEXT, enTitle TEXT,folderID INTEGER,pathMusic TEXT, sort INTEGER)',
  'PRAGMA user_version = 1',
]) {
  db.exec(sql);
}
const insert =
  'INSERT INTO music (idTask, perName, fakeName, perTitle, enTitle, folderID, pathMusic, sort) VALUES (?,?,?,?,?,?,?,?)';
db.exec({
  sql: insert,
  bind: ['task-a', 'آرین', '1velnor', 'باران', 'Baran', 0, '/Download/Velnor/1velnor.mp3', 0],
});
db.exec({
  sql: insert,
  bind: ['task-b', 'نیلوفر', '2velnor', 'شب', 'Shab', 0, '/Download/Velnor/2velnor.mp3', 1],
});
writeFileSync(out, sqlite3.capi.sqlite3_js_db_export(db));
db.close();
console.log(`wrote ${out.pathname}`);
