/*
 * Runs the download engine over page writers that live in the test's own process. Requests go to
 * the catalogue service; each body passes through PageWriterFiles and a MessageChannel to a
 * DownloadWriterCore, whose synchronous files store into the same MemoryFileStore that serves as
 * the fallback. The `held` map, shared by a test's tabs, says which tab has a path open. The first
 * group cuts tabs off, fills the disk or pauses mid-download and checks bytes, statuses and Range
 * headers; the second drives piece writers directly to check who may write to a file. A tab must
 * be offered before the download starts, or the fallback takes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../../catalogue-service/testing';
import { sampleBytes } from '../../../catalogue-service/media';
import { DownloadTaskStatus as S, type DownloadProgress } from '../../platform/downloads';
import { DownloadWriterCore, type OpenSyncFile } from '../../platform/web/downloadWriterCore';
import { DownloadEngine } from './engine';
import { PageWriterFiles, type AnswerLimit, type EnginePort } from './pageWriters';
import { MemoryFileStore, MemoryTaskStore } from './stores';

const service = setUpCatalogueService({ clearFaults: true });
const samplePath = '/content/samples/sample-1.mp3';
const file = '/Download/Velnor/12velnor.mp3';
const served = () => new Uint8Array(sampleBytes('sample-1.mp3')!);

/**
 * Synchronous files over the memory store's contents, as OPFS access handles are: written bytes are in
 * the file at once, and a file open in one tab's writer cannot be opened by another.
 */
function syncFilesOver(files: MemoryFileStore, held: Map<string, object>, me: object): OpenSyncFile {
  return (path) => {
    if (held.has(path)) return Promise.reject(new DOMException('held', 'NoModificationAllowedError'));
    // Marked in the same synchronous step as the check above, so two opens of one path cannot both
    // pass.
    held.set(path, me);
    // Existing contents stay: a transfer that goes on needs the bytes already there.
    if (!files.files.has(path)) files.files.set(path, new Uint8Array());
    // Looked up at each use, because `resize` puts a new array in the map and a kept reference
    // would go stale.
    const bytes = () => files.files.get(path)!;
    // Cuts or extends with zeros: 3 bytes resized to 5 keep their 3 and gain two zeros, resized to
    // 2 they lose the last.
    const resize = (length: number) => {
      const out = new Uint8Array(length);
      out.set(bytes().subarray(0, length));
      files.files.set(path, out);
    };
    return Promise.resolve({
      getSize: () => bytes().length,
      truncate: resize,
      write: (data, at) => {
        // Thrown before anything is resized, so a refused write leaves the file as it was. With a
        // quota of 20 000, 4096 bytes at 16 384 would end at 20 480 and fail; a write ending
        // exactly at 20 000 passes.
        if (files.quotaAt !== undefined && at + data.length > files.quotaAt) {
          throw new DOMException('quota', 'QuotaExceededError');
        }
        // The larger of the two lengths, so a write inside the file does not cut off what follows
        // it.
        resize(Math.max(bytes().length, at + data.length));
        bytes().set(data, at);
        return data.length;
      },
      flush: () => {},
      close: () => held.delete(path),
    });
  };
}

const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it closes the ports, so the next test starts with none.
  for (const p of ports.splice(0)) p.close();
});

/**
 * Counts across all tests: `offer` turns away a lock name it already lists, so each offer needs a
 * new one.
 */
let lockNo = 0;

/**
 * Answer time limits that run out only when the test says so: a busy machine that answers late must not
 * pass for a frozen tab (whose writer may still write what it was sent before).
 */
function answerLimits() {
  const armed = new Set<() => void>();
  const limit: AnswerLimit = (expired) => {
    armed.add(expired);
    return () => armed.delete(expired);
  };
  const expire = () => {
    // Goes over a copy: the first expiry loses its connection, which cancels that connection's
    // other limits. Those still run from the copy, but `lose` returns at once the second time.
    for (const expired of [...armed]) {
      armed.delete(expired);
      expired();
    }
  };
  return { limit, expire };
}

