import type { PostsAnswer } from './records';
import type { RequestScope } from './transport';
import { HEADERS_FILTER_JSON, HEADERS_NONE, apiUrl, call } from './transport';

const ORDER = 'rez_averud.created DESC';

export class FilterService {
  readonly headers = HEADERS_NONE;
  readonly filterHeaders = HEADERS_FILTER_JSON;

  constructor(readonly scope: RequestScope = {}) {}

  /** Searches the lyrics; the text may be empty. */
  async getLyricSearch(level: number, text: string): Promise<PostsAnswer> {
    return call(
      this.scope,
      'postsAnswer',
      'getLyricSearch',
      'GET',
      apiUrl('lyricsearch/', level, 0, text, ORDER),
      this.headers,
      true,
    );
  }

  /** Searches names, titles and keywords, narrowed to the categories in the order they were selected. */
  async postFilter(level: number, text: string, categoryIds: readonly number[]): Promise<PostsAnswer> {
    return call(
      this.scope,
      'postsAnswer',
      'postFilter',
      'POST',
      apiUrl('search/', level, 0, text, ORDER),
      this.filterHeaders,
      true,
      { body: { json: { filter: [...categoryIds] } } },
    );
  }
}
