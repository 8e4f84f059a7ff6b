/*
 * Drives a category's post list through opening, paging, an offline start and playback, against a
 * service whose faults and received requests the tests control. The opened helper builds a state
 * and awaits its start, so a test begins with the first page already answered; scrollToEnd then
 * asks for further pages. Checks compare the list with the exact request paths that pagesAsked
 * reads back. The service is shared between tests, so its faults and request log are emptied after
 * each one, or the counts of the next test would be wrong.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeListKit, setUpService, until } from './listTestKit';
import { MoreAllMusicState, OFFLINE_NOTICE_MS } from './MoreAllMusicState';

// Seeded categories: 182 holds 48 posts (three full pages and one of 3), 8717 holds 28.
const LONG = 182;
/**
 * Splits into a full page of 15 and a last one of 13, so a single further request completes it.
 */
const SHORT = 8717;

const fx = setUpService();
afterEach(() => {
  fx.service.faults.clear();
  fx.service.received.length = 0;
  vi.restoreAllMocks();
});

/**
 * The stored 'user.state' becomes the account level, the first number in the request path: 0 here
 * by default, while empty prefs give level 1.
 */
async function opened(category: number, prefs: Record<string, number> = { 'user.state': 0 }) {
  const kit = await makeListKit(prefs);
  const state = new MoreAllMusicState(kit.handler, category, kit.deps);
  await state.start();
  return { state, kit };
}

/**
 * Paths read level/page/category, so matching the ending picks one category at any level and page.
 */
const pagesAsked = (category: number) =>
  fx.requests('getpostscategory/').filter((p) => p.endsWith(`/${category}`));

/** Reaches the end of the list once and waits for whatever that asked for to settle. */
async function scrollToEnd(state: MoreAllMusicState) {
  await state.reachedEnd();
  await until(() => !state.loadingMore || state.singlesResponse !== undefined, 'page');
}

