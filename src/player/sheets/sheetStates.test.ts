/*
 * Drives the state objects behind the comment, report and timer sheets directly, with no view
 * mounted. The comment and report states send their requests through UtilsService to a catalogue
 * service, and `s` holds what that service received along with the faults it is told to produce.
 * The timer cases need no service: they run on a fake clock against the countdown in TimerService,
 * which outlives a single sheet object and so has to be stopped after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_POST_ID } from '../../../catalogue-service/seed.ts';
import { setUpCatalogueService } from '../../../catalogue-service/testing.ts';
import { UtilsService } from '../../api/UtilsService';
import { TimerService, type TimerTarget } from '../../playback/TimerService';
import { COMMENT_EMPTY, COMMENT_SAVED, _CommentBottomSheetState } from './CommentBottomSheetState';
import { REPORT_EMPTY, REPORT_SAVED, _ReportErrorBottomSheetState } from './ReportErrorBottomSheetState';
import { _SetTimerBottomSheetState, formatTimeLeft } from './SetTimerBottomSheetState';

/**
 * The hang and refused-send cases end with their fault still set, so the clearing between cases
 * has to come from this setup.
 */
const s = setUpCatalogueService({ clearFaults: true });

const USER = 1;
const utils = new UtilsService();

/** Waits for an answer to have been handled. */
async function settled(check: () => boolean): Promise<void> {
  // The expect matters: waitFor retries only while its callback throws, so a callback that merely
  // returned false would count as done on the first try.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
}

function lastForm(path: string): Record<string, string> {
  // The list is copied because reverse works in place and would reorder the shared record.
  // Searching from the newest end finds the latest matching request.
  const req = [...s.received].reverse().find((r) => r.rawPath.endsWith(path));
  expect(req, `a request to ${path}`).toBeDefined();
  return Object.fromEntries(new URLSearchParams(req!.body));
}

/** A post with at least `n` approved comments, and one with none. */
async function postsWithComments(): Promise<{ withComments: number; count: number; without: number }> {
  let withComments = 0;
  let count = 0;
  let without = 0;
  // Zero means "not found yet" for both ids; the scan ends once both are set, or after 400 ids.
  for (let id = FIRST_POST_ID; id < FIRST_POST_ID + 400 && (!withComments || !without); id++) {
    const answer = (await (await fetch(`${s.apiBase}getComments/${id}/0`)).json()) as { data?: unknown };
    if (Array.isArray(answer.data) && answer.data.length > 0 && !withComments) {
      withComments = id;
      count = answer.data.length;
    } else if (answer.data === '' && !without) without = id;
  }
  // The && yields 0 when either id is unset, so unsuitable seed data fails here rather than as a
  // puzzling list mismatch later.
  expect(withComments && without).toBeTruthy();
  return { withComments, count, without };
}

