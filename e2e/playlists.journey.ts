// Personal playlists in the built app, signed in as the seed's first account: the playlists page, the
// playlist page (paging, drag and save, sort, removal) and the add-to-playlist sheet from the player.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Signed-in state is planted as preferences, so no test goes through a login. The id 1 comes back
 * in the service paths checked below, such as 'playlist/addcat/1'.
 */
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
// seeded playlists of the first account: 1 (6 tracks), 2 (17), 4 (50, in a hand-made order)
const LONG = 4;
/**
 * The screenshots are only written here; no test compares them with anything.
 */
const shots = 'test-results/playlists';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
});
afterAll(() => app?.close());
beforeEach(async () => {
  // Emptied in place, and before the page opens, so `sent` covers this test's start-up too. Only
  // the request log and the faults are reset here; changes to playlists are not undone by this
  // hook.
  app.service.received.length = 0;
  app.service.faults.clear();
  await app.open('/library');
  await app.page.locator('[data-page="Library"]').waitFor({ timeout: 15_000 });
});

/**
 * A function rather than a constant, because `app` is assigned only when `beforeAll` has run.
 */
const page = (): Page => app.page;
/**
 * Pages below the current one can still be in the DOM, so the last match is taken as the one on
 * top.
 */
const top = (name: string): Locator => page().locator(`[data-page="${name}"]`).last();
const toast = (text: string) => page().locator('[data-sonner-toast]', { hasText: text });
/**
 * Lists the logged requests under a path prefix, in order of arrival. '/v1//playlist/addcat/1'
 * becomes 'playlist/addcat/1', and percent-encoding is kept, so expected paths must be encoded as
 * well.
 */
const sent = (prefix: string) =>
  app.service.received
    .map((r) => ({ method: r.method, path: r.rawPath.replace(/^\/v1\/+/, ''), body: r.body }))
    .filter((r) => r.path.startsWith(prefix));

interface Item {
  id: number;
  [member: string]: unknown;
}

/** The playlist as the service lists it, page after page. */
async function serviceOrder(playlistId: number, sort: string): Promise<number[]> {
  const all: number[] = [];
  for (let p = 0; ; p++) {
    const url = `${app.service.apiBase}getpostswithplaylistsort/1/${p}/${playlistId}/${encodeURIComponent(sort)}`;
    const got = ((await (await fetch(url)).json()) as { results: Item[] }).results;
    all.push(...got.map((t) => t.id));
    // A page holds 15 tracks and a shorter one is the last: 50 tracks come as 15, 15, 15 and 5. A
    // playlist of exactly 30 costs one more request, which returns an empty page.
    if (got.length < 15) return all;
  }
}

/**
 * Expects the library page to be showing, and waits for a row so that callers can count or click
 * at once.
 */
async function openPlaylists(): Promise<Locator> {
  await page().getByTestId('home-playlists').click();
  const screen = top('MyMusicPlay');
  await screen.getByTestId('playlist-row').first().waitFor();
  return screen;
}

/**
 * The exact match keeps a name from also finding longer names that contain it. The locator is
 * resolved on each use, so it follows the list as it changes.
 */
const row = (screen: Locator, name: string) =>
  screen.getByTestId('playlist-row').filter({ has: page().getByText(name, { exact: true }) });

/**
 * Pass `fromHome` as false when the playlists page is already on top, for instance after going
 * back from a playlist.
 */
async function openPlaylist(id: number, fromHome = true): Promise<Locator> {
  const screen = fromHome ? await openPlaylists() : top('MyMusicPlay');
  await screen.locator(`[data-testid="playlist-row"][data-id="${id}"]`).getByRole('button').first().click();
  const playlist = top('MusicsMyCat');
  await playlist.getByTestId('playlist-track').first().waitFor();
  return playlist;
}

