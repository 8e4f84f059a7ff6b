// The real sqlite-wasm engine on an in-memory database, for Node tests (no OPFS in Node).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlExecutor, SqlExecutorOpener } from '../sqlite';
import { serialExecutor } from '../sqliteWasm';

let engine: Promise<Sqlite3Static> | undefined;

export function sqliteEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule());
}

/** A fresh in-memory database; with `bytes`, a copy of that database file. */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<SqlExecutor> {
  const sqlite3 = await sqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const { SQLITE_DESERIALIZE_FREEONCLOSE: free, SQLITE_DESERIALIZE_RESIZEABLE: resizable } = sqlite3.capi;
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, free | resizable),
    );
  }
  return serialExecutor(sqlite3, db);
}

export function memoryDatabaseOpener(bytes?: Uint8Array): SqlExecutorOpener {
  return () => openMemoryDatabase(bytes);
}
