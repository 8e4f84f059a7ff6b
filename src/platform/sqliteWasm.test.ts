/*
 * Runs schema plans and statements against a real in-memory SQLite database, opened anew in each
 * test so that every one can create its own table t. Effects are read back through the same
 * executor, whose queue puts a read behind the writes issued before it.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './fakes/sqliteMemory';

describe('applySchema', () => {
  it('leaves the file as it was when a step fails', async () => {
    const db = await openMemoryDatabase();
    await db.applySchema({ version: 1, create: ['CREATE TABLE t (a INTEGER)'], upgrade: [] });
    await db.run('INSERT INTO t VALUES (1)');
    // The first step succeeds before the second fails, so only a rollback can take column b away
    // again.
    const broken = {
      version: 2,
      create: [],
      upgrade: ['ALTER TABLE t ADD COLUMN b INTEGER', 'ALTER TABLE nope ADD COLUMN c'],
    };
    await expect(db.applySchema(broken)).rejects.toThrow(/no such table: nope/);
    expect((await db.run('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
    expect((await db.run('SELECT * FROM t')).rows).toEqual([{ a: 1 }]);
    // a later, sound plan still applies
    await db.applySchema({ version: 2, create: [], upgrade: ['ALTER TABLE t ADD COLUMN b INTEGER'] });
    expect((await db.run('SELECT * FROM t')).rows).toEqual([{ a: 1, b: null }]);
  });
});

describe('run', () => {
  it('gives right answers when many statement texts come and go', async () => {
    const db = await openMemoryDatabase();
    await db.run('CREATE TABLE t (a INTEGER)');
    await db.run('INSERT INTO t VALUES (?), (?), (?)', [1, 2, 3]);
    // Forty calls share four texts, so prepared statements are reused: i = 5 asks for a > 1 and
    // counts 2.
    const counts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => db.run(`SELECT count(*) AS n FROM t WHERE a > ${i % 4}`)),
    );
    expect(counts.map((c) => c.rows[0]?.n)).toEqual(Array.from({ length: 40 }, (_, i) => 3 - (i % 4)));
    // texts seen before, after others were dropped to make room
    expect((await db.run('SELECT count(*) AS n FROM t WHERE a > 0')).rows).toEqual([{ n: 3 }]);
    // Forty distinct texts exceed the cache's 32, pushing out every statement prepared before
    // them.
    for (let i = 0; i < 40; i++) await db.run(`SELECT ${i} AS n`);
    expect((await db.run('SELECT a FROM t WHERE a = ?', [2])).rows).toEqual([{ a: 2 }]);
    // Same text as the line before, so the cached statement must drop its old binding of 2.
    expect((await db.run('SELECT a FROM t WHERE a = ?', [3])).rows).toEqual([{ a: 3 }]);
  });

  it('runs every statement of a text with several', async () => {
    const db = await openMemoryDatabase();
    const result = await db.run(
      'CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)',
    );
    // The count spans the whole text: nothing for the CREATE, one for each INSERT.
    expect(result.changes).toBe(2);
    expect((await db.run('SELECT a FROM t')).rows).toEqual([{ a: 1 }, { a: 2 }]);
  });
});
