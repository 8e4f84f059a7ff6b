// Shared set-up of the now-playing state tests: the real catalogue service over HTTP, the real handler on
// the deterministic player, recorded sheets, messages and navigation.
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { downloadTestKit } from '../downloads/downloadsTestKit';
import type { Services } from '../api/services';
import { servicesForTests } from '../api/servicesForTests';
import type { CatalogueItem } from '../api/records';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeShare } from '../platform/fakes/fakeShare';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import { NowPlayingState, type NowPlayingSheets, type SheetHandle } from './NowPlayingState';

export const service = setUpCatalogueService({ clearFaults: true });
/**
 * Filled in beforeAll, so it is still undefined while describe bodies run; read it only inside
 * tests and hooks. Importers see later assignments because module exports are live bindings.
 */
export let top: CatalogueItem[];
export let handler: AudioPlayerHandlerImpl;
export let player: FakeAudioPlayer;
/**
 * Each state made by makeState is kept here until afterEach disposes it.
 */
const states: NowPlayingState[] = [];
export let services: Services;

beforeAll(async () => {
  services = servicesForTests();
  top = (await services.home.getPostsCategory(1, 0, 7877)).results ?? [];
  // the seed's top list: three singles, an album of 2, an album of 10, then singles
  expect(top.slice(0, 5).map((p) => p.type)).toEqual(['Single', 'Single', 'Single', 'Album', 'Album']);
});

// A new player and handler for each test, so no queue or position carries over. The handler is
// awaited until ready before a test touches it.
beforeEach(async () => {
  player = new FakeAudioPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
});

// splice(0) empties the list as it returns it, so no state is disposed a second time after the
// next test.
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

export const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks first and then waits 10 ms, up to 200 times, so a condition that already holds costs
 * nothing and one that never holds fails after about two seconds with its description.
 */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await settle(10);
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * The default for items is read at call time, so it is the loaded list. A refused start throws,
 * which fails the test at its set-up instead of at a later expectation.
 */
export async function play(index: number, items = top): Promise<void> {
  const result = await new servicePlayItem(services).addMusicPLayList(items, index, handler);
  if (!result.played) throw new Error(result.message);
  await result.started;
  await settle();
}

export interface Opened {
  kind: string;
  args: unknown[];
  sheet: SheetHandle & { isOpen: boolean };
}

/**
 * Records each opening with its kind and arguments. Sheets whose port returns a plain promise get
 * only the closed promise, yet a test can still close them through the recorded handle.
 */
function fakeSheets(opened: Opened[]): NowPlayingSheets {
  const open =
    (kind: string) =>
    (...args: unknown[]) => {
      // The promise executor runs synchronously, so done is assigned before anyone can call close.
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
    playlist: settles('playlist'),
    coverImage: settles('coverImage'),
    coverImageOffline: settles('coverImageOffline'),
  };
}

/**
 * Builds a state over recording fakes and starts it without waiting, so a test must await
 * state.started itself. The returned arrays are the ones the fakes append to, so they keep growing
 * after this returns.
 */
export function makeState(userId: number, share = new FakeShare()) {
  const messages: string[] = [];
  const opened: Opened[] = [];
  const pushed: string[] = [];
  const state = new NowPlayingState(handler, {
    getUserId: async () => ({ id: userId, level: 1, status: userId > 0 }),
    addMusicPLayList: (items, index, h) => new servicePlayItem(services).addMusicPLayList(items, index, h),
    showMas: (m) => messages.push(m),
    // This callback carries no text of its own, so a fixed line marks it among the messages.
    showMasTop: () => messages.push('top: sign in first'),
    share,
    sheets: fakeSheets(opened),
    downloads: downloadTestKit(services.taskDatabase).deps,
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
export function perEntry(from: number): string[] {
  // Drops the first `from` requests and the /v1/ prefix, then keeps the five listed operations;
  // anything else is ignored.
  return service.received
    .slice(from)
    .map((r) => r.rawPath.replace(/^\/v1\//, ''))
    .filter((p) => /^(gethistorylike|increaseposthit|savehistory|getpostsartist|likeordislike)\//.test(p))
    .map((p) => {
      // The post is the third part after getpostsartist and the first after the others:
      // getpostsartist/a/b/c gives "getpostsartist c", savehistory/a/b gives "savehistory a".
      const [op, ...rest] = p.split('/');
      return `${op} ${op === 'getpostsartist' ? rest[2] : rest[0]}`;
    });
}
