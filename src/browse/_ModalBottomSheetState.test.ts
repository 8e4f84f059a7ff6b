/*
 * Exercises the search page's state from typed text to shown results: refused texts, filter chips,
 * the track, artist and lyric modes, failed answers and overlapping searches. The opened helper
 * joins a real playback handler over a fake audio player to the test service, and collects toasts,
 * snacks and opened profiles in arrays, so a test can compare what the user would be told.
 * Requests are judged by the raw paths that searches picks out of the service's log. That log and
 * the faults are shared, so both are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rewrites } from '../../catalogue-service/faults.ts';
import { servicesForTests } from '../api/servicesForTests';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { platformForTests } from '../platform/fakes/platformForTests';
import type { Navigation } from '../platform/navigation';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import { DataMood, filterRows, type FilterGroup } from './filterLists';
import { jsonFault, setUpService, until } from './listTestKit';
import {
  INITIAL_MESSAGE,
  NO_TEXT,
  NO_TEXT_KEY,
  SEARCH_FAILED,
  _ModalBottomSheetState,
  filterPageDeps,
  noResultMessage,
} from './_ModalBottomSheetState';
import { pageMessages } from '../ui/pageMessages';

const fx = setUpService();
afterEach(() => {
  fx.service.faults.clear();
  fx.service.received.length = 0;
  vi.restoreAllMocks();
});

// the prolific directory artist's Persian name: a text with a space that many works match
const SPACED = 'امیر رحیمی';

/**
 * The stored 'user.state' of 1 becomes the level, which is why the expected search paths begin
 * with /v1/search/1/.
 */
async function opened() {
  const services = servicesForTests();
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  const { platform } = platformForTests({ prefs: { 'user.id': 1, 'user.state': 1 } });
  const toasts: string[] = [];
  const snacks: string[] = [];
  const opened: number[] = [];
  // The entries written after the spread replace those from filterPageDeps; placed before it, they
  // would be overwritten and the arrays would stay empty.
  const state = new _ModalBottomSheetState(handler, {
    ...filterPageDeps({} as Navigation<AudioPlayerHandlerImpl>, handler, {
      platform,
      services,
      messages: pageMessages({ onTop: true }),
    }),
    addMusicPLayList: (items, index, h) =>
      new servicePlayItem(services, { viewCounterWaitMs: 200 }).addMusicPLayList(items, index, h),
    toast: (m) => void toasts.push(m),
    snack: (m) => void snacks.push(m),
    openProfile: (id) => void opened.push(id),
  });
  // The level is read here, so searching earlier would use the state's default instead of the
  // stored one.
  await state.start();
  return { state, handler, toasts, snacks, opened };
}

/**
 * Chips are toggled by position in their row. An unknown name gives -1, which toggleChip ignores,
 * so a misspelt name chooses nothing without an error.
 */
const chip = (group: FilterGroup, name: string) =>
  filterRows.find((r) => r.group === group)!.values.findIndex((v) => v.name === name);
/**
 * Covers the three modes' endpoints and leaves out other traffic, such as requests caused by
 * playback.
 */
