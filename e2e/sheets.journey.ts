/*
 * Drives the app's sheets in a real browser page and checks what shows on screen, what the service
 * receives and what playback does. One app is started for the whole run and shared by the tests,
 * so its request log and the list of page errors keep growing from test to test. A test usually
 * opens a sheet by calling the sheets module inside the page, then acts on it through locators
 * like a user would. Sheets stack and close by going back, and whatever a test leaves open is
 * closed after it, so that the next one begins with none. The closing test reads the collected
 * errors, so it has to stay last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PageHooks, SheetsModule } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

// The app's sheets module, loaded in the page through the test hook.
interface PageGlobals extends PageHooks {
  /**
   * Lives on the page's global object, so a reload or a new navigation would lose it and break
   * sheetCount and open, which read it.
   */
  __sheets: SheetsModule;
  /**
   * Stays undefined unless script inside a test's markup runs; the payloads write a number here.
   */
  __pwned?: unknown;
}

const USER = 1;
const POST = 1001;
let app: RunningApp;
/**
 * Never emptied between tests: an error in any earlier test shows up in the last one.
 */
const pageErrors: string[] = [];
const shots = 'test-results/sheets';

beforeAll(async () => {
  app = await startApp({ prefs: { 'user.id': USER, 'user.state': 1, 'user.status': true } });
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  app.page.on('pageerror', (e) => pageErrors.push(e.message));
  // The lyric test reads the clipboard back from page code, which the browser would otherwise
  // refuse or ask about.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
  await app.open('/');
  // The hook may not exist yet when the navigation returns. The optional chaining makes an early
  // look yield undefined, so the wait goes on instead of failing.
  await app.page.waitForFunction(
    () => (globalThis as { __velnor?: { nav?: unknown; sheets?: unknown } }).__velnor?.sheets,
  );
  // A module full of functions can't be serialised out to the test process, so it is kept in the
  // page and reached by later evaluate calls.
  await app.page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobals;
    g.__sheets = await g.__velnor.sheets();
  });
});