describe('comments sheet state', () => {
  it('loads the list, or "none yet"; a failed request ends the spinner with a retry that loads it', async () => {
    const { withComments, count, without } = await postsWithComments();
    const listed = new _CommentBottomSheetState(USER, withComments, { utils, message: () => {} });
    await listed.getComments();
    expect([listed.loaded, listed.count, listed.comments.length]).toEqual([true, count, count]);

    const empty = new _CommentBottomSheetState(USER, without, { utils, message: () => {} });
    await empty.getComments();
    expect([empty.loaded, empty.count]).toEqual([true, 0]);

    s.faults.set('getComments', { status: 500 });
    const failed = new _CommentBottomSheetState(USER, withComments, { utils, message: () => {} });
    await failed.getComments();
    expect(failed.getSnapshot()).toMatchObject({ loaded: false, failed: true });
    // The fault goes first, so the retry on the same object gets a real answer and shows that
    // failed is reset as well as loaded set.
    s.faults.clear();
    await failed.retry();
    expect(failed.getSnapshot()).toMatchObject({ loaded: true, failed: false, count });
  });

  it('a request that fails outright (no answer in time, cut off) ends the spinner too', async () => {
    s.faults.set('getComments', { kind: 'hang' });
    // A separate UtilsService takes this signal, so the abort cannot touch the one the other cases
    // share.
    const page = new AbortController();
    const hung = new _CommentBottomSheetState(USER, FIRST_POST_ID, {
      utils: new UtilsService({ signal: page.signal }),
      message: () => {},
    });
    const before = s.received.length;
    const loading = hung.getComments();
    await settled(() => s.received.length > before); // it is on its way and held
    page.abort(); // the same rejection as the 15 s limit, sooner
    // getComments has to resolve even though its request was rejected; a rejection escaping it
    // would fail the case at this await.
    await loading;
    expect(hung.getSnapshot()).toMatchObject({ loaded: false, failed: true });
  });

  it('send: opens the field, refuses an empty one, then posts the exact form and confirms', async () => {
    const messages: string[] = [];
    const st = new _CommentBottomSheetState(USER, FIRST_POST_ID, { utils, message: (m) => messages.push(m) });
    // The first send only opens the field; the second, with nothing typed, is refused and leaves
    // the field open.
    st.send();
    expect(st.writing).toBe(true);
    st.send();
    expect(messages).toEqual([COMMENT_EMPTY]);
    expect(st.writing).toBe(true);

    st.setText('خیلی قشنگه');
    const before = s.received.length;
    st.send();
    // Checked before any await: the field closes as soon as the comment is sent off, not when the
    // answer comes.
    expect(st.writing).toBe(false);
    await settled(() => messages.length === 2);
    expect(s.received.length).toBe(before + 1);
    expect(lastForm('/insertComment')).toEqual({
      userid: String(USER),
      text: 'خیلی قشنگه',
      postid: String(FIRST_POST_ID),
    });
    expect(messages[1]).toBe(COMMENT_SAVED);
    expect([st.text, st.body]).toEqual(['', {}]);
  });

  it('a refused send says nothing and keeps the text; a comment of spaces is still sent', async () => {
    const messages: string[] = [];
    const st = new _CommentBottomSheetState(USER, FIRST_POST_ID, { utils, message: (m) => messages.push(m) });
    s.faults.set('insertComment', { status: 500 });
    st.send();
    st.setText('   ');
    const before = s.received.length;
    st.send();
    await settled(() => s.received.length === before + 1);
    // The service can record the request before the client has handled the 500, and a message that
    // should not appear cannot be waited for, so a short pause gives it time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(lastForm('/insertComment').text).toBe('   ');
    expect(messages).toEqual([]);
    expect(st.text).toBe('   ');
  });

  it('an answer arriving after the sheet closed shows nothing', async () => {
    const messages: string[] = [];
    const st = new _CommentBottomSheetState(USER, FIRST_POST_ID, { utils, message: (m) => messages.push(m) });
    st.setText('بعدا');
    // insertComment is called directly because it returns a promise to await. dispose then runs in
    // the same turn, before any answer can be handled.
    const sent = st.insertComment({ userid: '1', text: 'بعدا', postid: String(FIRST_POST_ID) });
    st.dispose();
    await sent;
    expect(messages).toEqual([]);
  });
});