/** One tab's writer worker: offered to the engine's files; it can close, hide or freeze. */
function tab(files: MemoryFileStore, held: Map<string, object>, idleMs?: number) {
  // Only an identity: it marks in `held` which paths belong to this tab.
  const me = {};
  const core = new DownloadWriterCore(syncFilesOver(files, held, me), idleMs);
  let free!: () => void;
  // Stands for the tab's lock coming free; once it resolves, the connections made from this tab's
  // offers are lost and their waiting calls fail with WriterLost.
  const gone = new Promise<void>((resolve) => (free = resolve));
  let frozen = false;
  let delivered = 0;
  let answered = 0;
  let dropped = 0;
  const offerTo = (pages: PageWriterFiles) => {
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    core.serve(channel.port1 as never);
    // Wraps the engine's end of the channel so that messages can be counted, and held back once
    // the tab is frozen.
    const engineSide: EnginePort = {
      postMessage: (m, transfer) => {
        if (frozen) dropped++;
        else {
          delivered++;
          channel.port2.postMessage(m, transfer ?? []);
        }
      },
      get onmessage() {
        return channel.port2.onmessage as EnginePort['onmessage'];
      },
      set onmessage(listener) {
        channel.port2.onmessage = listener
          ? (event) => {
              // The listener runs before the count, so a reply counts as answered only after the
              // connection has dealt with it.
              listener(event as MessageEvent);
              answered++;
            }
          : null;
      },
      close: () => channel.port2.close(),
    };
    pages.offer(`lock-${++lockNo}`, engineSide, gone);
  };
  return {
    offerTo,
    /** The tab closed: the browser ends its worker, which lets its files go, and its lock comes free. */
    close: () => {
      // Files are let go before the lock, so whoever takes over on the lost connection finds them
      // free. Other tabs' entries stay.
      for (const [path, owner] of held) if (owner === me) held.delete(path);
      free();
    },
    /** The tab hid: its writer retires, then its lock comes free. */
    hide: () => core.retire().then(free),
    /** The writer retired; its lock is not free yet. */
    retire: () => core.retire(),
    /** The tab was frozen: nothing it is sent is answered. */
    freeze: () => {
      // Only later messages are held back; those already delivered may still be written. That is
      // why `silent` compares the counts before a test lets the time limits run out.
      frozen = true;
    },
    /** Frozen, it has answered all it heard and been sent something since. */
    silent: () => frozen && dropped > 0 && answered === delivered,
  };
}

function rig() {
  const files = new MemoryFileStore();
  const held = new Map<string, object>();
  const limits = answerLimits();
  // The fallback is the very store the tabs write to, so an attempt through it continues from a
  // lost tab's bytes. It does not look at `held`, so a frozen tab's open file cannot block it.
  const pages = new PageWriterFiles(files, limits.limit);
  const reports: DownloadProgress[] = [];
  const ranges: (string | null)[] = [];
  const engine = new DownloadEngine({
    store: new MemoryTaskStore(),
    files: pages,
    report: (r) => reports.push(r),
    auth: { origin: new URL(service.url).origin, value: '' },
    fetch: (input, init) => {
      // One entry per request, null when it asked for the whole file.
      ranges.push(new Headers(init?.headers).get('range'));
      return fetch(input, init);
    },
    commitIdleMs: 30,
    newId: () => 't1',
  });
  const enqueue = () =>
    engine.enqueue({
      url: service.url + samplePath.slice(1),
      savedDir: '/Download/Velnor',
      fileName: '12velnor.mp3',
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
      timeoutMs: 15_000,
      allowCellular: true,
    });
  return { files, held, pages, engine, reports, ranges, enqueue, expire: limits.expire };
}

