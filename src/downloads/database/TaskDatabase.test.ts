/*
 * Runs TaskDatabase against real SQLite in memory, from opening and migrating the file to the
 * order in which un-awaited calls take effect. A test mostly goes through the data object's own
 * methods and drops to the raw connection where it must look at the schema, the stored version or
 * a stored type, or provoke a failure. Opening is lazy, so tests about opening put their own
 * opener in place before the first query. A new data object is made before each test, which is why
 * expected row ids count from 1.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabaseOpener, openMemoryDatabase } from '../../platform/fakes/sqliteMemory';
import { SqlError, type SqlExecutor } from '../../platform/sqlite';
import { createStatements } from './schema';
import { TaskAddMusic, type TaskAddMusicFields } from './TaskAddMusic';
import { TaskDatabase } from './TaskDatabase';

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const v1Bytes = new Uint8Array(readFileSync(new URL('./fixtures/v1.db', import.meta.url)));

/**
 * The order is that of a freshly created table, with idTask ahead of idMusic, which differs from
 * musicKeys. Checks that cannot rely on column order sort a copy of this list.
 */
const musicColumns = [
  'id',
  'idTask',
  'idMusic',
  'perName',
  'fakeName',
  'perTitle',
  'enTitle',
  'folderID',
  'pathMusic',
  'sort',
  'album',
  'numberAlbum',
];

/**
 * A complete record without an id, so the database assigns one. Overrides are spread last and win;
 * rows that must be told apart by path or task need their own values, since the defaults repeat.
 */
function track(over: Partial<TaskAddMusicFields> = {}): TaskAddMusicFields {
  return {
    idMusic: 10,
    idTask: 'task-1',
    perName: 'آرین',
    fakeName: '10velnor',
    perTitle: 'باران',
    enTitle: 'Baran',
    folderID: 0,
    pathMusic: '/Download/Velnor/10velnor.mp3',
    sort: 0,
    album: 0,
    numberAlbum: 0,
    ...over,
  };
}

async function columns(db: SqlExecutor, table: string): Promise<string[]> {
  const { rows } = await db.run(`PRAGMA table_info(${table})`);
  return rows.map((r) => String(r.name));
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const { rows } = await db.run('PRAGMA user_version');
  // If no row came back this would be NaN, which matches no expected version, so the check fails
  // instead of passing by accident.
  return Number(rows[0]?.user_version);
}

let dao: TaskDatabase;

beforeEach(() => {
  // Nothing is opened yet: the opener runs at the first use of the database, so a test may still
  // swap in another data object at no cost.
  dao = new TaskDatabase(memoryDatabaseOpener());
});

