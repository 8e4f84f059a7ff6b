/*
 * Fetches an artist's tracks as a decoded posts answer under the status rule, so a non-200 status
 * gives {}, which resultsOf turns into an empty list.
 */
import type { PostsAnswer } from './records';
import type { Param, RequestScope } from './transport';
import { HEADERS_NONE, apiUrl, call } from './transport';

export class PlayerService {
  readonly headers = HEADERS_NONE;

  constructor(readonly scope: RequestScope = {}) {}

  /** The artist's singles (first page, no search). */
  async getRelatedArtist(level: number, artistId: Param): Promise<PostsAnswer> {
    return call(
      this.scope,
      'postsAnswer',
      'getRelatedArtist',
      'GET',
      apiUrl('getpostsartist/', level, 0, artistId, 'Single', '0'),
      this.headers,
      true,
    );
  }
}
