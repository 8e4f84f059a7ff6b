/*
 * Sends the requests about artists, following and user profiles, one operation per method. Each
 * method builds its address with `apiUrl`, hands it to `call` with the instance's scope, an answer
 * kind, an operation name and the HTTP verb, and returns what that call resolves to. Nothing is
 * stored between requests, so the methods need no particular order.
 */
import type {
  ArtistCountsAnswer,
  ArtistInfoAnswer,
  ArtistsAnswer,
  FollowChangeAnswer,
  FollowStateAnswer,
  PostsAnswer,
  ProfileChangeAnswer,
  ProfileForm,
  ProfileInfoAnswer,
  ProfileUserAnswer,
} from './records';
import type { Param, RequestScope } from './transport';
import { HEADERS_ACCEPT_JSON, HEADERS_NONE, apiUrl, call } from './transport';

export class profileArtistService {
  readonly headers = HEADERS_NONE;
  readonly acceptHeaders = HEADERS_ACCEPT_JSON;

  /**
   * Every request of an instance passes this same scope object; without an argument, each instance
   * gets an empty one of its own.
   */
  constructor(readonly scope: RequestScope = {}) {}

  /** text: an initial letter ("A"…"Z", "0" for "#") or a search text. */
  async getArtists(level: number, page: number, text: string): Promise<ArtistsAnswer> {
    // The answer kind given here and the declared return type describe the same shape, so change
    // them together, in this method and the ones below.
    return call(
      this.scope,
      'artistsAnswer',
      'getArtists',
      'GET',
      apiUrl('getartist/', level, page, text),
      this.headers,
      true,
    );
  }

  /** type "Single" or "Album"; search "0" for none. */
  async getPostsartist(
    level: number,
    page: number,
    artistId: Param,
    type: string,
    search: string,
  ): Promise<PostsAnswer> {
    return call(
      this.scope,
      'postsAnswer',
      'getPostsartist',
      'GET',
      apiUrl('getpostsartist/', level, page, artistId, type, search),
      this.headers,
      true,
    );
  }

  async getInfoArtist(artistId: Param): Promise<ArtistInfoAnswer> {
    // `data` is a list even though one artist is asked for, and it may be missing.
    return call(
      this.scope,
      'artistInfoAnswer',
      'getInfoArtist',
      'GET',
      apiUrl('getInfoArtist/', artistId),
      this.headers,
      true,
    );
  }

  async getNumberArtArtist(artistId: Param): Promise<ArtistCountsAnswer> {
    return call(
      this.scope,
      'artistCountsAnswer',
      'getNumberArtArtist',
      'GET',
      apiUrl('getNumberMusicOrAlbum/', artistId),
      this.headers,
      true,
    );
  }

  /** "message" 0 or -1: not following; undefined: the answer says nothing usable. */
  async getFollow(artistId: Param, userId: Param): Promise<FollowStateAnswer> {
    // Compare with 0 and -1 explicitly: a plain truth test would read -1 as following.
    return call(
      this.scope,
      'followStateAnswer',
      'getFollow',
      'GET',
      apiUrl('follow/', artistId, userId),
      this.headers,
      true,
    );
  }

  async getProfileInfo(userId: Param): Promise<ProfileInfoAnswer> {
    // `user` holds name and value pairs here, whereas `getProfileUser` answers records with `mail`
    // and `phone` under the same member.
    return call(
      this.scope,
      'profileInfoAnswer',
      'getProfileInfo',
      'GET',
      apiUrl('profileInfo/', userId),
      this.headers,
      true,
    );
  }

  async getProfileUser(userId: Param): Promise<ProfileUserAnswer> {
    return call(
      this.scope,
      'profileUserAnswer',
      'getProfileUser',
      'GET',
      apiUrl('profile/', userId),
      this.headers,
      true,
    );
  }

  async addProfileInfo(userId: Param, form: ProfileForm): Promise<ProfileChangeAnswer> {
    // Only the user id goes into the address; the form travels in the body. This is also the one
    // operation here that passes `acceptHeaders` and false where the others pass `headers` and
    // true.
    return call(
      this.scope,
      'profileChangeAnswer',
      'addProfileInfo',
      'PUT',
      apiUrl('profileUpInfo/', userId),
      this.acceptHeaders,
      false,
      { body: { form } },
    );
  }

  /** state 1 follows, 0 unfollows; "message" is the new number of followers. */
  async postFollow(artistId: Param, userId: Param, state: 0 | 1): Promise<FollowChangeAnswer> {
    // The address is that of `getFollow` plus the state. Both answers share the type of a numeric
    // `message`, so the compiler will not notice a follower count being read as a follow state: a
    // count of 0 would look like "not following".
    return call(
      this.scope,
      'followChangeAnswer',
      'postFollow',
      'POST',
      apiUrl('follow/', artistId, userId, state),
      this.headers,
      true,
    );
  }
}
