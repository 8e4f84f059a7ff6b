import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

interface Item {
  id: number;
  persian_trackname: string;
  [member: string]: unknown;
}

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
  await app.open('/bestMusic');
  await top(app.page, 'BestMusic').waitFor();
});
afterAll(() => app?.close());

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`).last();

/** Pushes a page through the shell's navigator, as the home screen's buttons do. */
function push(page: Page, name: 'BestMusic' | 'MoreAllMusic', extra: Record<string, number>) {
  return page.evaluate(
    ({ name, extra }) => {
      const v = (globalThis as unknown as PageHooks).__velnor;
      if (name === 'BestMusic')
        void v.nav.push(name, { handler: v.audio, initialTab: extra.initialTab ?? 0 });
      else void v.nav.push(name, { handler: v.audio, category: extra.category ?? 0 });
    },
    { name, extra },
  );
}

async function serviceList(path: string): Promise<Item[]> {
  const answer = (await (await fetch(app.service.apiBase + path)).json()) as { results: Item[] };
  return answer.results;
}

const requested = (prefix: string) =>
  app.service.received.map((r) => r.rawPath.replace(/^\/v1\//, '')).filter((p) => p.startsWith(prefix));

const rowTitles = (list: Locator) =>
  list
    .getByTestId('track-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('button span span')[1]?.textContent ?? ''));

/** The chart holds `items` in order: its rows on screen are the first ones (rows off screen are not drawn). */
const chartShows = async (list: Locator, items: Item[]) => {
  const titles = await rowTitles(list);
  return (
    titles.length > 0 &&
    titles.every((t, i) => t === items[i]?.persian_trackname) &&
    (await list.getAttribute('data-count')) === String(items.length)
  );
};

/**
 * Which sides of `button`'s box change when `focus` gives it the focus (within 4 px of the side, away from
 * the corners): where its focus ring is drawn and not cut off. The button is focused when this returns.
 */
async function ringSides(page: Page, button: Locator, focus: () => Promise<void>) {
  const box = (await button.boundingBox())!;
  const clip = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
  await button.evaluate((el: HTMLElement) => el.blur());
  const plain = (await page.screenshot({ clip })).toString('base64');
  await focus();
  const ringed = (await page.screenshot({ clip })).toString('base64');
  // decoded in a page of its own, away from the app's Content-Security-Policy
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(
      async ([a, b]) => {
        const pixels = async (png: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const canvas = new OffscreenCanvas(img.width, img.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, img.width, img.height);
        };
        const [p, q] = [await pixels(a), await pixels(b)];
        const { width: w, height: h } = p;
        const differs = (x: number, y: number) => {
          const i = (y * w + x) * 4;
          return [0, 1, 2].some((c) => Math.abs(p.data[i + c]! - q.data[i + c]!) > 40);
        };
        // a band 8 px deep across the middle half of a side: 4 px outside the box and 4 px inside
        const band = (horizontal: boolean, from: number) => {
          const long = horizontal ? w : h;
          for (let along = Math.round(long / 4); along < Math.round((long * 3) / 4); along++)
            for (let depth = from; depth < from + 8; depth++)
              if (horizontal ? differs(along, depth) : differs(depth, along)) return true;
          return false;
        };
        // right to left: the start is the right-hand side
        return {
          top: band(true, 0),
          bottom: band(true, h - 8),
          start: band(false, w - 8),
          end: band(false, 0),
        };
      },
      [plain, ringed] as const,
    );
  } finally {
    await probe.close();
  }
}

describe('best-of charts', () => {
  it('opened on the week shows the weekly most-played chart; the liked measure returns to the year', async () => {
    const { page } = app;
    await push(page, 'BestMusic', { initialTab: 2 });
    const screen = top(page, 'BestMusic');
    await expect.poll(() => page.locator('[data-page="BestMusic"]').count()).toBe(2);
    await expect.poll(() => screen.getByRole('heading').textContent()).toBe('برترین های هفته');
    const week = await serviceList('getbestweek/1/0');
    await expect.poll(() => chartShows(screen.getByTestId('best-list'), week)).toBe(true);
    expect(await screen.getByRole('radio', { name: 'برترین های هفته' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.screenshot({ path: 'test-results/lists-best-week.png' });

    await screen.getByRole('radio', { name: 'برترین های ماه' }).click();
    await expect.poll(() => screen.getByRole('heading').textContent()).toBe('برترین های ماه');
    await screen.getByRole('radio', { name: 'بیشترین لایک' }).click();
    await expect.poll(() => screen.getByRole('heading').textContent()).toBe('برترین های سال');
    await expect.poll(() => requested('getbestlike')).toEqual(['getbestlike/1/0']);
    const liked = await serviceList('getbestlike/1/0');
    await expect.poll(() => chartShows(screen.getByTestId('best-list'), liked)).toBe(true);
    expect(await screen.getByRole('radio', { name: 'برترین های سال' }).getAttribute('aria-checked')).toBe(
      'true',
    );

    // the bar shrinks to its title bar as the list scrolls, and the title stays in view
    await screen.getByTestId('best-list').locator('li').nth(12).scrollIntoViewIfNeeded();
    await expect.poll(async () => (await screen.getByTestId('best-app-bar').boundingBox())?.height).toBe(56);
    expect(await screen.getByRole('heading').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/lists-best-collapsed.png' });

    // a row's "more" button opens the track's sheet; back closes the sheet before the page
    await screen
      .getByTestId('best-list')
      .locator('li')
      .first()
      .getByRole('button', { name: 'بیشتر' })
      .click();
    const lyric = page.getByRole('button', { name: 'متن ترانه' });
    await lyric.waitFor();
    await page.goBack();
    await lyric.waitFor({ state: 'detached' });

    await page.goBack();
    await expect.poll(() => page.locator('[data-page="BestMusic"]').count()).toBe(1);
  });
});

describe('full category lists', () => {
  it('appends the next page at the end, shows its spinner while it loads, plays a tapped row', async () => {
    const { page } = app;
    // the next page is held until its spinner has been seen: on a busy machine a short delay could pass
    // between two looks
    let release = () => {};
    const spinnerSeen = new Promise<void>((resolve) => (release = resolve));
    app.service.faults.set('getpostscategory/1/1/182', { kind: 'held', until: spinnerSeen });
    await push(page, 'MoreAllMusic', { category: 182 });
    const screen = top(page, 'MoreAllMusic');
    const list = screen.getByTestId('more-list');
    await expect.poll(() => list.locator('ol').getAttribute('data-count')).toBe('15');
    expect(await screen.getByRole('heading').textContent()).toBe('لیست آهنگ ها');

    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screen.getByTestId('loading-more').waitFor();
    await page.screenshot({ path: 'test-results/lists-more-loading.png' });
    release();
    await expect.poll(() => list.locator('ol').getAttribute('data-count')).toBe('30');
    expect(await screen.getByTestId('loading-more').count()).toBe(0);
    expect(requested('getpostscategory/1/').filter((p) => p.endsWith('/182'))).toEqual([
      'getpostscategory/1/0/182',
      'getpostscategory/1/1/182',
    ]);
    const expected = [
      ...(await serviceList('getpostscategory/1/0/182')),
      ...(await serviceList('getpostscategory/1/1/182')),
    ];
    const row = list.locator('[data-testid="track-row"][data-index="20"]');
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button').first().click();
    await screen.getByTestId('player-bottom').waitFor();
    const current = await page.evaluate(
      () => (globalThis as unknown as PageHooks).__velnor.handler.mediaItem.value?.title,
    );
    expect(current).toBe(expected[20]?.persian_trackname);
    await page.screenshot({ path: 'test-results/lists-more-playing.png' });
    app.service.faults.clear();
    await page.goBack();
  });

  it("shows a row's press circle only while the more button is pressed, fading after unless motion is reduced", async () => {
    const { page } = app;
    await push(page, 'MoreAllMusic', { category: 182 });
    const screen = top(page, 'MoreAllMusic');
    const more = screen.getByTestId('track-row').first().getByRole('button', { name: 'بیشتر' });
    await more.waitFor();
    const circle = () =>
      more.evaluate((el) => {
        const style = getComputedStyle(el, '::after');
        return { display: style.display, opacity: style.opacity };
      });
    const heading = (await screen.getByRole('heading').boundingBox())!;
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      await page.emulateMedia({ reducedMotion });
      // at rest there is no circle at all (not one drawn invisible in every row)
      expect(await circle()).toEqual({ display: 'none', opacity: '0' });
      await more.evaluate((el) => {
        const seen: string[] = [];
        (el as unknown as { seen: string[] }).seen = seen;
        el.addEventListener('transitionrun', (e) => {
          const t = e as TransitionEvent;
          seen.push(`${t.pseudoElement} ${t.propertyName}`);
        });
      });
      const box = (await more.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      expect(await circle()).toEqual({ display: 'block', opacity: '0.16' });
      // let go away from the button, so no sheet opens
      await page.mouse.move(heading.x + heading.width / 2, heading.y + heading.height / 2);
      await page.mouse.up();
      if (reducedMotion === 'reduce') {
        // gone at once, with no fade running
        expect(
          await more.evaluate((el) => [
            getComputedStyle(el, '::after').display,
            el.getAnimations({ subtree: true }).length,
          ]),
        ).toEqual(['none', 0]);
      } else {
        // the fade's start is reported whenever the page gets to it, however slow the machine
        const seen = () => more.evaluate((el) => (el as unknown as { seen: string[] }).seen);
        await expect.poll(seen).toContain('::after opacity');
        await expect.poll(circle).toEqual({ display: 'none', opacity: '0' });
      }
    }
    await page.emulateMedia({ reducedMotion: null });
    // released off the button, the press opened no sheet
    expect(await page.getByRole('button', { name: 'متن ترانه' }).count()).toBe(0);
    await page.goBack();
  });

  /** A category of 2,000 tracks (a real list repeated under new ids and titles), opened. */
  async function openLongList() {
    const seed = await serviceList('getpostscategory/1/0/7874');
    const many = Array.from({ length: 2000 }, (_, i) => {
      const base = seed[i % seed.length]!;
      return { ...base, id: 900_000 + i, persian_trackname: `${base.persian_trackname} ${i + 1}` };
    });
    app.service.faults.set('getpostscategory/1/0/8717', {
      status: 200,
      body: JSON.stringify({ success: true, results: many }),
      contentType: 'application/json',
    });
    await push(app.page, 'MoreAllMusic', { category: 8717 });
    const list = top(app.page, 'MoreAllMusic').getByTestId('more-list');
    await expect.poll(() => list.locator('ol').getAttribute('data-count')).toBe('2000');
    return { seed, many, list };
  }

  it('keeps a 2,000-row list virtual: only a screenful of rows exists while scrolling to its end', async () => {
    const { page } = app;
    const { seed, many, list } = await openLongList();

    const rowsInDom: number[] = [];
    for (let step = 0; step < 10; step++) {
      await list.evaluate(
        (el, f) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * f }),
        (step + 1) / 10,
      );
      await page.waitForTimeout(50);
      rowsInDom.push(await list.getByTestId('track-row').count());
    }
    expect(Math.max(...rowsInDom)).toBeLessThan(40);
    await expect
      .poll(() =>
        list
          .getByTestId('track-row')
          .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index')))),
      )
      .toContain(1999);

    // rows are reused while the list moves, but once it rests the page holds them in reading order
    const pageOrder = () =>
      list.locator('li').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('aria-posinset'))));
    const inReadingOrder = async () => {
      const order = await pageOrder();
      return order.length > 0 && order.every((n, i) => i === 0 || n > order[i - 1]!);
    };
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(inReadingOrder).toBe(true);
    const rowHeight = await list
      .locator('li')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    for (const rows of [7, 20.5, 3]) {
      await list.evaluate((el, t) => el.scrollTo({ top: t }), rows * rowHeight);
      await expect.poll(inReadingOrder).toBe(true);
    }

    // the focused row keeps its track while the list scrolls far away and back
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const third = list.locator('[data-testid="track-row"][data-index="2"]').getByRole('button').first();
    await third.focus();
    const label = `پخش ${many[2]!.persian_trackname} از ${String(seed[2 % seed.length]!.persian_artist)}`;
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.closest('[data-testid="track-row"]')?.getAttribute('data-index')} ${el?.getAttribute('aria-label')}`;
      });
    expect(await focused()).toBe(`2 ${label}`);
    // a keyboard user sees where the focus is: the ring shows on all four sides of the row's button
    const tabToThird = async () => {
      await list.locator('[data-testid="track-row"][data-index="1"]').getByRole('button').last().focus();
      await page.keyboard.press('Tab');
    };
    expect(await ringSides(page, third, tabToThird)).toEqual({
      top: true,
      bottom: true,
      start: true,
      end: true,
    });
    expect(await third.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
    expect(await focused()).toBe(`2 ${label}`);
    for (let step = 1; step <= 12; step++) {
      await list.evaluate((el, t) => el.scrollTo({ top: t }), step * 600);
      await page.waitForTimeout(20);
      expect(await focused()).toBe(`2 ${label}`);
    }
    await expect.poll(inReadingOrder).toBe(true);
    expect((await pageOrder())[0]).toBe(3); // kept apart from the window, first in reading order
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(inReadingOrder).toBe(true);
    expect(await focused()).toBe(`2 ${label}`);
    app.service.faults.clear();
    await page.goBack();
  });

  it('holds covers back while the list is flung and shows those of the rows it stops on; a slow scroll shows them on the way', async () => {
    const { page } = app;
    const { list } = await openLongList();
    /** Scrolls `px` a frame for `frames` frames: how many covers were asked for after the first `settle` frames. */
    const scroll = (px: number, frames: number, settle: number) =>
      list.evaluate(
        (el, [px, frames, settle]) =>
          new Promise<number>((resolve) => {
            let asked = 0;
            let frame = 0;
            // the first step of a fling cannot be told from a jump: the pace shows from the next ones
            const watch = new MutationObserver((changes) => {
              if (frame > settle) asked += changes.length;
            });
            watch.observe(el, { subtree: true, attributeFilter: ['src'] });
            const step = () => {
              el.scrollTop += px;
              if (++frame < frames) requestAnimationFrame(step);
              else
                setTimeout(() => {
                  watch.disconnect();
                  resolve(asked);
                });
            };
            requestAnimationFrame(step);
          }),
        [px, frames, settle] as const,
      );
    const coversOnScreen = () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.v-cover')]
          .filter((c) => {
            const box = c.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          })
          .map((c) =>
            c.hasAttribute('data-loaded') ? 'shown' : c.hasAttribute('data-failed') ? 'failed' : 'waiting',
          );
      });

    // a fling, 1,000 px a frame: no cover is worth starting, each row is gone before it could show
    expect(await scroll(1000, 40, 3)).toBe(0);
    await expect.poll(async () => [...new Set(await coversOnScreen())]).toEqual(['shown']);
    // reading down the list, 10 px a frame: the covers come while it moves
    expect(await scroll(10, 120, 3)).toBeGreaterThan(0);
    app.service.faults.clear();
    await page.goBack();
  });
});

describe('offline', () => {
  it('at start: the charts show the connection bar and keep their placeholders until a retry works', async () => {
    const offline = await startApp({ connectionType: 'none' });
    try {
      const { page } = offline;
      await offline.open('/bestMusic');
      const bar = page.locator('[data-snack]', { hasText: 'از اتصال دستگاه به اینترنت مطمئن شوید' });
      await expect.poll(() => bar.first().textContent()).toContain('از اتصال دستگاه به اینترنت مطمئن شوید');
      expect(await bar.first().getByRole('button', { name: 'دوباره' }).count()).toBe(1);
      await expect.poll(() => top(page, 'BestMusic').locator('.v-shimmer').count()).toBe(1);
      await page.screenshot({ path: 'test-results/lists-offline.png' });

      // back online: "دوباره " loads the chart
      await page.evaluate(() => ((globalThis as Record<string, unknown>).__connectionType = 'wifi'));
      await bar.first().getByRole('button', { name: 'دوباره' }).click();
      await top(page, 'BestMusic').getByTestId('best-list').waitFor();
      expect(offline.service.received.map((r) => r.rawPath)).toContain('/v1/getbest/1/0');
    } finally {
      await offline.close();
    }
  });
});