afterAll(async () => {
  // If startApp failed, app was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

/**
 * A function rather than a constant, because app is only assigned in beforeAll, after these lines
 * have run.
 */
const page = () => app.page;
const sheetCount = () =>
  page().evaluate(() => (globalThis as unknown as PageGlobals).__sheets.openSheetCount());
const back = () => page().evaluate(() => (globalThis as unknown as PageGlobals).__velnor.nav.back());

/** Starts opening a sheet in the page; the returned promise settles when the call was made, not when it closes. */
async function open(call: string): Promise<void> {
  // The call travels as source text because live objects such as the navigator exist only in the
  // page.
  await page().evaluate(async (code) => {
    const g = globalThis as unknown as PageGlobals;
    // The parameter names are the words a call string may use: s for the sheets module, then nav,
    // handler and services. Values from the test have to be written into the string as literals.
    const run = new Function('s', 'nav', 'handler', 'services', `return ${code}`) as (
      ...a: unknown[]
    ) => Promise<void>;
    // Deliberately not awaited: waiting for the sheet's own promise would block the test until the
    // sheet closed. The audio handler is loaded first, even for calls that don't use it.
    void run(g.__sheets, g.__velnor.nav, await g.__velnor.audio.load(), g.__velnor.services);
  }, call);
}

async function closeAll(): Promise<void> {
  // Counts again after each step back, so two stacked sheets take two rounds and an empty stack
  // takes none.
  while ((await sheetCount()) > 0) await back();
  // The count can reach zero while the element is still in the page, where the next test's
  // locators could match it. With no sheet left this returns at once; a time-out is swallowed,
  // since clean-up should not fail a test.
  await page()
    .locator('[data-velnor-sheet]')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
}

afterEach(closeAll);

/** Waits until the top sheet has stopped moving (its slide-in is over and its focus settled). */
async function slidIn(): Promise<void> {
  // NaN equals nothing, so the first sample can never pass for a standstill.
  let last = Number.NaN;
  // Two successive samples must agree. Tops of 600, 420, 400 and 400 give false, false, false,
  // then true.
  await expect
    .poll(async () => {
      const top = await page().evaluate(() => {
        const sheets = document.querySelectorAll('[data-velnor-sheet]');
        // With no sheet in the page every sample is -1 and counts as still, so callers must wait
        // for the sheet's content first.
        return sheets[sheets.length - 1]?.getBoundingClientRect().top ?? -1;
      });
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

const toast = (text: string) => page().locator('[data-sonner-toast]', { hasText: text });

describe('track sheets in Chromium', () => {
  it('credits: all four empty says so and opens nothing; otherwise every row shows, empty ones label only', async () => {
    await open(`s.showInfoSheet(nav, { taraneh: '', ahang: '', tanzim: '', mastering: '' })`);
    await toast('اطلاعاتی در دسترس نیست').waitFor();
    // Read after the toast, when the call has already made its decision.
    expect(await sheetCount()).toBe(0);

    await open(`s.showInfoSheet(nav, { taraneh: '', ahang: '', tanzim: 'Arash Sadeghi', mastering: '' })`);
    const rows = page().locator('[data-testid="credit-row"]');
    await rows.first().waitFor();
    // Whitespace is collapsed so that the layout between label and value doesn't matter; a row
    // with an empty value ends at its colon.
    expect((await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Lyric :',
      'Music / Melody :',
      'Arrangement : Arash Sadeghi',
      'Mix & Mastering :',
    ]);
    await page().screenshot({ path: `${shots}/sheets-credits.png` });
    await closeAll();
  });

  it('lyric: empty says so; hostile markup renders without running; copy gives the double-parsed plain text', async () => {
    await open(`s.showLyricSheet(nav, '', 'x')`);
    await toast('هنوز متنی برای این ترانه افزوده نشده است').waitFor();
    expect(await sheetCount()).toBe(0);

    // Three ways to run script: an image's error handler, a script inside an SVG and a link
    // address. Each writes a different number, so a failure tells which one ran. The doubly
    // escaped ampersand needs two parses to become a plain "&".
    const hostile =
      '<p>one</p><p>two</p><img src=x onerror="globalThis.__pwned=1"><svg><script>globalThis.__pwned=2</script></svg>' +
      '<a href="javascript:globalThis.__pwned=3">link</a><p>rock &amp;amp; roll</p>';
    // Passed as an argument instead of through open, since the quotes in the markup would clash
    // with those of a call string.
    await page().evaluate((lyric) => {
      const g = globalThis as unknown as PageGlobals;
      void g.__sheets.showLyricSheet(g.__velnor.nav, lyric, 'شب');
    }, hostile);
    const body = page().locator('[data-testid="lyric-html"]');
    await body.waitFor();
    expect(await page().locator('[data-testid="lyric-title"]').innerText()).toContain('متن ترانه');
    // The sheet parses once, so the escaped entity still shows as text here; the copied text
    // further down has been parsed twice.
    expect(await body.locator('p').allInnerTexts()).toEqual(['one', 'two', 'rock &amp; roll']);
    await body.locator('a', { hasText: 'link' }).click();
    // Something not happening can't be polled for, so a short pause gives a late handler its
    // chance to run.
    await page().waitForTimeout(300);
    expect(await page().evaluate(() => (globalThis as unknown as PageGlobals).__pwned)).toBeUndefined();
    // Checks the markup as well, because a handler may be present without having fired.
    const html = await body.innerHTML();
    expect(html).not.toMatch(/onerror|<script|javascript:/i);

    await page().getByRole('button', { name: 'کپی متن ترانه' }).click();
    await toast('متن ترانه کپی شد').waitFor();
    // The link has no paragraph of its own, yet it gets its own line in the copied text.
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe('one\ntwo\nlink\nrock & roll');
    await page().screenshot({ path: `${shots}/sheets-lyric.png` });
    await closeAll();
  });

  it.each([
    ['<p>ok</p><script>globalThis.__pwned = 1</script>', /<script/i],
    ['<img src=x onerror="globalThis.__pwned = 1">', /onerror/i],
    ['<svg><script>globalThis.__pwned = 1</script></svg>', /script/i],
    ['<a href="javascript:globalThis.__pwned = 1">x</a>', /javascript:/i],
    ['<iframe src="/"></iframe>', /iframe/i],
    ['<p onclick="globalThis.__pwned = 1">p</p>', /onclick/i],
  ])('sanitising %s removes the active part', async (payload, danger) => {
    // Calls the sanitiser directly and looks at the returned string, so no sheet opens and nothing
    // is rendered.
    const out = await page().evaluate(
      (p) => (globalThis as unknown as PageGlobals).__sheets.sanitizeHtml(p),
      payload,
    );
    expect(out).not.toMatch(danger);
  });

  it('a comment goes out with the exact form body and the confirmation follows', async () => {
    await open(`s.showCommentSheet(nav, services, ${USER}, ${POST})`);
    const send = page().locator('[data-testid="comment-send"]');
    await send.waitFor();
    // Either the empty-list notice or a text with a colon ends the wait, so the test works with
    // and without existing comments.
    await page()
      .getByText(/نظری ثبت نشده|:/)
      .first()
      .waitFor();
    // The first press sends nothing: it turns the sheet to writing, seen in the button's new
    // label. The second press, with the field empty, only brings the request for text.
    await send.click();
    await expect.poll(() => send.innerText()).toBe('ثبت نظر');
    await send.click();
    await toast('نظر خود را وارد کنید').waitFor();
    await page().getByLabel('نظر من').fill('صدای خیلی خوبی دارد');
    await page().screenshot({ path: `${shots}/sheets-comment-writing.png` });
    await send.click();
    await expect.poll(() => send.innerText()).toBe('نظر جدید');
    await toast('نظر شما به ثبت رسید بعد از تایید نمایش داده میشود').waitFor();
    // The log is shared by the whole run, so the latest matching request is the one just sent.
    const req = app.service.received.filter((r) => r.rawPath.endsWith('/insertComment')).at(-1)!;
    // Comparing the decoded form as a whole makes an extra or missing field fail, while field
    // order doesn't matter.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
      userid: String(USER),
      text: 'صدای خیلی خوبی دارد',
      postid: String(POST),
    });
    await closeAll();
  });

  it('a report without touching the drop-down sends section 0; choosing the last reason sends 9', async () => {
    // Filters afresh on each call, because the service goes on adding to its log.
    const reports = () => app.service.received.filter((r) => r.rawPath.endsWith('/insertNewReport'));
    await open(`s.showReportSheet(nav, services, ${USER}, ${POST})`);
    const field = page().getByLabel('گزارش من');
    await field.waitFor();
    await field.fill('لینک دانلود باز نمیشود');
    await page().locator('[data-testid="report-send"]').click();
    await toast('گزارش شما به ثبت رسید و مورد بررسی قرار میگیرد').waitFor();
    expect(Object.fromEntries(new URLSearchParams(reports().at(-1)!.body))).toEqual({
      userid: String(USER),
      postid: String(POST),
      section: '0',
      platform: '2',
      applicationid: '0',
      desc: 'لینک دانلود باز نمیشود',
    });
    expect(await field.inputValue()).toBe('');

    // The second report is recognised by the count going up; the toast of the first may still be
    // on screen and would match at once.
    const before = reports().length;
    await page().locator('[data-testid="report-reason"]').click();
    await page().getByRole('option', { name: 'اثر بیکلام میباشد' }).click();
    await page().screenshot({ path: `${shots}/sheets-report.png` });
    await field.fill('بی کلام است');
    await page().locator('[data-testid="report-send"]').click();
    await expect.poll(() => reports().length).toBe(before + 1);
    expect(new URLSearchParams(reports().at(-1)!.body).get('section')).toBe('9');
    await closeAll();
  });

  it('sleep timer at 0:00:05 pauses playback after the sheet was closed; reopening shows the countdown', async () => {
    const samples = [1, 2, 3].map((n) => `${app.service.contentBase}samples/sample-${n}.mp3`);
    await page().evaluate(async (ids) => {
      const h = await (globalThis as unknown as PageGlobals).__velnor.audio.load();
      // Repeating the queue keeps playback from ending by itself, so the later pause can be put
      // down to the timer.
      await h.setRepeatMode('all');
      // plain records are enough for the handler: it reads the fields only
      const entries = ids.map((id, i) => ({
        id,
        title: `Track ${i + 1}`,
        artist: 'Velnor',
        playable: false,
      }));
      await h.updateQueue(entries as unknown as Parameters<typeof h.updateQueue>[0]);
      await h.skipToQueueItem(0);
      void h.play();
    }, samples);
    const playing = () =>
      page().evaluate(
        () => (globalThis as unknown as PageGlobals).__velnor.handler.playbackState.value.playing,
      );
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);

    await open(`s.showTimerSheet(nav, handler)`);
    const seconds = page().locator('[data-wheel="ثانیه"] [data-rwp]');
    await seconds.waitFor();
    await page().screenshot({ path: `${shots}/sheets-timer-wheels.png` });
    // Positions are measured and keys pressed next, and both need a sheet that has stopped moving.
    await slidIn();
    // each chosen number shows once (its band hides the ring's copy), each label level with its wheel
    for (const name of ['ساعت', 'دقیقه', 'ثانیه']) {
      const wheel = page().locator(`[data-wheel="${name}"]`);
      const band = wheel.locator('[data-rwp-highlight-wrapper]');
      expect(await band.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
      const label = (await wheel.getByText(name).boundingBox())!;
      const chosen = (await band.boundingBox())!;
      // Compares the vertical centres: a label at y 100 with height 20 and a band at y 95 with
      // height 32 have centres 110 and 111, a difference of 1.
      expect(Math.abs(label.y + label.height / 2 - (chosen.y + chosen.height / 2))).toBeLessThan(4);
      // The gap from the label's right edge to the band's left edge: a label at x 100, 30 wide,
      // beside a band at 138 leaves 8.
      expect(chosen.x - (label.x + label.width)).toBeLessThan(12);
    }
    await seconds.focus();
    // one step at a time: a key pressed while the wheel still turns counts from where it was
    for (let i = 1; i <= 5; i++) {
      await page().keyboard.press('ArrowDown');
      // Each step turns the wheel by 45 degrees, so the fifth press ends at 225 and selects five
      // seconds.
      await expect
        .poll(() => seconds.locator('[data-rwp-options]').getAttribute('style'))
        .toContain(`rotateX(${i * 45}deg)`);
    }
    await expect
      .poll(() => seconds.locator('[data-rwp-options]').getAttribute('style'))
      .toContain('rotateX(225deg)');
    await page().getByRole('button', { name: 'شروع کردن' }).click();
    const countdown = page().locator('[data-testid="timer-countdown"]');
    await countdown.waitFor();
    // The lower limit of 3 leaves room for up to two seconds spent getting here.
    expect(Number(await countdown.innerText())).toBeGreaterThanOrEqual(3);
    // Closes the sheet while the timer runs; the countdown must go on without it.
    await closeAll();

    await open(`s.showTimerSheet(nav, handler)`);
    await countdown.waitFor();
    const left = Number(await countdown.innerText());
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(5);
    await page().screenshot({ path: `${shots}/sheets-timer-running.png` });
    await closeAll();

    await expect.poll(playing, { timeout: 20_000 }).toBe(false);
    // A finished timer is back at zero, which is why reopening shows the wheels again and not a
    // countdown.
    expect(
      await page().evaluate(() => (globalThis as unknown as PageGlobals).__sheets.TimerService.seconds),
    ).toBe(0);
    await open(`s.showTimerSheet(nav, handler)`);
    await seconds.waitFor();
    await closeAll();
  });

  it('back closes the top sheet first: comments over the more sheet', async () => {
    await open(
      `s.showMoreSheet(nav, { handler, services, artistId: 21001, postId: ${POST}, userId: ${USER}, item: { id: ${POST}, lyric: '', persian_trackname: 't', taraneh_en: '', ahang_en: '', tanzim_en: '', mastering_en: '' } })`,
    );
    await page().getByRole('button', { name: 'نظرات' }).click();
    await page().locator('[data-testid="comment-send"]').waitFor();
    expect(await sheetCount()).toBe(2);
    await page().screenshot({ path: `${shots}/sheets-stacked.png` });
    await back();
    // The closing sheet may stay in the page for a moment, so its removal is awaited before
    // looking at the one below.
    await page().locator('[data-testid="comment-send"]').waitFor({ state: 'detached' });
    expect(await sheetCount()).toBe(1);
    await expect.poll(() => page().getByRole('button', { name: 'گزارش خرابی' }).isVisible()).toBe(true);
    await back();
    expect(await sheetCount()).toBe(0);
  });

  it('the cover view springs back after a short drag and closes after a long one', async () => {
    await open(
      `s.showFullImage(nav, ['${app.service.contentBase}images/covers/1001.jpg', '${app.service.contentBase}images/covers/1002.jpg'])`,
    );
    const view = page().locator('[data-testid="image-view"]');
    await page().locator('[data-testid="image-frame"] img').waitFor();
    expect(await page().locator('[data-testid="image-frame"] img').getAttribute('src')).toContain('1001.jpg');
    const box = (await view.boundingBox())!;
    const cx = box.width / 2;
    const cy = box.height / 2;
    await page().mouse.move(cx, cy);
    await page().mouse.down();
    // The short drag covers about 36 pixels, the later one about 253. Moving in steps sends
    // intermediate pointer events, as a real drag does.
    await page().mouse.move(cx + 30, cy + 20, { steps: 5 });
    await page().mouse.up();
    expect(await view.count()).toBe(1);
    await page().mouse.move(cx, cy);
    await page().mouse.down();
    await page().mouse.move(cx - 40, cy + 250, { steps: 10 });
    await page().mouse.up();
    await view.waitFor({ state: 'detached' });
  });

  // Sees only errors collected before it runs, so new tests belong above it.
  it('left no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
