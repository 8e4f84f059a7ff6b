/*
 * Tests the state objects behind the profile form, the followed-artist list and the profile area
 * against a catalogue service shared by the whole file. Each test builds its ports with kit(),
 * starts a state through started(), acts on it, then checks three places: the state's snapshot,
 * the requests the service recorded, and the messages or pushes the fakes recorded. Failures come
 * from faults set on the service or from a changed connectivity type. Requests are cleared before
 * each test and started states are disposed after it, so one test's counts don't leak into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCatalogueService } from '../../../catalogue-service/testing.ts';
import { servicesForTests } from '../../api/servicesForTests';
import { FakeAudioPlayer } from '../../platform/fakes/FakeAudioPlayer';
import { platformForTests } from '../../platform/fakes/platformForTests';
import { AudioPlayerHandlerImpl } from '../../playback/AudioPlayerHandlerImpl';
import { pageMessages } from '../../ui/pageMessages';
import type { ScreenState } from '../../ui/ScreenState';
import { MainProfileState } from './MainProfileState';
import { FORM_INCOMPLETE, SAVE_FAILED, UNFOLLOW_FAILED, profileDeps, readBirth } from './profileModel';
import { ProfileScreenState } from './ProfileScreenState';
import { SelectArtistScreenState } from './SelectArtistScreenState';

/**
 * Shared by all tests here, so an edit saved for one user can be seen by a later test of the same
 * user. The tests that save a profile successfully therefore use users 2 and 3, which leaves user
 * 1 as the first test expects it.
 */
const s = setUpCatalogueService({ clearFaults: true });
// Empties the recorded array in place. sent() reads this same array, so without it a test
// expecting exactly one request would also count those of earlier tests.
beforeEach(() => void (s.received.length = 0));
const made: ScreenState<object>[] = [];
afterEach(() => {
  for (const state of made.splice(0)) state.dispose();
  vi.restoreAllMocks();
});

/**
 * Stored preferences of user 1. The last key is an interface flag rather than part of the account,
 * and the sign-out test relies on it surviving.
 */
const SIGNED_IN = {
  'user.id': 1,
  'user.state': 1,
  'user.status': true,
  'user.phone': '09120000001',
  'user.createdtime': '1690000000',
  'user.showDialog': false,
};

/**
 * Passing other prefs replaces the whole set, so tests for another user spread SIGNED_IN first and
 * override only the id.
 */
function kit(prefs: Record<string, number | boolean | string> = SIGNED_IN) {
  const test = platformForTests({ prefs });
  const messages: string[] = [];
  const pushed: { page: string; args: unknown }[] = [];
  const nav = {
    // Resolves at once, as if the pushed page had been closed immediately. Code that awaits the
    // push and then continues, as openArtist does, runs to its end within the test.
    push: (page: string, args: unknown) => {
      pushed.push({ page, args });
      return Promise.resolve(undefined);
    },
  } as Parameters<typeof profileDeps>[0];
  const deps = {
    ...profileDeps(nav, {
      platform: test.platform,
      services: servicesForTests(),
      messages: pageMessages({ onTop: true }),
    }),
  };
  // Replaces the port that would write to the message bar, so the texts can be compared as a plain
  // list.
  deps.message = (text) => void messages.push(text);
  return { ...test, deps, messages, pushed, handler: new AudioPlayerHandlerImpl(new FakeAudioPlayer()) };
}

/**
 * Registers the state before start() is awaited, so it is disposed even when starting fails.
 */
async function started<T extends ScreenState<object>>(state: T): Promise<T> {
  made.push(state);
  await state.start();
  return state;
}

/**
 * Matches by prefix, so the slash matters: "follow/" finds unfollow requests but not
 * "followArtists/1".
 */
const sent = (prefix: string) => s.received.filter((r) => r.rawPath.startsWith('/v1/' + prefix));
/**
 * Decodes a form-encoded body into an object, so Persian text and the order of the fields need no
 * care in the expectations.
 */