describe('opening', () => {
  it('creates both tables on first open, in order, at version 2', async () => {
    const db = await dao.database;
    expect(await userVersion(db)).toBe(2);
    expect(await columns(db, 'music')).toEqual(musicColumns);
    expect(await columns(db, 'forder')).toEqual(['id', 'name', 'folderID', 'sort']);
    // SQLite keeps the text of each CREATE statement as it was written, so the schema can be
    // compared word for word. The excluded sqlite_sequence is a table SQLite makes itself for
    // AUTOINCREMENT.
    const { rows } = await db.run(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
    );
    expect(rows.map((r) => r.sql)).toEqual([...createStatements]);
  });

  it('migrates a version-1 file, keeping its rows as singles of post 0', async () => {
    dao = new TaskDatabase(memoryDatabaseOpener(v1Bytes));
    const db = await dao.database;
    expect(await userVersion(db)).toBe(2);
    // ALTER TABLE can only append columns, so a migrated file has idMusic, album and numberAlbum
    // after sort, unlike a fresh one. Code that reads rows must therefore go by column name, never
    // by position.
    expect(await columns(db, 'music')).toEqual([
      'id',
      'idTask',
      'perName',
      'fakeName',
      'perTitle',
      'enTitle',
      'folderID',
      'pathMusic',
      'sort',
      'idMusic',
      'album',
      'numberAlbum',
    ]);
    const rows = await dao.getMusic(0);
    expect(rows.map((r) => ({ ...r }))).toEqual([
      {
        id: 1,
        idTask: 'task-a',
        idMusic: 0,
        perName: 'آرین',
        fakeName: '1velnor',
        perTitle: 'باران',
        enTitle: 'Baran',
        folderID: 0,
        pathMusic: '/Download/Velnor/1velnor.mp3',
        sort: 0,
        album: 0,
        numberAlbum: 0,
      },
      expect.objectContaining({
        id: 2,
        idTask: 'task-b',
        perTitle: 'شب',
        sort: 1,
        idMusic: 0,
        album: 0,
        numberAlbum: 0,
      }),
    ]);
    // new rows go on after the old ones
    expect(await dao.addMusic(track())).toBe(3);
  });

  it('opens a current file as it is', async () => {
    const db = await dao.database;
    await dao.addMusic(track());
    // The file is already at version 2, so neither list of this plan may run: the CREATE would
    // fail on the existing table and the DROP would lose the row counted next.
    await db.applySchema({ version: 2, create: ['CREATE TABLE music (x)'], upgrade: ['DROP TABLE music'] });
    expect(await dao.getMusic(0)).toHaveLength(1);
  });

  it('keeps one connection for the process and retries an open that failed', async () => {
    const opener = vi
      .fn()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockImplementation(() => openMemoryDatabase());
    const database = new TaskDatabase(opener);
    await expect(database.getAllFolder()).rejects.toThrow('storage unavailable');
    const first = await database.database;
    expect(await database.database).toBe(first);
    // One call for the open that failed and one for the open that worked; the two later reads of
    // the connection share the second and add none.
    expect(opener).toHaveBeenCalledTimes(2);
    expect(opener).toHaveBeenLastCalledWith('velnor.db');
  });

  // files whose stored version disagrees with their tables: each opens, keeps its rows, and reads as version 2
  const v1Music =
    'CREATE TABLE music (id INTEGER PRIMARY KEY AUTOINCREMENT,idTask TEXT, perName TEXT, fakeName TEXT, perTitle TEXT, enTitle TEXT,folderID INTEGER,pathMusic TEXT, sort INTEGER)';
  const v1Folders =
    'CREATE TABLE forder (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT,folderID INTEGER, sort INTEGER)';
  // Each entry is a label and the statements run on a blank database. A blank SQLite file is at
  // version 0, so the entries meant for version 0 set no version.
  const oddFiles: [string, string[]][] = [
    [
      'a version-1 file that already has idMusic',
      [
        v1Folders,
        v1Music,
        'ALTER TABLE music ADD COLUMN idMusic INTEGER DEFAULT 0',
        'PRAGMA user_version = 1',
      ],
    ],
    ['tables of version 2 at version 0', [...createStatements]],
    ['tables of version 1 at version 0', [v1Folders, v1Music]],
    ['a version-1 file without its folder table', [v1Music, 'PRAGMA user_version = 1']],
  ];
  it.each(oddFiles)('repairs %s instead of failing on every open', async (_, setUp) => {
    const opener = async () => {
      const db = await openMemoryDatabase();
      for (const sql of setUp) await db.run(sql);
      // Names only columns found in both versions of the table, so the same insert works on each
      // of the set-ups. The columns it leaves out must later read as 0.
      await db.run(
        "INSERT INTO music (idTask, perName, perTitle, pathMusic, sort, folderID) VALUES ('old', 'آرین', 'باران', '/old.mp3', 0, 0)",
      );
      return db;
    };
    dao = new TaskDatabase(opener);
    const db = await dao.database;
    expect(await userVersion(db)).toBe(2);
    // Both sides are sorted because repaired tables may have their added columns at the end. The
    // spread matters: sort works in place and would reorder the list the other tests share.
    expect((await columns(db, 'music')).sort()).toEqual([...musicColumns].sort());
    expect(await columns(db, 'forder')).toEqual(['id', 'name', 'folderID', 'sort']);
    expect((await dao.getMusic(0)).map((r) => [r.idTask, r.idMusic, r.album, r.numberAlbum])).toEqual([
      ['old', 0, 0, 0],
    ]);
    // Writing and finding a row by post 5, position 2 shows that the repaired columns can be used,
    // not merely that they exist.
    await dao.addMusic(track({ idMusic: 5, album: 1, numberAlbum: 2 }));
    expect((await dao.idMusic(5, 2)).map((r) => r.album)).toEqual([1]);
  });

  // The number is how often the opener must have been called after two queries: 1 where the first
  // failure is kept for the session, 2 where the second query opens again.
  const failedOpens: [string, SqlError | Error, number][] = [
    [
      'no file storage on the device',
      new SqlError('no origin-private file system', undefined, 'unavailable'),
      1,
    ],
    ['a damaged file', new SqlError('file is not a database', 26), 1],
    ['storage full', new SqlError('database or disk is full', 13), 2],
    ['a passing failure', new Error('worker went away'), 2],
  ];
  it.each(failedOpens)(
    'after an open that failed for %s, tries again only if it may succeed',
    async (_, error, opens) => {
      const opener = vi
        .fn()
        .mockRejectedValueOnce(error)
        .mockImplementation(() => openMemoryDatabase());
      const database = new TaskDatabase(opener);
      await expect(database.idMusic(1, 0)).rejects.toBe(error);
      // CoreDatabase attaches its own failure handler before a caller can chain on the open, so by
      // now it has already decided whether to keep or forget the failed attempt.
      const second = database.idMusic(1, 0);
      // A kept failure hands back the very same error object, hence toBe; a forgotten one leads to
      // a new, empty database.
      if (opens === 1) await expect(second).rejects.toBe(error);
      else expect(await second).toEqual([]);
      expect(opener).toHaveBeenCalledTimes(opens);
    },
  );

  it('closes a connection whose schema could not be applied, and opens afresh next time', async () => {
    const closed: number[] = [];
    let opens = 0;
    const database = new TaskDatabase(async () => {
      const db = await openMemoryDatabase();
      const n = ++opens;
      // a view where the table belongs cannot be repaired
      if (n === 1) await db.run('CREATE VIEW music AS SELECT 1 AS id');
      // Replaces close with a recorder of the connection's number, so the test can tell which of
      // the two connections was given up.
      return { ...db, close: () => void closed.push(n) };
    });
    await expect(database.getMusic(0)).rejects.toThrow(/already exists/);
    expect(closed).toEqual([1]);
    expect(await database.getMusic(0)).toEqual([]);
    // Still only the first: the second connection is the one in use and must stay open.
    expect(closed).toEqual([1]);
  });
});

