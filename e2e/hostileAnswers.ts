// The hostile-answer table, run by the hostile-*.journey.ts files (split so that they run side by side,
// each one case at a time): the local service rewrites every answer of the catalogue API (nulls, missing
// members, wrong types, 3,000-item lists, 20,000-character texts) or never answers. Screens: home,
// best-of, full list, search, the artists directory and an artist's profile, the playlists, one playlist
// and the profile area, now playing and its sheets, sign-in. Whatever arrives: no page error, no "page
// could not load", no failed sheet, and every spinner ends.
import { describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { LONG_PLAYLIST_ID, PROLIFIC_ARTIST_ID } from '../catalogue-service/seed.ts';
import { rewrites, type Fault } from '../catalogue-service/server.ts';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
const PAGE_FAILED = 'بارگذاری صفحه ممکن نشد';
const SHEET_FAILED = 'نمایش این بخش ممکن نشد';
// a hung request fails after the app's 15 s limit; then the screen must have settled
const SETTLE_MS = 25_000;

const rewrite = (transform: (answer: unknown) => unknown): Fault => ({ kind: 'rewrite', transform });

/**
 * Breaks every answer but the update check's: a broken release list can rightly offer an update (a
 * null first item moves release 0 to the newest place), and that offer cannot be dismissed. The update
 * check's own broken answers are tested with the start-up duties.
 */
function breakAnswers(service: RunningApp['service'], fault: Fault): void {
  service.faults.set('', fault);
  service.faults.set(
    '/v1/update',
    rewrite((answer) => answer),
  );
}

export const hostileCases: [string, Fault][] = [
  ['null items', rewrite(rewrites.nullItems())],
  ['every member null', rewrite(rewrites.nulls())],
  [
    'missing ids and texts',
    rewrite(rewrites.without('id', 'persian_trackname', 'persian_artist', 'name_fa', 'username', 'txt')),
  ],
  ['texts sent as objects', rewrite(rewrites.wrongTypes('textAsObject'))],
  ['texts sent as numbers', rewrite(rewrites.wrongTypes('textAsNumber'))],
  ['numbers sent as text', rewrite(rewrites.wrongTypes('numberAsText'))],
  ['lists sent as strings', rewrite(rewrites.wrongTypes('listAsString'))],
  ['3,000-item lists', rewrite(rewrites.longLists(3000))],
  ['20,000-character texts', rewrite(rewrites.longTexts(20_000))],
  ['no answer at all', { kind: 'hang' }],
];

interface Watch {
  errors: string[];
}

function watch(app: RunningApp): Watch {
  const w: Watch = { errors: [] };
  app.page.on('pageerror', (e) => w.errors.push(e.message));
  return w;
}

/** Progress circles (and, unless requests hang, placeholders) on screen; pictures still loading off screen do not count. */
const loadingOnScreen = (page: Page, hanging: boolean) =>
  page.evaluate(
    (selector) => {
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < innerHeight &&
          r.left < innerWidth
        );
      };
      return [...document.querySelectorAll(selector)].filter(inView).length;
    },
    hanging ? '.v-spinner' : '.v-spinner, .v-shimmer',
  );

/** The screen has settled: nothing on screen still loading, no failure shown, no page error. */
async function settled(
  expect: ExpectStatic,
  page: Page,
  w: Watch,
  where: string,
  hanging: boolean,
): Promise<void> {
  await expect
    .poll(() => loadingOnScreen(page, hanging), { timeout: SETTLE_MS, message: `${where}: still loading` })
    .toBe(0);
  const text = (await page.locator('body').textContent()) ?? '';
  expect(text, where).not.toContain(PAGE_FAILED);
  expect(text, where).not.toContain(SHEET_FAILED);
  expect(w.errors, where).toEqual([]);
}

/** Opens a page over the current one, with the app's handler and `extra` as its arguments. */
const push = (page: Page, name: string, extra: Record<string, unknown> = {}) =>
  page.evaluate(
    ([which, args]) => {
      const { nav, audio: handler } = (globalThis as unknown as PageHooks).__velnor;
      void nav.push(which as 'BestMusic', { handler, initialTab: 0, ...args });
    },
    [name, extra] as const,
  );

const pop = (page: Page) => page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.pop());