/** Every track id of the list, scrolling it to its end until nothing more comes. */
async function scrollThrough(list: Locator): Promise<number[]> {
  // Filled by `data-index` and not by pushing: a row read twice lands in its own slot again, a row
  // that has left the DOM stays recorded, and a skipped row leaves a gap that fails the
  // comparison.
  const seen: number[] = [];
  const collect = async () => {
    const ids = await list
      .getByTestId('playlist-track')
      .evaluateAll((rows) =>
        rows
          .map((r) => [Number(r.getAttribute('data-index')), Number(r.getAttribute('data-id'))] as const)
          .sort((a, b) => a[0] - b[0]),
      );
    for (const [index, id] of ids) seen[index] = id;
  };
  // Counts rounds in a row without change. Three are needed, so one slow page load is not taken
  // for the end of the list.
  let stable = 0;
  let height = -1;
  while (stable < 3) {
    await collect();
    // Half a screen per step makes neighbouring views overlap, so no row can slip past between two
    // readings.
    await list.evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }));
    await page().waitForTimeout(120);
    // Joins content height and scroll offset, as in '4000:3400'. Either one changing means the
    // list moved or grew, and the count starts again; the initial -1 matches no such key.
    const now = await list.evaluate((el) => el.scrollHeight + ':' + el.scrollTop);
    stable = now === String(height) ? stable + 1 : 0;
    height = now as unknown as number;
  }
  // One more reading, for rows that appeared during the last wait.
  await collect();
  return seen;
}

describe('the playlists page', () => {
  it('creates a playlist on the page; renames it; two selected playlists go with one request each', async () => {
    const screen = await openPlaylists();
    expect(await screen.getByRole('heading').textContent()).toBe('پلی لیست های من');
    // These are the seeded counts, so this has to run before the test that takes a track out of
    // playlist 1.
    expect(await screen.getByTestId('playlist-count').allTextContents()).toEqual(['(6)', '(17)', '(50)']);
    await page().screenshot({ path: `${shots}/playlists.png` });

    // blank names never leave the page
    await screen.getByTestId('playlists-add').click();
    const create = page().getByTestId('playlist-create-dialog');
    // Spaces only: the field is not empty, so the name has to be trimmed before it is judged.
    await create.getByRole('textbox').fill('   ');
    await create.getByTestId('playlist-create').click();
    await toast('نام پلی لیست را وارد کنید').waitFor();
    // Checked once the toast is up, when the page has already made its decision.
    expect(sent('playlist/addcat')).toEqual([]);

    await create.getByRole('textbox').fill('شب های روشن ✨');
    await page().screenshot({ path: `${shots}/create-dialog.png` });
    await create.getByTestId('playlist-create').click();
    await row(screen, 'شب های روشن ✨').waitFor();
    expect(await row(screen, 'شب های روشن ✨').getByTestId('playlist-count').textContent()).toBe('(0)');
    // The body is form-encoded; parsing it gives back the spaces and the emoji as typed.
    expect(sent('playlist/addcat/1').map((r) => new URLSearchParams(r.body).get('name_category'))).toEqual([
      'شب های روشن ✨',
    ]);

    await screen.getByTestId('playlists-edit').getByRole('button').click();
    await row(screen, 'شب های روشن ✨').getByTestId('playlist-rename').click();
    const rename = page().getByTestId('playlist-rename-dialog');
    expect(await rename.getByRole('textbox').inputValue()).toBe('شب های روشن ✨');
    // Slash, space and percent sign would each damage a path if sent raw. Encoded, the slash
    // becomes %2F and the percent sign %25, so the name stays one segment.
    await rename.getByRole('textbox').fill('روز/شب 100%');
    await rename.getByTestId('playlist-rename-save').click();
    await rename.waitFor({ state: 'detached' });
    await row(screen, 'روز/شب 100%').waitFor();
    expect(sent('playlist/editNameCat/').map((r) => r.path)).toEqual([
      `playlist/editNameCat/${encodeURIComponent('روز/شب 100%')}/${await row(screen, 'روز/شب 100%').getAttribute('data-id')}`,
    ]);

    // a second one, then both selected and deleted
    await screen.getByTestId('playlists-add').click();
    await create.getByRole('textbox').fill('موقت');
    await create.getByTestId('playlist-create').click();
    await row(screen, 'موقت').waitFor();
    // The ids are read now because the rows are gone once the deletion is done.
    const ids = [
      await row(screen, 'روز/شب 100%').getAttribute('data-id'),
      await row(screen, 'موقت').getAttribute('data-id'),
    ];
    await row(screen, 'روز/شب 100%').getByTestId('playlist-select').check();
    await row(screen, 'موقت').getByTestId('playlist-select').check();
    await screen.getByTestId('playlists-delete').click();
    await page().getByTestId('playlist-delete-dialog').getByTestId('playlist-delete-confirm').click();
    // Two playlists were added and two deleted, which leaves the three seeded ones.
    await expect.poll(() => screen.getByTestId('playlist-row').count()).toBe(3);
    // One request per playlist, in list order. The id must travel as a JSON number, while the
    // attribute gives a string, hence the conversion.
    expect(sent('playlist/deleteplaylist/')).toEqual(
      ids.map((id) => ({
        method: 'DELETE',
        path: 'playlist/deleteplaylist/1',
        body: JSON.stringify({ id: Number(id) }),
      })),
    );
    // leaving edit mode clears what was selected; back returns home
    await screen.getByTestId('playlists-edit').getByRole('button').click();
    expect(await screen.getByTestId('playlists-delete').count()).toBe(0);
    await page().goBack();
    await top('MyMusicPlay').waitFor({ state: 'detached' });
  });
});

