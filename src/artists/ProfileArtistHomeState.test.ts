/*
 * Runs ProfileArtistHomeState against the seeded service and checks its request paths, its
 * snapshot and the messages it raises. Opening asks for the counts, the first works, the artist's
 * information and the follow state; these succeed or fail separately, so tests plant a fault on
 * one path and look at the rest. Follow requests change data that later tests share, so the tests
 * that follow an artist also unfollow again. Faults for the opening requests are set before
 * opened(), others after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rewrites } from '../../catalogue-service/faults.ts';
import {
  ARTIST_WITHOUT_WORKS_ID,
  FIRST_DIRECTORY_ARTIST_ID,
  PROLIFIC_ARTIST_ID,
} from '../../catalogue-service/seed/directory.ts';
import { SIGN_IN_FIRST } from '../ui/helper';
import { makeArtistKit, setUpArtistService, until } from './artistTestKit';
import { FOLLOW_FAILED, ProfileArtistHomeState } from './ProfileArtistHomeState';

// The prolific directory artist has 40 singles (pages of 15, 15, 10) and 17 albums; user 2 follows nobody.
const ARTIST = PROLIFIC_ARTIST_ID;
/**
 * A separate artist for the follow tests, so the follower changes made there do not touch the one
 * used for counts and paging.
 */
const OTHER = FIRST_DIRECTORY_ARTIST_ID + 10;
const fx = setUpArtistService();
// Emptied in place after each test, because several tests compare the complete log or expect it to
// be empty.
afterEach(() => {
  fx.service.received.length = 0;
  vi.restoreAllMocks();
});

/**
 * Signs in user 2 by default. Passed prefs replace the default object and are not merged with it,
 * so {} means signed out. start() is awaited, so the opening requests have been answered or have
 * failed when this returns.
 */
async function opened(artistId = ARTIST, prefs: Record<string, number> = { 'user.id': 2, 'user.state': 1 }) {
  const kit = await makeArtistKit(prefs);
  const state = new ProfileArtistHomeState(kit.handler, artistId, kit.deps);
  await state.start();
  return { state, kit };
}

/**
 * These paths end in page, artist, type and search text. "0" in the last place means no search,
 * while a search for an empty text leaves that place empty.
 */
const worksAsked = () => fx.requests('getpostsartist/');
/**
 * Reading the follow state uses a path under follow/ as well, so the method is checked to count
 * only the requests that change it.
 */
const followPosts = () =>
  fx.service.received.filter((r) => r.method === 'POST' && r.rawPath.includes('/follow/'));

describe('opening', () => {
  it('asks counts, the first singles, the information and the follow state, and shows them', async () => {
    const { state } = await opened();
    expect(fx.requests('getNumberMusicOrAlbum/')).toEqual([`getNumberMusicOrAlbum/${ARTIST}`]);
    expect(fx.requests('getInfoArtist/')).toEqual([`getInfoArtist/${ARTIST}`]);
    expect(fx.requests('follow/')).toEqual([`follow/${ARTIST}/2`]);
    expect(worksAsked()).toEqual([`getpostsartist/1/0/${ARTIST}/Single/0`]);
    const snap = state.getSnapshot();
    expect(snap).toMatchObject({
      invalidArtist: false,
      headerReady: true,
      singlesCount: 40,
      albumsCount: 17,
      following: false,
      followEnabled: true,
      statusPostsArtist: true,
      type: 'Single',
    });
    expect(snap.nameFa).not.toBe('');
    expect(snap.followers).toBeGreaterThan(0);
    expect(snap.works).toHaveLength(15);
    expect(snap.works.every((w) => w.type === 'Single')).toBe(true);
    state.dispose();
  });

  // None of these is a positive whole number: NaN, zero, a negative and a fraction.
  it.each([Number.NaN, 0, -3, 1.5])('an artist id of %s asks for nothing and says so', async (id) => {
    const { state } = await opened(id);
    expect(state.getSnapshot()).toMatchObject({ invalidArtist: true, statusPostsArtist: false });
    // Tries the actions that would normally ask for works. searchIcon is called twice because the
    // first call only opens the field and the second one searches.
    await state.showType('Album');
    await state.searchIcon();
    await state.searchIcon();
    expect(fx.service.received).toEqual([]);
    state.dispose();
  });

  it('a failed counts request shows a retry for the header, which then fills it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fx.service.faults.set(`getNumberMusicOrAlbum/${ARTIST}`, { status: 500 });
    const { state } = await opened();
    // The information did arrive, but the header is not ready while the counts are missing.
    expect(state.getSnapshot()).toMatchObject({
      headerFailed: true,
      headerReady: false,
      statusInfoArtist: true,
    });
    fx.service.faults.clear();
    await state.retryHeader();
    expect(state.getSnapshot()).toMatchObject({ headerFailed: false, headerReady: true, singlesCount: 40 });
    // only what failed is asked again
    expect(fx.requests('getInfoArtist/')).toHaveLength(1);
    state.dispose();
  });
});

