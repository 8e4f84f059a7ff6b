/*
 * Runs the download engine against a test catalogue service, with tasks and files held in memory,
 * and checks what it reports, records and leaves in its files. A typical case builds an engine
 * with rig, sets a server fault if it needs one, enqueues a request, waits for idle and then
 * compares tasks, bytes and reports. Faults must be set before the request they shape and cleared
 * before a retry or resume that should succeed. For a stopped worker, a second engine is built on
 * the first one's stores, which are the only thing the two share.
 */
import { describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../../catalogue-service/testing';
import { sampleBytes } from '../../../catalogue-service/media';
import {
  DownloadTaskStatus as S,
  type DownloadProgress,
  type EnqueueOptions,
} from '../../platform/downloads';
import { DownloadEngine, type DownloadEngineOptions } from './engine';
import { MemoryFileStore, MemoryTaskStore, type StoredTask } from './stores';

/**
 * Several cases end with their fault still set on the same path, so the cases after them depend on
 * faults being cleared in between.
 */
const service = setUpCatalogueService({ clearFaults: true });
const samplePath = '/content/samples/sample-1.mp3';
/**
 * The base address already ends in a slash, so the path's own is dropped here; fault keys keep it.
 */
const sampleUrl = () => service.url + samplePath.slice(1);
const served = () => new Uint8Array(sampleBytes('sample-1.mp3')!);

/**
 * Overrides replace the defaults, but the returned store and files are still the default ones. A
 * case that passes its own must inspect those, and seen stays empty when fetch is replaced.
 */
function rig(overrides: Partial<DownloadEngineOptions> = {}) {
  const store = new MemoryTaskStore();
  const files = new MemoryFileStore();
  const reports: DownloadProgress[] = [];
  const seen: { url: string; headers: Headers }[] = [];
  let n = 0;
  const options: DownloadEngineOptions = {
    store,
    files,
    report: (r) => reports.push(r),
    auth: { origin: new URL(service.url).origin, value: 'secret-auth' },
    // The size check and the transfers share this function, so seen holds the requests of both, in
    // the order they were made.
    fetch: (input, init) => {
      seen.push({ url: String(input), headers: new Headers(init?.headers) });
      return fetch(input, init);
    },
    commitIdleMs: 30,
    newId: () => `t${++n}`,
    ...overrides,
  };
  const engine = new DownloadEngine(options);
  return { engine, store, files, reports, seen, options };
}

/**
 * With requiresStorageNotLow set, enqueue contacts the server for the size before any task exists.
 */
const request = (url: string, extra: Partial<EnqueueOptions> = {}): EnqueueOptions => ({
  url,
  savedDir: '/Download/Velnor',
  fileName: '12velnor.mp3',
  showNotification: true,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeoutMs: 15_000,
  allowCellular: true,
  ...extra,
});

/**
 * Must stay in step with savedDir and fileName in the request above, since the engine derives the
 * file's path from them.
 */
const file = '/Download/Velnor/12velnor.mp3';

/**
 * Holds back each put, so new percents can arrive while an earlier status change is still being
 * stored. This would expose reports sent only after storing, which could come out of order.
 */
class SlowTaskStore extends MemoryTaskStore {
  constructor(private readonly ms: number) {
    super();
  }
  override async put(task: StoredTask): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.ms));
    return super.put(task);
  }
}

