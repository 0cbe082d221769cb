/*
 * Drives the record view model through its repository and database manager over a memory SQL
 * engine, so what is checked here has passed through stored rows. A settable clock decides the day
 * a record falls on, and `busy` collects the processing flag at each notification, which lets a
 * test check the order of changes as well as the end state. Failures come from mocked manager
 * methods or from SQL run directly on the database. Where a write may still be running in the
 * background, tests wait on `settled()` before judging its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../models/db/database_manager';
import { RecordRepository } from '../models/repositories/record_repository';
import { MemoryDebugLog } from '../platform/debug_log';
import { SqlEngineError } from '../platform/sql_engine';
import { MemorySqlEngine } from '../platform/sql_engine_memory';
import { RecordViewModel } from './record_view_model';

/** A real, empty database; the wall clock reads `clock.at` (settable per save). */
function setup() {
  const clock = { at: new Date(2024, 4, 1, 9, 30).getTime() };
  const log = new MemoryDebugLog();
  const manager = new DatabaseManager(new MemorySqlEngine(), log, () => clock.at);
  const repository = new RecordRepository(manager, () => clock.at);
  const vm = new RecordViewModel(repository, log);
  // Holds the flag's value at each notification, not just its changes: two notifications while
  // busy give `true, true`.
  const busy: boolean[] = [];
  vm.addListener(() => busy.push(vm.isProcessing));
  return { clock, log, manager, vm, busy };
}

describe('saving a run', () => {
  it('stores the record with its stamps, returns its id and stores the laps under it', async () => {
    const { vm, manager, busy } = setup();
    const id = await vm.saveRecord(12340, 100);
    expect(id).toBe(1);
    expect(busy).toEqual([true, false]);
    await vm.saveLapRecord([4000, 9000, 12340], id!);
    expect(busy).toEqual([true, false, true, false]);
    await vm.settled();

    // Month index 4 is May. The stamps are local time without a zone, so the expected text holds
    // in whatever time zone the tests run.
    expect(await manager.getRecordData()).toEqual([
      {
        id: 1,
        title: null,
        distance: 100,
        time: 12340,
        createDate: '2024-05-01T09:30:00.000',
        updateDate: '2024-05-01T09:30:00.000',
      },
    ]);
    expect((await manager.getLapRecordData(1)).map((r) => r.lap_time)).toEqual([4000, 9000, 12340]);
    // The new record is not added to the loaded lists: the records screen reloads them.
    expect(vm.records).toEqual([]);
  });

  it('logs a lap batch that fails instead of leaving it unhandled', async () => {
    const { vm, manager, log } = setup();
    vi.spyOn(manager, 'insertLapRecord').mockRejectedValue(new Error('disk said no'));
    // Resolves although the insert rejects; the failure ends up in the log and the flag is
    // cleared.
    await vm.saveLapRecord([1000], 1);
    await vm.settled();
    expect(log.lines.at(-1)).toMatch(/lap save failed: .*disk said no/);
    expect(vm.isProcessing).toBe(false);
  });
});

/**
 * Ids follow the order of saves in a fresh database, which is why the tests below can refer to
 * records by 1, 2 and so on.
 */
async function saveAt(s: ReturnType<typeof setup>, date: Date, time: number) {
  s.clock.at = date.getTime();
  await s.vm.saveRecord(time, 100);
}