const searches = () =>
  fx.service.received.filter((r) => /^\/v1\/(search|lyricsearch|getartist)\//.test(r.rawPath));
/**
 * Last path segment of track and lyric searches, encoded because it contains a space.
 */
const ORDER = encodeURIComponent('rez_averud.created DESC');

describe('opening and empty texts', () => {
  it('opens with the first message and badge 0 and sends nothing', async () => {
    const { state } = await opened();
    expect(state.getSnapshot()).toMatchObject({ mode: 0, idle: true, results: false, filterCount: 0 });
    expect(state.getSnapshot().message).toBe(INITIAL_MESSAGE);
    // Opening reads the user from stored preferences and needs no request.
    expect(fx.service.received).toEqual([]);
  });

  // The first two texts are empty once trimmed. The third is not, but '..' is refused because a
  // URL treats it as a step to the parent path.
  it.each(['', '   ', '..'])(
    '%j: the icon and the key each say so, a mode button toasts and keeps the mode',
    async (text) => {
      const { state, snacks, toasts } = await opened();
      state.setText(text);
      await state.search('icon');
      await state.search('key');
      await state.chooseMode(1);
      await state.applyFilter();
      // The search box reports through the snack, with a different text for icon and key; the mode
      // button and the filter sheet both use the toast, hence two equal entries.
      expect(snacks).toEqual([NO_TEXT, NO_TEXT_KEY]);
      expect(toasts).toEqual([NO_TEXT, NO_TEXT]);
      // The text is checked before the mode is assigned, so a refused search leaves the page as it
      // was.
      expect(state.getSnapshot().mode).toBe(0);
      expect(searches()).toEqual([]);
    },
  );
});

describe('filters', () => {
  it('"شاد" and "روز مادر" send {"filter":[9913,19477]} with the typed text', async () => {
    const { state } = await opened();
    state.toggleChip('mood', chip('mood', 'شاد'));
    state.toggleChip('event', chip('event', 'روز مادر'));
    state.setText('باران');
    await state.applyFilter();
    const [sent] = searches();
    expect(sent?.rawPath).toBe(`/v1/search/1/0/${encodeURIComponent('باران')}/${ORDER}`);
    // Numbers go out in the order the chips were chosen, not in row order.
    expect(JSON.parse(sent!.body)).toEqual({ filter: [9913, 19477] });
    expect(state.getSnapshot().filterCount).toBe(2);
  });

  it('the type row keeps one choice: "آهنگ" then "آلبوم" leaves "آلبوم" and the badge at 1', async () => {
    const { state } = await opened();
    state.toggleChip('type', chip('type', 'آهنگ'));
    // The earlier choice is counted out before the new one is counted in, so the badge goes 1, 0,
    // 1 and the old number leaves the list.
    state.toggleChip('type', chip('type', 'آلبوم'));
    expect(state.getSnapshot()).toMatchObject({ filterCount: 1, chosen: { type: [chip('type', 'آلبوم')] } });
    expect(state.filterNumbers).toEqual([182]);
    // Tapping the chosen chip again removes it, so the type row can also be empty.
    state.toggleChip('type', chip('type', 'آلبوم'));
    expect([state.filterCount, state.filterNumbers]).toEqual([0, []]);
  });

  // Choices are kept by position, since a number cannot tell these two chips apart. Removing one
  // takes out the first 15851 and leaves the other, so [15851, 15851] becomes [15851].
  it('two chips with one number are two choices; dropping one keeps the other', async () => {
    const { state } = await opened();
    const moods = DataMood.getCategory();
    const dance = moods.findIndex((v) => v.name === 'قری');
    const kids = moods.findIndex((v) => v.name === 'کودکانه');
    state.toggleChip('mood', dance);
    state.toggleChip('mood', kids);
    expect([state.filterCount, state.filterNumbers]).toEqual([2, [15851, 15851]]);
    state.toggleChip('mood', kids);
    expect(state.getSnapshot()).toMatchObject({ filterCount: 1, chosen: { mood: [dance] } });
    expect(state.filterNumbers).toEqual([15851]);
  });

  it('switching to lyrics drops every filter and searches lyrics without them', async () => {
    const { state } = await opened();
    state.toggleChip('mood', chip('mood', 'شاد'));
    state.toggleChip('type', chip('type', 'آلبوم'));
    state.setText('باران');
    // chooseMode clears the chips, numbers and badge before it starts the search, so the old
    // filters cannot travel with it.
    await state.chooseMode(2);
    expect(state.getSnapshot()).toMatchObject({ mode: 2, filterCount: 0, chosen: { type: [], mood: [] } });
    expect(state.filterNumbers).toEqual([]);
    expect(searches().map((r) => r.rawPath)).toEqual([
      `/v1/lyricsearch/1/0/${encodeURIComponent('باران')}/${ORDER}`,
    ]);
    expect(state.getSnapshot()).toMatchObject({ idle: true, results: true, resultsMode: 2 });
    expect(state.getSnapshot().tracks.every((t) => (t.lyric ?? '').includes('باران'))).toBe(true);
  });
});

describe('answers', () => {
  it('a Persian text with a space finds tracks; the third plays the results from it', async () => {
    const { state, handler } = await opened();
    state.setText(SPACED);
    await state.search('key');
    const { tracks } = state.getSnapshot();
    // Guarantees that index 2, played below, exists.
    expect(tracks.length).toBeGreaterThan(2);
    expect(tracks.every((t) => t.persian_artist === SPACED)).toBe(true);
    await state.playTrack(2);
    await until(() => handler.mediaItem.value !== undefined, 'playback');
    expect(handler.mediaItem.value?.extras?.id).toBe(tracks[2]!.id);
  });

  it('artists mode lists artists whose rows open their profile', async () => {
    const { state, opened: profiles } = await opened();
    state.setText('امیر');
    await state.chooseMode(1);
    const { artists, resultsMode } = state.getSnapshot();
    expect(resultsMode).toBe(1);
    expect(artists.length).toBeGreaterThan(0);
    state.openArtist(1);
    // Has no effect while artists are shown: playTrack returns early in that mode, so the single
    // profile stays the only outcome.
    await state.playTrack(0);
    expect(profiles).toEqual([artists[1]!.primary_category]);
  });

  it('only the newest search is shown: a slower earlier one never lands, not even in another mode', async () => {
    const { state } = await opened();
    // Only the track search for this text is slowed; the artist search that follows answers first.
    fx.service.faults.set(`search/1/0/${encodeURIComponent('باران')}`, { kind: 'delay', ms: 200 });
    state.setText('باران');
    // Left pending on purpose, so that the mode change starts a newer turn while this one is still
    // waiting.
    const first = state.search('key');
    state.setText('امیر');
    await state.chooseMode(1);
    // Waiting for the slow search gives its answer the chance to land; without this the checks
    // would pass before it arrived.
    await first;
    expect(state.getSnapshot()).toMatchObject({ mode: 1, resultsMode: 1, idle: true });
    expect(state.getSnapshot().artists.every((a) => a.name_fa.includes('امیر'))).toBe(true);
    // The overtaken answer is discarded before any field is written, so no tracks are stored
    // behind the artist results either.
    expect(state.getSnapshot().tracks).toEqual([]);
  });

  it('the no-result message quotes the text that was searched, not what the box holds later', async () => {
    const { state } = await opened();
    fx.service.faults.set('search/', { kind: 'delay', ms: 50 });
    state.setText('zzzz qqqq');
    const searching = state.search('icon');
    // Changes the box during the 50 ms delay; the running search keeps the text it was started
    // with.
    state.setText('something else');
    await searching;
    expect(state.getSnapshot()).toMatchObject({ idle: true, results: false });
    expect(state.getSnapshot().message).toBe(noResultMessage('zzzz qqqq'));
    expect(state.getSnapshot().message.startsWith('جستجو برای عبارت zzzz qqqq با هیچ اثری')).toBe(true);
  });

  // Four ways to end without a usable results list: a rejected request, an empty object, a missing
  // field and an unreadable body. They lead to the same branch, which differs from a valid empty
  // list.
  it.each([
    ['a 500', { status: 500 }],
    ['{}', jsonFault({})],
    ['no "results"', { kind: 'rewrite' as const, transform: rewrites.without('results') }],
    ['a body that is not JSON', { kind: 'nonJson' as const }],
  ])('%s ends the spinner with the error bar and leaves the results shown', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, snacks } = await opened();
    state.setText('باران');
    // A good search comes first, so there are results that the failure could wrongly clear.
    await state.search('key');
    const shown = state.getSnapshot().tracks;
    expect(shown.length).toBeGreaterThan(0);
    fx.service.faults.set('search/', fault);
    await state.search('key');
    // The spinner ends, yet results and tracks keep the values of the earlier search.
    expect(state.getSnapshot()).toMatchObject({ idle: true, results: true, tracks: shown });
    expect(snacks).toEqual([SEARCH_FAILED]);
  });

  // runSearch looks only at the length, and the string 'none' has length 4, so the value must
  // already have become an empty list when it gets there. The outcome is the no-result message,
  // not the error bar.
  it('a "results" that is not a list reads as no results', async () => {
    const { state } = await opened();
    fx.service.faults.set('lyricsearch/', jsonFault({ success: true, results: 'none' }));
    state.setText('باران');
    await state.chooseMode(2);
    expect(state.getSnapshot()).toMatchObject({
      idle: true,
      results: false,
      message: noResultMessage('باران'),
    });
  });

  // Sent raw, '/', '?' and '#' would split or cut the path, and '%' would start an escape. Three
  // dots are an ordinary segment, unlike the refused '..'. The 500 letters take two bytes each, so
  // they grow to 3000 characters when encoded.
  it.each(['/', '?', '#', '%', '...', 'ش'.repeat(500), '🎵', 'Baran باران'])(
    'the text %j travels as one path segment and is answered',
    async (text) => {
      const { state, snacks } = await opened();
      state.setText(text);
      await state.search('key');
      expect(searches().at(-1)?.rawPath).toBe(`/v1/search/1/0/${encodeURIComponent(text)}/${ORDER}`);
      expect(state.getSnapshot().idle).toBe(true);
      // No snack means the search went through; whether it found anything is left open.
      expect(snacks).toEqual([]);
    },
  );
});
