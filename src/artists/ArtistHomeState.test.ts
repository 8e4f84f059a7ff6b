/*
 * Runs ArtistHomeState without rendering it, against the seeded catalogue service, and checks both
 * the request paths it sends and the snapshot it publishes. A test gets its own kit and state from
 * opened(), which has already fetched the first "a" page, so the expected request lists begin with
 * 'getartist/1/0/a'. Delays and errors are planted in fx.service.faults under a path, before the
 * call that is to meet them. The service is shared by the tests, so its request log is emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArtistHomeState, EMPTY_FROM_ICON, EMPTY_FROM_KEY, INDEX_LETTERS } from './ArtistHomeState';
import { makeArtistKit, setUpArtistService } from './artistTestKit';

// Seeded directory: 39 artists under "a" (pages of 15, 15, 9), 3 under "B", 8 under "C", 18 under "#".
const fx = setUpArtistService();
// The log is emptied in place; otherwise the exact request lists asserted below would also hold
// the requests of earlier tests.
afterEach(() => {
  fx.service.received.length = 0;
  vi.restoreAllMocks();
});

/**
 * start() waits for the user's level and then for the first page, so callers get a settled state.
 * A fault meant for that first page must be set before this call.
 */
async function opened() {
  const kit = await makeArtistKit({ 'user.state': 1 });
  const state = new ArtistHomeState(kit.deps);
  await state.start();
  return { state, kit };
}

const asked = () => fx.requests('getartist/');
/**
 * Position in the index, so "#" is 0 and "C" is 3. A string outside the index gives −1, which
 * chooseLetter ignores.
 */
const letter = (l: string) => INDEX_LETTERS.indexOf(l);
/**
 * A set of first characters: one leftover row of another letter adds a second member and fails the
 * comparison.
 */
const initials = (state: ArtistHomeState) => new Set(state.artists.items.map((a) => a.name_en[0]));

describe('letters', () => {
  // The starting filter is the lowercase "a", which is not an entry of the index, although entry 1
  // ("A") is highlighted. Choosing "A" therefore sends a further request with a different last
  // segment.
  it('opens on "a" with "A" highlighted; "A" then sends "A", "#" sends "0"', async () => {
    const { state } = await opened();
    expect(INDEX_LETTERS).toHaveLength(27);
    expect(asked()).toEqual(['getartist/1/0/a']);
    expect(state.getSnapshot()).toMatchObject({ selectedIndex: 1, statusSingles: true });
    expect(state.getSnapshot().artists).toHaveLength(15);
    await state.chooseLetter(letter('A'));
    await state.chooseLetter(letter('#'));
    expect(asked().slice(1)).toEqual(['getartist/1/0/A', 'getartist/1/0/0']);
    expect(state.getSnapshot().selectedIndex).toBe(0);
    expect(state.artists.items.every((a) => !/^[a-z]/i.test(a.name_en))).toBe(true);
    state.dispose();
  });

  it('a quick "B" then "C" shows only C artists; the late B page neither lands nor moves the counter', async () => {
    const { state } = await opened();
    // Holds the B page back for 150 ms so that the C page, asked later, is answered first.
    fx.service.faults.set('getartist/1/0/B', { kind: 'delay', ms: 150 });
    const b = state.chooseLetter(letter('B'));
    await state.chooseLetter(letter('C'));
    // Waits for the late B answer to arrive; without this the checks below could pass before it
    // had a chance to land.
    await b;
    expect(initials(state)).toEqual(new Set(['C']));
    expect(state.artists.items).toHaveLength(8);
    expect(state.page).toBe(1);
    expect(state.artists.dropped).toBe(1);
    expect(state.getSnapshot()).toMatchObject({ selectedIndex: letter('C'), ended: true });
    state.dispose();
  });
});

