import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import type { Services } from '../api/services';
import { servicesForTests } from '../api/servicesForTests';
import type { CatalogueItem } from '../api/records';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeShare } from '../platform/fakes/fakeShare';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { QueueEntry } from '../playback/QueueEntry';
import { servicePlayItem } from '../playback/servicePlayItem';
import {
  ENTRY_SETTLE_MS,
  LINK_COPIED,
  NO_CREDITS,
  NO_LYRIC,
  NowPlayingState,
  shareSubject,
  type NowPlayingSheets,
  type SheetHandle,
} from './NowPlayingState';
import { arcRange } from './nowPlayingArc';
import { constructTime, formatTime } from './time';

const service = setUpCatalogueService({ clearFaults: true });
let top: CatalogueItem[];
let handler: AudioPlayerHandlerImpl;
let player: FakeAudioPlayer;
const states: NowPlayingState[] = [];
let services: Services;

beforeAll(async () => {
  services = servicesForTests();
  top = (await services.home.getPostsCategory(1, 0, 7877)).results ?? [];
  // the seed's top list: three singles, an album of 2, an album of 10, then singles
  expect(top.slice(0, 5).map((p) => p.type)).toEqual(['Single', 'Single', 'Single', 'Album', 'Album']);
});

beforeEach(async () => {
  player = new FakeAudioPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
});

afterEach(() => states.splice(0).forEach((s) => s.dispose()));

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(10);
  }
  throw new Error(`never happened: ${what}`);
}

async function play(index: number, items = top): Promise<void> {
  const result = await new servicePlayItem(services).addMusicPLayList(items, index, handler);
  if (!result.played) throw new Error(result.message);
  await result.started;
  await settle();
}

interface Opened {
  kind: string;
  args: unknown[];
  sheet: SheetHandle & { isOpen: boolean };
}

function fakeSheets(opened: Opened[]): NowPlayingSheets {
  const open =
    (kind: string) =>
    (...args: unknown[]) => {
      let done!: () => void;
      const sheet = {
        isOpen: true,
        closed: new Promise<void>((resolve) => (done = resolve)),
        close() {
          sheet.isOpen = false;
          done();
        },
      };
      opened.push({ kind, args, sheet });
      return sheet;
    };
  const settles =
    (kind: string) =>
    (...args: unknown[]) =>
      open(kind)(...args).closed;
  return {
    credits: open('credits'),
    lyric: settles('lyric'),
    comments: settles('comments'),
    report: settles('report'),
    timer: settles('timer'),
    more: settles('more'),
    coverImage: settles('coverImage'),
    coverImageOffline: settles('coverImageOffline'),
  };
}

function makeState(userId: number, share = new FakeShare()) {
  const messages: string[] = [];
  const opened: Opened[] = [];
  const pushed: string[] = [];
  const state = new NowPlayingState(handler, {
    getUserId: async () => ({ id: userId, level: 1, status: userId > 0 }),
    addMusicPLayList: (items, index, h) => new servicePlayItem(services).addMusicPLayList(items, index, h),
    showMas: (m) => messages.push(m),
    showMasTop: () => messages.push('top: sign in first'),
    share,
    sheets: fakeSheets(opened),
    nav: {
      push: async (page) => {
        pushed.push(page);
        return undefined;
      },
    },
    services,
  });
  states.push(state);
  void state.start();
  return { state, messages, opened, pushed, share };
}

/** Requests of the per-entry kinds since `from`, as "operation post". */
function perEntry(from: number): string[] {
  return service.received
    .slice(from)
    .map((r) => r.rawPath.replace(/^\/v1\//, ''))
    .filter((p) => /^(gethistorylike|increaseposthit|savehistory|getpostsartist|likeordislike)\//.test(p))
    .map((p) => {
      const [op, ...rest] = p.split('/');
      return `${op} ${op === 'getpostsartist' ? rest[2] : rest[0]}`;
    });
}

describe('time texts', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [205, '03:25'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600 + 61, '01:01'],
    [-5, '59:55'],
  ])('constructTime(%i) = %s', (s, text) => expect(constructTime(s)).toBe(text));

  it.each([
    [7, 205, { max: 205, value: 7 }],
    [7, undefined, { max: 180, value: 7 }],
    [200, undefined, { max: 180, value: 180 }],
    [30, 24, { max: 24, value: 24 }],
  ])('the arc at %i s of %s s', (position, duration, range) =>
    expect(arcRange(position, duration)).toEqual(range),
  );

  it('formatTime pads below ten only', () => {
    expect([0, 9, 10, 59, 123].map(formatTime)).toEqual(['00', '09', '10', '59', '123']);
  });
});