describe('records by day', () => {
  it('groups by local date: same day together, 23:59 and 00:01 apart', async () => {
    const s = setup();
    await saveAt(s, new Date(2024, 4, 1, 8, 0), 1000);
    await saveAt(s, new Date(2024, 4, 1, 23, 59), 2000);
    // Two minutes after the previous record but past local midnight, so it gets a key of its own.
    await saveAt(s, new Date(2024, 4, 2, 0, 1), 3000);

    await s.vm.getRecords();

    // Just the last pair belongs to the load; the saves above have notified as well.
    expect(s.busy.slice(-2)).toEqual([true, false]);
    expect([...s.vm.recordMap.keys()]).toEqual(['2024-05-01', '2024-05-02']);
    expect(s.vm.getEventsFromDay('2024-05-01').map((r) => r.time)).toEqual([1000, 2000]);
    // A calendar day at any hour meets the same key; the lists hold the records' own objects.
    const day = s.vm.getEventsFromDay(new Date(2024, 4, 2, 15, 45));
    expect(day).toHaveLength(1);
    expect(day[0]).toBe(s.vm.records[2]);
    expect(s.vm.getEventsFromDay('2024-05-01')).toBe(s.vm.recordMap.get('2024-05-01'));
  });

  it('hands out a fresh empty list for a day without records, which is not kept', async () => {
    const s = setup();
    const empty = s.vm.getEventsFromDay('2024-05-03');
    expect(empty).toEqual([]);
    // Spoils the list that was handed out: the spread adds nothing and the `{}` adds one junk
    // entry. If the view model kept this list, the junk could turn up in the lookups below.
    empty.push(...s.vm.getEventsFromDay('2024-05-04'), {} as never);
    expect(s.vm.getEventsFromDay('2024-05-03')).not.toBe(empty);
    await saveAt(s, new Date(2024, 4, 3, 10, 0), 5000);
    await s.vm.getRecords();
    expect(s.vm.getEventsFromDay('2024-05-03')).not.toBe(empty);
    expect(s.vm.getEventsFromDay('2024-05-03')).toHaveLength(1);
  });

  it('deleting the only record of a day drops the key at once and keeps its laps', async () => {
    const s = setup();
    await saveAt(s, new Date(2024, 4, 1, 8, 0), 1000);
    await saveAt(s, new Date(2024, 4, 2, 8, 0), 2000);
    await s.vm.saveLapRecord([2000], 2);
    await s.vm.getRecords();
    const [, second] = s.vm.records;
    // Emptied in place, because the listener from `setup` keeps pushing into this same array.
    s.busy.length = 0;

    await s.vm.deleteRecord(second);

    expect(s.busy).toEqual([true, false]);
    expect(s.vm.records.map((r) => r.id)).toEqual([1]);
    expect([...s.vm.recordMap.keys()]).toEqual(['2024-05-01']);
    expect(s.log.lines).toContain('===Map再処理===');
    expect(s.log.lines).toContain(String(second));
    // The view model's lists change without waiting for the store's delete, so the store is read
    // only once background work has settled.
    await s.vm.settled();
    expect((await s.manager.getRecordData()).map((r) => r.id)).toEqual([1]);
    expect(await s.manager.getLapRecordData(2)).toHaveLength(1);
  });

  it('a failed load leaves the busy flag set and the map empty', async () => {
    const s = setup();
    await saveAt(s, new Date(2024, 4, 1, 8, 0), 1000);
    await s.vm.getRecords();
    s.busy.length = 0;
    // A plain `Error` rather than a `SqlEngineError`, so it carries no reason to report and
    // `unavailable` stays undefined. The load before it had filled the map, so the empty map below
    // shows that old days do not outlive a failed load.
    vi.spyOn(s.manager, 'getRecordColumns').mockRejectedValueOnce(new Error('lost'));

    await expect(s.vm.getRecords()).rejects.toThrow('lost');

    expect(s.busy).toEqual([true]);
    expect(s.vm.isProcessing).toBe(true);
    expect(s.vm.recordMap.size).toBe(0);
    expect(s.vm.getEventsFromDay('2024-05-01')).toEqual([]);
    expect(s.vm.unavailable).toBeUndefined();
  });

  it('counts a day without building its records, and builds each day once', async () => {
    const s = setup();
    await saveAt(s, new Date(2024, 4, 1, 8, 0), 1000);
    await saveAt(s, new Date(2024, 4, 1, 9, 0), 2000);
    await s.vm.getRecords();
    // Put on after the load, so that lookups made while loading do not count. `count` has to
    // answer without going through `get`.
    const built = vi.spyOn(s.vm.recordMap, 'get');

    expect([s.vm.recordMap.count('2024-05-01'), s.vm.recordMap.count('2024-05-02')]).toEqual([
      2, 0,
    ]);
    expect(built).not.toHaveBeenCalled();
    const day = s.vm.getEventsFromDay('2024-05-01');
    expect(day.map((r) => [r.time, r.createDate])).toEqual([
      [1000, new Date(2024, 4, 1, 8, 0)],
      [2000, new Date(2024, 4, 1, 9, 0)],
    ]);
    expect(s.vm.getEventsFromDay('2024-05-01')).toBe(day);
  });
});

