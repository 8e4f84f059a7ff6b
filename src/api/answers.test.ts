/*
 * Runs the service classes against a local catalogue service and passes the decoded answers on to
 * the helpers the screens use. The catalogue tests follow records to their pictures, which are
 * really fetched. The account tests are chains in which later steps need the ids, codes or stored
 * state of earlier ones, so their order matters. Each of them signs up its own phone number and so
 * works on its own account.
 */
import { describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { AuthService } from './AuthService';
import { playableFiles } from './elements';
import { FilterService } from './FilterService';
import { HomeService } from './HomeService';
import { getArtUrl, getArtistImageUrl, getMainArtistImageUrl, getUrlImage } from './images';
import { MyMusicPlayService, orderBody } from './MyMusicPlayService';
import type { CatalogueItem } from './records';
import { UtilsService } from './UtilsService';

// Real answers of the local catalogue service, decoded and used the way the screens use them.
const s = setUpCatalogueService();

async function expectImage(url: string) {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  expect(response.headers.get('content-type'), url).toMatch(/^image\//);
  // Reads the unused body to its end so that fetch can release the connection.
  await response.arrayBuffer();
}

async function topSongs(): Promise<CatalogueItem[]> {
  const answer = await new HomeService().getPostsCategory(1, 0, 7877);
  // The playlist test takes three ids from this list, so two songs would not be enough. A missing
  // "results" fails here too, which makes the assertion on the next line sound.
  expect(answer.results?.length).toBeGreaterThan(2);
  return answer.results!;
}

describe('catalogue answers', () => {
  it('a category list carries playable posts whose images resolve on the content site', async () => {
    const items = await topSongs();
    for (const item of items)
      expect(playableFiles(item.elements)?.length, String(item.id)).toBeGreaterThan(0);
    const first = items[0]!;
    expect(getUrlImage(first.thumb)).toMatch(/200\.jpg$/);
    await expectImage(getUrlImage(first.thumb));
    await expectImage(getArtUrl(first));
  });

  it('main artists carry photos the artist-image rule resolves', async () => {
    const answer = await new HomeService().getArtistMain();
    const artist = answer.message?.[0];
    expect(artist?.profile_photo).toMatch(/^\//);
    await expectImage(getArtistImageUrl(artist!));
    // An artist without a thumb must still get an address that resolves.
    await expectImage(getArtistImageUrl({ ...artist!, thumb: '' }));
    // one address for one picture: the base's slash and the photo's are one
    expect(getMainArtistImageUrl(artist!)).toBe(s.contentBase + artist!.profile_photo.slice(1));
    await expectImage(getMainArtistImageUrl(artist!));
  });

  it('a Persian search text travels intact', async () => {
    const item = (await topSongs())[0]!;
    const answer = await new FilterService().postFilter(1, item.persian_trackname, []);
    // Other tracks may match the same text, so the test asks that the track be among the results,
    // not that it be alone.
    expect(answer.results?.map((r) => r.id)).toContain(item.id);
  });

  it('the region lookup answers a country code', async () => {
    await expect(new UtilsService().getIp()).resolves.toMatchObject({ countryCode: 'IR' });
  });
});

describe('account and playlist answers', () => {
  const phone = '09121234567';
  // a slash, a space and Persian letters: it must arrive as typed to match on sign-in
  const password = 'رمز عبور/۲ x%';

  it('signs up by SMS code, sets a password and signs in with it', async () => {
    const auth = new AuthService();
    expect((await auth.sendSms(phone)).success).toBe(true);
    // The wrong code is tried first on purpose: the correct one is accepted afterwards, so a
    // failed try must not use up the code that was sent.
    const wrong = await auth.insertCodeSMS(phone, '99999x');
    expect(wrong.success).toBe(false);
    expect(typeof wrong.data).toBe('string');
    const user = await auth.insertCodeSMS(phone, s.lastSmsCode(phone)!);
    expect(user).toMatchObject({ success: true, phone });
    expect((await auth.changePass(phone, password)).success).toBe(true);
    const signedIn = await auth.sendPass(phone, password);
    // The same id shows that the password opens the account made by SMS and not a new one.
    expect(signedIn).toMatchObject({ success: true, id: user.id });
    // One extra letter must be refused. If the password were cut at its slash on every trip, the
    // sign-in above would still pass, but this one would wrongly succeed.
    expect((await auth.sendPass(phone, password + 'x')).success).toBe(false);
  });

  it('creates, renames, fills, orders and deletes playlists', async () => {
    const auth = new AuthService();
    await auth.sendSms('09127654321');
    const user = await auth.insertCodeSMS('09127654321', s.lastSmsCode('09127654321')!);
    const userId = user.id!;
    // Asks the service again at each use, so the checks see what was stored and not what a change
    // answered.
    const playlists = () => new MyMusicPlayService().getMyCat(userId);

    // Expecting [] and not undefined tells a new account without playlists from a failed request,
    // which would have no "message".
    expect((await playlists()).message).toEqual([]);
    // Unescaped, & and = would split this name into several form fields.
    const name = 'شب & روز = ۱/۲';
    expect(await new MyMusicPlayService().addMyCat(userId, { name_category: name })).not.toEqual({});
    await new MyMusicPlayService().addMyCat(userId, { name_category: 'دوم' });
    const [first, second] = (await playlists()).message!;
    expect(first?.name_category).toBe(name);

    // A rename carries the name in the path, ahead of the playlist's id, so an unescaped slash
    // would push the id out of its place.
    const renamed = 'نام تازه/۲ ؟';
    expect(await new MyMusicPlayService().updateMyCat(first!.id, renamed)).not.toEqual({});
    expect((await playlists()).message?.[0]?.name_category).toBe(renamed);

    const [a, b, c] = (await topSongs()).map((item) => item.id);
    // The tracks are added one after another as a, b, c, so the order checked below cannot come
    // from the adding itself.
    for (const id of [a!, b!, c!]) {
      expect((await new MyMusicPlayService().addMusic(first!.id, id)).message).toBe(1);
    }
    expect((await new MyMusicPlayService().addMusic(first!.id, a!)).message).toBe(2);

    // orderBody gives { '1': c, '2': a, '3': b }, and putOrder puts the count 3 in the path.
    expect((await new MyMusicPlayService().putOrder(orderBody([c!, a!, b!]), first!.id)).success).toBe(true);
    const sorting = await new MyMusicPlayService().getPlayListSorting(first!.id);
    const sortValue = sorting.data?.[0]?.value;
    expect(typeof sortValue).toBe('string');
    // The track list is asked for with the sort value the service has stored for this playlist, as
    // read just above, so the saved order is checked the way a screen would load it.
    const tracks = await new MyMusicPlayService().getMusicsMyCat(first!.id, 1, sortValue!, 0);
    expect(tracks.results?.map((t) => t.id)).toEqual([c, a, b]);

    // Sends two delete requests, one for each id; a failure of the first would be raised after the
    // second was tried.
    await new MyMusicPlayService().deleteplaylists([first!.id, second!.id]);
    expect((await playlists()).message).toEqual([]);
  });
});
