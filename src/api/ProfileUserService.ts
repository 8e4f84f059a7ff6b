import type { ArtistsAnswer } from './records';
import type { Param } from './transport';
import { HEADERS_NONE, apiUrl, call } from './transport';

export class ProfileUserService {
  readonly headers = HEADERS_NONE;

  async getFollowArtists(userId: Param): Promise<ArtistsAnswer> {
    return call('getFollowArtists', 'GET', apiUrl('followArtists/', userId), this.headers, true);
  }
}