const bodyOf = (r: { body: string }) => Object.fromEntries(new URLSearchParams(r.body));

describe('the profile form', () => {
  it('shows the account e-mail and the profile entries', async () => {
    const profile = await started(new ProfileScreenState(kit().deps));
    expect(profile.getSnapshot()).toMatchObject({
      statusProfile: true,
      email: 'sara@example.com',
      nickname: 'سارا',
      realname: 'سارا احمدی',
      birth: '1375-04-12',
    });
  });

  it('edit and save sends the three fields, a picked Jalali date in Latin digits; a fresh form reads them back', async () => {
    const k = kit({ ...SIGNED_IN, 'user.id': 2 });
    const profile = await started(new ProfileScreenState(k.deps));
    // The same method opens and saves: the first toggleEdit enters edit mode, the second one
    // submits the form.
    await profile.toggleEdit();
    profile.setNickname('Reza K 70');
    profile.setRealname(' رضا کریمی نیا ');
    // Single-digit month and day, to check the padding: 2 and 9 must arrive as "02" and "09".
    profile.birthUser({ year: 1371, month: 2, day: 9 });
    await profile.toggleEdit();
    expect(sent('profileUpInfo/2').map(bodyOf)).toEqual([
      { realname: 'رضا کریمی نیا', birth: '1371-02-09', nickname: 'Reza K 70' },
    ]);
    expect(profile.getSnapshot()).toMatchObject({ editMode: false, statusLoad: false });
    // A second state on the same ports starts with nothing in memory, so the values it shows must
    // come from the service.
    const again = await started(new ProfileScreenState(k.deps));
    expect(again.getSnapshot()).toMatchObject({
      nickname: 'Reza K 70',
      realname: 'رضا کریمی نیا',
      birth: '1371-02-09',
    });
  });

  it.each([
    ['an empty nickname', (p: ProfileScreenState) => p.setNickname('')],
    ['a full name of spaces', (p: ProfileScreenState) => p.setRealname('   ')],
  ])('%s is not sent: the form says so and stays in edit mode', async (_, spoil) => {
    const k = kit();
    const profile = await started(new ProfileScreenState(k.deps));
    await profile.toggleEdit();
    spoil(profile);
    await profile.toggleEdit();
    expect(k.messages).toEqual([FORM_INCOMPLETE]);
    expect(sent('profileUpInfo/')).toEqual([]);
    expect(profile.getSnapshot().editMode).toBe(true);
  });

  it('a profile without a birth date never sends the placeholder: a date must be picked', async () => {
    const k = kit({ ...SIGNED_IN, 'user.id': 3 });
    const profile = await started(new ProfileScreenState(k.deps));
    // User 3 has no stored date, which the state holds as "". The placeholder text belongs to the
    // display alone.
    expect(profile.getSnapshot().birth).toBe('');
    await profile.toggleEdit();
    profile.setNickname('neda');
    profile.setRealname('ندا');
    await profile.toggleEdit();
    expect(k.messages).toEqual([FORM_INCOMPLETE]);
    profile.birthUser({ year: 1380, month: 12, day: 29 });
    // Works as a save only because the refused attempt above left the form in edit mode.
    await profile.toggleEdit();
    expect(sent('profileUpInfo/3').map(bodyOf)).toEqual([
      { realname: 'ندا', birth: '1380-12-29', nickname: 'neda' },
    ]);
  });

  it('the nickname keeps only Latin letters, ASCII digits and spaces, and only in edit mode', async () => {
    const profile = await started(new ProfileScreenState(kit().deps));
    profile.setNickname('abc');
    expect(profile.getSnapshot().nickname).toBe('سارا');
    await profile.toggleEdit();
    // The Persian word and the Persian digit are dropped, not converted. The spaces on both sides
    // of the word remain, hence the double space in "Sara  42".
    profile.setNickname('Sara سارا 42_!۴');
    expect(profile.getSnapshot().nickname).toBe('Sara  42');
    profile.birthUser({ year: 1370, month: 1, day: 1 });
    expect(profile.getSnapshot().birth).toBe('1370-01-01');
  });

  it.each([
    [
      'a refusal with its message',
      { status: 200, body: '{"success":false,"message":"نام تکراری است"}' },
      'نام تکراری است',
    ],
    ['a refusal without one', { status: 200, body: '{"success":false}' }, SAVE_FAILED],
    ['an HTML error page', { status: 500, body: '<html>oops</html>', contentType: 'text/html' }, SAVE_FAILED],
    ['an empty object', { status: 200, body: '{}' }, SAVE_FAILED],
  ])(
    'a save answered with %s ends the spinner and stays in edit mode with a message',
    async (_, fault, message) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const k = kit();
      const profile = await started(new ProfileScreenState(k.deps));
      // The JSON content type is only a default: it stands before the spread, so the HTML row
      // replaces it with its own.
      s.faults.set('profileUpInfo/', { contentType: 'application/json', ...fault });
      await profile.toggleEdit();
      profile.setRealname('سارا احمدی راد');
      await profile.toggleEdit();
      // The edited name must still be there, so the user can try again without retyping it.
      expect(profile.getSnapshot()).toMatchObject({
        editMode: true,
        statusLoad: false,
        realname: 'سارا احمدی راد',
      });
      expect(k.messages).toEqual([message]);
    },
  );

  it('offline or a failed profile gives a retry instead of the indicator', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const k = kit();
    k.connectivity.type = 'none';
    const profile = await started(new ProfileScreenState(k.deps));
    expect(profile.getSnapshot()).toMatchObject({ statusProfile: false, problem: 'offline' });
    k.connectivity.type = 'wifi';
    s.faults.set('profileInfo/', { status: 500, body: 'down' });
    // Calling load() again is the retry. It moves the problem from "offline" to "failed" here, and
    // a successful load below clears it.
    await profile.load();
    expect(profile.getSnapshot()).toMatchObject({ statusProfile: false, problem: 'failed' });
    s.faults.clear();
    await profile.load();
    expect(profile.getSnapshot()).toMatchObject({ statusProfile: true, problem: undefined });
  });

  // Covers each way through readBirth: "1375/4/2" is padded to "1375-04-02", Persian digits and
  // outer spaces are normalized, month 13 fails the range check, and the placeholder and "" don't
  // match the pattern.
  it.each([
    ['1375-04-12', '1375-04-12'],
    ['1375/4/2', '1375-04-02'],
    ['۱۳۷۵-۰۴-۱۲', '1375-04-12'],
    [' 1375-4-12 ', '1375-04-12'],
    ['انتخاب تاریخ', ''],
    ['1375-13-01', ''],
    ['', ''],
  ])('a stored birth date %j is read as %j', (stored, read) => {
    expect(readBirth(stored)).toBe(read);
  });
});

