/*
 * Drives BestMusicState against an HTTP test service shared by the whole file, then checks which
 * chart paths it requested, what its snapshot shows, and how it behaves offline and on play.
 * Faults and delays are registered per path before the state starts, and fx.requests reads back
 * what was asked. Tests with a fault or no connection build the state themselves, because the
 * opened helper waits for a chart to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BestMusicState, OFFLINE_NOTICE_MS, PERIOD_LABELS } from './BestMusicState';
import { jsonFault, makeListKit, setUpService, until, type ListKit } from './listTestKit';

const fx = setUpService();
afterEach(() => {
  fx.service.faults.clear();
  // Truncated in place, so every holder of this array sees it empty; the request lists below are
  // compared in full and would fail on leftovers.
  fx.service.received.length = 0;
  vi.restoreAllMocks();
});

async function opened(initialPeriod: number, kit?: ListKit) {
  // The stored user.state of 0 becomes the first path segment, hence getbest/0/0 here, while the
  // offline test's default kit gives getbest/1/0.
  const k = kit ?? (await makeListKit({ 'user.id': 7, 'user.state': 0 }));
  const state = new BestMusicState(k.handler, initialPeriod, k.deps);
  await state.start();
  await until(() => state.statusBest, 'the chart');
  return { state, kit: k };
}

/** What the service itself ranks first for a chart path. */
async function firstIdOf(path: string): Promise<number | undefined> {
  const answer = (await (await fetch(fx.service.apiBase + path)).json()) as { results: { id: number }[] };
  return answer.results[0]?.id;
}

describe('charts', () => {
  it.each([
    [0, 0, 'getbest/0/0'],
    [0, 1, 'getbestmonths/0/0'],
    [0, 2, 'getbestweek/0/0'],
    [1, 0, 'getbestlike/0/0'],
    [1, 1, 'getbestmonthslike/0/0'],
    [1, 2, 'getbestweeklike/0/0'],
  ])('measure %i, period %i asks %s with the stored account level', async (measure, period, path) => {
    const { state } = await opened(0);
    // The measure goes first because setMeasure resets the period to 0. Measure 1 with period 2
    // therefore asks getbest, getbestlike, then getbestweeklike.
    if (measure === 1) state.setMeasure(1);
    if (period !== 0) state.setPeriod(period);
    // Each switch sets statusBest to false synchronously, so this wait cannot be satisfied by the
    // chart loaded before it.
    await until(() => state.statusBest && fx.requests(path).length === 1, path);
    const snap = state.getSnapshot();
    expect(snap.title).toBe(PERIOD_LABELS[period]);
    expect(snap.items[0]?.id).toBe(await firstIdOf(path));
    // one list at a time: the switch emptied the old chart
    expect(snap.items.length).toBe(state.lastAnswer?.results?.length);
    state.dispose();
  });

  it('opened on the week: the weekly most-played chart under its title, read with the stored user', async () => {
    const { state } = await opened(2);
    expect(fx.requests('getbest')).toEqual(['getbestweek/0/0']);
    expect(state.getSnapshot()).toMatchObject({ measure: 0, period: 2, title: 'برترین های هفته', userId: 7 });
    state.dispose();
  });

  it('switching the measure while the month is shown returns to the yearly chart', async () => {
    const { state } = await opened(1);
    state.setMeasure(1);
    // Read with no await after the switch, so the liked chart cannot have arrived: the old rows
    // are already gone and period 1 has become 0.
    expect(state.getSnapshot()).toMatchObject({ statusBest: false, items: [], period: 0, measure: 1 });
    await until(() => state.statusBest, 'liked chart');
    expect(state.getSnapshot().title).toBe('برترین های سال');
    expect(fx.requests('getbest')).toEqual(['getbestmonths/0/0', 'getbestlike/0/0']);
    state.dispose();
  });

  it('a period outside 0 to 2 asks nothing and keeps the title', async () => {
    const { state } = await opened(1);
    state.setPeriod(5);
    // An unknown period leaves no load to wait for, so a stray request gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.requests('getbest')).toEqual(['getbestmonths/0/0']);
    expect(state.getSnapshot()).toMatchObject({ title: 'برترین های ماه', statusBest: false });
    state.dispose();
  });
});

