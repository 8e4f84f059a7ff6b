/*
 * Checks the listener's playlists page through its state, from loading to creating, renaming,
 * deleting and opening. Tests start the state for a chosen demo account, call the methods that
 * dialogs and rows would use, then compare the snapshot, the messages and the requests received.
 * Account 1 serves where the three seeded playlists must be known, and its tests change nothing in
 * the service; playlists that tests create go to account 3. Faults make single requests slow or
 * bad, and clearing them lets a retry succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyMusicPlayState } from './MyMusicPlayState';
import { badAnswers, makePlaylistsKit, setUpService, until } from './playlistTestKit';
import { CREATE_FAILED, DELETE_FAILED, NAME_MISSING, NAME_REFUSED, RENAME_FAILED } from './playlistsModel';

const fx = setUpService();
const states: MyMusicPlayState[] = [];
afterEach(() => {
  // Taking the states out of the array while disposing them keeps a later test from disposing them
  // a second time.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

/** The first demo account has three playlists; the third account none. */
async function opened(userId = 1) {
  const kit = await makePlaylistsKit({ 'user.id': userId, 'user.state': 1, 'user.status': true });
  const state = new MyMusicPlayState(kit.handler, kit.deps);
  states.push(state);
  await state.start();
  return { state, kit };
}

const names = (state: MyMusicPlayState) => state.getSnapshot().playlists.map((p) => p.name_category);

/** Creates a playlist for the third account through the page, and answers its id. */
async function created(state: MyMusicPlayState, name: string): Promise<number> {
  state.openCreate();
  state.setName(name);
  await state.addMyCat();
  // Finds the new playlist by its exact name and takes the first match, so the name must be unique
  // in the account and have no outer spaces, which creating strips.
  const made = state.playlists.find((p) => p.name_category === name);
  // Stops here with a clear message instead of letting a later step run without an id.
  if (!made) throw new Error(`"${name}" was not created`);
  return made.id;
}

describe('loading', () => {
  it('lists the playlists with their track counts', async () => {
    const { state } = await opened();
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, empty: false, problem: undefined });
    // The field named private carries the track count: 6, 17 and 50 for the seeded playlists.
    expect(state.playlists.map((p) => [p.id, p.name_category, p.private])).toEqual([
      [1, 'آهنگ های محبوب من', 6],
      [2, 'سفر', 17],
      [4, 'همه با هم', 50],
    ]);
  });

  it('offline it sends nothing and offers a retry that loads once online', async () => {
    const kit = await makePlaylistsKit();
    // Start checks the connection, so it has to be cut before then; that is why this test does not
    // use opened.
    kit.connectivity.type = 'none';
    const state = new MyMusicPlayState(kit.handler, kit.deps);
    states.push(state);
    await state.start();
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: false, problem: 'offline' });
    expect(fx.sent('playlist/getcat')).toEqual([]);
    kit.connectivity.type = 'wifi';
    await state.checkNetWork();
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, problem: undefined });
  });

  it.each(Object.entries(badAnswers))('%s says it failed instead of loading for ever', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set before opening, because the list is requested during start.
    fx.service.faults.set('playlist/getcat/', fault);
    const { state } = await opened();
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: false, problem: 'failed' });
    fx.service.faults.clear();
    await state.checkNetWork();
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, problem: undefined });
  });
});

