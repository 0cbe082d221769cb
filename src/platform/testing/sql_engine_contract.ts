import { afterEach, describe, expect, it, vi } from 'vitest';
import { databaseFileOf } from './database_file';
import {
  SqlEngineError,
  type SqlDatabase,
  type SqlEngine,
  type SqlExecutor,
  type SqlValue,
} from '../sql_engine';

export type DisposableSqlEngine = SqlEngine & { dispose(): Promise<void> };

/** An engine under test, and how its tests reach the storage beneath it. */
export interface SqlEngineHarness<E extends DisposableSqlEngine> {
  /**
   * A new engine over the storage as the test has left it, with `files` placed at their paths
   * first, as a device might have left them.
   */
  make(options?: { log?: (line: string) => void; files?: Record<string, Uint8Array> }): Promise<E>;
  /** The file at `path` byte for byte, as `engine` left it (disposing it where the storage needs). */
  fileBytes(engine: E, path: string): Promise<Uint8Array>;
  /**
   * Whether opening a file it can read may rewrite the file's 100-byte header (switching it to a
   * write-ahead log): past the header, the bytes stay as they were all the same.
   */
  rewritesHeader: boolean;
  /** Whether the storage holds bytes that do not start as a database's (a pool may refuse them). */
  holdsAnyBytes: boolean;
  /** Empties the storage after a test, once every engine made for it is disposed. */
  clear?(): Promise<void>;
}

/** Version 1 of the tests' schema: one table of values. */
export const createT = (db: SqlExecutor) =>
  db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');

export async function userVersion(db: SqlExecutor): Promise<unknown> {
  return (await db.query('PRAGMA user_version'))[0]?.user_version;
}

async function tableNames(db: SqlExecutor): Promise<unknown[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name).filter((name) => name !== 'sqlite_sequence');
}

/**
 * Opens `bytes` through `engine` and checks they are a whole database of their own: in
 * rollback-journal mode, at `version`, with `values` in table t. Returns the opened copy.
 */
export async function expectCopy(
  engine: SqlEngine,
  bytes: Uint8Array,
  version: number,
  values: readonly string[],
): Promise<SqlDatabase> {
  expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  const copy = await engine.openCopy(bytes);
  expect(await copy.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await userVersion(copy)).toBe(version);
  expect(await copy.query('SELECT v FROM t ORDER BY id')).toEqual(values.map((v) => ({ v })));
  return copy;
}

const pageSize = (file: Uint8Array) => (file[16] << 8) | file[17];