describe('paging', () => {
  it('appends each page once, one at a time, and stops after the short last one', async () => {
    const { state } = await opened();
    // The delay keeps this page in flight while reachedEnd is called a second time.
    fx.service.faults.set('getartist/1/1/a', { kind: 'delay', ms: 100 });
    const first = state.reachedEnd();
    void state.reachedEnd();
    expect(state.getSnapshot().loadingMore).toBe(true);
    await first;
    // Only the first of these four calls sends a request: 15 + 15 + 9 makes 39, and a page of 9 is
    // shorter than 15, which ends the list.
    for (let i = 0; i < 4; i++) await state.reachedEnd();
    expect(asked()).toEqual(['getartist/1/0/a', 'getartist/1/1/a', 'getartist/1/2/a']);
    expect(new Set(state.artists.items.map((a) => a.primary_category)).size).toBe(39);
    expect(state.getSnapshot()).toMatchObject({ ended: true, loadingMore: false });
    state.dispose();
  });

  it('a failed page shows a retry; reaching the end again asks nothing until the retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = await opened();
    fx.service.faults.set('getartist/1/1/a', { status: 500 });
    await state.reachedEnd();
    expect(state.getSnapshot()).toMatchObject({ failed: true, loadingMore: false, statusSingles: true });
    await state.reachedEnd();
    // The two requests are the opening page and the failed one; the second reachedEnd added none.
    expect(asked()).toHaveLength(2);
    fx.service.faults.clear();
    await state.retry();
    expect(state.getSnapshot()).toMatchObject({ failed: false });
    expect(state.artists.items).toHaveLength(30);
    state.dispose();
  });

  // An empty object is valid JSON with status 200, but getSingles turns it into undefined, which
  // the list counts as a failure just like the other two cases.
  it.each([
    ['a 500', { status: 500 }],
    ['an empty object', { status: 200, body: '{}', contentType: 'application/json' }],
    ['a body that is not JSON', { kind: 'nonJson' as const }],
  ])('a first page answered with %s shows the retry instead of placeholders', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fx.service.faults.set('getartist/1/0/a', fault);
    const { state } = await opened();
    expect(state.getSnapshot()).toMatchObject({ statusSingles: false, failed: true });
    state.dispose();
  });
});

describe('searching', () => {
  it('a text search highlights no letter, shows placeholders until its answer, and finds the artist', async () => {
    const { state } = await opened();
    const wanted = state.artists.items[4]!;
    // The key stops before the filter, so it covers whichever name is searched. It is set after
    // opening, so the first "a" page is not delayed.
    fx.service.faults.set('getartist/1/0/', { kind: 'delay', ms: 50 });
    const searching = state.search(wanted.name_fa, 'key');
    // Read before the search is awaited: the old rows and the highlight are already gone while the
    // answer is still outstanding.
    expect(state.getSnapshot()).toMatchObject({ selectedIndex: -1, statusSingles: false, artists: [] });
    await searching;
    expect(state.artists.items.map((a) => a.primary_category)).toContain(wanted.primary_category);
    expect(state.filter).toBe(wanted.name_fa);
    state.dispose();
  });

  // The first two texts are empty or become so when trimmed. ".." is refused because URL parsing
  // treats such a segment as a step up the path.
  it.each([
    ['', 'icon', EMPTY_FROM_ICON],
    ['   ', 'key', EMPTY_FROM_KEY],
    ['..', 'icon', EMPTY_FROM_ICON],
  ] as const)(
    '%j from the %s is refused with its message and asks nothing',
    async (text, source, message) => {
      const { state, kit } = await opened();
      await state.search(text, source);
      expect(kit.snacks).toEqual([message]);
      expect(asked()).toEqual(['getartist/1/0/a']);
      // The refusal comes before the filter and highlight are changed, so the list on screen still
      // belongs to "A".
      expect(state.getSnapshot().selectedIndex).toBe(1);
      state.dispose();
    },
  );

  // Characters with a meaning in URLs must be escaped, or they would split or cut the path: "/"
  // has to travel as "%2F". Three dots are an ordinary segment, unlike the two refused above.
  it.each(['/', '?', '#', '%', '...', 'x'.repeat(500), '🎵 آهنگ', 'Amir رحیمی'])(
    'the text %j travels as one path segment and is answered',
    async (text) => {
      const { state } = await opened();
      await state.search(text, 'key');
      expect(asked().at(-1)).toBe(`getartist/1/0/${encodeURIComponent(text)}`);
      expect(state.getSnapshot()).toMatchObject({ statusSingles: true, failed: false });
      state.dispose();
    },
  );
});

it('a row opens that artist’s profile', async () => {
  const { state, kit } = await opened();
  state.open(2);
  expect(kit.opened).toEqual([state.artists.items[2]!.primary_category]);
  state.dispose();
});
