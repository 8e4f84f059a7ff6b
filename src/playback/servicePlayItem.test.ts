/*
 * Runs the tap-to-play path against a catalogue service with fake audio and downloads, checking
 * which entries get queued, where playback starts and which views are counted. Builders make
 * catalogue posts and finished downloads; the list helper queues the posts through a handler on
 * the fake player, and the assertions then read the handler, the player and the requests the
 * service received. The player, handler, services and downloads are rebuilt before each test,
 * while the service is shared, so its request log is emptied and requests are tagged with a test
 * number. View requests are not awaited by playback, which is why checks on them often poll.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { GROUP_ALBUM_ARCHIVES, GROUP_PLAYABLE, GROUP_SINGLE_128, playableFiles } from '../api/elements';
import type { CatalogueItem } from '../api/records';
import { servicesForTests } from '../api/servicesForTests';
import type { Services } from '../api/services';
import { DownloadTaskStatus } from '../platform/downloads';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeDownloadManager } from '../platform/fakes/fakeDownloads';
import { SqlError } from '../platform/sqlite';
import { settings } from '../settings';
import { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';
import { playOfflineMusic } from './playOfflineMusic';
import { QueueEntry } from './QueueEntry';
import { cannotPlayMessage, servicePlayItem, type PlayResult } from './servicePlayItem';

const service = setUpCatalogueService({ clearFaults: true });
let player: FakeAudioPlayer;
let handler: AudioPlayerHandlerImpl;
let services: Services;
let downloads: FakeDownloadManager;

/**
 * The name contains spaces, so assertions on the loaded address go through URL.href, which
 * percent-encodes them, while queue ids are compared with this raw text.
 */
const fileUrl = (id: number, n: number) => `${service.contentBase}music/${id}/320/Artist - ${n} - Track.mp3`;

/**
 * One file makes a single, any other count an album. The id is repeated in the title, artist,
 * category, cover and lyric, so an expected value can be worked out from it: post 202 has category
 * 9202.
 */
function post(id: number, files: number, over: Partial<CatalogueItem> = {}): CatalogueItem {
  // Files are keyed by their position as text, so three files give the keys 0, 1 and 2, the same
  // number that fileUrl puts in the address.
  const group = Object.fromEntries(
    Array.from({ length: files }, (_, k) => [String(k), { file: fileUrl(id, k) }]),
  );
  // Both shapes carry a second group that must not reach the queue: a single has a 128 copy, an
  // album has an archive. A lookup that took every group would lengthen the queue and shift the
  // start indexes expected below.
  const elements =
    files === 1
      ? { [GROUP_PLAYABLE]: group, [GROUP_SINGLE_128]: { '0': { file: fileUrl(id, 0) + '?128' } } }
      : {
          [GROUP_PLAYABLE]: group,
          [GROUP_ALBUM_ARCHIVES]: { '0': { file: `${service.contentBase}a${id}.zip` } },
        };
  return {
    id,
    persian_trackname: `ترانه ${id}`,
    persian_artist: `خواننده ${id}`,
    primary_category: String(9000 + id),
    name: `Track ${id}`,
    type: files === 1 ? 'Single' : 'Album',
    cover: `images/covers/${id}.jpg`,
    thumb: '',
    elements: JSON.stringify(elements),
    lyric: `<p>متن ${id}</p>`,
    likes: 0,
    dislikes: 0,
    taraneh_en: '',
    ahang_en: '',
    tanzim_en: '',
    mastering_en: '',
    ...over,
  };
}

/**
 * With no cover, the picture has to come from the thumbnail text, which deliberately stops in the
 * middle of its serialized form. The entry test expects an address ending in 101_200 from it, not
 * the 101_131 written here.
 */
const A = () => post(101, 1, { cover: null, thumb: 'a:8:{i:131;s:64:"https://img.test/101_131.jpg";i:112' });
/**
 * The only album of the three: it takes three queue places, so list index and queue index differ
 * for whatever follows it.
 */
const B = () => post(202, 3);
const C = () => post(303, 1, { lyric: null });

