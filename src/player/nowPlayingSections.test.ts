/*
 * Drives a NowPlayingState from the outside and checks its snapshot together with the messages,
 * sheets and page pushes that the kit records. A test fills the handler's queue first, then builds
 * the state and awaits its started promise; the until and settle helpers cover what arrives later.
 * Tests that count requests note the length of the service's log before building the state, so the
 * requests of the set-up stay out. The handler, the service and the loaded top list are shared
 * through the kit.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../api/records';
import { FakeShare } from '../platform/fakes/fakeShare';
import { QueueEntry } from '../playback/QueueEntry';
import { LINK_COPIED, NO_CREDITS, NO_LYRIC, shareSubject } from './NowPlayingState';
import { SIGN_IN_FIRST } from '../ui/helper';
import { handler, makeState, perEntry, play, service, settle, top, until } from './nowPlayingTestKit';

describe('sections without their members', () => {
  it('a failed main list keeps the placeholders; other works without "results" give the plain strip', async () => {
    // Both faults are in place before makeState starts the state that meets them. The top list was
    // loaded in beforeAll, so a failing getpostscategory/ does not empty it.
    service.faults.set('getpostscategory/', { status: 500, body: 'down' });
    // A 200 with valid JSON is not a failed request, so this reaches the reading of an answer that
    // lacks its list.
    service.faults.set('getpostsartist/', {
      status: 200,
      body: '{"success":true}',
      contentType: 'application/json',
    });
    await play(0);
    const { state } = makeState(0);
    await state.started;
    // The flag turns true even though no works came. True with otherWorks undefined is the pair
    // for which OtherWorks draws its strip.
    await until(() => state.getSnapshot().statusRelatedArtist, 'other works');
    const snap = state.getSnapshot();
    expect(snap.statusPlayList).toBe(false);
    expect(snap.furtherTracks).toEqual([]);
    expect(snap.otherWorks).toBeUndefined();
  });

  it('an entry without any catalogue members is shown and sends nothing that needs them', async () => {
    // The cast through unknown is needed because the object lacks members the type requires. Only
    // elements is borrowed from a real item, so there is still something to play.
    const broken = {
      id: 5,
      persian_trackname: 'بی نام',
      elements: top[0]!.elements,
    } as unknown as CatalogueItem;
    await play(0, [broken]);
    // Taken after play, so only requests sent from here on are counted.
    const from = service.received.length;
    const { state } = makeState(2);
    await state.started;
    await until(() => state.getSnapshot().statusRelatedArtist, 'section E decided');
    const snap = state.getSnapshot();
    // Missing members must come out as usable values: likes as the number 0 and the two flags as
    // false, not undefined.
    expect([snap.title, snap.likes, snap.hasCredits, snap.hasLyric, snap.otherWorks]).toEqual([
      'بی نام',
      0,
      false,
      false,
      undefined,
    ]);
    // The entry has no primary_category, so there is no artist to ask about. Other requests are
    // left unjudged here, since the id 5 is present.
    expect(perEntry(from).filter((r) => r.startsWith('getpostsartist'))).toEqual([]);
  });

  it('the main list shows at most eight rows', async () => {
    await play(0);
    const { state } = makeState(0);
    await state.started;
    expect(state.getSnapshot().statusPlayList).toBe(true);
    // Comparing the ids in sequence checks the order of the rows as well as the cap.
    expect(state.getSnapshot().furtherTracks.map((t) => t.id)).toEqual(top.slice(0, 8).map((t) => t.id));
  });
});

describe('album rows', () => {
  it('jump to the album start plus the row index and highlight the current row', async () => {
    // three singles and an album of two come first, so the album of ten starts at queue index 5
    await play(4);
    // The state is built while the album's first track is current, so its start can be read before
    // any jump.
    const { state } = makeState(0);
    await state.started;
    // albumStart is held as text, hence the quoted number.
    expect(state.albumStart).toBe('5');
    expect(state.getSnapshot().albumRows).toHaveLength(10);
    // Row 2 counts from zero, so the target is 5 + 2 = 7 in the queue.
    state.playAlbumRow(2);
    await until(() => handler.playbackState.value.queueIndex === 7, 'queue index 7');
    // toBe compares identity: the current item must be the very object in the queue slot, not an
    // equal copy.
    expect(handler.mediaItem.value).toBe(handler.queue.value[7]);
    const rows = state.getSnapshot().albumRows;
    // Exactly one row may be marked, and queue index 7 maps back to row 7 - 5 = 2.
    expect(rows.filter((r) => r.current).map((r) => r.index)).toEqual([2]);
    expect(state.getSnapshot().singleFile).toBe(false);
  });
});

describe('sheets and share', () => {
  it('credits: all empty gives the message; otherwise the sheet, closed again by a track change', async () => {
    // Only the four credit fields are overwritten; the spread keeps the files and ids, so both
    // entries still play.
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
    // The lyric sheet is opened first and left open, to show later that a track change closes the
    // credits sheet alone.
    state.openLyric();
    state.openCredits();
    expect(opened.map((o) => [o.kind, o.args])).toEqual([
      ['lyric', [arranger.lyric, arranger.persian_trackname]],
      ['credits', ['', '', 'Arranger', '']],
    ]);
    // Only openCredits sets this to 1; opening the lyric leaves it as it was.
    expect(state.sheetOpen).toBe(1);
    state.skipToPrevious();
    await until(() => state.currentFile === handler.queue.value[0]!.id, 'back to the first');
    // The order is that of opening: the lyric is still open, the credits are closed.
    expect(opened.map((o) => o.sheet.isOpen)).toEqual([true, false]);
    // The fake sheet drops isOpen at once, but sheetOpen goes back to 0 in a callback on the
    // closed promise, which needs another turn.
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

  it('add to playlist: signed out it says to sign in first; signed in it opens the sheet for the post', async () => {
    await play(0);
    // Any user id below 1 counts as signed out, so 0 takes the message path and returns before a
    // sheet is opened.
    const signedOut = makeState(0);
    await signedOut.state.started;
    signedOut.state.openPlaylist();
    expect([signedOut.messages, signedOut.opened]).toEqual([[SIGN_IN_FIRST], []]);

    const signedIn = makeState(2);
    await signedIn.state.started;
    signedIn.state.openPlaylist();
    // The arguments are the user id and then the post id; both are numbers, so a swap would pass
    // the type check and show up only here.
    expect(signedIn.opened.map((o) => [o.kind, o.args])).toEqual([['playlist', [2, top[0]!.id]]]);
  });

  it('share sends the current file with the subject; a copy instead is said', async () => {
    await play(0);
    const share = new FakeShare('copied');
    const { state, messages } = makeState(0, share);
    await state.started;
    await state.share();
    const entry = handler.mediaItem.value!;
    // The shared text is the current media item's id, which is also the state's currentFile.
    expect(share.copied).toEqual([entry.id]);
    expect(messages).toEqual([LINK_COPIED]);
    // The artist comes before the dash and the title after it, in the order of the arguments.
    expect(shareSubject('الف', 'ب')).toBe('ولنور \nارسال لینک آهنگ \n الف - ب');
  });
});

describe('artist profile', () => {
  it('the artist or title text (and the other works arrow) opens the current artist’s profile', async () => {
    await play(0);
    const { state, pushed } = makeState(0);
    await state.started;
    state.openArtistProfile();
    // No wait is needed: the fake push records the page before it returns its promise.
    expect(pushed).toEqual(['ProfileArtistHome']);
    expect(state.current.artistId).toBe(Number(top[0]!.primary_category));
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
    // The entries go straight into the handler, without the kit's play, because they are built by
    // hand and not from catalogue items.
    await handler.updateQueue(entries);
    await handler.skipToQueueItem(1);
    await settle();
    const from = service.received.length;
    const { state, messages, pushed } = makeState(2);
    await state.started;
    // Something that must not happen cannot be polled for, so a fixed wait gives a stray request
    // time to show up.
    await settle(50);
    const snap = state.getSnapshot();
    expect([snap.offline, snap.title, snap.imgUint8List, state.folderId]).toEqual([true, 'ترانه 2', art, 3]);
    expect(perEntry(from)).toEqual([]);
    // The user id is 2, so it is the offline entry that stops the like, not the sign-in check,
    // which would have left a message.
    state.like();
    state.openArtistProfile();
    state.openFullList();
    await settle();
    expect(perEntry(from)).toEqual([]);
    // Of the three calls only the full list navigates, and for an offline entry it goes to
    // homeOffline instead of MoreAllMusic.
    expect([messages, pushed]).toEqual([[], ['homeOffline']]);
  });
});