describe('following', () => {
  it('follow sends 1 and unfollow 0; the count shown is the service’s each time', async () => {
    const { state } = await opened(OTHER);
    // Read from the service instead of being written as a number, so the test depends only on the
    // change: one more after following, the same again after unfollowing.
    const before = state.getSnapshot().followers;
    await state.pressFollow();
    expect(state.getSnapshot()).toMatchObject({
      following: true,
      followers: before + 1,
      followEnabled: true,
    });
    await state.pressFollow();
    expect(state.getSnapshot()).toMatchObject({ following: false, followers: before });
    expect(followPosts().map((r) => r.rawPath)).toEqual([
      `/v1/follow/${OTHER}/2/1`,
      `/v1/follow/${OTHER}/2/0`,
    ]);
    state.dispose();
  });

  it('the button flips at once and is disabled while its request runs; a second press sends nothing', async () => {
    const { state } = await opened(OTHER);
    // Keeps the follow request open for 150 ms, long enough to look at the button and press it
    // again.
    fx.service.faults.set(`follow/${OTHER}/2/1`, { kind: 'delay', ms: 150 });
    const first = state.pressFollow();
    // Read before anything is awaited, so it shows the flip made by the press itself and not the
    // service's answer.
    expect(state.getSnapshot()).toMatchObject({ following: true, followEnabled: false, followBusy: true });
    await state.pressFollow();
    await first;
    expect(followPosts()).toHaveLength(1);
    expect(state.getSnapshot().followEnabled).toBe(true);
    // leave the service as it was
    await state.pressFollow();
    state.dispose();
  });

  it('a failed follow request undoes the flip and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, kit } = await opened(OTHER);
    const before = state.getSnapshot().followers;
    // Names only the request that follows. The follow state was already read during opening, so
    // the button starts from a known "not following".
    fx.service.faults.set(`follow/${OTHER}/2/1`, { status: 500 });
    await state.pressFollow();
    expect(state.getSnapshot()).toMatchObject({ following: false, followers: before, followEnabled: true });
    expect(kit.toasts).toEqual([FOLLOW_FAILED]);
    state.dispose();
  });

  it('signed out, the press asks to sign in and sends nothing', async () => {
    const { state, kit } = await opened(OTHER, {});
    // The button stays enabled for a signed-out user, because the press is what brings up the
    // message.
    expect(state.getSnapshot().followEnabled).toBe(true);
    await state.pressFollow();
    expect(kit.toasts).toEqual([SIGN_IN_FIRST]);
    // This also covers opening: without a user, the follow state is not asked for either.
    expect(fx.requests('follow/')).toEqual([]);
    state.dispose();
  });

  // Only 1 means following. 0 and −1 both mean a known "not following", while a value that is not
  // a number leaves the state unknown and is shown as not following.
  it.each([
    [1, true, true],
    [0, false, true],
    [-1, false, true],
    ['yes', false, false],
  ])(
    'a follow-state "message" of %j shows following=%s (state known: %s)',
    async (message, following, known) => {
      // Set before opened(), because the follow state is read while the state starts.
      fx.service.faults.set(`follow/${OTHER}/2`, {
        status: 200,
        body: JSON.stringify({ success: true, message }),
        contentType: 'application/json',
      });
      const { state } = await opened(OTHER);
      expect(state.getSnapshot().following).toBe(following);
      expect(state.follow.known).toBe(known);
      state.dispose();
    },
  );

  it('when the follow state never came, a press asks again and follows only if the user does not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fx.service.faults.set(`follow/${OTHER}/2`, { status: 500 });
    const { state } = await opened(OTHER);
    expect(state.getSnapshot()).toMatchObject({ following: false, followEnabled: true });
    fx.service.faults.clear();
    await state.pressFollow();
    expect(state.getSnapshot().following).toBe(true);
    // The first read is the failed one from opening. The press reads again, learns that the user
    // does not follow, and only then sends the 1.
    expect(fx.requests('follow/')).toEqual([`follow/${OTHER}/2`, `follow/${OTHER}/2`, `follow/${OTHER}/2/1`]);
    // Unfollows, so that user 2 again follows nobody in the tests after this one.
    await state.pressFollow();
    state.dispose();
  });
});