// Each test's requests carry its number: a view counter an earlier test sent (nobody waits for it) may
// land after the next one has started, and must not count there.
let testCase = 0;
const views = () =>
  service.received.filter(
    (r) => r.rawPath.startsWith('/v1/increasepostview/') && r.headers['x-test-case'] === String(testCase),
  );

/**
 * Gives promise callbacks and very short timers a chance to run after playback has started, so
 * that the handler's published state can be read.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Waits for the start only when something was played, since the refused result has no start to
 * wait for. It returns the result unchecked, so tests of refusals can use it too.
 */
async function playList(items: CatalogueItem[], tapped: number, options = {}): Promise<PlayResult> {
  const result = await new servicePlayItem(services, options).addMusicPLayList(items, tapped, handler);
  if (result.played) await result.started;
  await settle();
  return result;
}

/**
 * Narrows the result to its played form, and fails with the refusal message instead of a later
 * error about a missing queue.
 */
function played(result: PlayResult) {
  if (!result.played) throw new Error(`nothing played: ${result.message}`);
  return result;
}

/** A whole download of that file: its row, its completed task and its file of the announced length. */
async function download(idMusic: number, numberAlbum: number, pathMusic: string): Promise<string> {
  // Splits the path at its last slash into folder and file name, because the task stores them
  // apart while the database row keeps the path whole.
  const cut = pathMusic.lastIndexOf('/');
  const bytes = new TextEncoder().encode(`ID3 audio of ${pathMusic}`);
  const idTask = downloads.add({
    url: fileUrl(idMusic, numberAlbum),
    savedDir: pathMusic.slice(0, cut),
    fileName: pathMusic.slice(cut + 1),
    totalBytes: bytes.length,
    bytesOnDisk: bytes.length,
  });
  // These are the very bytes whose length was announced to the task, so the copy counts as whole.
  // Tests that need an incomplete one spoil it afterwards.
  downloads.files.put(pathMusic, bytes);
  await services.taskDatabase.addMusic({
    idMusic,
    idTask,
    perName: 'خواننده',
    fakeName: pathMusic.slice(pathMusic.lastIndexOf('/') + 1, -4),
    perTitle: 'ترانه',
    enTitle: 'Track',
    folderID: 0,
    pathMusic,
    sort: 0,
    album: numberAlbum > 0 ? 1 : 0,
    numberAlbum,
  });
  return idTask;
}

// after hooks run last-registered first: this one precedes the service's close
afterAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // the hung view request fails as the service closes
});