describe('a download', () => {
  it.each([
    ['', 0],
    // storing a task takes long while a body streams in: reports keep their order all the same
    [' (storing each change takes 40 ms)', 40],
  ])(
    'is enqueued, runs with whole percents and completes byte-identical to the served file%s',
    async (_, ms) => {
      const store = new SlowTaskStore(ms);
      const { engine, files, reports } = rig({ store });
      const { taskId } = await engine.enqueue(request(sampleUrl()));
      expect(taskId).toBe('t1');
      // Nothing is final before this settles: enqueue returns as soon as the transfer has been
      // scheduled.
      await engine.idle();
      expect(files.files.get(file)).toEqual(served());
      const statuses = reports.map((r) => r[1]);
      expect(statuses[0]).toBe(S.enqueued);
      expect(statuses.at(-1)).toBe(S.complete);
      const percents = reports.filter((r) => r[1] === S.running).map((r) => r[2]);
      // every report is a new whole percent, rising, and 100 is only ever said by complete
      expect(percents.length).toBeGreaterThan(0);
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(new Set(percents).size).toBe(percents.length);
      expect(Math.max(...percents)).toBeLessThan(100);
      const [task] = await engine.loadTasks();
      expect(task).toMatchObject({ status: S.complete, progress: 100, totalBytes: served().length });
      expect(task!.bytesOnDisk).toBe(served().length);
      // The store is read as well as the engine's own list, because a later engine has only the
      // stored record to start from.
      expect((await store.all())[0]!.status).toBe(S.complete);
    },
  );

  it.each([
    ['', 'invalid-link'],
    ['javascript:alert(1)', 'invalid-link'],
    ['file:///etc/passwd', 'invalid-link'],
    ['ftp://example.org/a.mp3', 'invalid-link'],
  ] as const)('for the link %j is refused and records nothing', async (url, refused) => {
    // The javascript, file and ftp links all parse as URLs, but their scheme is neither http nor
    // https, so enqueue refuses them before it makes a request or a record.
    const { engine, store } = rig();
    expect(await engine.enqueue(request(url))).toEqual({ refused });
    expect(await store.all()).toEqual([]);
  });

  it('that would not fit in the storage left is refused before anything is recorded', async () => {
    const { engine, store, files } = rig();
    // Pins the boundary of the size check, which accepts a size equal to the space left: one byte
    // too few is refused, and exactly enough is accepted below.
    files.freeBytes = served().length - 1;
    expect(await engine.enqueue(request(sampleUrl()))).toEqual({ refused: 'no-space' });
    expect(await store.all()).toEqual([]);
    files.freeBytes = served().length;
    expect((await engine.enqueue(request(sampleUrl()))).taskId).toBeDefined();
  });

  it('is asked for once: the size check’s answer is read on, and a task that waits asks again', async () => {
    const { engine, files, seen } = rig({ parallel: 1 });
    // Slows the first transfer so that it still holds the only slot when the second task is
    // enqueued.
    service.faults.set(samplePath, { kind: 'throttle', bytesPerSecond: 200_000 });
    await engine.enqueue(request(sampleUrl()));
    const other = service.url + 'content/samples/sample-2.mp3';
    await engine.enqueue(request(other, { fileName: '13velnor.mp3' }));
    await engine.idle();
    // The first file is requested once, as its transfer reads on from the size check's answer. The
    // second is requested by its check, loses that answer because no slot is free, and is
    // requested again when its turn comes: three requests in all.
    expect(seen.map((s) => s.url)).toEqual([sampleUrl(), other, other]);
    expect(files.files.get(file)).toEqual(served());
    expect(files.files.get('/Download/Velnor/13velnor.mp3')).toEqual(
      new Uint8Array(sampleBytes('sample-2.mp3')!),
    );
  });

  it('reads on while its file is slow to open, and the file gets every byte in order', async () => {
    const files = new MemoryFileStore();
    // Bound before the method is replaced, so the delayed version calls the original and not
    // itself.
    const open = files.open.bind(files);
    files.open = (path, keep) => new Promise((r) => setTimeout(r, 120)).then(() => open(path, keep));
    // Pieces come 50 ms apart, so the rig's idle commit after 30 ms could fall between them; 1000
    // ms keeps it out of the way.
    const { engine, reports } = rig({ files, commitIdleMs: 1000 });
    // pieces every 50 ms: some arrive before the file is open, some after
    service.faults.set(samplePath, { kind: 'throttle', bytesPerSecond: 200_000 });
    await engine.enqueue(request(sampleUrl()));
    await engine.idle();
    expect(files.files.get(file)).toEqual(served());
    expect(reports.at(-1)).toEqual(['t1', S.complete, 100]);
  });

  it('that runs out of storage mid-way fails and leaves no partial file', async () => {
    const { engine, files } = rig();
    // Unlike freeBytes, this limit is met only while writing: the size check passes, the task gets
    // its id and the failure comes later.
    files.quotaAt = 20_000;
    const { taskId } = await engine.enqueue(request(sampleUrl()));
    await engine.idle();
    const [task] = await engine.loadTasks();
    // The record has to drop to zero bytes together with the file, or it would claim a prefix that
    // no longer exists.
    expect(task).toMatchObject({ taskId, status: S.failed, bytesOnDisk: 0 });
    expect(files.files.has(file)).toBe(false);
  });

  it.each([
    ['an error status', { status: 404 }],
    ['an HTML page', { status: 200, body: '<html><body>Not here</body></html>', contentType: 'text/html' }],
    ['a body shorter than announced', { kind: 'truncate' as const }],
  ])('answered with %s ends failed, never complete', async (_, fault) => {
    const { engine, reports } = rig();
    // None of these is refused at enqueue. A 404, for example, counts as an unknown size and is
    // let through, so the failure has to come from the transfer.
    service.faults.set(samplePath, fault);
    await engine.enqueue(request(sampleUrl()));
    await engine.idle();
    expect((await engine.loadTasks())[0]!.status).toBe(S.failed);
    expect(reports.some((r) => r[1] === S.complete)).toBe(false);
    // the retry keeps the task id and completes once the site answers properly
    service.faults.clear();
    // A retry makes no size check; it puts the same record back to enqueued, and the transfer
    // sends its own request.
    expect(await engine.retry('t1')).toBe('t1');
    await engine.idle();
    expect((await engine.loadTasks())[0]).toMatchObject({ taskId: 't1', status: S.complete });
  });

  it('that receives nothing for its time-out fails', async () => {
    const { engine } = rig();
    service.faults.set(samplePath, { kind: 'stall', bytes: 1000 });
    // With the default of 15 seconds, idle would wait that long for the stalled body.
    await engine.enqueue(request(sampleUrl(), { timeoutMs: 300 }));
    await engine.idle();
    expect((await engine.loadTasks())[0]).toMatchObject({ status: S.failed });
  });

  it('completes once the announced length is on disk, though the body is not yet ended', async () => {
    const bytes = served();
    const { engine, files } = rig({
      // every byte, then a body that stays open (its end comes late, or never)
      fetch: () =>
        Promise.resolve(
          new Response(new ReadableStream({ start: (c) => c.enqueue(bytes.slice()) }), {
            headers: { 'content-type': 'audio/mpeg', 'content-length': String(bytes.length) },
          }),
        ),
    });
    // The stream is never closed, so a transfer waiting for its end would run into this time-out
    // and fail instead of completing.
    await engine.enqueue(request(sampleUrl(), { timeoutMs: 5000 }));
    await engine.idle();
    expect((await engine.loadTasks())[0]).toMatchObject({ status: S.complete, totalBytes: bytes.length });
    expect(files.files.get(file)).toEqual(bytes);
  });

  it('sends the auth header to the content site only, and none when the setting is empty', async () => {
    const { engine, seen } = rig();
    await engine.enqueue(request(sampleUrl()));
    await engine.idle();
    // Without this check the loop below would pass even if no request had been recorded.
    expect(seen.length).toBeGreaterThan(0);
    for (const s of seen) expect(s.headers.get('auth')).toBe('secret-auth');

    // The request still goes to the service, but the header belongs to another origin, so
    // headersFor leaves it out although a value is set.
    const other = rig({ auth: { origin: 'http://content.invalid', value: 'secret-auth' } });
    await other.engine.enqueue(request(sampleUrl()));
    await other.engine.idle();
    for (const s of other.seen) expect(s.headers.has('auth')).toBe(false);

    const empty = rig({ auth: { origin: new URL(service.url).origin, value: '' } });
    await empty.engine.enqueue(request(sampleUrl()));
    await empty.engine.idle();
    for (const s of empty.seen) expect(s.headers.has('auth')).toBe(false);
  });
});