describe('answers', () => {
  it('an answer that arrives after the listener switched chart is dropped', async () => {
    fx.service.faults.set('getbestmonths/', { kind: 'delay', ms: 400 });
    const kit = await makeListKit();
    const state = new BestMusicState(kit.handler, 1, kit.deps);
    await state.start();
    // start() resolves without waiting for the chart, so this switch happens while the delayed
    // month request is still pending.
    state.setPeriod(2);
    await until(() => state.statusBest, 'weekly chart');
    const weekly = state.getSnapshot().items.map((i) => i.id);
    // Proves the month chart was really asked for; otherwise the unchanged list below would show
    // nothing.
    await until(() => fx.requests('getbestmonths/').length === 1, 'the month request');
    // 600 ms outlasts the 400 ms delay, so the late month answer has had time to arrive and be
    // dropped.
    await new Promise((r) => setTimeout(r, 600));
    expect(state.getSnapshot().items.map((i) => i.id)).toEqual(weekly);
    expect(state.getSnapshot().title).toBe('برترین های هفته');
    state.dispose();
  });

  it.each([
    ['a failed request (404)', { status: 404, body: 'no' }, false],
    ['an answer that is not JSON', { kind: 'nonJson' }, false],
    ['an empty results list', jsonFault({ results: [] }), true],
  ] as const)('%s: placeholders stay unless an answer arrived', async (_, fault, shownAsList) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fx.service.faults.set('getbest/', fault);
    const kit = await makeListKit();
    const state = new BestMusicState(kit.handler, 0, kit.deps);
    await state.start();
    // lastAnswer is set even when the request failed, whereas statusBest stays false in two of the
    // three cases and could not be waited on.
    await until(() => state.lastAnswer !== undefined, 'the answer');
    expect(state.getSnapshot()).toMatchObject({ statusBest: shownAsList, items: [] });
    state.dispose();
  });
});

describe('offline', () => {
  it('shows the 60 s bar; "دوباره " and a tap on the bar each check again and load once online', async () => {
    const kit = await makeListKit();
    kit.connectivity.type = 'none';
    const state = new BestMusicState(kit.handler, 0, kit.deps);
    await state.start();
    expect(kit.notices).toHaveLength(1);
    expect(kit.notices[0]?.options.durationMs).toBe(OFFLINE_NOTICE_MS);
    expect(fx.requests('getbest')).toEqual([]);

    // onRetry returns no promise to await, so the second bar is polled for.
    kit.notices[0]?.options.onRetry();
    await until(() => kit.notices.length === 2, 'second bar');
    expect(kit.notices[0]?.closed).toBe(true);

    kit.connectivity.type = 'mobile';
    // Going back online loads nothing by itself; the tap runs the check again, which now reaches
    // the chart request.
    kit.notices[1]?.options.onTap();
    await until(() => state.statusBest, 'chart after reconnecting');
    expect(kit.notices).toHaveLength(2);
    expect(fx.requests('getbest')).toEqual(['getbest/1/0']);
    state.dispose();
  });

  it('closing the screen takes its bar away', async () => {
    const kit = await makeListKit();
    kit.connectivity.type = 'none';
    const state = new BestMusicState(kit.handler, 0, kit.deps);
    await state.start();
    state.dispose();
    expect(kit.notices[0]?.closed).toBe(true);
  });
});

describe('playing', () => {
  it('a tapped row plays the whole chart from it, and the page makes room for the mini player', async () => {
    const { state, kit } = await opened(0);
    expect(state.getSnapshot().playerHasTracks).toBe(false);
    const items = state.getSnapshot().items;
    await state.play(2);
    expect(kit.handler.mediaItem.value?.extras?.id).toBe(items[2]?.id);
    expect(kit.handler.queue.value.length).toBeGreaterThanOrEqual(items.length);
    expect(state.getSnapshot().playerHasTracks).toBe(true);
    expect(kit.toasts).toEqual([]);
    state.dispose();
  });

  it('a post with nothing to play says so and changes nothing', async () => {
    const { state, kit } = await opened(0);
    // Edits the live array, since a snapshot carries only a copy of it and play() reads
    // state.items.
    state.items[0] = { ...state.items[0]!, elements: '{}' };
    await state.play(0);
    expect(kit.toasts).toEqual(['امکان پخش این آهنگ وجود ندارد']);
    expect(kit.handler.queue.value).toEqual([]);
    expect(state.getSnapshot().playerHasTracks).toBe(false);
    state.dispose();
  });
});
