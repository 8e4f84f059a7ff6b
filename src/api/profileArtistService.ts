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
import type { Param } from './transport';
import { HEADERS_ACCEPT_JSON, HEADERS_NONE, apiUrl, call } from './transport';

export class profileArtistService {
  readonly headers = HEADERS_NONE;
  readonly acceptHeaders = HEADERS_ACCEPT_JSON;

  /** text: an initial letter ("A"…"Z", "0" for "#") or a search text. */
  async getArtists(level: number, page: number, text: string): Promise<ArtistsAnswer> {
    return call('getArtists', 'GET', apiUrl('getartist/', level, page, text), this.headers, true);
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
      'getPostsartist',
      'GET',
      apiUrl('getpostsartist/', level, page, artistId, type, search),
      this.headers,
      true,
    );
  }

  async getInfoArtist(artistId: Param): Promise<ArtistInfoAnswer> {
    return call('getInfoArtist', 'GET', apiUrl('getInfoArtist/', artistId), this.headers, true);
  }

  async getNumberArtArtist(artistId: Param): Promise<ArtistCountsAnswer> {
    return call('getNumberArtArtist', 'GET', apiUrl('getNumberMusicOrAlbum/', artistId), this.headers, true);
  }

  /** "message" 0 or -1: not following. */
  async getFollow(artistId: Param, userId: Param): Promise<FollowStateAnswer> {
    return call('getFollow', 'GET', apiUrl('follow/', artistId, userId), this.headers, true);
  }

  async getProfileInfo(userId: Param): Promise<ProfileInfoAnswer> {
    return call('getProfileInfo', 'GET', apiUrl('profileInfo/', userId), this.headers, true);
  }

  async getProfileUser(userId: Param): Promise<ProfileUserAnswer> {
    return call('getProfileUser', 'GET', apiUrl('profile/', userId), this.headers, true);
  }

  async addProfileInfo(userId: Param, form: ProfileForm): Promise<ProfileChangeAnswer> {
    return call('addProfileInfo', 'PUT', apiUrl('profileUpInfo/', userId), this.acceptHeaders, false, {
      form,
    });
  }

  /** state 1 follows, 0 unfollows; "message" is the new number of followers. */
  async postFollow(artistId: Param, userId: Param, state: 0 | 1): Promise<FollowChangeAnswer> {
    return call('postFollow', 'POST', apiUrl('follow/', artistId, userId, state), this.headers, true);
  }
}