describe('the entry-change procedure', () => {
  it('runs once per entry: signed in, the other works, vote state, hit and history in that order', async () => {
    await play(0);
    const from = service.received.length;
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'other works');
    // position ticks and state changes refresh the screen without processing the entry again
    player.advance(5000);
    state.refresh();
    state.refresh();
    await settle(50);
    const [a, b] = [top[0]!, top[1]!];
    expect(perEntry(from)).toEqual([
      `getpostsartist ${a.primary_category}`,
      `gethistorylike ${a.id}`,
      `increaseposthit ${a.id}`,
      `savehistory ${a.id}`,
    ]);
    const snap = state.getSnapshot();
    expect(snap.likes).toBe(a.likes);
    expect(snap.singleFile).toBe(true);
    expect(snap.albumRows).toEqual([{ index: 0, file: handler.mediaItem.value!.id, current: true }]);

    const next = service.received.length;
    state.skipToNext();
    await until(() => perEntry(next).length === 4, 'requests of the next entry');
    await settle(50);
    expect(perEntry(next)).toEqual([
      `getpostsartist ${b.primary_category}`,
      `gethistorylike ${b.id}`,
      `increaseposthit ${b.id}`,
      `savehistory ${b.id}`,
    ]);
  });

  it('a new list sends the requests of the tapped entry only, not of the entry current for a moment', async () => {
    const { state } = makeState(2);
    await state.started;
    const from = service.received.length;
    await play(2);
    await until(() => perEntry(from).length >= 4, 'requests of the tapped entry');
    await settle(ENTRY_SETTLE_MS * 2);
    const c = top[2]!;
    expect(perEntry(from)).toEqual([
      `getpostsartist ${c.primary_category}`,
      `gethistorylike ${c.id}`,
      `increaseposthit ${c.id}`,
      `savehistory ${c.id}`,
    ]);
  });

  it('signed out: only the other works are asked; the heart shows the sign-in message and sends nothing', async () => {
    await play(0);
    const from = service.received.length;
    const { state, messages } = makeState(0);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'other works');
    state.like();
    state.dislike();
    await settle(50);
    expect(perEntry(from)).toEqual([`getpostsartist ${top[0]!.primary_category}`]);
    expect(messages).toEqual(['top: sign in first', 'top: sign in first']);
  });

  it('reads the seeded vote of a signed-in user and marks it', async () => {
    // user 1 liked the most played post and disliked the second
    const { state } = makeState(1);
    await state.started;
    const byHits = [...top].sort((x, y) => Number(y.hits) - Number(x.hits));
    await play(top.indexOf(byHits[1]!));
    await until(() => state.getSnapshot().disliked, 'dislike mark');
    expect(state.getSnapshot().liked).toBe(false);
  });
});

