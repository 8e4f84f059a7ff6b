// The profile area in the built app: the form with its Jalali date, the followed artists, the sections'
// back arrow, and signing out from the dialog and from the menu.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness.ts';

/**
 * The id is also the last digit of the phone: signedIn(2) gives 09120000002, eleven digits. An id
 * of 10 or more would make the number too long. These five keys are what the sign-out tests later
 * count.
 */
const signedIn = (id: number) => ({
  'user.id': id,
  'user.status': true,
  'user.state': 1,
  'user.phone': `0912000000${id}`,
  'user.createdtime': '1690000000',
});
const shots = 'test-results/profile';

/**
 * Each test starts its own app and leaves it here for afterEach. The `?.` covers a test whose
 * start failed, and setting it back to undefined keeps an already closed app from being closed
 * again after the next test.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Takes the last match in document order, for when several pages of one name are mounted. The
 * locator looks the element up anew on each use, so it can be kept across navigation.
 */
const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`).last();
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
/**
 * Returns a snapshot of the requests received so far. Callers first wait for something on the
 * screen that follows the request, otherwise the list may still be short.
 */
const sent = (a: RunningApp, prefix: string) =>
  a.service.received.filter((r) => r.rawPath.startsWith('/v1/' + prefix));

/** The signed-in home screen, then the drawer's account header. */
async function openProfile(a: RunningApp): Promise<Locator> {
  const { page } = a;
  // The caller must already have opened the app or reloaded it at the library, since nothing here
  // navigates there. The long timeout leaves room for the app to start.
  await page.locator('[data-page="Library"]').waitFor({ timeout: 15_000 });
  await page.getByTestId('home-drawer-button').click();
  await page.getByTestId('home-drawer-account').click();
  const area = top(page, 'MainProfile');
  await area.waitFor();
  return area;
}

const field = (area: Locator, name: string) => area.locator(`input[name="${name}"]`);

describe('the profile form', () => {
  it('edit and save sends the form with a picked Jalali date in Latin digits; a reload shows it', async () => {
    app = await startApp({ prefs: signedIn(1), connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    const area = await openProfile(app);
    await area.getByTestId('profile-form').waitFor();
    expect(await area.getByTestId('profile-title').textContent()).toBe('پروفایل');
    expect(await field(area, 'email').inputValue()).toBe('sara@example.com');
    expect(await field(area, 'realname').inputValue()).toBe('سارا احمدی');
    expect(await area.getByTestId('profile-birth').textContent()).toBe('1375-04-12');
    await page.screenshot({ path: `${shots}/profile.png`, fullPage: true });

    // outside edit mode nothing is editable and the date does not open
    await area.getByTestId('profile-birth').dispatchEvent('click');
    expect(await page.getByTestId('birth-picker').count()).toBe(0);

    await area.getByRole('button', { name: 'ویرایش' }).click();
    // An empty nickname makes the form incomplete. Saving must then show the toast and send
    // nothing; the toast is awaited first so that the empty request list is read after the tap was
    // handled.
    await field(area, 'nickname').fill('');
    await area.getByRole('button', { name: 'ثبت تغییر' }).click();
    await toast(page, 'اطلاعات خود را کامل وارد کنید').waitFor();
    expect(sent(app, 'profileUpInfo/')).toEqual([]);

    // Persian letters do not get into the nickname
    await field(area, 'nickname').pressSequentially('Sara سارا 7');
    expect(await field(area, 'nickname').inputValue()).toBe('Sara  7');
    await field(area, 'realname').fill('سارا احمدی نژاد');
    await area.getByTestId('profile-birth').click();
    const picker = page.getByTestId('birth-picker');
    await picker.waitFor();
    await page.screenshot({ path: `${shots}/birth-picker.png` });
    // The calendar shows Persian digits while the field holds Latin ones. The anchored pattern
    // matches the whole day label, and days marked inactive are left out. Picking ۲۰ changes
    // 1375-04-12 to 1375-04-20.
    await picker.locator('.rmdp-day:not(.rmdp-deactive) span', { hasText: /^۲۰$/ }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await area.getByTestId('profile-birth').textContent()).toBe('1375-04-20');
    await area.getByRole('button', { name: 'ثبت تغییر' }).click();
    // The edit button coming back marks the end of the save, so the request can be read after
    // this.
    await area.getByRole('button', { name: 'ویرایش' }).waitFor();
    // Comparing the whole list also proves that a single save was sent, the refused one not among
    // them. The body is decoded as a URL-encoded form, and it carries no email.
    expect(sent(app, 'profileUpInfo/1').map((r) => Object.fromEntries(new URLSearchParams(r.body)))).toEqual([
      { realname: 'سارا احمدی نژاد', birth: '1375-04-20', nickname: 'Sara  7' },
    ]);

    // back home the drawer shows the new name; after a reload the form shows the saved values
    await page.goBack();
    await page.getByTestId('home-drawer-button').click();
    await expect.poll(() => page.getByTestId('home-drawer-name').textContent()).toBe('سارا احمدی نژاد');
    await page.keyboard.press('Escape');
    await page.reload();
    const again = await openProfile(app);
    await again.getByTestId('profile-form').waitFor();
    expect(await field(again, 'nickname').inputValue()).toBe('Sara  7');
    expect(await field(again, 'realname').inputValue()).toBe('سارا احمدی نژاد');
    expect(await again.getByTestId('profile-birth').textContent()).toBe('1375-04-20');
  });
});

describe('followed artists and the sections', () => {
  it('unfollow removes the artist; back from a section returns to the profile, then home', async () => {
    app = await startApp({ prefs: signedIn(1), connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    const area = await openProfile(app);
    await area.getByTestId('profile-artists').click();
    expect(await area.getByTestId('profile-title').textContent()).toBe('هنرمند مورد علاقه');
    const rows = area.getByTestId('followed-artist');
    // The service's data gives user 1 four followed artists. The test removes one here and one on
    // the artist's page, so the count goes 4, 3, 2.
    await expect.poll(() => rows.count()).toBe(4);
    await page.screenshot({ path: `${shots}/followed.png` });
    // The id has to be read before the tap: once the row is gone, `nth(1)` points at the artist
    // that moved up into its place.
    const gone = await rows.nth(1).getAttribute('data-id');
    await rows.nth(1).getByTestId('unfollow').click();
    await expect.poll(() => rows.count()).toBe(3);
    // The slash in the prefix keeps the followArtists requests out of this list.
    expect(
      sent(app, 'follow/')
        .filter((r) => r.method === 'POST')
        .map((r) => r.rawPath),
    ).toEqual([`/v1/follow/${gone}/1/0`]);
    // Asks the service directly, so the removal is proved to be stored and not just hidden in the
    // list. Ids are numbers here but strings in `data-id`, hence the conversion below.
    const followed = (await (await fetch(`${app.service.apiBase}followArtists/1`)).json()) as {
      results: { primary_category: number }[];
    };
    expect(followed.results.map((a) => String(a.primary_category))).not.toContain(gone);

    // unfollowed on the artist's own page: back here the list is current
    const next = await rows.first().getAttribute('data-id');
    await rows.first().getByTestId('followed-artist-open').click();
    const profile = top(page, 'ProfileArtistHome');
    const follow = profile.getByTestId('artist-follow');
    // The button is a toggle, so it must show the followed state before the tap; tapped earlier,
    // it could not be told whether the artist was followed or unfollowed.
    await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => follow.isEnabled()).toBe(true);
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => rows.count()).toBe(2);
    expect(await area.locator(`[data-testid="followed-artist"][data-id="${next}"]`).count()).toBe(0);

    // the arrow and the back key both return to the first section first
    await area.getByTestId('profile-back').click();
    expect(await area.getByTestId('profile-title').textContent()).toBe('پروفایل');
    await area.getByTestId('profile-playlists').click();
    expect(await area.getByTestId('profile-title').textContent()).toBe('پلی لیست من');
    await area.getByTestId('playlist-row').first().waitFor();
    // The section's name stands in the profile title, so the playlists must not bring their own
    // heading.
    expect(await area.getByRole('heading', { name: 'پلی لیست های من' }).count()).toBe(0);
    await page.goBack();
    expect(await area.getByTestId('profile-title').textContent()).toBe('پروفایل');
    await area.getByTestId('profile-form').waitFor();
    // From the first section, back leaves the profile area instead of switching sections.
    await page.goBack();
    await area.waitFor({ state: 'detached' });
    expect(await top(page, 'Library').isVisible()).toBe(true);
  });
});

describe('signing out', () => {
  // Reads the keys inside the page and sorts them, so the order in which storage lists them does
  // not matter.
  const userKeys = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('user.'))
        .sort(),
    );

  it('from the dialog ("بستن" leaves everything as it was): the next start lands on the login page', async () => {
    app = await startApp({ prefs: { ...signedIn(2), 'user.showDialog': false }, connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    const area = await openProfile(app);
    await area.getByTestId('profile-exit').click();
    const dialog = page.getByTestId('sign-out-dialog');
    expect(await dialog.getByRole('heading').textContent()).toBe('خروج از حساب کاربری و برنامه');
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Five keys from `signedIn` plus `user.showDialog` make six, so closing the dialog removed
    // none.
    expect(await userKeys(page)).toHaveLength(6);

    await area.getByTestId('profile-exit').click();
    await page.screenshot({ path: `${shots}/sign-out-dialog.png` });
    await dialog.getByTestId('sign-out-yes').click();
    await page.getByTestId('app-closed').waitFor();
    // `user.showDialog` shares the prefix of the account keys but must outlive the sign-out.
    expect(await userKeys(page)).toEqual(['user.showDialog']);
    await page.getByRole('button', { name: 'باز کردن دوباره' }).click();
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 15_000 });
  });

  it('from the menu at once, stopping playback: the next start lands on the login page', async () => {
    app = await startApp({ prefs: signedIn(3), connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    const card = page.locator('[data-testid="home-top"] [data-testid="home-card"]').first();
    await card.waitFor({ timeout: 15_000 });
    // Playback has to be running before the sign-out, or there would be nothing to stop.
    await card.click();
    await page.getByTestId('player-bottom').waitFor();
    const area = await openProfile(app);
    await area.getByTestId('profile-menu').click();
    await page.getByTestId('profile-menu-exit').click();
    await page.getByTestId('app-closed').waitFor();
    expect(await userKeys(page)).toEqual([]);
    // Also true when no audio element is left in the page.
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused))).toBe(
      true,
    );
    // the app started again at its start address
    await app.open('/');
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 15_000 });
  });
});