describe('followed artists', () => {
  it('lists them; unfollow removes that one by id with one request, and the service has recorded it', async () => {
    const k = kit();
    const list = await started(new SelectArtistScreenState(k.handler, k.deps));
    const artists = list.getSnapshot().artists;
    expect(artists).toHaveLength(4);
    const gone = artists[1]!.primary_category;
    // Not awaited on purpose: the next line checks that the id is marked pending synchronously,
    // before the service has answered.
    const first = list.unfollow(gone);
    expect(list.getSnapshot().pending).toEqual([gone]);
    // The second call for the same id comes while the first is still running and must not send
    // another request.
    await Promise.all([first, list.unfollow(gone)]);
    expect(sent('follow/').map((r) => [r.method, r.rawPath])).toEqual([['POST', `/v1/follow/${gone}/1/0`]]);
    expect(list.getSnapshot().artists.map((a) => a.primary_category)).toEqual(
      artists.filter((a) => a.primary_category !== gone).map((a) => a.primary_category),
    );
    // Asks the service again, which shows that the removal was stored there and not just filtered
    // out of the local list.
    await list.getFollowArtists();
    expect(list.getSnapshot().artists).toHaveLength(3);
  });

  it("a row opens the artist's page; back here the list is asked again", async () => {
    const k = kit();
    const list = await started(new SelectArtistScreenState(k.handler, k.deps));
    const artist = list.getSnapshot().artists[0]!;
    // A function, so it counts afresh at each call; the list's first load is already included in
    // "before".
    const asked = () => sent('followArtists/1').length;
    const before = asked();
    await list.openArtist(artist);
    expect(k.pushed).toEqual([
      { page: 'ProfileArtistHome', args: { handler: k.handler, artistId: artist.primary_category } },
    ]);
    expect(asked()).toBe(before + 1);
  });

  it('a failed unfollow leaves the row and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const k = kit();
    const list = await started(new SelectArtistScreenState(k.handler, k.deps));
    const before = list.getSnapshot().artists;
    s.faults.set('follow/', { status: 500, body: 'down' });
    await list.unfollow(before[0]!.primary_category);
    expect(list.getSnapshot().artists).toEqual(before);
    expect(k.messages).toEqual([UNFOLLOW_FAILED]);
  });

  it('a reload replaces the list, never appends; a failed one keeps it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const k = kit();
    const list = await started(new SelectArtistScreenState(k.handler, k.deps));
    const shown = list.getSnapshot().artists;
    // Two overlapping reloads would double the rows if answers were appended.
    await Promise.all([list.getFollowArtists(), list.getFollowArtists()]);
    expect(list.getSnapshot().artists).toEqual(shown);
    s.faults.set('followArtists/', { status: 500, body: 'down' });
    await list.getFollowArtists();
    // With rows already shown, a failed reload doesn't raise the failed flag either.
    expect(list.getSnapshot()).toMatchObject({ artists: shown, failed: false });
  });
});