describe('works', () => {
  it('pages one at a time and stops after the short last page', async () => {
    const { state } = await opened();
    // Holds the second page open so that the next reachedEnd finds a request already running.
    fx.service.faults.set(`getpostsartist/1/1/${ARTIST}`, { kind: 'delay', ms: 100 });
    const first = state.reachedEnd();
    void state.reachedEnd();
    expect(state.getSnapshot().loadingMore).toBe(true);
    await first;
    // One of these four calls fetches the last page; the others send nothing. 15 + 15 + 10 makes
    // 40, and the page of 10 is short, which ends the list.
    for (let i = 0; i < 4; i++) await state.reachedEnd();
    expect(worksAsked()).toEqual([0, 1, 2].map((p) => `getpostsartist/1/${p}/${ARTIST}/Single/0`));
    expect(state.getSnapshot()).toMatchObject({ loadingMore: false, worksEnded: true });
    // Counts distinct ids, so a page appended twice or skipped would not give 40.
    expect(new Set(state.works.items.map((w) => w.id)).size).toBe(40);
    state.dispose();
  });

  it('switching to albums drops the late singles page and sends "0" while the field keeps its text', async () => {
    const { state } = await opened();
    await state.searchIcon();
    state.setFieldText('عشق');
    // The key names the second singles page, so the first albums page is answered while this one
    // is still held back.
    fx.service.faults.set(`getpostsartist/1/1/${ARTIST}/Single`, { kind: 'delay', ms: 150 });
    const late = state.reachedEnd();
    await state.showType('Album');
    await late;
    const snap = state.getSnapshot();
    // A full first page: 15 of the 17 albums, with no single among them.
    expect(snap.works.map((w) => w.type)).toEqual(Array(15).fill('Album'));
    expect(snap).toMatchObject({ type: 'Album', fieldText: 'عشق', searchMode: true, loadingMore: false });
    // The counter covers the albums page alone; the late singles page is counted as dropped and
    // not as loaded.
    expect(state.works.page).toBe(1);
    expect(state.works.dropped).toBe(1);
    // The text in the field was never submitted, so the new list starts without a search although
    // the field still shows it.
    expect(worksAsked().at(-1)).toBe(`getpostsartist/1/0/${ARTIST}/Album/0`);
    state.dispose();
  });

  it('the search icon opens the field, then searches its text (an empty one too); clear ends the search', async () => {
    const { state } = await opened();
    await state.searchIcon();
    expect(state.getSnapshot().searchMode).toBe(true);
    // Still only the opening request: the first press opened the field and searched nothing.
    expect(worksAsked()).toHaveLength(1);
    await state.searchIcon();
    // Taken after the empty search has been answered, so it is the name of a work in the list that
    // search returned.
    const title = state.works.items[3]!.persian_trackname;
    // The spaces around the title are trimmed before sending; the path expected below holds the
    // bare title.
    state.setFieldText(` ${title} `);
    await state.searchIcon();
    expect(state.getSnapshot().works.map((w) => w.persian_trackname)).toContain(title);
    await state.clearSearch();
    expect(state.getSnapshot()).toMatchObject({ searchMode: false, fieldText: '' });
    expect(worksAsked().slice(1)).toEqual([
      `getpostsartist/1/0/${ARTIST}/Single/`,
      `getpostsartist/1/0/${ARTIST}/Single/${encodeURIComponent(title)}`,
      `getpostsartist/1/0/${ARTIST}/Single/0`,
    ]);
    state.dispose();
  });

  it('a text of only dots is refused with a message instead of a request that cannot be sent', async () => {
    const { state, kit } = await opened();
    await state.searchIcon();
    state.setFieldText('..');
    await state.searchIcon();
    expect(kit.snacks).toEqual(['متنی برای جستجو وجود ندارد']);
    // The one request is the one from opening; the refused text left the list alone.
    expect(worksAsked()).toHaveLength(1);
    state.dispose();
  });

  it('a failed first page shows a retry instead of placeholders; the retry loads it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The key stops at the artist, so it also matches the longer path with type and search text
    // that is really sent.
    fx.service.faults.set(`getpostsartist/1/0/${ARTIST}`, { status: 500 });
    const { state } = await opened();
    expect(state.getSnapshot()).toMatchObject({ statusPostsArtist: false, worksFailed: true });
    fx.service.faults.clear();
    await state.retryWorks();
    expect(state.getSnapshot()).toMatchObject({ statusPostsArtist: true, worksFailed: false });
    expect(state.getSnapshot().works).toHaveLength(15);
    state.dispose();
  });

  it('an answer without "results" counts as failed, not as the end of the list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Removes the field from an otherwise normal answer. Taken as an empty page, it would end the
    // list at 15 of the 40 works without any message.
    fx.service.faults.set(`getpostsartist/1/1/${ARTIST}`, {
      kind: 'rewrite',
      transform: rewrites.without('results'),
    });
    const { state } = await opened();
    await state.reachedEnd();
    expect(state.getSnapshot()).toMatchObject({ worksFailed: true, worksEnded: false, loadingMore: false });
    // The failed page is not counted, so page 1 remains the next one to ask for.
    expect(state.works.page).toBe(1);
    state.dispose();
  });

  // An empty "results" is a valid answer, unlike a missing one: the first page counts as loaded
  // and the list has ended, so reaching the end sends nothing more.
  it('an artist without works ends its list at once', async () => {
    const { state } = await opened(ARTIST_WITHOUT_WORKS_ID);
    expect(state.getSnapshot()).toMatchObject({ statusPostsArtist: true, worksEnded: true, works: [] });
    await state.reachedEnd();
    expect(worksAsked()).toHaveLength(1);
    state.dispose();
  });

  it('a tapped work plays the loaded works from it', async () => {
    const { state, kit } = await opened();
    await state.play(2);
    // Waits for the handler to publish its media item, so that the comparison below does not run
    // against an empty player.
    await until(() => kit.handler.mediaItem.value !== undefined, 'playback');
    expect(kit.handler.mediaItem.value?.extras?.id).toBe(state.works.items[2]?.id);
    expect(state.getSnapshot().playerHasTracks).toBe(true);
    state.dispose();
  });
});
