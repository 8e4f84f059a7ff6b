import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './fakes/sqliteMemory';

describe('applySchema', () => {
  it('leaves the file as it was when a step fails', async () => {
    const db = await openMemoryDatabase();
    await db.applySchema({ version: 1, create: ['CREATE TABLE t (a INTEGER)'], upgrade: [] });
    await db.run('INSERT INTO t VALUES (1)');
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