describe('report sheet state', () => {
  it.each([
    ['untouched drop-down', undefined, '0'],
    ['last reason', 9, '9'],
  ])('%s sends section %s with the fixed platform and application id', async (_n, choose, section) => {
    const messages: string[] = [];
    const st = new _ReportErrorBottomSheetState(USER, FIRST_POST_ID + 3, {
      utils,
      message: (m) => messages.push(m),
    });
    // Leaving select uncalled is the untouched case, which must send section 0.
    if (choose !== undefined) st.select(choose);
    st.setText('لینک کار نمیکند');
    st.submit();
    await settled(() => messages.length === 1);
    expect(lastForm('/insertNewReport')).toEqual({
      userid: String(USER),
      postid: String(FIRST_POST_ID + 3),
      section,
      platform: '2',
      applicationid: '0',
      desc: 'لینک کار نمیکند',
    });
    expect(messages).toEqual([REPORT_SAVED]);
    expect(st.text).toBe('');
    // Only the text is cleared after saving: having chosen 9, the sheet still has 9 selected.
    expect(st.selected).toBe(choose ?? 0);
  });

  it('an empty report is refused without a request', () => {
    const messages: string[] = [];
    const st = new _ReportErrorBottomSheetState(USER, FIRST_POST_ID, {
      utils,
      message: (m) => messages.push(m),
    });
    const before = s.received.length;
    st.submit();
    expect(messages).toEqual([REPORT_EMPTY]);
    expect(s.received.length).toBe(before);
  });
});

describe('timer sheet', () => {
  // Parts are not padded and leading zero units are dropped: 3725 s is 1 h, 2 min and 5 s, giving
  // 1:2:5, while 60 keeps its zero seconds as 1:0.
  it.each([
    [90, '1:30'],
    [89, '1:29'],
    [60, '1:0'],
    [59, '59'],
    [5, '5'],
    [3600, '1:0:0'],
    [3725, '1:2:5'],
    [86399, '23:59:59'],
  ])('%i seconds read %s', (sec, text) => {
    expect(formatTimeLeft(sec)).toBe(text);
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      // The countdown was started on the fake clock, so it is stopped before the real timers come
      // back.
      TimerService.stopTimer();
      vi.useRealTimers();
    });

    const handler = (queued: number) => {
      const pause = vi.fn(() => Promise.resolve());
      return {
        target: { pause, queue: { value: new Array<unknown>(queued).fill(0) } } as TimerTarget,
        pause,
      };
    };

    it('1:30 counts down, survives closing, shows on reopening and pauses at zero', () => {
      const { target, pause } = handler(1);
      const sheet = new _SetTimerBottomSheetState(target);
      sheet.setMinutes(1);
      sheet.setSeconds(30);
      sheet.startCountdown();
      expect(sheet.text).toBe('1:30');
      vi.advanceTimersByTime(1000);
      expect(sheet.text).toBe('1:29');
      sheet.dispose();
      // 89 s left at closing, minus 40 counted with no sheet open, gives the 49 the reopened sheet
      // shows.
      vi.advanceTimersByTime(40_000);

      const reopened = new _SetTimerBottomSheetState(target);
      reopened.start();
      expect([reopened.running, reopened.text]).toEqual([true, '49']);
      vi.advanceTimersByTime(49_000);
      expect(pause).toHaveBeenCalled();
      expect(reopened.running).toBe(false);
      expect(TimerService.seconds).toBe(0);
    });

    it('start while counting does not restart; stop leaves playback alone and keeps the wheels', () => {
      const { target, pause } = handler(1);
      const sheet = new _SetTimerBottomSheetState(target);
      sheet.setSeconds(20);
      sheet.startCountdown();
      vi.advanceTimersByTime(5000);
      sheet.setSeconds(50);
      // This start is ignored because 20 - 5 = 15 seconds are still running; the wheel keeps its
      // new 50 without applying it.
      sheet.startCountdown();
      expect(TimerService.seconds).toBe(15);
      sheet.stop();
      // Thirty seconds is twice what was left, so a countdown that had survived stop would have
      // reached zero and paused.
      vi.advanceTimersByTime(30_000);
      expect(pause).not.toHaveBeenCalled();
      expect([sheet.running, sheet.seconds, TimerService.seconds]).toEqual([false, 50, 0]);
    });

    it('reopening on an idle timer shows the wheels', () => {
      const sheet = new _SetTimerBottomSheetState(handler(1).target);
      sheet.start();
      expect(sheet.running).toBe(false);
    });
  });
});
