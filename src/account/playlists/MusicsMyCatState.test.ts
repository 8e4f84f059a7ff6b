/*
 * Drives a playlist's track list against a test service and checks both what the snapshot shows
 * and which requests went out. Tests open a state, which loads page 0 during start, then call its
 * methods as a page would, and often compare the ids with an order read page by page from the
 * service. Faults set on the service delay or spoil chosen requests: one set before opening
 * strikes the first load, one set after it strikes only what follows. Requests pile up in a shared
 * record, so some tests empty it before the step they measure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyMusicPlayService } from '../../api/MyMusicPlayService';
import { MusicsMyCatState, OFFLINE_NOTICE_MS } from './MusicsMyCatState';
import { badAnswers, makePlaylistsKit, setUpService, until } from './playlistTestKit';
import { ORDER_FAILED, REMOVE_FAILED } from './playlistsModel';

// Seeded playlists: 4 holds 50 tracks in a hand-made order (pages of 15, 15, 15, 5); 2 holds 17 sorted by
// "created DESC"; 1 holds 6; 5 never stored a sort.
const LONG = 4;
const TWO_PAGES = 2;
const SHORT = 1;
const UNSORTED = 5;

const fx = setUpService();
const states: MusicsMyCatState[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing back its states, so each is disposed once. A
  // disposed state ignores answers that still arrive and takes down its offline bar.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

async function opened(playlistId: number, prefs?: Record<string, number | boolean>) {
  const kit = await makePlaylistsKit(prefs);
  const state = new MusicsMyCatState(kit.handler, playlistId, kit.deps);
  // Registered before start, so a state whose start throws is still disposed after the test.
  states.push(state);
  await state.start();
  return { state, kit };
}

const ids = (state: MusicsMyCatState) => state.items.map((t) => t.id);
/**
 * Reads the track requests for one playlist back as "page sort". After the request name come
 * level, page, playlist and sort, so getpostswithplaylistsort/1/0/4/ordering%20ASC becomes "0
 * ordering ASC".
 */
const pagesAsked = (playlistId: number) =>
  fx
    .sent('getpostswithplaylistsort/')
    .map((r) => r.path.split('/'))
    .filter((p) => p[3] === String(playlistId))
    .map((p) => `${p[2]} ${decodeURIComponent(p[4] ?? '')}`);

/** The playlist as the service lists it, page after page, in one sort. */
async function serviceOrder(playlistId: number, sort: string): Promise<number[]> {
  const all: number[] = [];
  for (let page = 0; ; page++) {
    const got = (await new MyMusicPlayService().getMusicsMyCat(playlistId, 1, sort, page)).results ?? [];
    all.push(...got.map((t) => t.id));
    // A page below 15 is the last. A playlist of exactly 30 tracks would cost a third request,
    // whose empty page ends the loop; an answer without results ends it too.
    if (got.length < 15) return all;
  }
}

async function scrollToEnd(state: MusicsMyCatState, times = 1) {
  for (let i = 0; i < times; i++) await state.reachedEnd();
}

