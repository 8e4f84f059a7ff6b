/*
 * Reads the home screen's data through the transport's call, which decodes each answer with the
 * decoder the method names. All requests here run under the status rule: a non-200 status gives
 * {}, so callers must tell an empty answer from an empty list.
 */
import type { ApiObject, MainArtistsAnswer, PostsAnswer } from './records';
import type { RequestScope } from './transport';
import { FIRE_AND_FORGET_TIME_LIMIT_MS, HEADERS_NONE, apiUrl, call } from './transport';

export class HomeService {
  readonly headers = HEADERS_NONE;

  constructor(readonly scope: RequestScope = {}) {}

  /** Requested at start; the home screen shows nothing from it. */
  async getSliders(level: number): Promise<ApiObject> {
    return call(
      this.scope,
      'anyAnswer',
      'getSliders',
      'GET',
      apiUrl('getslider/', level),
      this.headers,
      true,
      {
        timeoutMs: FIRE_AND_FORGET_TIME_LIMIT_MS,
      },
    );
  }

  /**
   * The path takes level, page and category in this order; all three are numbers, so a swapped
   * pair would still compile.
   */
  async getPostsCategory(level: number, page: number, category: number): Promise<PostsAnswer> {
    return call(
      this.scope,
      'postsAnswer',
      'getPostsCategory',
      'GET',
      apiUrl('getpostscategory/', level, page, category),
      this.headers,
      true,
    );
  }

  /**
   * The artists arrive under "message", not "results", so resultsOf finds nothing in this answer.
   */
  async getArtistMain(): Promise<MainArtistsAnswer> {
    return call(
      this.scope,
      'mainArtistsAnswer',
      'getArtistMain',
      'GET',
      apiUrl('follow/getArtistMain'),
      this.headers,
      true,
    );
  }
}