describe('creating', () => {
  it('a listener without playlists sees the empty page; a new one appears with count 0', async () => {
    const { state } = await opened(3);
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, empty: true, playlists: [] });
    state.openCreate();
    state.setName('  صبح  ');
    // Left unawaited so that the state can be inspected while the request is still running.
    const creating = state.addMyCat();
    // the dialog closes at once and the page waits under its indicator
    expect(state.getSnapshot()).toMatchObject({ dialog: undefined, statusMyCat: false });
    await creating;
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, empty: false, nameText: '' });
    expect(state.playlists.find((p) => p.name_category === 'صبح')?.private).toBe(0);
    // The body holds three letters of two UTF-8 bytes each and no encoded space, so the blanks
    // typed around the name were trimmed before sending.
    expect(fx.sent('playlist/addcat/3').map((r) => r.body)).toEqual(['name_category=%D8%B5%D8%A8%D8%AD']);
  });

  // These names contain characters that matter in a URL or take several bytes. A slash would split
  // a path, a percent sign starts an escape, and 200 Persian letters grow to 1200 characters once
  // encoded. Dots inside a longer name are harmless, unlike a name of dots alone.
  it.each([
    ['a slash', 'a/b'],
    ['two dots inside', 'x..y'],
    ['a percent sign', '100% شاد'],
    ['an emoji', 'رقص 💃🏽'],
    ['Persian and Latin mixed', 'Road trip سفر ۱۴۰۲'],
    ['200 characters', 'ب'.repeat(200)],
  ])('a name with %s is created as typed and renamed back safely', async (_, name) => {
    const { state } = await opened(3);
    const id = await created(state, name);
    state.openRename({ id, name_category: name, private: 0 });
    // The added mark makes the new name differ from the created one, so finding it later proves
    // that the rename was stored and not just the create.
    state.setName(name + '!');
    await state.updateMyCat();
    expect(state.getSnapshot().dialog).toBeUndefined();
    // a fresh page reads the same name back from the service: it travelled as one path segment
    const again = await opened(3);
    // Checks for membership only, since the account may also hold playlists from other cases.
    expect(names(again.state)).toContain(name + '!');
  });

  // A segment of two dots means the parent folder in a URL, and encodeURIComponent leaves dots
  // unchanged, so such a name could not travel in a path.
  it.each([
    ['blank', '   ', NAME_MISSING],
    ['only dots', '..', NAME_REFUSED],
  ])('a %s name is refused before sending, in both dialogs', async (_, name, message) => {
    const { state, kit } = await opened(1);
    // Counts all requests after the opening. The same number at the end proves that neither dialog
    // sent anything, whatever the path.
    const before = fx.service.received.length;
    state.openCreate();
    state.setName(name);
    await state.addMyCat();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'create' });
    // The refused create leaves its dialog open, so it is closed before the rename dialog takes
    // its turn.
    state.closeDialog();
    state.openRename(state.playlists[0]!);
    state.setName(name);
    await state.updateMyCat();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'rename', id: 1 });
    expect(kit.messages).toEqual([message, message]);
    expect(fx.service.received.length).toBe(before);
  });

  it.each(Object.entries(badAnswers))(
    'a create answered with %s ends the indicator, keeps the list and the name, and says so',
    async (_, fault) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { state, kit } = await opened(1);
      fx.service.faults.set('playlist/addcat/', fault);
      state.openCreate();
      state.setName('تازه');
      await state.addMyCat();
      // After a success the typed name is cleared; after a failure it stays, so the listener need
      // not type it again.
      expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, nameText: 'تازه' });
      expect(names(state)).toEqual(['آهنگ های محبوب من', 'سفر', 'همه با هم']);
      expect(kit.messages).toEqual([CREATE_FAILED]);
    },
  );

  it('a second tap while a create runs sends nothing more', async () => {
    const { state } = await opened(3);
    // The delay keeps the first create running while the dialog is filled in and confirmed a
    // second time.
    fx.service.faults.set('playlist/addcat/', { kind: 'delay', ms: 100 });
    state.openCreate();
    state.setName('یک بار');
    const first = state.addMyCat();
    state.openCreate();
    state.setName('یک بار');
    await Promise.all([first, state.addMyCat()]);
    // The filter matches the percent-encoded first word of this name, so creates with other names
    // do not count.
    expect(fx.sent('playlist/addcat/3').filter((r) => r.body.includes('%DB%8C%DA%A9'))).toHaveLength(1);
  });
});