describe('failure kinds', () => {
  it('tells a full storage apart from a damaged file', async () => {
    const db = await dao.database;
    // The tables and a first row are in place before the limit is set, so the failure that follows
    // comes from the insert and not from creating the schema.
    await dao.addMusic(track());
    // the file may not grow past its current pages: the next big insert finds the storage full
    const { rows } = await db.run('PRAGMA page_count');
    await db.run(`PRAGMA max_page_count = ${Number(rows[0]?.page_count)}`);
    // Turning the rejection into a value lets both its class and its kind be checked. Were the
    // insert to succeed, the value would be a row id and the instance check would fail.
    const full = await dao.addMusic(track({ perTitle: 'x'.repeat(100_000) })).catch((e: unknown) => e);
    expect(full).toBeInstanceOf(SqlError);
    expect((full as SqlError).kind).toBe('full');
    // Two different codes count as corrupt, the kind CoreDatabase does not retry within a session.
    // Full and busy are not among the kinds it gives up on.
    expect(new SqlError('file is not a database', 26).kind).toBe('corrupt');
    expect(new SqlError('database disk image is malformed', 11).kind).toBe('corrupt');
    expect(new SqlError('database is locked', 5).kind).toBe('busy');
  });
});

describe('TaskAddMusic', () => {
  it('maps to exactly the twelve columns, an absent id as NULL', () => {
    const map = new TaskAddMusic(track()).toMap();
    // Comparing the sorted key lists catches a column that is missing as well as one too many.
    expect(Object.keys(map).sort()).toEqual([...musicColumns].sort());
    expect(map.id).toBeNull();
    expect(new TaskAddMusic(track({ id: 7 })).toMap().id).toBe(7);
  });
});