describe('votes', () => {
  // after each answer the entry is processed again, so the vote-state answer of the real service follows;
  // it is held back here to see what the vote answer alone did
  const answer = (body: object) => ({
    status: 200,
    body: JSON.stringify(body),
    contentType: 'application/json',
  });

  it.each([
    { kind: 1, body: { data: 1, li: 11, di: 2 }, liked: true, disliked: false, counts: [11, 2] },
    { kind: 2, body: { data: 1, li: 11, di: 2 }, liked: false, disliked: true, counts: [11, 2] },
    { kind: 1, body: { data: 3 }, liked: true, disliked: false, counts: 'unchanged' },
    { kind: 2, body: { data: 3, li: 99, di: 99 }, liked: false, disliked: true, counts: 'unchanged' },
    { kind: 2, body: { data: 4, li: 12, di: 1 }, liked: true, disliked: false, counts: [12, 1] },
    { kind: 1, body: { data: 5, li: 3, di: 4 }, liked: false, disliked: true, counts: [3, 4] },
    { kind: 1, body: { data: 0, li: 5, di: 5 }, liked: false, disliked: false, counts: 'unchanged' },
    { kind: 1, body: {}, liked: false, disliked: false, counts: 'unchanged' },
  ] as const)('vote $kind answered $body', async ({ kind, body, liked, disliked, counts }) => {
    const item = top[5]!;
    await play(5);
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'first processing');
    await settle(50);
    const before = [state.getSnapshot().likes, state.getSnapshot().dislikes];
    expect(before).toEqual([item.likes, item.dislikes]);
    service.faults.set('likeordislike/', answer(body));
    service.faults.set('gethistorylike/', { kind: 'delay', ms: 400 });
    const from = service.received.length;
    if (kind === 1) state.like();
    else state.dislike();
    await until(() => perEntry(from).some((r) => r.startsWith('increaseposthit')), 'processed again');
    const snap = state.getSnapshot();
    expect([snap.liked, snap.disliked]).toEqual([liked, disliked]);
    expect([snap.likes, snap.dislikes]).toEqual(counts === 'unchanged' ? before : counts);
    // whatever the answer, the entry is processed again: hit and history once more
    await settle(50);
    expect(perEntry(from)).toEqual([
      `likeordislike ${item.id}`,
      `getpostsartist ${item.primary_category}`,
      `gethistorylike ${item.id}`,
      `increaseposthit ${item.id}`,
      `savehistory ${item.id}`,
    ]);
  });

  it('a vote that fails outright changes nothing and processes nothing again', async () => {
    await play(6);
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'first processing');
    await settle(50);
    service.faults.set('likeordislike/', { kind: 'nonJson' });
    const from = service.received.length;
    await state.InsertLikePost(top[6]!.id, 1);
    await settle(50);
    expect(perEntry(from)).toEqual([`likeordislike ${top[6]!.id}`]);
    expect(state.getSnapshot().liked).toBe(false);
  });

  it('next and previous clear the marks at once, before the new vote state is known', async () => {
    const { state } = makeState(1);
    await state.started;
    const byHits = [...top].sort((x, y) => Number(y.hits) - Number(x.hits));
    await play(top.indexOf(byHits[0]!));
    await until(() => state.getSnapshot().liked, 'seeded like');
    service.faults.set('gethistorylike/', { kind: 'delay', ms: 300 });
    state.skipToNext();
    expect(state.getSnapshot().liked).toBe(false);
    await until(() => state.getSnapshot().liked === false && state.rememberedId !== '', 'next entry');
    state.skipToPrevious();
    expect([state.getSnapshot().liked, state.getSnapshot().disliked]).toEqual([false, false]);
  });
});

describe('answers that arrive late', () => {
  it('drops a vote state and other works asked for an entry that is no longer current', async () => {
    const { state } = makeState(1);
    await state.started;
    const byHits = [...top].sort((x, y) => Number(y.hits) - Number(x.hits));
    const liked = byHits[0]!;
    // the liked post's answers come late; the next entry's arrive at once
    service.faults.set(`gethistorylike/${liked.id}/`, { kind: 'delay', ms: 250 });
    service.faults.set(`getpostsartist/1/0/${liked.primary_category}/`, { kind: 'delay', ms: 250 });
    const from = service.received.length;
    await play(top.indexOf(liked));
    await until(() => perEntry(from).includes(`gethistorylike ${liked.id}`), 'the liked entry asked');
    state.skipToNext();
    await until(() => state.droppedAnswers === 2, 'both late answers');
    const snap = state.getSnapshot();
    expect(snap.liked).toBe(false);
    expect(snap.statusRelatedArtist).toBe(true);
    const shownArtist = handler.mediaItem.value?.album;
    expect(shownArtist).not.toBe(liked.primary_category);
    expect((snap.otherWorks ?? []).every((w) => String(w.primary_category) === shownArtist)).toBe(true);
  });
});

describe('sections without their members', () => {
  it('a failed main list keeps the placeholders; other works without "results" give the plain strip', async () => {
    service.faults.set('getpostscategory/', { status: 500, body: 'down' });
    service.faults.set('getpostsartist/', {
      status: 200,
      body: '{"success":true}',
      contentType: 'application/json',
    });
    await play(0);
    const { state } = makeState(0);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'other works');
    const snap = state.getSnapshot();
    expect(snap.statusPlayList).toBe(false);
    expect(snap.furtherTracks).toEqual([]);
    expect(snap.otherWorks).toBeUndefined();
  });

  it('an entry without any catalogue members is shown and sends nothing that needs them', async () => {
    const broken = {
      id: 5,
      persian_trackname: 'بی نام',
      elements: top[0]!.elements,
    } as unknown as CatalogueItem;
    await play(0, [broken]);
    const from = service.received.length;
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'section E decided');
    const snap = state.getSnapshot();
    expect([snap.title, snap.likes, snap.hasCredits, snap.hasLyric, snap.otherWorks]).toEqual([
      'بی نام',
      0,
      false,
      false,
      undefined,
    ]);
    expect(perEntry(from).filter((r) => r.startsWith('getpostsartist'))).toEqual([]);
  });

  it('the main list shows at most eight rows', async () => {
    await play(0);
    const { state } = makeState(0);
    await state.started;
    expect(state.getSnapshot().statusPlayList).toBe(true);
    expect(state.getSnapshot().furtherTracks.map((t) => t.id)).toEqual(top.slice(0, 8).map((t) => t.id));
  });
});