const shown = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]`).waitFor({ timeout: 15_000 });

/**
 * Plays the home screen's first top track: from the broken answer itself when it still holds one (the
 * queue then carries the broken record), otherwise from an honest answer with the fault on again after.
 */
async function play(app: RunningApp, fault: Fault, hanging: boolean): Promise<void> {
  const { page, service } = app;
  await app.open('/library');
  const top = page.getByTestId('home-top');
  if (!hanging) {
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    if ((await top.getByTestId('home-card').count()) > 0) {
      await top.getByTestId('home-card').first().click();
      return page.getByTestId('player-bottom').waitFor();
    }
  }
  service.faults.clear();
  await app.open('/library');
  await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
  await top.getByTestId('home-card').first().click();
  await page.getByTestId('player-bottom').waitFor();
  breakAnswers(service, fault);
}

const sheetOpen = (page: Page) => page.locator('[data-velnor-sheet]').count();

/** Declares the table's rows named in `names`, one at a time: each drives a whole browser hard. */
export function hostileTable(names: readonly string[]): void {
  const cases = hostileCases.filter(([name]) => names.includes(name));
  if (cases.length !== names.length) throw new Error(`unknown hostile cases among ${names.join(', ')}`);
  describe('hostile answers', () => hostileRows(cases));
}

function hostileRows(cases: [string, Fault][]): void {
  it.for(cases)('%s: every screen settles', { timeout: 240_000 }, async ([name, fault], { expect }) => {
    const hanging = 'kind' in fault && fault.kind === 'hang';
    const app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    const w = watch(app);
    try {
      breakAnswers(service, fault);
      await app.open('/library');
      await shown(page, 'Library');
      await settled(expect, page, w, `${name}, home`, hanging);

      await push(page, 'BestMusic');
      await shown(page, 'BestMusic');
      await settled(expect, page, w, `${name}, best-of`, hanging);
      await pop(page);

      await push(page, 'MoreAllMusic', { category: 7877 });
      await shown(page, 'MoreAllMusic');
      await settled(expect, page, w, `${name}, full list`, hanging);
      // the end of the list asks for the next page, which fails or comes back broken as well
      await page.getByTestId('more-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(expect, page, w, `${name}, full list paging`, hanging);
      await pop(page);

      await push(page, 'FilterPage');
      await shown(page, 'FilterPage');
      await page.locator('[data-page="FilterPage"]').getByRole('searchbox').fill('باران');
      await page.locator('[data-page="FilterPage"]').getByRole('searchbox').press('Enter');
      await settled(expect, page, w, `${name}, search`, hanging);
      await pop(page);

      await push(page, 'ArtistHome');
      await shown(page, 'ArtistHome');
      await settled(expect, page, w, `${name}, artists`, hanging);
      await pop(page);

      await push(page, 'ProfileArtistHome', { artistId: PROLIFIC_ARTIST_ID });
      await shown(page, 'ProfileArtistHome');
      await settled(expect, page, w, `${name}, artist profile`, hanging);
      await pop(page);

      await push(page, 'MyMusicPlay', { header: true });
      await shown(page, 'MyMusicPlay');
      await settled(expect, page, w, `${name}, playlists`, hanging);
      await pop(page);

      await push(page, 'MusicsMyCat', { playlistId: LONG_PLAYLIST_ID });
      await shown(page, 'MusicsMyCat');
      await settled(expect, page, w, `${name}, one playlist`, hanging);
      await pop(page);

      await push(page, 'MainProfile');
      await shown(page, 'MainProfile');
      await settled(expect, page, w, `${name}, profile`, hanging);
      await pop(page);

      await play(app, fault, hanging);
      // the cover, not the title: a broken record may have left the title empty
      await page.getByTestId('player-bottom').getByTestId('player-bottom-cover').click();
      await page.getByTestId('np-entry').waitFor({ timeout: 15_000 });
      await settled(expect, page, w, `${name}, now playing`, hanging);
      // the menu's sheets first: the messages of credits and lyric (nothing to show) would cover the menu
      const opens: [string, () => Promise<void>][] = [
        ...['np-more-comments', 'np-more-report', 'np-more-timer'].map(
          (item): [string, () => Promise<void>] => [
            item,
            async () => {
              await page.getByTestId('np-more').click();
              await page.getByTestId(item).click();
              await page.locator('[data-velnor-sheet]').first().waitFor();
            },
          ],
        ),
        // credits and lyric open a sheet, or say there is nothing to show
        ['credits', () => page.getByTestId('np-credits').getByRole('button').click()],
        ['lyric', () => page.getByTestId('np-lyric').getByRole('button').click()],
      ];
      for (const [sheet, open] of opens) {
        await open();
        await settled(expect, page, w, `${name}, now playing, ${sheet}`, hanging);
        if ((await sheetOpen(page)) === 0) continue;
        // back closes the top sheet; the timer's leaves the more menu beneath it, so until none is left
        await expect
          .poll(
            async () => {
              await page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.back());
              return page.locator('[data-velnor-sheet][data-state="open"]').count();
            },
            { message: `${name}: ${sheet} closes` },
          )
          .toBe(0);
        await expect.poll(() => sheetOpen(page), { message: `${name}: ${sheet} closes` }).toBe(0);
      }

      await page.evaluate(() => localStorage.clear());
      await app.open('/login');
      await page.getByLabel('شماره موبایل').fill('09120000001');
      await page.getByRole('button', { name: 'ورود به ولنور' }).click();
      await settled(expect, page, w, `${name}, phone check`, hanging);
      expect(
        service.received.some((r) => r.rawPath.startsWith('/v1/sendsms/')),
        name,
      ).toBe(false);
      if ((await page.locator('[data-login-mode="password"]').count()) > 0) {
        await page.getByLabel('رمز عبور').fill('velnor1234');
        await page.getByRole('button', { name: 'ادامه' }).click();
        await settled(expect, page, w, `${name}, password sign-in`, hanging);
      }
    } finally {
      await app.close();
    }
  });
}