describe('TaskDatabase', () => {
  it('adds rows and completes with each new row id', async () => {
    expect(await dao.addMusic(track())).toBe(1);
    // Accepts a record object as readily as the plain fields used in the line before.
    expect(await dao.addMusic(new TaskAddMusic(track({ idTask: 'task-2', numberAlbum: 1, album: 1 })))).toBe(
      2,
    );
    const [row] = await dao.getOneMusic('/Download/Velnor/10velnor.mp3');
    expect(row).toBeInstanceOf(TaskAddMusic);
    expect({ ...row }).toEqual({ id: 1, ...track() });
  });

  it('stores outside text as data, never as SQL', async () => {
    // Pasted into an INSERT, this text would end the string and the value list, drop the table and
    // comment out the rest. Used here both as a stored value and as a search key, it must come
    // back unchanged.
    const hostile = "x'); DROP TABLE music; --";
    await dao.addMusic(track({ perTitle: hostile, pathMusic: hostile }));
    expect((await dao.getOneMusic(hostile))[0]?.perTitle).toBe(hostile);
    expect(await dao.getMusic(0)).toHaveLength(1);
  });

  it('finds the downloaded copies of a whole list in one statement', async () => {
    await dao.addMusic(track({ idMusic: 10, numberAlbum: 0, idTask: 'a', pathMusic: '/a.mp3' }));
    await dao.addMusic(track({ idMusic: 10, numberAlbum: 1, idTask: 'b', pathMusic: '/b.mp3' }));
    await dao.addMusic(track({ idMusic: 11, numberAlbum: 0, idTask: 'c', pathMusic: '/c.mp3' }));
    await dao.addMusic(track({ idMusic: 11, numberAlbum: 0, idTask: 'c2', pathMusic: '/c2.mp3' }));
    const db = await dao.database;
    const statements: string[] = [];
    // Bound because it is called apart from its object below. The wrapper goes in after the rows
    // are added, so only the statements of the list look-up are counted.
    const run = db.run.bind(db);
    db.run = (sql, params) => (statements.push(sql), run(sql, params));
    // 504 entries: two files that exist, one that does not, a repeat of post 10 position 1, and
    // 500 unknown posts to make the list long.
    const files = [
      { idMusic: 11, numberAlbum: 0 },
      { idMusic: 10, numberAlbum: 1 },
      { idMusic: 12, numberAlbum: 0 },
      { idMusic: 10, numberAlbum: 1 },
      ...Array.from({ length: 500 }, (_, i) => ({ idMusic: 1000 + i, numberAlbum: 0 })),
    ];
    const found = await dao.idMusics(files);
    // The answer does not follow the request, which named post 11 first. The repeated entry yields
    // b once, while both copies of post 11 come back. Row a stays out although post 10 and
    // position 0 each occur in the list: the pair has to match.
    expect(found.map((r) => r.idTask)).toEqual(['b', 'c', 'c2']);
    expect(statements).toHaveLength(1);
    // each record whole, as the single look-up reads it
    db.run = run;
    expect({ ...found[1] }).toEqual({ ...(await dao.idMusic(11, 0))[0] });
    expect(await dao.idMusics([])).toEqual([]);
    // A fractional post id is refused with a RangeError; the empty list before it is valid and
    // finds nothing.
    await expect(dao.idMusics([{ idMusic: 1.5, numberAlbum: 0 }])).rejects.toThrow(RangeError);
  });

  it('finds a file by post and position', async () => {
    await dao.addMusic(track({ idMusic: 10, numberAlbum: 0, idTask: 'a' }));
    await dao.addMusic(track({ idMusic: 10, numberAlbum: 1, idTask: 'b', pathMusic: '/b.mp3' }));
    await dao.addMusic(track({ idMusic: 11, numberAlbum: 0, idTask: 'c', pathMusic: '/c.mp3' }));
    expect((await dao.idMusic(10, 1)).map((r) => r.pathMusic)).toEqual(['/b.mp3']);
    expect(await dao.idMusic(12, 0)).toEqual([]);
    expect(await dao.checkMusic(11, 0)).toBe('c');
    // A known post at an unused position is answered just like an unknown post, so a caller cannot
    // tell the two apart from this result.
    expect(await dao.checkMusic(11, 1)).toBe('');
    expect(await dao.checkMusic(99, 0)).toBe('');
  });

  it('lists a folder in ascending sort, equal sorts in insertion order', async () => {
    // Each entry is path, sort and folder. Equal sorts are placed apart on purpose, so that
    // insertion order has something to decide.
    const rows: [string, number, number][] = [
      ['/a', 2, 0],
      ['/b', 0, 0],
      ['/c', 2, 0],
      ['/d', 1, 0],
      ['/e', 0, 0],
      ['/elsewhere', 0, 5],
    ];
    for (const [pathMusic, sort, folderID] of rows) await dao.addMusic(track({ pathMusic, sort, folderID }));
    // Sort 0 gives /b then /e, sort 1 gives /d, and sort 2 gives /a then /c; the row in folder 5
    // is left out.
    expect((await dao.getMusic(0)).map((r) => r.pathMusic)).toEqual(['/b', '/e', '/d', '/a', '/c']);
    expect((await dao.getMusic(5)).map((r) => r.pathMusic)).toEqual(['/elsewhere']);
  });

  it('reads folders, all or inside one folder', async () => {
    const db = await dao.database;
    await db.run('INSERT INTO forder (name, folderID, sort) VALUES (?, ?, ?), (?, ?, ?)', [
      'پاپ',
      0,
      1,
      'سنتی',
      1,
      0,
    ]);
    expect((await dao.getAllFolder()).map((f) => ({ ...f }))).toEqual([
      { id: 1, folderID: 0, name: 'پاپ', sort: 1 },
      { id: 2, folderID: 1, name: 'سنتی', sort: 0 },
    ]);
    // The second folder was stored with folderID 1, the id of the first, so it is listed as lying
    // inside it.
    expect((await dao.getFolder(1)).map((f) => f.name)).toEqual(['سنتی']);
    expect(await dao.getFolder(7)).toEqual([]);
  });

  it('stores new positions as integers; an unknown path changes nothing', async () => {
    // The starting sort 9 is none of the new positions, so a row that an update missed would show.
    for (const p of ['/a', '/b', '/c']) await dao.addMusic(track({ pathMusic: p, sort: 9 }));
    // Keys are the new positions as text and values are the paths, so /c moves to 1, /a to 2 and
    // /b to 3. The fourth path matches no row, which is not an error.
    await dao.updateSort({ '1': '/c', '2': '/a', '3': '/b', '4': '/gone' });
    const db = await dao.database;
    // Ordering by id keeps the rows in the order they were added, whatever their new sort, and
    // typeof reports how SQLite actually stores each value.
    const { rows } = await db.run('SELECT pathMusic, sort, typeof(sort) AS t FROM music ORDER BY id');
    expect(rows).toEqual([
      { pathMusic: '/a', sort: 2, t: 'integer' },
      { pathMusic: '/b', sort: 3, t: 'integer' },
      { pathMusic: '/c', sort: 1, t: 'integer' },
    ]);
  });

  it('stores a whole new order or, when storing fails, none of it, and says so', async () => {
    for (const p of ['/a', '/b', '/c']) await dao.addMusic(track({ pathMusic: p, sort: 9 }));
    const db = await dao.database;
    // the third update fails inside the store
    await db.run(
      "CREATE TRIGGER refuse BEFORE UPDATE ON music WHEN NEW.pathMusic = '/c' BEGIN SELECT RAISE(ABORT, 'disk refused'); END",
    );
    await expect(dao.updateSort({ '1': '/b', '2': '/a', '3': '/c' })).rejects.toThrow('disk refused');
    // ABORT takes back only the statement that failed. Without one transaction around the whole
    // order, /b and /a would be left at 1 and 2.
    expect((await dao.getMusic(0)).map((r) => r.sort)).toEqual([9, 9, 9]);
  });

  it('applies position updates in map order without being awaited', async () => {
    await dao.addMusic(track({ pathMusic: '/a' }));
    // A Map is needed here: a plain object lists whole-number keys in ascending order, which would
    // apply 2 before 5 and leave 5. The Map keeps 5 first, so 2 is written last and stays.
    void dao.updateSort(
      new Map([
        ['5', '/a'],
        ['2', '/a'],
      ]),
    );
    expect((await dao.getMusic(0))[0]?.sort).toBe(2);
  });

  it('refuses a position that is not a whole number and updates nothing', async () => {
    await dao.addMusic(track({ pathMusic: '/a', sort: 4 }));
    // The first entry is valid and would set the sort to 1; the 4 read next shows that it was not
    // kept when the second key was refused.
    await expect(dao.updateSort({ '1': '/a', x: '/a' })).rejects.toThrow(RangeError);
    expect((await dao.getMusic(0))[0]?.sort).toBe(4);
  });

  it('runs un-awaited statements in the order they were issued', async () => {
    // issued before the database is even open
    const added = [dao.addMusic(track({ idTask: 't' })), dao.addMusic(track({ idTask: 't' }))];
    // Has the same task id as the row added right after it, so running out of turn would either
    // miss a row or take that later one too.
    const deleted = dao.delete('t');
    const last = dao.addMusic(track({ idTask: 't', pathMusic: '/later' }));
    const listed = dao.getMusic(0);
    expect(await Promise.all(added)).toEqual([1, 2]);
    expect(await deleted).toBe(2);
    // The new row gets 3 although the table is empty by then, because AUTOINCREMENT does not hand
    // out the ids of deleted rows again.
    expect(await last).toBe(3);
    expect((await listed).map((r) => r.pathMusic)).toEqual(['/later']);
  });

  it('deletes by task id and counts the rows deleted', async () => {
    await dao.addMusic(track({ idTask: 'x' }));
    await dao.addMusic(track({ idTask: 'x', numberAlbum: 1 }));
    await dao.addMusic(track({ idTask: 'y' }));
    expect(await dao.delete('x')).toBe(2);
    // Deleting a task that has no rows left is not an error; it just counts 0.
    expect(await dao.delete('x')).toBe(0);
    expect((await dao.getMusic(0)).map((r) => r.idTask)).toEqual(['y']);
  });

  it('rejects a failing statement with the database error and carries on', async () => {
    await dao.addMusic(track());
    // Row 1 already exists, so an explicit id of 1 breaks the primary key.
    await expect(dao.addMusic(track({ id: 1 }))).rejects.toThrow(/UNIQUE constraint failed/);
    const db = await dao.database;
    await db.run('DROP TABLE forder');
    const failing = dao.getAllFolder();
    // Issued before the failure is known. Each call has its own promise on the shared connection,
    // so one rejected statement must not carry over to the next.
    const next = dao.getMusic(0);
    await expect(failing).rejects.toBeInstanceOf(SqlError);
    await expect(failing).rejects.toThrow(/no such table: forder/);
    expect(await next).toHaveLength(1);
  });
});