beforeEach(async () => {
  // Kept in a constant of this run, so a request sent late through this stub still carries its own
  // test's number after the counter has moved on.
  const thisCase = String(++testCase);
  // Taken before the stub is installed; looked up inside the stub it would find the stub itself
  // and recurse without end.
  const realFetch = globalThis.fetch;
  // The headers are spread as a plain object. A Headers instance spreads to nothing, so a caller
  // passing one would lose its headers here.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) =>
    realFetch(input, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'x-test-case': thisCase },
    }),
  );
  // Created before the services, which receive this same fake; a test that changes a task or file
  // is changing what the lookup sees.
  downloads = new FakeDownloadManager();
  services = servicesForTests(undefined, downloads);
  // Emptied in place, because the array belongs to the shared service and views() reads it from
  // there.
  service.received.length = 0;
  player = new FakeAudioPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('addMusicPLayList: start index and display subtitles', () => {
  // Each row ends with the tapped list index and the expected queue index. With A, B and C holding
  // 1, 3 and 1 files, tapping index 2 starts at 1 + 3 = 4; with three singles the two numbers
  // agree.
  it.each([
    ['the first item', () => [A(), B(), C()], 0, 0],
    ['the album', () => [A(), B(), C()], 1, 1],
    ['the item after the album', () => [A(), B(), C()], 2, 4],
    ['the third of three singles', () => [A(), C(), post(404, 1)], 2, 2],
  ])('tapping %s', async (_name, items, tapped, start) => {
    const list = items();
    const result = played(await playList(list, tapped));

    expect(result.startIndex).toBe(start);
    expect(handler.queue.value.map((e) => e.id)).toEqual(result.queue.map((e) => e.id));
    expect(handler.mediaItem.value?.id).toBe(result.queue[start]!.id);
    expect(player.loadedUri).toBe(new URL(result.queue[start]!.id).href);
    expect(player.playing.value).toBe(true);
  });

  // The subtitle is the queue index where the item's first file sits, so the three files of B
  // share 1 and C gets 4. Repeating it for each tap shows that the tapped item does not move the
  // numbering.
  it("numbers every entry by its item's first queue index, whichever item was tapped", async () => {
    for (const tapped of [0, 1, 2]) {
      const { queue } = played(await playList([A(), B(), C()], tapped));
      expect(queue.map((e) => e.displaySubtitle)).toEqual(['0', '1', '1', '1', '4']);
      expect(queue.map((e) => e.id)).toEqual([
        fileUrl(101, 0),
        fileUrl(202, 0),
        fileUrl(202, 1),
        fileUrl(202, 2),
        fileUrl(303, 0),
      ]);
    }
  });

  it('maps each file of a post to a streamed entry carrying the post', async () => {
    const [a, b, c] = [A(), B(), C()];
    const { queue } = played(await playList([a, b, c], 0));
    // Picks queue places 0, 2 and 4: the first single, the album's middle file and the last
    // single.
    const [ea, , eb2, , ec] = queue;

    // toEqual treats a key holding undefined like a missing one, so the undefined lines fail only
    // if such a field gets a value.
    expect({ ...eb2 }).toEqual({
      id: fileUrl(202, 1),
      title: 'ترانه 202',
      album: '9202',
      artist: 'خواننده 202',
      genre: '202',
      duration: undefined,
      artUri: settings.ContentBaseUrl + 'images/covers/202.jpg',
      artHeaders: undefined,
      playable: false,
      displayTitle: undefined,
      displaySubtitle: '1',
      displayDescription: '<p>متن 202</p>',
      rating: undefined,
      extras: b,
    });
    // Identity matters, not just equal content: encodeQueue keeps one record per distinct extras
    // object, so album entries sharing their post store it once.
    expect(eb2!.extras).toBe(b);
    expect(ea!.artUri).toBe('https://img.test/101_200.jpg'); // no cover: the thumbnail
    expect(ec!.displayDescription).toBeUndefined();
  });
});

describe('addMusicPLayList on a list from the service', () => {
  it('queues every file of the home list and starts at the tapped post', async () => {
    // A real answer of the service replaces the built posts here, so expected numbers are computed
    // from the list rather than written down.
    const answer = await services.home.getPostsCategory(1, 0, 7877);
    const list = answer.results as CatalogueItem[];
    expect(list.length).toBeGreaterThan(3);
    const counts = list.map((item) => playableFiles(item.elements)!.length);

    const result = played(await playList(list, 2));

    expect(result.queue).toHaveLength(counts.reduce((a, b) => a + b, 0));
    // The files of the two posts before the tapped one are skipped; with 1 and 3 files the start
    // would be 4.
    expect(result.startIndex).toBe(counts[0]! + counts[1]!);
    expect(handler.mediaItem.value?.extras).toBe(list[2]);
    // the counter goes out first but nobody waits for it (so an earlier test's may land here late)
    const ofList = new Set(list.map((item) => `/v1/increasepostview/${item.id}`));
    await vi.waitFor(() =>
      expect(
        views()
          .map((r) => r.rawPath)
          .filter((p) => ofList.has(p)),
      ).toEqual([`/v1/increasepostview/${list[2]!.id}`]),
    );
  });
});