describe('album rows', () => {
  it('jump to the album start plus the row index and highlight the current row', async () => {
    // three singles and an album of two come first, so the album of ten starts at queue index 5
    await play(4);
    const { state } = makeState(0);
    await state.started;
    expect(state.albumStart).toBe('5');
    expect(state.getSnapshot().albumRows).toHaveLength(10);
    state.playAlbumRow(2);
    await until(() => handler.playbackState.value.queueIndex === 7, 'queue index 7');
    expect(handler.mediaItem.value).toBe(handler.queue.value[7]);
    const rows = state.getSnapshot().albumRows;
    expect(rows.filter((r) => r.current).map((r) => r.index)).toEqual([2]);
    expect(state.getSnapshot().singleFile).toBe(false);
  });
});

describe('sheets and share', () => {
  it('credits: all empty gives the message; otherwise the sheet, closed again by a track change', async () => {
    const empty = { ...top[1]!, taraneh_en: '', ahang_en: '', tanzim_en: '', mastering_en: '' };
    const arranger = { ...top[2]!, taraneh_en: '', ahang_en: '', tanzim_en: 'Arranger', mastering_en: '' };
    await play(0, [empty, arranger]);
    const { state, messages, opened } = makeState(0);
    await state.started;
    state.openCredits();
    expect(messages).toEqual([NO_CREDITS]);
    expect(opened).toEqual([]);

    state.skipToNext();
    await until(() => state.getSnapshot().hasCredits, 'second entry');
    state.openLyric();
    state.openCredits();
    expect(opened.map((o) => [o.kind, o.args])).toEqual([
      ['lyric', [arranger.lyric, arranger.persian_trackname]],
      ['credits', ['', '', 'Arranger', '']],
    ]);
    expect(state.sheetOpen).toBe(1);
    state.skipToPrevious();
    await until(() => state.currentFile === handler.queue.value[0]!.id, 'back to the first');
    expect(opened.map((o) => o.sheet.isOpen)).toEqual([true, false]);
    await settle(5);
    expect(state.sheetOpen).toBe(0);
  });

  it('an empty lyric gives the message and opens nothing', async () => {
    await play(0, [{ ...top[0]!, lyric: '' }]);
    const { state, messages, opened } = makeState(0);
    await state.started;
    state.openLyric();
    expect([messages, opened]).toEqual([[NO_LYRIC], []]);
  });

  it('share sends the current file with the subject; a copy instead is said', async () => {
    await play(0);
    const share = new FakeShare('copied');
    const { state, messages } = makeState(0, share);
    await state.started;
    await state.share();
    const entry = handler.mediaItem.value!;
    expect(share.copied).toEqual([entry.id]);
    expect(messages).toEqual([LINK_COPIED]);
    expect(shareSubject('الف', 'ب')).toBe('ولنور \nارسال لینک آهنگ \n الف - ب');
  });
});

describe('offline entries', () => {
  it('show the downloaded picture, ask the service nothing and open the offline home', async () => {
    const art = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const entries = [1, 2].map(
      (n) =>
        new QueueEntry({
          id: `/Download/Velnor/${n}velnor.mp3`,
          title: `ترانه ${n}`,
          artist: 'خواننده',
          album: '',
          genre: '',
          playable: true,
          displaySubtitle: '',
          displayDescription: '',
          extras: { art, FolderPage: 3 },
        }),
    );
    await handler.updateQueue(entries);
    await handler.skipToQueueItem(1);
    await settle();
    const from = service.received.length;
    const { state, messages, pushed } = makeState(2);
    await state.started;
    await settle(50);
    const snap = state.getSnapshot();
    expect([snap.offline, snap.title, snap.imgUint8List, state.folderId]).toEqual([true, 'ترانه 2', art, 3]);
    expect(perEntry(from)).toEqual([]);
    state.like();
    state.openFullList();
    await settle();
    expect(perEntry(from)).toEqual([]);
    expect([messages, pushed]).toEqual([[], ['homeOffline']]);
  });
});