describe('an interrupted download', () => {
  it('that was running when the worker stopped is reported paused and resumes with Range', async () => {
    // Only the stores and options of this rig are used; the engine that gets interrupted is the
    // one built below.
    const first = rig();
    const worker = new AbortController();
    // a stopped worker runs no more code: its engine's later writes never land
    const dead = <T extends object>(target: T): T =>
      new Proxy(target, {
        get: (t, key) => {
          const value = Reflect.get(t, key) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) =>
            worker.signal.aborted
              ? new Promise(() => {})
              : (value as (...a: unknown[]) => unknown).apply(t, args);
        },
      });
    const stopping = new DownloadEngine({
      ...first.options,
      store: dead(first.store),
      files: dead(first.files),
      // Joins both signals, so the engine can still stop its own transfer and the worker's end
      // also cuts the network body.
      fetch: (input, init) =>
        fetch(input, { ...init, signal: AbortSignal.any([init!.signal!, worker.signal]) }),
    });
    // The body stalls after 50,000 bytes, beyond the 32,768 waited for below, so the transfer is
    // still unfinished when the worker stops.
    service.faults.set(samplePath, { kind: 'stall', bytes: 50_000 });
    await stopping.enqueue(request(sampleUrl()));
    // wait until a piece is committed, then the worker stops mid-transfer
    await until(async () => ((await first.files.size(file)) ?? 0) >= 32 * 1024);
    // Comes before the second engine exists, so that two engines never work on the same stores at
    // once.
    worker.abort();
    service.faults.clear();

    const second = rig({ store: first.store, files: first.files });
    // The stored record still says running, which is how wake recognises a task that was cut off.
    await second.engine.wake();
    await second.engine.idle();
    const reported = second.reports.map((r) => r[1]);
    // In wake, a cut task is first reported paused with its size on disk and then enqueued again.
    expect(reported.slice(0, 2)).toEqual([S.paused, S.enqueued]);
    expect(reported.at(-1)).toBe(S.complete);
    const range = second.seen.find((s) => s.headers.has('range'));
    expect(range?.headers.get('range')).toMatch(/^bytes=(\d+)-$/);
    // A start of at least 32,768 shows that the committed prefix was kept and only the rest was
    // requested.
    expect(Number(/\d+/.exec(range!.headers.get('range')!)![0])).toBeGreaterThanOrEqual(32 * 1024);
    expect(first.files.files.get(file)).toEqual(served());
  });

  it('starts over when the server ignores the Range request', async () => {
    const files = new MemoryFileStore();
    files.files.set(file, new Uint8Array(5000).fill(7)); // a prefix that is not the file's
    const store = new MemoryTaskStore();
    // Written straight to the store, as an earlier engine would have left it; the running status
    // makes wake pick it up.
    await store.put({
      taskId: 'old',
      url: sampleUrl(),
      savedDir: '/Download/Velnor',
      fileName: '12velnor.mp3',
      status: S.running,
      progress: 3,
      totalBytes: null,
      bytesOnDisk: 5000,
      timeoutMs: 15_000,
      createdAt: 0,
    });
    const resumed = rig({
      store,
      files,
      // a server without ranges answers 200 with the whole file
      fetch: (input, init) => {
        // Works on a copy, so the engine's own headers stay as they were.
        const headers = new Headers(init?.headers);
        headers.delete('range');
        return fetch(input, { ...init, headers });
      },
    });
    await resumed.engine.wake();
    await resumed.engine.idle();
    // A 200 answer is planned from byte 0 whatever was asked for, so none of the 5000 filler bytes
    // may survive.
    expect(files.files.get(file)).toEqual(served());
    expect((await resumed.engine.loadTasks())[0]!.status).toBe(S.complete);
  });

  it('paused keeps its bytes, and resumed completes with the same id', async () => {
    const { engine, files } = rig();
    service.faults.set(samplePath, { kind: 'stall', bytes: 40_000 });
    const { taskId } = await engine.enqueue(request(sampleUrl()));
    await until(async () => ((await files.size(file)) ?? 0) >= 16 * 1024);
    // Pausing waits for the transfer to end, so the task can be read right after without waiting
    // for idle.
    await engine.pause(taskId!);
    const [paused] = await engine.loadTasks();
    expect(paused).toMatchObject({ status: S.paused });
    expect(paused!.bytesOnDisk).toBeGreaterThanOrEqual(16 * 1024);
    // The resumed transfer sends a new request, which would stall again if the fault were still
    // set.
    service.faults.clear();
    expect(await engine.resume(taskId!)).toBe(taskId);
    await engine.idle();
    expect(files.files.get(file)).toEqual(served());
  });

  it('removed while running stops, forgets the task and deletes its file', async () => {
    const { engine, files, store } = rig();
    service.faults.set(samplePath, { kind: 'stall', bytes: 40_000 });
    const { taskId } = await engine.enqueue(request(sampleUrl()));
    await until(async () => ((await files.size(file)) ?? 0) >= 16 * 1024);
    // The engine forgets the task before stopping its transfer, so late updates find nothing to
    // store, and it deletes the file only once the transfer has ended.
    await engine.remove(taskId!, true);
    await engine.idle();
    expect(await engine.loadTasks()).toEqual([]);
    expect(await store.all()).toEqual([]);
    expect(files.files.has(file)).toBe(false);
  });
});

/**
 * Polls up to 500 times with 10 ms pauses, about five seconds, then throws so that a case fails
 * with a message instead of hanging.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never held');
}