/** The behaviour every SQL engine must share; run against each implementation. */
export function sqlEngineContract<E extends DisposableSqlEngine>(
  name: string,
  harness: SqlEngineHarness<E>,
): void {
  const made: E[] = [];
  const engine = async (options?: Parameters<SqlEngineHarness<E>['make']>[0]) => {
    const e = await harness.make(options);
    made.push(e);
    return e;
  };
  const openT = async (e?: E) =>
    (e ?? (await engine())).openDatabase('/test.db', { version: 1, onCreate: createT });

  describe(`${name} keeps the SQL engine contract`, () => {
    afterEach(async () => {
      // Each engine may hold the storage; let go so the next test can take it.
      await Promise.all(made.splice(0).map((e) => e.dispose()));
      await harness.clear?.();
    });

    describe('opening a database', () => {
      it('creates a new database once, shared by every open of the same path', async () => {
        const e = await engine();
        const onCreate = vi.fn(async (db: SqlExecutor, _version: number) => {
          await db.execute(
            'CREATE TABLE record (id INTEGER PRIMARY KEY AUTOINCREMENT, time INTEGER)',
          );
          // A batch inside the opening transaction must nest in it, not try to begin its own.
          await db.batch([{ sql: 'CREATE TABLE lap (id INTEGER PRIMARY KEY, lap_time INTEGER)' }]);
        });
        const onUpgrade = vi.fn(async () => {});
        const options = { version: 2, onCreate, onUpgrade };

        const [first, second] = await Promise.all([
          e.openDatabase('/kelvo.db', options),
          e.openDatabase('/kelvo.db', options),
        ]);

        expect(second).toBe(first);
        expect(await e.openDatabase('/kelvo.db', options)).toBe(first);
        expect(onCreate).toHaveBeenCalledTimes(1);
        expect(onCreate).toHaveBeenCalledWith(expect.anything(), 2);
        expect(onUpgrade).not.toHaveBeenCalled();
        expect(await userVersion(first)).toBe(2);
        expect(await tableNames(first)).toEqual(['lap', 'record']);
      });

      it('upgrades an older database from its stored version and keeps its rows', async () => {
        const e = await engine();
        const old = await e.openDatabase('/kelvo.db', {
          version: 1,
          onCreate: (db) =>
            db.execute('CREATE TABLE record (id INTEGER PRIMARY KEY, time INTEGER)'),
        });
        await old.execute('INSERT INTO record (time) VALUES (?)', [12345]);
        await old.close();

        const onCreate = vi.fn(async () => {});
        const onUpgrade = vi.fn((db: SqlExecutor) => db.execute('CREATE TABLE lap (id INTEGER)'));
        const db = await e.openDatabase('/kelvo.db', { version: 2, onCreate, onUpgrade });

        expect(onCreate).not.toHaveBeenCalled();
        expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
        expect(await userVersion(db)).toBe(2);
        expect(await tableNames(db)).toEqual(['lap', 'record']);
        expect(await db.query('SELECT time FROM record')).toEqual([{ time: 12345 }]);
      });

      it('runs no handler over a database at the version asked for', async () => {
        const e = await engine();
        await (await openT(e)).close();

        const onCreate = vi.fn(async () => {});
        const onUpgrade = vi.fn(async () => {});
        const db = await e.openDatabase('/test.db', { version: 1, onCreate, onUpgrade });

        expect(onCreate).not.toHaveBeenCalled();
        expect(onUpgrade).not.toHaveBeenCalled();
        expect(await userVersion(db)).toBe(1);
        expect(await tableNames(db)).toEqual(['t']);
      });

      it.each([
        { stored: 2, expectedVersion: 2 },
        { stored: 3, expectedVersion: 2 },
      ])(
        'runs no handler over a database at version $stored',
        async ({ stored, expectedVersion }) => {
          const e = await engine();
          await (await e.openDatabase('/x.db', { version: stored, onCreate: createT })).close();

          const onCreate = vi.fn(async () => {});
          const onUpgrade = vi.fn(async () => {});
          const db = await e.openDatabase('/x.db', { version: 2, onCreate, onUpgrade });

          expect(onCreate).not.toHaveBeenCalled();
          expect(onUpgrade).not.toHaveBeenCalled();
          expect(await userVersion(db)).toBe(expectedVersion);
          expect(await tableNames(db)).toEqual(['t']);
        },
      );

      it.each([
        {
          step: 'create',
          setUp: async () => {},
          failing: async (db: SqlExecutor) => {
            await createT(db);
            await db.execute('INSERT INTO t (v) VALUES (1)');
            throw new Error('create step broke');
          },
          version: 1,
          // Reopening runs the create step again: the stored version is still 0.
          expectedCall: { onCreate: [1] },
          expectedTables: [],
        },
        {
          step: 'upgrade',
          setUp: async (e: E) => (await openT(e)).close(),
          failing: async (db: SqlExecutor) => {
            await db.execute('CREATE TABLE lap (id INTEGER)');
            await db.execute('INSERT INTO t (v) VALUES (1)');
            await db.execute('INSERT INTO no_such_table VALUES (1)');
          },
          version: 2,
          expectedCall: { onUpgrade: [1, 2] },
          expectedTables: ['t'],
        },
      ])(
        'rolls back everything when the $step step fails',
        async ({ step, setUp, failing, version, expectedCall, expectedTables }) => {
          const e = await engine();
          await setUp(e);
          const handler = step === 'create' ? 'onCreate' : 'onUpgrade';

          await expect(e.openDatabase('/test.db', { version, [handler]: failing })).rejects.toThrow(
            /create step broke|no such table: no_such_table/,
          );

          // The failed open is not kept: the next one really opens, and finds the file as it was.
          const calls: Record<string, unknown[]> = {};
          const db = await e.openDatabase('/test.db', {
            version,
            onCreate: async (_db, v) => void (calls.onCreate = [v]),
            onUpgrade: async (_db, from, to) => void (calls.onUpgrade = [from, to]),
          });
          expect(calls).toEqual(expectedCall);
          expect(await tableNames(db)).toEqual(expectedTables);
          if (expectedTables.length > 0) expect(await db.query('SELECT * FROM t')).toEqual([]);
        },
      );

      it.each([0, -1, 1.5, Number.NaN])('rejects version %s', async (version) => {
        await expect((await engine()).openDatabase('/v.db', { version })).rejects.toThrow(
          SqlEngineError,
        );
      });
    });

    describe('running statements', () => {
      it.each<{ name: string; value: SqlValue }>([
        { name: 'text that looks like SQL', value: `O'Brien"; '; DROP TABLE t; --` },
        { name: 'null', value: null },
        { name: 'a fraction', value: 1.5 },
        { name: 'a blob', value: new Uint8Array([0, 1, 254, 255]) },
        { name: 'an integer beyond 2^53', value: 2n ** 60n },
      ])('binds $name as a value and reads it back unchanged', async ({ value }) => {
        const db = await openT();
        await db.execute('INSERT INTO t (v) VALUES (?)', [value]);
        expect(await db.query('SELECT v FROM t WHERE id = ?', [1])).toEqual([{ v: value }]);
        expect(await tableNames(db)).toEqual(['t']);
      });

      it('reads last_insert_rowid() through SQL as a number', async () => {
        const db = await openT();
        const latest = 'SELECT * FROM t WHERE rowid = last_insert_rowid()';
        expect(await db.query(latest)).toEqual([]);

        await db.execute('INSERT INTO t (v) VALUES (?)', ['a']);
        await db.execute('INSERT INTO t (v) VALUES (?)', ['b']);

        const [row] = await db.query(latest);
        expect(row).toEqual({ id: 2, v: 'b' });
        expect(typeof row?.id).toBe('number');
      });

      it('answers statements in the order they were sent, a failure affecting no other', async () => {
        const db = await openT();
        const answered: string[] = [];
        const track = (label: string, done: Promise<unknown>) =>
          done.then(
            () => answered.push(label),
            () => answered.push(`${label} failed`),
          );

        const pending = [
          track('insert 1', db.execute('INSERT INTO t (v) VALUES (1)')),
          track('bad', db.execute('INSERT INTO nowhere VALUES (1)')),
          track('insert 2', db.execute('INSERT INTO t (v) VALUES (2)')),
          track('batch', db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [3] }])),
        ];
        const counted = db.query('SELECT count(*) AS n FROM t');
        await Promise.all(pending);

        expect(answered).toEqual(['insert 1', 'bad failed', 'insert 2', 'batch']);
        expect(await counted).toEqual([{ n: 3 }]);
      });

      it('stores a whole batch, and nothing of one that fails part-way', async () => {
        const db = await openT();
        const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';

        await db.batch([
          { sql: insert, params: [1, 'a'] },
          { sql: insert, params: [2, 'b'] },
        ]);
        await db.batch([]);
        await expect(
          db.batch([
            { sql: insert, params: [3, 'c'] },
            { sql: insert, params: [1, 'duplicate id'] },
            { sql: insert, params: [4, 'd'] },
          ]),
        ).rejects.toThrow(/UNIQUE constraint failed/);

        expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
          { id: 1, v: 'a' },
          { id: 2, v: 'b' },
        ]);
      });

      it('hands a batch the rows its statements return, and earlier results to later statements', async () => {
        const db = await openT();
        await db.execute('CREATE TABLE child (parent INTEGER, n INTEGER)');
        const parent = { fromStatement: 0, column: 'id' };
        const results = await db.batch([
          { sql: "INSERT INTO t (v) VALUES ('p') RETURNING id" },
          { sql: 'INSERT INTO child VALUES (?, ?)', params: [parent, 1] },
          { sql: 'INSERT INTO child VALUES (?, ?)', params: [parent, 2] },
        ]);
        expect(results).toEqual([[{ id: 1 }], [], []]);
        expect(await db.query('SELECT parent, n FROM child')).toEqual([
          { parent: 1, n: 1 },
          { parent: 1, n: 2 },
        ]);
        // A reference to a result that is not there fails the batch as a whole.
        await expect(
          db.batch([
            { sql: "INSERT INTO t (v) VALUES ('q')" },
            { sql: 'INSERT INTO child VALUES (?, ?)', params: [parent, 3] },
          ]),
        ).rejects.toThrow(/returned no id/);
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
      });

      it('takes blobs in a batch beside an earlier result and hands them back byte for byte', async () => {
        const db = await openT();
        await db.execute('CREATE TABLE picture (parent INTEGER, bytes BLOB)');
        // A frame's worth of every byte value, and a view into the middle of a larger buffer.
        const frame = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
        const view = frame.subarray(10, 20);
        const parent = { fromStatement: 0, column: 'id' };
        const insert = 'INSERT INTO picture VALUES (?, ?)';
        await db.batch([
          { sql: "INSERT INTO t (v) VALUES ('p') RETURNING id" },
          { sql: insert, params: [parent, frame] },
          { sql: insert, params: [parent, view] },
          { sql: insert, params: [parent, new Uint8Array(0)] },
        ]);
        const rows = await db.query('SELECT parent, bytes, typeof(bytes) AS kind FROM picture');
        expect(rows).toEqual([
          { parent: 1, bytes: frame, kind: 'blob' },
          { parent: 1, bytes: frame.slice(10, 20), kind: 'blob' },
          { parent: 1, bytes: new Uint8Array(0), kind: 'blob' },
        ]);
      });

      it('hands rows built as JSON back as columns: numbers as typed arrays, NULL as NaN', async () => {
        const db = await openT();
        await db.execute("INSERT INTO t (v) VALUES (2.5), (NULL), ('x'), (7)");
        const rows = 'SELECT json_group_array(json_array(id, v, id * 10) ORDER BY id) FROM t';

        const { rowCount, columns } = await db.queryJsonColumns(rows, ['id', 'v', 'tens']);

        expect(rowCount).toBe(4);
        expect(columns.id).toEqual(new Float64Array([1, 2, 3, 4]));
        expect(columns.tens).toEqual(new Float64Array([10, 20, 30, 40]));
        expect(columns.v).toEqual([2.5, null, 'x', 7]);
        const empty = await db.queryJsonColumns(
          'SELECT json_group_array(json_array(id)) FROM t WHERE id > 9',
          ['id'],
        );
        expect(empty).toEqual({ rowCount: 0, columns: { id: new Float64Array(0) } });
        await expect(db.queryJsonColumns('SELECT 1', ['id'])).rejects.toThrow(/no JSON text/);
        await expect(db.queryJsonColumns("SELECT '[[1]]'", ['a', 'b'])).rejects.toThrow(
          /no value 1/,
        );
      });

      it('rejects with the engine message, and writes the failure to the log', async () => {
        const lines: string[] = [];
        const db = await openT(await engine({ log: (line) => lines.push(line) }));

        const error = await db.query('SELECT abs(1, 2)').catch((e: unknown) => e);

        expect(error).toBeInstanceOf(SqlEngineError);
        expect(error).toMatchObject({ kind: 'engine', code: 1 });
        expect((error as Error).message).toMatch(/wrong number of arguments to function abs/);
        expect(lines.join('\n')).toMatch(/wrong number of arguments to function abs/);
      });

      it('rejects a value that cannot be sent instead of leaving the call unanswered', async () => {
        const db = await openT();
        const notAValue = (() => 1) as unknown as SqlValue;
        await expect(db.execute('INSERT INTO t (v) VALUES (?)', [notAValue])).rejects.toThrow();
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      });

      it('refuses work on a closed database; opening again finds the data', async () => {
        const e = await engine();
        const db = await openT(e);
        await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
        await db.close();

        await expect(db.query('SELECT * FROM t')).rejects.toThrow(/closed/);
        const again = await openT(e);
        expect(again).not.toBe(db);
        expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
      });

      it('rejects everything once the engine is disposed', async () => {
        const e = await engine();
        const db = await openT(e);
        await e.dispose();
        await expect(db.query('SELECT 1')).rejects.toThrow(/shut down/);
        await expect(openT(e)).rejects.toThrow(/shut down/);
      });
    });

    describe('a file that is damaged or not ours', () => {
      // Version 1 of `openT`, with enough rows to need a few pages beyond the first.
      const ours = `CREATE TABLE t (id INTEGER PRIMARY KEY, v);
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 80)
        INSERT INTO t (v) SELECT randomblob(500) FROM n;
        PRAGMA user_version = 1`;

      it.each([
        ...(harness.holdsAnyBytes
          ? [
              {
                name: 'bytes that are no database',
                file: async () => new TextEncoder().encode('not a database '.repeat(300)),
                code: 26,
              },
            ]
          : []),
        {
          name: 'a database cut short',
          file: async () => databaseFileOf(ours).then((file) => file.slice(0, 2 * pageSize(file))),
          code: 11,
        },
        {
          name: 'a database whose later pages were overwritten',
          file: async () => databaseFileOf(ours).then((file) => file.fill(0x5a, pageSize(file))),
          code: 11,
        },
        {
          // Not a new database: the create step must not build the app's tables into it.
          name: 'a database of tables but no schema version',
          file: () => databaseFileOf('CREATE TABLE other (x); INSERT INTO other VALUES (1)'),
          code: undefined,
        },
      ])(
        '$name fails as damaged, runs no handler and is left as it was',
        async ({ file, code }) => {
          const bytes = await file();
          const e = await engine({ files: { '/test.db': bytes } });
          const onCreate = vi.fn(createT);
          const onUpgrade = vi.fn(async () => {});

          const error = await e
            .openDatabase('/test.db', { version: 1, onCreate, onUpgrade })
            .then((db) => db.query('SELECT * FROM t'))
            .catch((e: unknown) => e);

          expect(error).toBeInstanceOf(SqlEngineError);
          expect({
            kind: (error as SqlEngineError).kind,
            code: (error as SqlEngineError).code,
          }).toEqual({ kind: 'damaged', code });
          expect(onCreate).not.toHaveBeenCalled();
          expect(onUpgrade).not.toHaveBeenCalled();
          const after = await harness.fileBytes(e, '/test.db');
          if (harness.rewritesHeader) {
            expect(after.length).toBe(bytes.length);
            expect(after.subarray(100)).toEqual(bytes.subarray(100));
          } else {
            expect(after).toEqual(bytes);
          }
        },
      );

      it.each([
        ['SELECT * FROM lap', 'damaged', /no such table: lap/],
        ['INSERT INTO nowhere VALUES (1)', 'damaged', /no such table: nowhere/],
        ['SELECT lap_time FROM t', 'damaged', /no such column: lap_time/],
        ['INSERT INTO t (lap_time) VALUES (1)', 'damaged', /no column named lap_time/],
        ['CREATE TABLE t (id)', 'damaged', /table t already exists/],
        ['SELEC 1', 'engine', /syntax error/],
      ] as const)(
        'a statement that meets another schema, %s, fails as %s',
        async (sql, kind, message) => {
          const db = await openT();
          await expect(db.execute(sql)).rejects.toMatchObject({
            kind,
            message: expect.stringMatching(message),
          });
        },
      );
    });

    describe('copies of a database', () => {
      it('exports what is committed as a file of its own in rollback-journal mode', async () => {
        const e = await engine();
        const db = await e.openDatabase('/export.db', { version: 3, onCreate: createT });
        for (const v of ['a', 'b', 'c']) await db.execute('INSERT INTO t (v) VALUES (?)', [v]);

        const copy = await expectCopy(e, await db.exportCopy(), 3, ['a', 'b', 'c']);

        const both = await db.withAttached('copy', copy, (q) =>
          q.query('SELECT count(*) AS n FROM t JOIN copy.t USING (id)'),
        );
        expect(both).toEqual([{ n: 3 }]);
      });

      it('attaches a copy read-only for the length of a call, and detaches it after', async () => {
        const e = await engine();
        const db = await openT(e);
        await db.execute('INSERT INTO t (v) VALUES (?)', ['there']);
        const copy = await e.openCopy(await db.exportCopy());
        await db.execute("UPDATE t SET v = 'here'");
        const attached = async () =>
          (await db.query('PRAGMA database_list')).map((d) => d.name).filter((n) => n === 'other');

        const both = await db.withAttached('other', copy, (q) =>
          q.query('SELECT v FROM main.t UNION ALL SELECT v FROM other.t'),
        );
        const written = await db
          .withAttached('other', copy, (q) => q.execute("INSERT INTO other.t (v) VALUES ('x')"))
          .catch((e: unknown) => e);

        expect(both).toEqual([{ v: 'here' }, { v: 'there' }]);
        expect(written).toMatchObject({ message: expect.stringMatching(/readonly/) });
        expect(await attached()).toEqual([]);
        await expect(copy.execute("INSERT INTO t (v) VALUES ('x')")).rejects.toThrow(/readonly/);
        await copy.close();
        await expect(copy.query('SELECT 1')).rejects.toThrow(/closed/);
      });

      it('reads a copy of a file left in WAL mode', async () => {
        const e = await engine();
        const source = await openT(e);
        await source.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
        const bytes = await source.exportCopy();
        bytes[18] = 2;
        bytes[19] = 2;

        const copy = await e.openCopy(bytes);

        expect(await copy.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
      });

      it('attaches no copy that does not read, and the connection works on', async () => {
        const e = await engine();
        const db = await openT(e);
        const junk = await e.openCopy(new TextEncoder().encode('SQLite format 3\0'.repeat(300)));
        await expect(junk.query('SELECT * FROM sqlite_schema')).rejects.toMatchObject({
          kind: 'damaged',
          code: 26,
        });

        const task = vi.fn(async () => {});
        await expect(db.withAttached('other', junk, task)).rejects.toMatchObject({ code: 26 });

        expect(task).not.toHaveBeenCalled();
        expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      });

      it.each(['main', 'temp', 'a b', "x' AS y; --"])(
        'attaches under no name like %s',
        async (name) => {
          const e = await engine();
          const db = await openT(e);
          const copy = await e.openCopy(await db.exportCopy());
          await expect(db.withAttached(name, copy, async () => {})).rejects.toThrow(
            /Cannot attach/,
          );
        },
      );
    });
  });
}