describe('rows that do not read', () => {
  it('leaves out a record row with a date or distance it cannot read, logs it, shows the rest', async () => {
    const s = setup();
    await saveAt(s, new Date(2024, 4, 1, 8, 0), 1000);
    const db = await s.manager.database();
    // Row 2 has text that is no date, and row 3 has text where an integer distance belongs. The
    // two saves that follow get ids 4 and 5.
    await db.execute(
      "INSERT INTO record (id, distance, time, createDate, updateDate) VALUES (2, 100, 1, 'later', 'x'), (3, 'far', 2, '2024-05-01T09:00:00.000', '2024-05-01T09:00:00.000')",
    );
    await saveAt(s, new Date(2024, 4, 2, 8, 0), 4000);
    // Another form of date text, which reads: it joins its day's records in id order.
    await saveAt(s, new Date(2024, 4, 1, 10, 0), 5000);
    await db.execute("UPDATE record SET createDate = '2024-05-01 07:00' WHERE id = 5");

    await s.vm.getRecords();

    // Days come in date order, and ids in order within a day: record 5 is dated 07:00, before
    // record 1 at 08:00, yet it follows it.
    expect(s.vm.records.map((r) => r.id)).toEqual([1, 5, 4]);
    expect(s.vm.getEventsFromDay('2024-05-01')[1].createDate).toEqual(new Date(2024, 4, 1, 7, 0));
    expect([...s.vm.recordMap.keys()]).toEqual(['2024-05-01', '2024-05-02']);
    expect(s.busy.slice(-2)).toEqual([true, false]);
    // Unreadable rows are skipped one by one and do not count as trouble with the store.
    expect(s.vm.unavailable).toBeUndefined();
    expect(s.log.lines.filter((line) => line.startsWith('Left out record row'))).toEqual([
      expect.stringMatching(/^Left out record row 2: createDate: "later" is not a date/),
      expect.stringMatching(
        /^Left out record row 3: distance: expected an integer, found string far/,
      ),
    ]);
  });

  it("leaves out a lap row it cannot read and shows the record's other laps", async () => {
    const s = setup();
    await s.vm.saveRun(3000, 100, [1000, 2000, 3000]);
    const db = await s.manager.database();
    // The text has the right shape but there is no month 13, so checking the format alone would
    // let it through.
    await db.execute("UPDATE lap SET createDate = '2024-13-01T00:00:00.000' WHERE lap_time = 2000");

    await s.vm.getLapRecords(1);

    expect(s.vm.lapRecords.map((l) => l.lapTime)).toEqual([1000, 3000]);
    expect(s.vm.isProcessing).toBe(false);
    expect(s.log.lines).toContainEqual(expect.stringMatching(/^Left out lap row 2: createDate/));
  });
});

describe('a store that is damaged or not ours', () => {
  /** The records screen's load and a save, on the store as `damage` leaves it. */
  async function loadAndSave(damage: (s: ReturnType<typeof setup>) => Promise<void>) {
    const s = setup();
    await s.vm.saveRun(1000, 100, [1000]);
    await damage(s);
    s.busy.length = 0;
    // Either outcome becomes a word, so a failed load does not end the helper and the save still
    // gets its turn.
    const load = await s.vm.getRecords().then(
      () => 'loaded',
      () => 'failed',
    );
    // Read before the save starts, since the save may set or clear it.
    const loadReason = s.vm.unavailable;
    const save = await s.vm.saveRun(2000, 100, [1500, 2000]).then(
      () => 'saved',
      () => 'failed',
    );
    return { s, load, loadReason, save, saveReason: s.vm.unavailable };
  }

  // Takes the table name first and returns the damage to run later, in the form `loadAndSave`
  // expects.
  const drop = (table: string) => async (s: ReturnType<typeof setup>) => {
    await (await s.manager.database()).execute(`DROP TABLE ${table}`);
  };

  // Loading the records does not depend on the lap table, so its absence shows only when laps are
  // written.
  it('without its lap table: the records still load, but no run with laps is saved', async () => {
    const { s, load, loadReason, save, saveReason } = await loadAndSave(drop('lap'));
    expect([load, loadReason]).toEqual(['loaded', undefined]);
    expect([save, saveReason]).toEqual(['failed', 'damaged']);
    // Busy on and off for the load, on for the save, then the reason.
    expect(s.busy).toEqual([true, false, true, true]);
    // The record went back with its laps: nothing half saved.
    expect(await s.manager.getRecordData()).toHaveLength(1);
  });

  it('without its record table: neither the load nor the save goes through, and both say so', async () => {
    const { s, load, loadReason, save, saveReason } = await loadAndSave(drop('record'));
    expect([load, loadReason, save, saveReason]).toEqual([
      'failed',
      'damaged',
      'failed',
      'damaged',
    ]);
    // The flag stays on after a failure; a later load that succeeds turns it off, as the storage
    // tests below show.
    expect(s.vm.isProcessing).toBe(true);
    // The lap saved before the damage can still be read: losing the record table does not take the
    // lap rows with it.
    await expect(s.manager.getLapRecordData(1)).resolves.toHaveLength(1);
  });
});

