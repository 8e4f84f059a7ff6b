import type { PostsAnswer } from './records';
import type { Param } from './transport';
import { HEADERS_NONE, apiUrl, call } from './transport';

export class PlayerService {
  readonly headers = HEADERS_NONE;

  /** The artist's singles (first page, no search). */
  async getRelatedArtist(level: number, artistId: Param): Promise<PostsAnswer> {
    return call(
      'getRelatedArtist',
      'GET',
      apiUrl('getpostsartist/', level, 0, artistId, 'Single', '0'),
      this.headers,
      true,
    );
  }
}