describe('the profile area', () => {
  it('back from an inner section returns to the profile; from the profile it lets the area go', async () => {
    const k = kit();
    const area = await started(new MainProfileState(k.handler, k.deps));
    expect(area.getSnapshot()).toMatchObject({ section: 0, title: 'پروفایل' });
    // Kept before the switch, because the check below needs the owner of the section being left.
    const first = area.sectionOwner;
    area.showSection(2);
    expect(area.getSnapshot()).toMatchObject({ section: 2, title: 'هنرمند مورد علاقه' });
    expect(first.disposed).toBe(true);
    // false means the area handled the step itself by returning to section 0; true, as at the end,
    // means the caller may leave the area.
    expect(area.back()).toBe(false);
    expect(area.getSnapshot()).toMatchObject({ section: 0, title: 'پروفایل' });
    area.showSection(1);
    expect(area.getSnapshot().title).toBe('پلی لیست من');
    area.back();
    expect(area.back()).toBe(true);
  });

  it('signing out removes every user key, keeps the interface flags, and closes the app once', async () => {
    const k = kit();
    const area = await started(new MainProfileState(k.handler, k.deps));
    // Two sign-outs at the same moment, like a double tap, must close the app a single time.
    await Promise.all([area.ExitInToLogin(), area.ExitInToLogin()]);
    expect([...k.prefs.values.keys()]).toEqual(['user.showDialog']);
    expect(k.appControl.closeCalls).toBe(1);
  });

  it('a sign-out that cannot be stored says so and leaves the app open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const k = kit();
    const area = await started(
      new MainProfileState(k.handler, {
        ...k.deps,
        // Storage fails before the app is closed. Closing has to wait for the clearing, otherwise
        // the user would still be signed in at the next start.
        clearUserData: () => Promise.reject(new Error('storage blocked')),
      }),
    );
    await area.ExitInToLogin();
    expect(k.appControl.closeCalls).toBe(0);
    expect(area.getSnapshot().signingOut).toBe(false);
    expect(k.messages).toHaveLength(1);
  });
});