describe('a run saved with its finish image', () => {
  it('keeps the picture as it was handed over, and loads it with the laps of its record only', async () => {
    const s = setup();
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    // Not awaited yet, because the buffer is overwritten as soon as the call returns. `saveRun`
    // therefore has to copy the bytes before it first waits; a later copy would store five zeros.
    const pending = s.vm.saveRun(3000, 100, [3000], {
      bytes,
      mime: 'image/jpeg',
      crossingTimeMs: 3000,
    });
    // The camera's buffer is reused for the next frame at once.
    bytes.fill(0);
    const id = await pending;
    const plain = await s.vm.saveRun(4000, 100, [4000]);

    await s.vm.getLapRecords(id);
    expect(s.vm.lapRecords.map((l) => l.lapTime)).toEqual([3000]);
    expect(s.vm.finishImage).toEqual({
      bytes: new Uint8Array([0xff, 0xd8, 1, 2, 3]),
      mime: 'image/jpeg',
      crossingTimeMs: 3000,
    });
    await s.vm.getLapRecords(plain);
    expect(s.vm.lapRecords.map((l) => l.lapTime)).toEqual([4000]);
    // Loading a record without a picture has to clear the one loaded just before, or it would
    // appear under the wrong run.
    expect(s.vm.finishImage).toBeNull();
  });
});

describe('laps of a record', () => {
  it('loads them in the order taken and deletes one by identity before the store does', async () => {
    const s = setup();
    // No record 1 or 2 has been saved here; laps are stored and found by the record id alone.
    await s.vm.saveLapRecord([1000, 2000, 3000], 1);
    await s.vm.saveLapRecord([500], 2);
    await s.vm.getLapRecords(1);
    expect(s.vm.lapRecords.map((l) => l.lapTime)).toEqual([1000, 2000, 3000]);
    const middle = s.vm.lapRecords[1];
    s.busy.length = 0;

    // Held without awaiting, so the next line sees the list as it stands right after the call.
    const pending = s.vm.deleteLap(middle);
    expect(s.vm.lapRecords).not.toContain(middle);
    await pending;

    expect(s.busy).toEqual([true, false]);
    expect(s.vm.lapRecords.map((l) => l.lapTime)).toEqual([1000, 3000]);
    // Loads from the store again, to show that the delete reached it and not just the list in
    // memory.
    await s.vm.getLapRecords(1);
    expect(s.vm.lapRecords.map((l) => l.lapTime)).toEqual([1000, 3000]);
  });
});

describe('storage that cannot be reached', () => {
  // The engine's kind of failure is on the left and the reason given to screens on the right; only
  // `unavailable` changes its name, to `storage`.
  it.each([
    ['in-use', 'in-use'],
    ['unavailable', 'storage'],
    ['damaged', 'damaged'],
    ['no-engine', 'no-engine'],
  ] as const)(
    'an %s failure says why, notifies, and clears on the next success',
    async (kind, reason) => {
      const s = setup();
      // Rejects once and then falls through to the actual method, so the second load reads the
      // database and can clear the reason.
      const spy = vi
        .spyOn(s.manager, 'getRecordColumns')
        .mockRejectedValueOnce(new SqlEngineError(kind, 'no'));
      let notes = 0;
      s.vm.addListener(() => notes++);

      await expect(s.vm.getRecords()).rejects.toThrow('no');
      expect(s.vm.unavailable).toBe(reason);
      expect(s.vm.isProcessing).toBe(true);
      expect(notes).toBe(2); // busy on, then the reason

      await s.vm.getRecords();
      expect(spy).toHaveBeenCalledTimes(2);
      expect(s.vm.unavailable).toBeUndefined();
      expect(s.vm.isProcessing).toBe(false);
    },
  );

  it('a delete refused in the background, however late, reports the reason by the time it settles', async () => {
    const s = setup();
    await s.vm.saveRecord(1000, 100);
    await s.vm.getRecords();
    // Set in the promise's executor, which runs at once, so it is ready before it is called. It
    // holds back the store's answer until `deleteRecord` has already resolved.
    let refuse!: (error: Error) => void;
    vi.spyOn(s.manager, 'deleteRecord').mockReturnValue(
      new Promise((_resolve, reject) => (refuse = reject)),
    );
    await s.vm.deleteRecord(s.vm.records[0]);
    // Taken before the refusal, so this promise has to cover a write that is still pending,
    // including the reporting of its failure.
    const settled = s.vm.settled();
    refuse(new SqlEngineError('in-use', 'held'));
    await settled;
    expect(s.vm.unavailable).toBe('in-use');
    expect(s.log.lines.at(-1)).toMatch(/record delete failed/);
  });
});