describe('paging', () => {
  it('asks pages 0, 1, 2, 3 in order, appending each, and nothing after the short last page', async () => {
    const { state } = await opened(LONG);
    expect(state.getSnapshot()).toMatchObject({ statusSingles: true, loadingMore: false });
    expect(state.items).toHaveLength(15);
    // Three reaches bring 15, 15 and 3 more posts (48 in all); the last two must send nothing,
    // because the fourth page came short.
    for (let i = 0; i < 5; i++) await scrollToEnd(state);
    expect(pagesAsked(LONG)).toEqual([
      'getpostscategory/0/0/182',
      'getpostscategory/0/1/182',
      'getpostscategory/0/2/182',
      'getpostscategory/0/3/182',
    ]);
    expect(state.items).toHaveLength(48);
    // Equal sizes prove that no post was appended twice.
    expect(new Set(state.items.map((i) => i.id)).size).toBe(48);
    expect(state.page).toBe(4);
    state.dispose();
  });

  it('reaching the end again while a page is on its way asks for it only once', async () => {
    const { state } = await opened(SHORT);
    // Holding page 1 back for 200 ms keeps it in flight while the end is reached twice more.
    fx.service.faults.set(`getpostscategory/0/1/${SHORT}`, { kind: 'delay', ms: 200 });
    // Not awaited: the call runs up to its first await, so loadingMore is already true when the
    // next calls arrive and return at the busy check.
    const first = state.reachedEnd();
    void state.reachedEnd();
    void state.reachedEnd();
    expect(state.getSnapshot().loadingMore).toBe(true);
    await first;
    expect(pagesAsked(SHORT)).toEqual(['getpostscategory/0/0/8717', 'getpostscategory/0/1/8717']);
    expect(state.getSnapshot()).toMatchObject({ loadingMore: false });
    expect(state.items).toHaveLength(28);
    state.dispose();
  });

  it('a failed further page leaves items and page as they were, ends its spinner, and is asked again', async () => {
    // The failure is expected, so its warning is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = await opened(SHORT);
    fx.service.faults.set(`getpostscategory/0/1/${SHORT}`, { status: 500, body: 'down' });
    await state.reachedEnd();
    expect(state.getSnapshot()).toMatchObject({ loadingMore: false, statusSingles: true });
    expect(state.items).toHaveLength(15);
    // The page number rises only when a page is received, so the retry asks for page 1 again
    // instead of skipping it.
    expect(state.page).toBe(1);

    fx.service.faults.clear();
    await state.reachedEnd();
    expect(state.getSnapshot().loadingMore).toBe(false);
    expect(state.items).toHaveLength(28);
    // Dropping the opening request leaves the failed one and its repeat, which must be identical.
    expect(pagesAsked(SHORT).slice(1)).toEqual(['getpostscategory/0/1/8717', 'getpostscategory/0/1/8717']);
    state.dispose();
  });

  it('a category with no posts shows an empty list and asks nothing more', async () => {
    // The key begins with level 1 because this test opens with empty prefs.
    fx.service.faults.set(`getpostscategory/1/0/${SHORT}`, {
      status: 200,
      body: JSON.stringify({ success: true, results: [] }),
      contentType: 'application/json',
    });
    const { state } = await opened(SHORT, {});
    await state.reachedEnd();
    // An answer with an empty results list still counts as received, so statusSingles turns true;
    // what stops the next request is the item count falling short of a full page.
    expect(state.getSnapshot()).toMatchObject({ statusSingles: true, items: [], loadingMore: false });
    expect(pagesAsked(SHORT)).toEqual(['getpostscategory/1/0/8717']);
    state.dispose();
  });

  it('an answer arriving after the screen was closed is dropped', async () => {
    fx.service.faults.set(`getpostscategory/0/0/${SHORT}`, { kind: 'delay', ms: 150 });
    const kit = await makeListKit({ 'user.state': 0 });
    const state = new MoreAllMusicState(kit.handler, SHORT, kit.deps);
    const started = state.start();
    // Closing before the request had left would make getSingles return early, and no late answer
    // would be tested.
    await until(() => pagesAsked(SHORT).length === 1, 'first request');
    state.dispose();
    await started;
    expect(state.items).toEqual([]);
    // The answer callback returns false once disposed, so neither the items nor the page number
    // move.
    expect(state.page).toBe(0);
  });
});

describe('offline', () => {
  it('at start: stays empty under a 2-hour bar; a tap only hides it, "دوباره " loads once online', async () => {
    const kit = await makeListKit();
    // This connection type counts as offline for the check, which is what brings up the bar.
    kit.connectivity.type = 'ethernet';
    const state = new MoreAllMusicState(kit.handler, SHORT, kit.deps);
    await state.start();
    expect(kit.notices.map((n) => n.options.durationMs)).toEqual([OFFLINE_NOTICE_MS]);
    kit.notices[0]?.options.onTap();
    // A request or second bar wrongly caused by the tap gets 30 ms to show itself before the
    // counts are read.
    await new Promise((r) => setTimeout(r, 30));
    expect(kit.notices).toHaveLength(1);
    expect(pagesAsked(SHORT)).toEqual([]);

    kit.connectivity.type = 'wifi';
    // Retry runs the connection check again without handing back a promise, so the test polls for
    // the first page.
    kit.notices[0]?.options.onRetry();
    await until(() => state.statusSingles, 'first page');
    expect(state.items).toHaveLength(15);
    state.dispose();
  });
});

describe('playing', () => {
  it('a tapped row plays the list from it and makes room for the mini player', async () => {
    const { state, kit } = await opened(SHORT);
    await state.play(4);
    expect(state.getSnapshot().playerHasTracks).toBe(true);
    // The handler may publish its current item after play has resolved, hence the wait.
    await until(() => kit.handler.mediaItem.value !== undefined, 'playback');
    expect(kit.handler.mediaItem.value?.extras?.id).toBe(state.items[4]?.id);
    state.dispose();
  });
});
