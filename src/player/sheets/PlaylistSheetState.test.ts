/*
 * Drives the add-to-playlist sheet's state, without any rendering, against a catalogue service
 * whose answers can be replaced by faults. Tests open a sheet through one helper that waits for
 * the first load, then call the methods the screen would call and compare snapshots, toasts and
 * the requests received. The service and its request log are shared by the tests, while sheets are
 * made afresh and disposed after each one. A fault has to be set before the call it should spoil.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCatalogueService } from '../../../catalogue-service/testing.ts';
import { NAME_MISSING } from '../../api/playlistNames';
import { servicesForTests } from '../../api/servicesForTests';
import {
  ADD_FAILED,
  ADDED,
  ALREADY_THERE,
  CREATED,
  SHEET_CREATE_FAILED,
  _ModalBottomSheetState,
} from './PlaylistSheetState';

const s = setUpCatalogueService({ clearFaults: true });
const sheets: _ModalBottomSheetState[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so no sheet is disposed
  // a second time after a later test.
  for (const sheet of sheets.splice(0)) sheet.dispose();
  vi.restoreAllMocks();
});

const POST = 1001;
/**
 * Answers that must count as failures. The last two arrive with status 200, so only the body can
 * tell: for an add, `message` is neither 1 nor 2; for a create, the answer is not done.
 */
const bad = {
  'a 500 error page': { status: 500, body: '<html>down</html>', contentType: 'text/html' },
  'a 500 with a JSON body': { status: 500, body: '{"error":"down"}', contentType: 'application/json' },
  'an empty object': { status: 200, body: '{}', contentType: 'application/json' },
  '"success" false': { status: 200, body: '{"success":false}', contentType: 'application/json' },
};

/** The sheet of the third demo account, which starts with no playlists. */
async function opened(userId = 3, trackId = POST) {
  const toasts: string[] = [];
  const sheet = new _ModalBottomSheetState(trackId, userId, {
    services: servicesForTests(),
    toast: (t) => void toasts.push(t),
  });
  sheets.push(sheet);
  // Waiting here means the first playlist request has been answered, well or badly, before a test
  // reads the snapshot.
  await sheet.start();
  return { sheet, toasts };
}

const sent = (prefix: string) => s.received.filter((r) => r.rawPath.startsWith('/v1/' + prefix));

describe('the add-to-playlist sheet', () => {
  it('a new playlist from the sheet; the track goes in once, a second time says it is there', async () => {
    const { sheet, toasts } = await opened();
    expect(sheet.getSnapshot()).toMatchObject({ statusMyCat: true, playlists: [] });
    // Blanks alone are refused before any request, which is why the toast list holds nothing else.
    sheet.setName('   ');
    await sheet.addMyCat();
    expect(toasts).toEqual([NAME_MISSING]);
    sheet.setName(' از برگه ');
    await sheet.addMyCat();
    expect(sheet.getSnapshot()).toMatchObject({ nameText: '', creating: false });
    // Found without the surrounding blanks, since the name is trimmed before it is sent.
    const made = sheet.getSnapshot().playlists.find((p) => p.name_category === 'از برگه');
    // `private` is the number the sheet raises by one for each successful add: 0 here, 1 after the
    // first add, and still 1 after the second, which is answered with 2.
    expect(made?.private).toBe(0);

    await sheet.addMusic(made!);
    await sheet.addMusic(made!);
    expect(toasts).toEqual([NAME_MISSING, CREATED, ADDED, ALREADY_THERE]);
    expect(sheet.getSnapshot().playlists.find((p) => p.id === made!.id)?.private).toBe(1);
  });

  it('a double tap on a row adds the track with one request', async () => {
    const { sheet } = await opened(1, 1002);
    const before = sent('playlist/addMusic/').length;
    const row = sheet.getSnapshot().playlists[0]!;
    // Not awaited on purpose: `addMusic` runs up to its request synchronously, so the row is
    // already listed in `adding` on the next line and the second call returns at its guard.
    const first = sheet.addMusic(row);
    expect(sheet.getSnapshot().adding).toEqual([row.id]);
    await Promise.all([first, sheet.addMusic(row)]);
    // Measured as a difference, so requests already in the log do not matter.
    expect(sent('playlist/addMusic/').length - before).toBe(1);
  });

  it.each(Object.entries(bad))(
    'an add answered with %s says it failed and keeps the count',
    async (_, fault) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { sheet, toasts } = await opened(1);
      s.faults.set('playlist/addMusic/', fault);
      const row = sheet.getSnapshot().playlists[0]!;
      await sheet.addMusic(row);
      expect(toasts).toEqual([ADD_FAILED]);
      // The earlier row is a fair yardstick because a raised count goes into a copied record and
      // leaves this one unchanged.
      expect(sheet.getSnapshot().playlists[0]?.private).toBe(row.private);
      expect(sheet.getSnapshot().adding).toEqual([]);
    },
  );

  it.each(Object.entries(bad))('a create answered with %s says so and keeps the name', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sheet, toasts } = await opened(1);
    s.faults.set('playlist/addcat/', fault);
    sheet.setName('نو');
    await sheet.addMyCat();
    expect(toasts).toEqual([SHEET_CREATE_FAILED]);
    // The name is cleared only after success, so a failed create can be tried again without
    // typing.
    expect(sheet.getSnapshot()).toMatchObject({ nameText: 'نو', creating: false });
  });

  it('playlists that cannot be had give way to a retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set before opening, because the load happens inside `opened`.
    s.faults.set('playlist/getcat/', bad['a 500 error page']);
    const { sheet } = await opened(1);
    expect(sheet.getSnapshot()).toMatchObject({ statusMyCat: false, failed: true });
    s.faults.clear();
    await sheet.getMyCat();
    expect(sheet.getSnapshot()).toMatchObject({ statusMyCat: true, failed: false });
    expect(sheet.getSnapshot().playlists.length).toBeGreaterThan(0);
  });
});