describe('the playlist page', () => {
  it('a playlist of four pages scrolls through every track exactly once, in order', async () => {
    const playlist = await openPlaylist(LONG);
    expect(await playlist.getByRole('heading').textContent()).toBe('آهنگ های من');
    await page().screenshot({ path: `${shots}/playlist.png` });
    const seen = await scrollThrough(playlist.getByTestId('playlist-tracks'));
    // Splitting 'getpostswithplaylistsort/1/0/4/…' at the slashes puts the page number at index 2.
    const pages = sent('getpostswithplaylistsort/').map((r) => r.path.split('/')[2]);
    // The fourth page brings only 5 of 15 tracks, so the list must know it is at its end and not
    // ask for a page 4.
    expect(pages).toEqual(['0', '1', '2', '3']);
    expect(seen).toEqual(await serviceOrder(LONG, 'ordering ASC'));
  });

  it('a drag and "ثبت تغییر" send every track; after a reload the order holds', async () => {
    const playlist = await openPlaylist(LONG);
    await playlist.getByTestId('playlist-edit').getByRole('button').click();
    const tracks = playlist.getByTestId('playlist-track');
    // Covers just the rows in the DOM at this moment; the checks below use its first three ids.
    const before = await tracks.evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    // the first track is dragged down by its handle onto the third
    const handle = tracks.first().getByTestId('track-drag');
    const target = tracks.nth(2);
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page().mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page().mouse.down();
    // Moves in ten small steps, since a single jump may not be recognised as a drag. The last one
    // ends at 80% of the third row's height, past its middle, so the track settles below that row.
    for (let i = 1; i <= 10; i++) {
      await page().mouse.move(from.x + from.width / 2, from.y + ((to.y + to.height * 0.8 - from.y) * i) / 10);
    }
    await page().mouse.up();
    // Moving the first row onto the third turns [a, b, c] into [b, c, a]. Polled, because the list
    // may settle a little after the release.
    await expect
      .poll(() =>
        tracks.evaluateAll((rows) => rows.slice(0, 3).map((r) => Number(r.getAttribute('data-id')))),
      )
      .toEqual([before[1], before[2], before[0]]);
    await page().screenshot({ path: `${shots}/playlist-edit.png` });

    // The same button ends edit mode, and that is what sends the new order.
    await playlist.getByTestId('playlist-edit').getByRole('button').click();
    await expect.poll(() => sent('playlist/ordering/').length).toBe(1);
    const [order] = sent('playlist/ordering/');
    // The path carries the playlist id and then the number of tracks.
    expect(order!.path).toBe(`playlist/ordering/${LONG}/50`);
    const body = JSON.parse(order!.body) as Record<string, string>;
    // The body maps positions, counted from 1, to track ids. JavaScript lists integer-like keys in
    // ascending order, so `Object.values` below yields the ids by position.
    expect(Object.keys(body)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
    expect(Object.values(body).slice(0, 3).map(Number)).toEqual([before[1], before[2], before[0]]);
    // Fifty different ids mean that no track was lost or doubled, including those this test never
    // scrolled to.
    expect(new Set(Object.values(body)).size).toBe(50);

    // the app started again, the playlist opened anew
    await page().reload();
    await top('Library').waitFor({ timeout: 15_000 });
    const again = await openPlaylist(LONG);
    const shown = await again
      .getByTestId('playlist-track')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
    // Guards the next comparison, which is cut to the length shown and would pass on an empty
    // list.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown).toEqual(Object.values(body).map(Number).slice(0, shown.length));
    expect(await serviceOrder(LONG, 'ordering ASC')).toEqual(Object.values(body).map(Number));
  });

  it('a chosen sort restarts the list at page 0 and is marked when the page is opened again', async () => {
    const playlist = await openPlaylist(2);
    await playlist.getByTestId('playlist-sort').click();
    const menu = page().getByTestId('playlist-sort-menu');
    await menu.waitFor();
    expect(await menu.locator('[data-current="true"]').textContent()).toBe('جدیدترین');
    await page().screenshot({ path: `${shots}/sort-menu.png` });
    // Cleared after the first load, so the first list request found below is the one caused by the
    // new sort.
    app.service.received.length = 0;
    await menu.getByText('محبوب ترین').click();
    await expect
      .poll(() => sent('playlist/updateplaylistsort/').map((r) => r.path))
      .toEqual(['playlist/updateplaylistsort/2/4']);
    await expect
      .poll(() => playlist.getByTestId('playlist-track').first().getAttribute('data-id'))
      .toBe(String((await serviceOrder(2, 'likes DESC'))[0]));
    // Only the first entry is looked at, because the direct `serviceOrder` call above has asked
    // the service for the same list.
    expect(sent('getpostswithplaylistsort/').map((r) => r.path)[0]).toBe(
      `getpostswithplaylistsort/1/0/2/${encodeURIComponent('likes DESC')}`,
    );

    await page().goBack();
    // Going back led to the playlists page, not home, hence the false.
    const again = await openPlaylist(2, false);
    await again.getByTestId('playlist-sort').click();
    expect(
      await page().getByTestId('playlist-sort-menu').locator('[data-current="true"]').textContent(),
    ).toBe('محبوب ترین');
  });

  it('in edit mode the star removes a track by its id; the playlist count follows', async () => {
    const playlist = await openPlaylist(1);
    await playlist.getByTestId('playlist-edit').getByRole('button').click();
    const second = playlist.getByTestId('playlist-track').nth(1);
    // Read before the removal: `second` means whatever row is at that place, which afterwards is
    // the next track.
    const id = await second.getAttribute('data-id');
    await second.getByTestId('track-remove').click();
    // Waits for this id to vanish, not for a position to be empty, since the following rows move
    // up.
    await playlist.locator(`[data-testid="playlist-track"][data-id="${id}"]`).waitFor({ state: 'detached' });
    expect(await playlist.getByTestId('playlist-track').count()).toBe(5);
    expect(sent('playlist/delitemmusic/').map((r) => r.path)).toEqual([`playlist/delitemmusic/1/${id}`]);
    // a track's sheet opens its artist's page
    const first = playlist.getByTestId('playlist-track').first();
    const firstId = Number(await first.getAttribute('data-id'));
    // The artist is looked up by track id in the service's own answer, so the sort used in this
    // request does not matter.
    const tracks = (await (
      await fetch(`${app.service.apiBase}getpostswithplaylistsort/1/0/1/hits%20DESC`)
    ).json()) as { results: { id: number; primary_category: string }[] };
    const artist = tracks.results.find((t) => t.id === firstId)?.primary_category;
    await first.getByTestId('track-more').click();
    await page().getByTestId('track-artist').click();
    await top('ProfileArtistHome').waitFor();
    // The page may ask for other artists too, so the path only has to be among the requests.
    await expect.poll(() => sent('getInfoArtist/').map((r) => r.path)).toContain(`getInfoArtist/${artist}`);
    await page().goBack();
    await top('ProfileArtistHome').waitFor({ state: 'detached' });
    // nothing moved: leaving edit mode sends no order
    await playlist.getByTestId('playlist-edit').getByRole('button').click();
    // The removal was sent by its own request; only a drag should lead to an ordering request.
    expect(sent('playlist/ordering/')).toEqual([]);
    await page().goBack();
    // Six tracks less one: the playlists page must show the new count on return without being
    // reloaded.
    await expect
      .poll(() => top('MyMusicPlay').getByTestId('playlist-count').first().textContent())
      .toBe('(5)');
  });
});

describe('the add-to-playlist sheet', () => {
  it('from the player: creates a playlist, adds the playing track once, a second time says it is there', async () => {
    const card = page().locator('[data-testid="home-top"] [data-testid="home-card"]').first();
    await card.waitFor({ timeout: 15_000 });
    // Kept from the card so that the add request can be checked against the very track that was
    // started.
    const postId = await card.getAttribute('data-post');
    await card.click();
    await page().getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    await page().getByTestId('np-entry').waitFor({ timeout: 15_000 });
    await page().getByTestId('np-playlist').getByRole('button').click();
    const sheet = page().getByTestId('playlist-sheet');
    await sheet.getByTestId('playlist-sheet-row').first().waitFor();

    await sheet.getByTestId('playlist-sheet-name').fill('از پخش کننده');
    await sheet.getByTestId('playlist-sheet-create').click();
    await toast('ایجاد پلی لیست').waitFor();
    // Resolved again on each use, so the count read from it later is the current one.
    const made = sheet.getByTestId('playlist-sheet-row').filter({ hasText: 'از پخش کننده' });
    await made.waitFor();
    expect(await made.getByTestId('playlist-sheet-count').textContent()).toBe('(0)');
    await page().screenshot({ path: `${shots}/sheet.png` });

    await made.getByRole('button').click();
    await toast('اضافه به پلی لیست').first().waitFor();
    await expect.poll(() => made.getByTestId('playlist-sheet-count').textContent()).toBe('(1)');
    // The second press still sends a request, as the two equal paths below show; the count must
    // stay at 1 all the same.
    await made.getByRole('button').click();
    await toast('آهنگ در پلی لیست وجود دارد').waitFor();
    expect(await made.getByTestId('playlist-sheet-count').textContent()).toBe('(1)');
    const madeId = await made.getAttribute('data-id');
    expect(sent('playlist/addMusic/').map((r) => r.path)).toEqual([
      `playlist/addMusic/${madeId}/${postId}`,
      `playlist/addMusic/${madeId}/${postId}`,
    ]);
    // back closes the sheet before the player
    await page().goBack();
    // Back takes away one layer at a time: the sheet goes, and the player under it is still there.
    await sheet.waitFor({ state: 'detached' });
    expect(await page().getByTestId('np-entry').count()).toBe(1);
  });

  it("from a row's more sheet it opens over that sheet", async () => {
    const card = page().locator('[data-testid="home-latest"] [data-testid="home-latest-row"]').first();
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'بیشتر' }).click();
    await page().getByRole('button', { name: 'اضافه کردن به لیست' }).click();
    await page().getByTestId('playlist-sheet').getByTestId('playlist-sheet-row').first().waitFor();
    // Both labels in the DOM, in this order, show that the second sheet was opened on top of the
    // first and did not replace it.
    const sheets = await page().evaluate(() =>
      [...document.querySelectorAll('[data-velnor-sheet-label]')].map((e) =>
        e.getAttribute('data-velnor-sheet-label'),
      ),
    );
    expect(sheets).toEqual(['بیشتر', 'اضافه به پلی لیست']);
    // Two steps back, one for each open sheet.
    await page().goBack();
    await page().goBack();
  });
});