describe('paging', () => {
  it('scrolls through a long playlist once: pages 0–3 in its stored order, nothing after the short one', async () => {
    const { state } = await opened(LONG);
    expect(state.getSnapshot()).toMatchObject({ statusMusicsMyCat: true, sortValue: 'ordering ASC' });
    // Start has already loaded page 0, so three calls bring the remaining 15, 15 and 5 tracks. The
    // other three find the end recorded by the short page and return without a request.
    await scrollToEnd(state, 6);
    expect(pagesAsked(LONG)).toEqual([
      '0 ordering ASC',
      '1 ordering ASC',
      '2 ordering ASC',
      '3 ordering ASC',
    ]);
    expect(ids(state)).toEqual(await serviceOrder(LONG, 'ordering ASC'));
    expect(new Set(ids(state)).size).toBe(50);
    expect(state.getSnapshot()).toMatchObject({ loadingMore: false, empty: false });
  });

  it('reaching the end again while a page is on its way asks for it once', async () => {
    const { state } = await opened(TWO_PAGES);
    fx.service.faults.set(`getpostswithplaylistsort/1/1/${TWO_PAGES}/`, { kind: 'delay', ms: 150 });
    const first = state.reachedEnd();
    // reachedEnd raises loadingMore before its first await, so this overlapping call sees the flag
    // and returns at once.
    void state.reachedEnd();
    expect(state.getSnapshot().loadingMore).toBe(true);
    await first;
    // Page 1 brought 2 tracks, fewer than 15, so this call asks for nothing and the total stays at
    // 15 + 2 = 17.
    await state.reachedEnd();
    expect(pagesAsked(TWO_PAGES)).toEqual(['0 created DESC', '1 created DESC']);
    expect(state.items).toHaveLength(17);
  });

  it('a playlist that never stored a sort lists in "hits DESC"', async () => {
    const { state } = await opened(UNSORTED, { 'user.id': 2, 'user.state': 0 });
    expect(pagesAsked(UNSORTED)).toEqual(['0 hits DESC']);
    expect(state.getSnapshot()).toMatchObject({ statusMusicsMyCat: true, sortValue: 'hits DESC' });
    expect(state.items).toHaveLength(5);
  });

  it('a further page that fails keeps the tracks, offers a retry, and the retry fills the list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = await opened(TWO_PAGES);
    fx.service.faults.set(`getpostswithplaylistsort/1/1/`, badAnswers['a 500 with a JSON body']);
    await state.reachedEnd();
    expect(state.getSnapshot()).toMatchObject({ moreFailed: true, loadingMore: false });
    expect(state.items).toHaveLength(15);
    fx.service.faults.clear();
    // A failed page leaves the offset at 15, so page 1 is asked for again. Because the first page
    // did arrive, retry goes through reachedEnd and does not repeat the first load.
    await state.retry();
    expect(state.getSnapshot().moreFailed).toBe(false);
    expect(state.items).toHaveLength(17);
  });

  it.each([
    ['the stored sort', '/v1//playlist/getplaylistsorting/'],
    ['the first page', 'getpostswithplaylistsort/'],
  ])('when %s cannot be had the placeholders give way to a retry', async (_, path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set before opening, because start itself makes both requests. Without the sort, no page is
    // asked for at all; a failed first page sets loadFailed in getMusicsMyCat, since nothing has
    // been listed yet.
    fx.service.faults.set(path, badAnswers['a 500 error page']);
    const { state } = await opened(SHORT);
    expect(state.getSnapshot()).toMatchObject({ loadFailed: true, statusMusicsMyCat: false });
    fx.service.faults.clear();
    await state.retry();
    expect(state.getSnapshot()).toMatchObject({ loadFailed: false, statusMusicsMyCat: true });
    expect(state.items).toHaveLength(6);
  });

  it('an empty playlist says so and asks nothing more', async () => {
    // An empty results array is a valid page that is shorter than 15, so it ends the list. An
    // answer with no results field would count as a failed load instead.
    fx.service.faults.set('getpostswithplaylistsort/', {
      status: 200,
      body: '{"success":true,"results":[]}',
      contentType: 'application/json',
    });
    const { state } = await opened(SHORT);
    await state.reachedEnd();
    expect(state.getSnapshot()).toMatchObject({ statusMusicsMyCat: true, empty: true });
    expect(pagesAsked(SHORT)).toHaveLength(1);
  });
});

describe('offline', () => {
  it('shows one 2-hour bar: a failed retry replaces it, a good one closes it and loads', async () => {
    const kit = await makePlaylistsKit();
    // The connection must be gone before start checks it, so the state is built by hand here;
    // opened would start it straight away.
    kit.connectivity.type = 'none';
    const state = new MusicsMyCatState(kit.handler, SHORT, kit.deps);
    states.push(state);
    await state.start();
    expect(kit.notices.map((n) => n.options.durationMs)).toEqual([OFFLINE_NOTICE_MS]);
    // The retry starts checkNetWork without handing back its promise, so the test polls for the
    // outcome instead of awaiting it.
    kit.notices[0]!.options.onRetry();
    await until(() => kit.notices.length === 2, 'second bar');
    expect(kit.notices.map((n) => n.closed)).toEqual([true, false]);
    kit.connectivity.type = 'wifi';
    kit.notices[1]!.options.onRetry();
    await until(() => state.statusMusicsMyCat, 'first page');
    expect(kit.notices.map((n) => n.closed)).toEqual([true, true]);
    expect(state.items).toHaveLength(6);
  });
});

