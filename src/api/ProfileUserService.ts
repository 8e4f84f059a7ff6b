/*
 * Fetches the artists a user follows, decoded under "results"; the status rule turns a non-200
 * status into {}, so a missing list does not mean that nobody is followed.
 */
import type { ArtistsAnswer } from './records';
import type { Param, RequestScope } from './transport';
import { HEADERS_NONE, apiUrl, call } from './transport';

export class ProfileUserService {
  readonly headers = HEADERS_NONE;

  constructor(readonly scope: RequestScope = {}) {}

  async getFollowArtists(userId: Param): Promise<ArtistsAnswer> {
    return call(
      this.scope,
      'artistsAnswer',
      'getFollowArtists',
      'GET',
      apiUrl('followArtists/', userId),
      this.headers,
      true,
    );
  }
}