describe('renaming', () => {
  it('a refused rename keeps its dialog open with the typed name and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, kit } = await opened(1);
    fx.service.faults.set('playlist/editNameCat/', badAnswers['a 500 with a JSON body']);
    state.openRename(state.playlists[1]!);
    state.setName('سفر جاده');
    await state.updateMyCat();
    expect(state.getSnapshot()).toMatchObject({
      dialog: { kind: 'rename', id: 2 },
      nameText: 'سفر جاده',
      renaming: false,
    });
    // The list still shows the old name: the typed one lives only in the dialog's field until the
    // service accepts it.
    expect(names(state)[1]).toBe('سفر');
    expect(kit.messages).toEqual([RENAME_FAILED]);
    // closing clears the field for the next dialog
    state.closeDialog();
    expect(state.getSnapshot()).toMatchObject({ dialog: undefined, nameText: '' });
  });
});

describe('selecting and deleting', () => {
  it('two selected playlists go with one request each; the list then holds neither', async () => {
    const { state } = await opened(3);
    const a = await created(state, 'حذفی یک');
    const b = await created(state, 'حذفی دو');
    state.toggleEdit();
    state.toggleSelected(a);
    state.toggleSelected(b);
    state.openDelete();
    expect(state.getSnapshot().dialog).toEqual({ kind: 'delete' });
    // Remembers how many deletes were already on record, so the slice below holds only the two
    // made here, in the order of selection.
    const before = fx.sent('playlist/deleteplaylist').length;
    await state.deleteplaylist();
    expect(fx.sent('playlist/deleteplaylist').slice(before)).toEqual([
      { method: 'DELETE', path: 'playlist/deleteplaylist/1', body: JSON.stringify({ id: a }) },
      { method: 'DELETE', path: 'playlist/deleteplaylist/1', body: JSON.stringify({ id: b }) },
    ]);
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, selected: [] });
    expect(names(state)).not.toContain('حذفی یک');
    expect(names(state)).not.toContain('حذفی دو');
  });

  it('a delete that fails says so, keeps that playlist selected and shows the list as it is', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state, kit } = await opened(3);
    const a = await created(state, 'ماندنی');
    // Set only after the playlist exists, and limited to deletes, so the list can still be read
    // again after the failure.
    fx.service.faults.set('playlist/deleteplaylist/', badAnswers['a 500 with a JSON body']);
    state.toggleEdit();
    state.toggleSelected(a);
    // Called without opening the dialog first: the deletion works from the selected ids.
    await state.deleteplaylist();
    expect(kit.messages).toEqual([DELETE_FAILED]);
    expect(state.getSnapshot()).toMatchObject({ statusMyCat: true, selected: [a], editMode: true });
    expect(names(state)).toContain('ماندنی');
  });

  it('selection needs edit mode, and leaving edit mode clears it', async () => {
    const { state } = await opened(1);
    state.toggleSelected(1);
    expect(state.getSnapshot().selected).toEqual([]);
    state.toggleEdit();
    state.toggleSelected(1);
    state.toggleSelected(4);
    // A second toggle takes an id out again: 1, then 1 and 4, then only 4.
    state.toggleSelected(1);
    expect(state.getSnapshot().selected).toEqual([4]);
    state.toggleEdit();
    expect(state.getSnapshot()).toMatchObject({ editMode: false, selected: [] });
  });
});

describe('opening a playlist', () => {
  it('pushes its page with the handler, and asks the counts again on coming back', async () => {
    const { state, kit } = await opened(1);
    // The opening has already asked for the list, so the reload is measured as one request more
    // than this count.
    const asked = fx.sent('playlist/getcat/1').length;
    await state.open(state.playlists[2]!);
    expect(kit.pushed).toEqual([{ page: 'MusicsMyCat', args: { handler: kit.handler, playlistId: 4 } }]);
    // The reload is not necessarily finished, or even sent, when open resolves, so the test polls
    // for the request.
    await until(() => fx.sent('playlist/getcat/1').length === asked + 1, 'reload');
  });
});