describe('sorting', () => {
  it('a chosen option restarts at page 0, is stored, and is the one marked on the next opening', async () => {
    const { state } = await opened(SHORT);
    const options = await state.sortMenu();
    expect(options?.map((o) => o.value)).toEqual([
      'hits DESC',
      'created DESC',
      'created ASC',
      'likes DESC',
      'ordering ASC',
    ]);
    // Clears the opening's requests from the record; its page 0 in the former sort would otherwise
    // appear among the pages asked for below.
    fx.service.received.length = 0;
    // The third option, "created ASC", has id 3. The id goes into the update path, the value into
    // the tracks request.
    await state.choose(options![2]!);
    expect(fx.sent('playlist/updateplaylistsort/')).toEqual([
      { method: 'PUT', path: `playlist/updateplaylistsort/${SHORT}/3`, body: '' },
    ]);
    expect(pagesAsked(SHORT)).toEqual(['0 created ASC']);
    expect(ids(state)).toEqual(await serviceOrder(SHORT, 'created ASC'));
    const again = await opened(SHORT);
    expect(again.state.getSnapshot().sortValue).toBe('created ASC');
  });

  it('a page of the former sort that comes late is dropped', async () => {
    const { state } = await opened(TWO_PAGES);
    fx.service.faults.set(`getpostswithplaylistsort/1/1/${TWO_PAGES}/created%20DESC`, {
      kind: 'delay',
      ms: 200,
    });
    const late = state.reachedEnd();
    // The old page must be on its way before the sort changes. reachedEnd picks up the listing in
    // force only after its connection check, so an earlier choice could make it ask for a page of
    // the new sort, and nothing would come late.
    await until(() => pagesAsked(TWO_PAGES).length === 2, 'second page asked');
    // choose swaps in a fresh queue, so page 0 of the new sort does not wait behind the delayed
    // page.
    await state.choose({ id: 4, name: 'محبوب ترین', value: 'likes DESC' });
    // Waits until the old answer has come in; checking sooner would pass even if its tracks were
    // appended afterwards.
    await late;
    expect(ids(state)).toEqual((await serviceOrder(TWO_PAGES, 'likes DESC')).slice(0, 15));
  });
});