describe('a download through an open tab’s writer', () => {
  it('completes byte-identical and the writer lets the file go', async () => {
    const { files, held, pages, engine, reports, enqueue } = rig();
    let opened = 0;
    // Counts openings through the tab. The fallback never touches `held`, so a count above zero
    // proves the tab's writer was used.
    held.set = new Proxy(held.set, { apply: (f, map, args) => (opened++, Reflect.apply(f, map, args)) });
    tab(files, held).offerTo(pages);
    await enqueue();
    await engine.idle();
    expect(opened).toBeGreaterThan(0);
    expect(files.files.get(file)).toEqual(served());
    expect(held.size).toBe(0);
    // Drops only repeats in a row, so a status that came back later would still show, which a Set
    // would hide.
    expect(reports.map((r) => r[1]).filter((s, i, all) => s !== all[i - 1])).toEqual([
      S.enqueued,
      S.running,
      S.complete,
    ]);
  });

  it.each(['close', 'hide', 'freeze'] as const)(
    'goes on from the file’s length with Range when the tab does %s mid-file, without a status change',
    async (what) => {
      const { files, held, pages, engine, reports, ranges, enqueue, expire } = rig();
      const writer = tab(files, held);
      writer.offerTo(pages);
      service.faults.set(samplePath, { kind: 'throttle', bytesPerSecond: 16_000 });
      await enqueue();
      await until(async () => ((await files.size(file)) ?? 0) >= 8000);
      await writer[what]();
      if (what === 'freeze') {
        // what the frozen tab was never sent goes unanswered until its time is up
        await until(() => Promise.resolve(writer.silent()));
        // Fails the unanswered calls with WriterLost; with no other tab offered, the next attempt
        // opens the file in the fallback.
        expire();
      }
      service.faults.clear();
      await engine.idle();

      expect(files.files.get(file)).toEqual(served());
      expect([...new Set(reports.map((r) => r[1]))]).toEqual([S.enqueued, S.running, S.complete]);
      const percents = reports.filter((r) => r[1] === S.running).map((r) => r[2]);
      // Equal only if the percents rise without repeats: 5, 7, 6 fails on the order and 5, 5 on
      // the duplicate.
      expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
      expect(ranges[0]).toBeNull();
      // A missing second request or header gives NaN, which fails the comparison too.
      expect(Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1])).toBeGreaterThanOrEqual(8000);
    },
  );

  it('started as the tab’s writer retires (its lock not yet free) completes through the worker’s own files', async () => {
    const { files, held, pages, engine, reports, enqueue } = rig();
    const writer = tab(files, held);
    writer.offerTo(pages);
    // The lock is deliberately not freed, so `pages` still lists this writer and the first attempt
    // goes to it. Its refusal must count as a lost writer, not as a failed download.
    await writer.retire();
    await enqueue();
    await engine.idle();
    expect(files.files.get(file)).toEqual(served());
    expect([...new Set(reports.map((r) => r[1]))]).toEqual([S.enqueued, S.running, S.complete]);
  });

  it('that fills the disk fails and leaves no file', async () => {
    const { files, held, pages, engine, enqueue } = rig();
    tab(files, held).offerTo(pages);
    // The error's name has to survive the trip through the port, since the engine deletes the file
    // only for a quota error.
    files.quotaAt = 20_000;
    await enqueue();
    await engine.idle();
    expect((await engine.loadTasks())[0]).toMatchObject({ status: S.failed, bytesOnDisk: 0 });
    expect(files.files.has(file)).toBe(false);
  });

  it('paused lets the file go with its bytes, and resumed completes', async () => {
    const { files, held, pages, engine, enqueue } = rig();
    tab(files, held).offerTo(pages);
    service.faults.set(samplePath, { kind: 'stall', bytes: 20_000 });
    await enqueue();
    // 16 384 bytes, below the 20 000 at which the body stalls, so the wait can end while the
    // transfer is still open.
    await until(async () => ((await files.size(file)) ?? 0) >= 16 * 1024);
    await engine.pause('t1');
    expect((await engine.loadTasks())[0]!.bytesOnDisk).toBeGreaterThanOrEqual(16 * 1024);
    expect(held.size).toBe(0);
    service.faults.clear();
    await engine.resume('t1');
    await engine.idle();
    expect(files.files.get(file)).toEqual(served());
  });
});

describe('a tab’s writer', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const text = (files: MemoryFileStore) => new TextDecoder().decode(files.files.get(file));

  it('gives a file one owner at a time: a newer transfer takes it over, the older one is refused', async () => {
    const { files, held, pages } = rig();
    tab(files, held).offerTo(pages);
    const older = await pages.open(file, 0);
    await older.write(bytes('old'));
    await older.commit();
    // the newer transfer goes on from the older one's bytes; the older one must not write after them
    const newer = await pages.open(file, 3);
    // A write may settle before its refusal arrives; the commit waits for every earlier answer, so
    // the pair is sure to reject.
    await expect(older.write(bytes('x')).then(() => older.commit())).rejects.toMatchObject({
      name: 'FileTaken',
    });
    await newer.write(bytes('new'));
    await newer.close();
    expect(text(files)).toBe('oldnew');
  });

  it('cut off, keeps only what was committed', async () => {
    const { files, held, pages } = rig();
    tab(files, held).offerTo(pages);
    const writer = await pages.open(file, 0);
    await writer.write(bytes('kept'));
    await writer.commit();
    await writer.write(bytes(' dropped'));
    // The bytes may already be in the file, 12 in all; the abort sends the committed length, 4, to
    // cut it back to.
    await writer.abort();
    expect(text(files)).toBe('kept');
    expect(held.size).toBe(0);
  });

  it('lets a quiet file go, so another tab’s writer can have it; the first then never writes over it', async () => {
    const { files, held, pages } = rig();
    tab(files, held, 50).offerTo(pages);
    const first = await pages.open(file, 0);
    await first.write(bytes('abc'));
    await first.commit();
    expect(held.size).toBe(1);
    await until(() => Promise.resolve(held.size === 0));
    const other = new PageWriterFiles(files);
    tab(files, held).offerTo(other);
    const second = await other.open(file, 3);
    await second.write(bytes('def'));
    await second.close();
    // The first writer still counts 3 bytes as its length, so its X would land at offset 3 and
    // turn the file into "abcXef".
    await expect(first.write(bytes('X')).then(() => first.commit())).rejects.toMatchObject({
      name: 'FileTaken',
    });
    expect(text(files)).toBe('abcdef');
  });
});

async function until(condition: () => Promise<boolean>): Promise<void> {
  // Checks at once, then about every 10 ms, up to 500 times, so a condition that never holds ends
  // in an error.
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never held');
}