describe('addMusicPLayList: downloaded copies', () => {
  it('plays a downloaded single from its file, still as the catalogue track', async () => {
    await download(101, 0, '/Download/Velnor/101velnor.mp3');
    const a = A();
    const { queue } = played(await playList([a, C()], 0));

    // The queue keeps the bare path as the id, and only the player sees it as a file address. The
    // entry still carries its catalogue post and stays not playable, so encodeQueue stores it with
    // a record, not as an offline entry.
    expect(queue[0]!.id).toBe('/Download/Velnor/101velnor.mp3');
    expect(queue[0]!.extras).toBe(a);
    expect(queue[0]!.playable).toBe(false);
    expect(queue[0]!.genre).toBe('101');
    expect(queue[1]!.id).toBe(fileUrl(303, 0));
    expect(player.loadedUri).toBe('file:///Download/Velnor/101velnor.mp3');
  });

  it('plays the downloaded tracks of an album from their files and streams the rest', async () => {
    // Positions 0 and 2 are downloaded and 1 is not, so a lookup by post alone, without the file
    // position, would give the middle track a wrong source.
    await download(202, 0, '/Download/Velnor/2020velnor.mp3');
    await download(202, 2, '/Download/Velnor/2022velnor.mp3');
    await download(303, 2, '/Download/Velnor/elsewhere.mp3'); // another file position of C: not C's single
    const { queue } = played(await playList([B(), C()], 0));

    expect(queue.map((e) => e.id)).toEqual([
      '/Download/Velnor/2020velnor.mp3',
      fileUrl(202, 1),
      '/Download/Velnor/2022velnor.mp3',
      fileUrl(303, 0),
    ]);
  });

  // the row exists from enqueue time: only a complete task with a file of the announced length counts
  const notWhole: [string, (path: string, taskId: string) => void][] = [
    ['still running', (_, id) => downloads.report(id, DownloadTaskStatus.running, 40)],
    ['paused', (_, id) => downloads.report(id, DownloadTaskStatus.paused, 40)],
    ['failed', (_, id) => downloads.fail(id)],
    ['complete but shorter than announced', (path) => downloads.files.put(path, 'ID3 cut')],
    ['complete but its file is gone', (path) => void downloads.files.delete(path)],
    ['complete without an announced length', (_, id) => (downloads.tasks.get(id)!.totalBytes = null)],
    ['no longer known to the download manager', (_, id) => void downloads.tasks.delete(id)],
  ];
  it.each(notWhole)('streams a file whose download is %s', async (_, spoil) => {
    const path = '/Download/Velnor/101velnor.mp3';
    // The awaited download is an argument, so it is finished before spoil runs; each row therefore
    // breaks a copy that was whole.
    spoil(path, await download(101, 0, path));
    const { queue } = played(await playList([A(), C()], 0));
    expect(queue.map((e) => e.id)).toEqual([fileUrl(101, 0), fileUrl(303, 0)]);
    expect(player.loadedUri).toBe(new URL(fileUrl(101, 0)).href);
  });

  // Two rows exist for the same post and position. Stopping at the first would find the failed
  // task and stream, though a whole file is there.
  it('uses the whole copy of a file even when a dead download of it was recorded first', async () => {
    const dead = await download(101, 0, '/Download/Velnor/1velnor.mp3');
    downloads.fail(dead);
    await download(101, 0, '/Download/Velnor/2velnor.mp3');
    const { queue } = played(await playList([A()], 0));
    expect(queue[0]!.id).toBe('/Download/Velnor/2velnor.mp3');
  });

  it('measures a whole file once; a download removed since is not used', async () => {
    await download(101, 0, '/Download/Velnor/101velnor.mp3');
    const removed = await download(303, 0, '/Download/Velnor/303velnor.mp3');
    const sizes = vi.spyOn(downloads.files, 'size');
    played(await playList([A(), C()], 0));
    // One size read for each of the two downloaded files. The count must still be 2 after the
    // second play, so the earlier measurement is reused.
    expect(sizes).toHaveBeenCalledTimes(2);

    // Removal has to win over the remembered size: the entry for 303 goes back to streaming
    // without its file being measured again.
    await downloads.remove(removed, true);
    const { queue } = played(await playList([A(), C()], 0));
    expect(sizes).toHaveBeenCalledTimes(2);
    expect(queue.map((e) => e.id)).toEqual(['/Download/Velnor/101velnor.mp3', fileUrl(303, 0)]);
  });

  it('looks up a whole list with one statement and one read of the task list', async () => {
    // Every fifth post is downloaded: ids 1000, 1005 and so on up to 1495, a hundred among the
    // five hundred. The tapped index 250 is id 1250, one of them.
    for (let i = 0; i < 100; i++)
      await download(1000 + i * 5, 0, `/Download/Velnor/${1000 + i * 5}velnor.mp3`);
    const list = Array.from({ length: 500 }, (_, i) => post(1000 + i, 1));
    const db = await services.taskDatabase.database;
    let statements = 0;
    // Bound before the method is replaced, so the counting version calls the real one with its
    // proper receiver and not itself.
    const run = db.run.bind(db);
    db.run = (sql, params) => (statements++, run(sql, params));
    const loadTasks = vi.spyOn(downloads, 'loadTasks');

    const { queue } = played(await playList(list, 250));

    expect([statements, loadTasks.mock.calls.length]).toEqual([1, 1]);
    expect(queue.filter((e) => e.id.startsWith('/Download/'))).toHaveLength(100);
    expect(queue[250]!.id).toBe('/Download/Velnor/1250velnor.mp3');
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has assigned downloads.
  const slowDatabases: [string, () => Services][] = [
    ['cannot be opened', () => servicesForTests(() => Promise.reject(new SqlError('no storage')), downloads)],
    ['never answers', () => servicesForTests(() => new Promise(() => {}), downloads)],
  ];
  it.each(slowDatabases)('streams the whole list when the offline database %s', async (_, make) => {
    services = make();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The short budget bounds the wait for the database that never answers; without a limit that
    // row would hang until the test timed out.
    const { queue } = played(await playList([A(), B()], 1, { downloadLookupBudgetMs: 30 }));

    expect(queue.map((e) => e.id)).toEqual([
      fileUrl(101, 0),
      fileUrl(202, 0),
      fileUrl(202, 1),
      fileUrl(202, 2),
    ]);
    expect(player.playing.value).toBe(true);
  });
});

describe('playItems', () => {
  it('counts exactly one view per tap, for the tapped post', async () => {
    // the counter is not awaited by playback: under load its request may arrive after the music starts
    await playList([A(), B(), C()], 1);
    await vi.waitFor(() => expect(views().map((r) => r.rawPath)).toEqual(['/v1/increasepostview/202']));

    await playList([A(), B(), C()], 2);
    await vi.waitFor(() =>
      expect(views().map((r) => r.rawPath)).toEqual(['/v1/increasepostview/202', '/v1/increasepostview/303']),
    );
  });

  it('switches shuffle off for a new play action', async () => {
    // Shuffle is turned on and confirmed first, otherwise finding it off after the play would
    // prove nothing.
    await handler.setShuffleMode('all');
    expect(player.shuffleModeEnabled.value).toBe(true);

    await playList([A(), B(), C()], 2);

    expect(handler.playbackState.value.shuffleMode).toBe('none');
    expect(player.shuffleModeEnabled.value).toBe(false);
    expect(handler.mediaItem.value?.id).toBe(fileUrl(303, 0));
  });

  it('lets the later of two quick taps win when the earlier one is slower to start', async () => {
    service.faults.set('increasepostview/101', { kind: 'delay', ms: 300 });
    const list = [A(), B(), C()];
    // Left unawaited on purpose, so the second tap is made while this one is still under way. It
    // is awaited later, to give it every chance to overwrite the newer queue before the check.
    const first = new servicePlayItem(services).addMusicPLayList(list, 0, handler);
    const second = played(await playList(list, 2));
    const earlier = played(await first);
    await earlier.started;
    await settle();

    expect(handler.mediaItem.value?.id).toBe(second.queue[4]!.id);
    expect(player.loadedUri).toBe(new URL(fileUrl(303, 0)).href);
    // both taps still count their view; the counter is not awaited, so under load it may arrive later
    await vi.waitFor(() => expect(views()).toHaveLength(2));
  });

  it.each([
    ['a 500 error page', { status: 500, body: '<html>error</html>', contentType: 'text/html' }],
    ['a body that is not JSON', { kind: 'nonJson' as const }],
    ['no answer at all', { kind: 'hang' as const }],
  ])('still plays when the view counter gives %s', async (_name, fault) => {
    // The key names no post, unlike the delay fault for 101 above, so the row does not depend on
    // which one is tapped.
    service.faults.set('increasepostview/', fault);
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    const result = played(await playList([A(), B()], 1, { viewCounterWaitMs: 50 }));

    expect(views()).toHaveLength(1);
    expect(handler.queue.value).toHaveLength(4);
    expect(handler.mediaItem.value?.id).toBe(result.queue[1]!.id);
    expect(player.playing.value).toBe(true);
  });
});

describe('posts that cannot be played', () => {
  // Four ways to have no playable file: no elements, JSON cut off midway, only the 128 group, and
  // a playable group with nothing in it.
  const broken = (): CatalogueItem[] => [
    post(501, 1, { elements: undefined as unknown as string }),
    post(502, 1, { elements: '{"215b6fb9-3c84' }),
    post(503, 1, { elements: JSON.stringify({ [GROUP_SINGLE_128]: { '0': { file: 'x' } } }) }),
    post(504, 1, { elements: JSON.stringify({ [GROUP_PLAYABLE]: {} }) }),
  ];

  it('adds nothing for a broken post and counts only real entries', async () => {
    const [b1, b2, b3, b4] = broken();
    const list = [b1!, A(), b2!, B(), b3!, b4!, C()];
    // List index 6 becomes queue index 4, since the four broken posts add nothing and A and B add
    // 1 + 3 entries.
    const result = played(await playList(list, 6));

    expect(result.startIndex).toBe(4);
    expect(result.queue.map((e) => `${e.genre}:${e.displaySubtitle}`)).toEqual([
      '101:0',
      '202:1',
      '202:1',
      '202:1',
      '303:4',
    ]);
    expect(handler.mediaItem.value?.id).toBe(fileUrl(303, 0));
  });

  it('leaves playback alone and says so when the tapped post is broken', async () => {
    await playList([A(), B()], 1);
    const before = handler.queue.value;
    const current = handler.mediaItem.value;
    await vi.waitFor(() => expect(views()).toHaveLength(1)); // that tap's counter, not awaited by playback
    // The successful tap above has been counted by now; clearing the log lets the later check
    // demand that refused taps send no view at all.
    service.received.length = 0;

    // Indexes 0 to 3 are the broken posts, and 9 lies past the end of this five-item list; both
    // kinds must give the same refusal.
    for (const tapped of [0, 1, 2, 3, 9]) {
      const result = await playList([...broken(), A()], tapped);
      expect(result).toEqual({ played: false, message: cannotPlayMessage });
    }

    expect(views()).toEqual([]);
    // The same array object, not an equal one: a refused tap must not even publish the queue
    // again.
    expect(handler.queue.value).toBe(before);
    expect(handler.mediaItem.value).toBe(current);
    expect(player.playing.value).toBe(true);
  });
});

describe('playOfflineMusic', () => {
  const offline = (n: number) =>
    new QueueEntry({
      id: `/Download/Velnor/${n}velnor.mp3`,
      title: `${n}`,
      playable: true,
      displaySubtitle: '',
    });

  it.each(['none', 'all'] as const)(
    'plays the tapped track, without a view and with shuffle left %s',
    async (shuffle) => {
      await handler.setShuffleMode(shuffle);
      const list = [offline(1), offline(2), offline(3), offline(4), offline(5)];

      // The second tap replaces a queue that is already playing, so the start index has to hold
      // for a running player as well as a fresh one.
      for (const tapped of [1, 3]) {
        await playOfflineMusic(tapped, list, handler);
        await settle();

        expect(handler.mediaItem.value).toBe(list[tapped]);
        // File names count from 1 and list indexes from 0, so tapping index 3 must load
        // 4velnor.mp3, shuffled or not.
        expect(player.loadedUri).toBe(`file:///Download/Velnor/${tapped + 1}velnor.mp3`);
        expect(player.playing.value).toBe(true);
      }
      expect(views()).toEqual([]);
      expect(player.shuffleModeEnabled.value).toBe(shuffle === 'all');
      if (shuffle === 'all') expect(handler.queue.value).not.toEqual(list); // the order really is shuffled
    },
  );
});