describe('edit mode', () => {
  it('a dragged track lands where it is dropped; saving loads the rest and sends every track once', async () => {
    const { state } = await opened(LONG);
    await state.toggleEdit();
    const [a, b, c] = ids(state);
    // The track is taken out first and then inserted: a, b, c becomes b, c, and position 2 of that
    // shorter list gives b, c, a.
    state.move(0, 2);
    expect(ids(state).slice(0, 3)).toEqual([b, c, a]);
    // Only 15 of the 50 tracks are loaded at this point. putOrder fetches pages 1 to 3 before it
    // builds the map, so the order sent covers the whole playlist.
    await state.toggleEdit();
    expect(state.getSnapshot()).toMatchObject({ editMode: false, saving: false });
    const sent = fx.sent('playlist/ordering/');
    expect(sent.map((r) => r.path)).toEqual([`playlist/ordering/${LONG}/50`]);
    const order = JSON.parse(sent[0]!.body) as Record<string, string>;
    // JavaScript lists integer-like keys in ascending order, so this proves that positions 1 to 50
    // are all present, and the values below come out by position.
    expect(Object.keys(order)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
    expect(Object.values(order).map(Number)).toEqual(ids(state));
    // after a reload the order holds
    const again = await opened(LONG);
    await scrollToEnd(again.state, 4);
    expect(ids(again.state)).toEqual(ids(state));
  });

  it('leaving edit mode with nothing moved sends no order; outside edit mode nothing moves', async () => {
    const { state } = await opened(SHORT);
    const before = ids(state);
    state.move(0, 3);
    expect(ids(state)).toEqual(before);
    await state.toggleEdit();
    // The refused move left nothing marked as moved, and entering edit mode resets that mark as
    // well, so this second toggle leaves without saving.
    await state.toggleEdit();
    expect(fx.sent('playlist/ordering/')).toEqual([]);
    expect(state.getSnapshot().editMode).toBe(false);
  });

  it.each(Object.entries(badAnswers))(
    'a save answered with %s stays in edit mode with the order kept',
    async (_, fault) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { state, kit } = await opened(SHORT);
      fx.service.faults.set('playlist/ordering/', fault);
      await state.toggleEdit();
      // The last of 6 tracks goes to the front. One short page holds the whole playlist, so the
      // save has no pages to load and meets the fault at the ordering request.
      state.move(5, 0);
      const moved = ids(state);
      await state.toggleEdit();
      // The moved mark survives a failed save too, so toggling again would send the same order
      // once more.
      expect(state.getSnapshot()).toMatchObject({ editMode: true, saving: false });
      expect(ids(state)).toEqual(moved);
      expect(kit.messages).toEqual([ORDER_FAILED]);
    },
  );

  it('a removed track goes by its id; the next page then brings every other track exactly once', async () => {
    const { state } = await opened(TWO_PAGES);
    const all = await serviceOrder(TWO_PAGES, state.sortValue);
    fx.service.received.length = 0;
    await state.toggleEdit();
    const gone = all[3]!;
    // Not awaited, because the id enters the removing set before the first await and the waiting
    // control has to be seen while the request runs.
    const first = state.removeTrack(gone);
    // its control waits: a second tap sends nothing
    expect(state.getSnapshot().removing).toEqual([gone]);
    await Promise.all([first, state.removeTrack(gone)]);
    expect(fx.sent('playlist/delitemmusic/')).toEqual([
      { method: 'DELETE', path: `playlist/delitemmusic/${TWO_PAGES}/${gone}`, body: '' },
    ]);
    expect(state.getSnapshot().removing).toEqual([]);
    // The removal lowers the offset from 15 to 14, so the next page is floor(14 / 15) = 0. It
    // brings 15 tracks, 14 of them known, which adds one. Page 1 then holds the 16th and last, and
    // the third call asks for nothing.
    await scrollToEnd(state, 3);
    expect(ids(state)).toEqual(all.filter((id) => id !== gone));
    // the first page is asked again: the removal moved a track of the second page into it
    expect(pagesAsked(TWO_PAGES).map((p) => p.split(' ')[0])).toEqual(['0', '1']);
  });

  it('a removal that fails leaves the row and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, kit } = await opened(SHORT);
    fx.service.faults.set('playlist/delitemmusic/', badAnswers['a 500 with a JSON body']);
    await state.toggleEdit();
    const before = ids(state);
    await state.removeTrack(before[0]!);
    // The row is taken out only after the service confirms, so a failure has nothing to put back.
    expect(ids(state)).toEqual(before);
    expect(kit.messages).toEqual([REMOVE_FAILED]);
  });
});

describe("a track's artist", () => {
  it("opens the artist's page for the track's primary_category", async () => {
    const { state, kit } = await opened(SHORT);
    const track = state.items[0]!;
    await state.openArtist(track);
    expect(kit.pushed).toEqual([
      { page: 'ProfileArtistHome', args: { handler: kit.handler, artistId: Number(track.primary_category) } },
    ]);
  });
});

describe('playing', () => {
  it('a tapped track plays the loaded list from it and makes room for the mini player', async () => {
    const { state, kit } = await opened(SHORT);
    expect(state.getSnapshot().playerVisible).toBe(false);
    await state.play(2);
    expect(state.getSnapshot().playerVisible).toBe(true);
    // The handler may report the current item later than play resolves, so the test polls for it.
    await until(() => kit.handler.mediaItem.value !== undefined, 'playback');
    expect(kit.handler.mediaItem.value?.extras?.id).toBe(state.items[2]?.id);
  });
});
