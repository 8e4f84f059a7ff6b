/*
 * Fetches the best-of lists for a given level. The public methods differ only in the operation
 * name and path they pass to list(), which makes the request and returns its answer.
 */
import type { PostsAnswer } from './records';
import type { RequestScope } from './transport';
import { HEADERS_NONE, apiUrl, call } from './transport';

// Best-of lists are fetched once: the trailing 0 is a fixed first page.
export class BestMusicService {
  readonly headers = HEADERS_NONE;

  constructor(readonly scope: RequestScope = {}) {}

  /**
   * The level comes before the fixed page in the path: getbestweek(2) calls apiUrl('getbestweek/',
   * 2, 0).
   */
  private async list(operation: string, path: string, level: number): Promise<PostsAnswer> {
    return call(this.scope, 'postsAnswer', operation, 'GET', apiUrl(path, level, 0), this.headers, true);
  }

  async getbestweek(level: number): Promise<PostsAnswer> {
    return this.list('getbestweek', 'getbestweek/', level);
  }

  async getbestweeklike(level: number): Promise<PostsAnswer> {
    return this.list('getbestweeklike', 'getbestweeklike/', level);
  }

  async getbestmonths(level: number): Promise<PostsAnswer> {
    return this.list('getbestmonths', 'getbestmonths/', level);
  }

  async getbestmonthslike(level: number): Promise<PostsAnswer> {
    return this.list('getbestmonthslike', 'getbestmonthslike/', level);
  }

  async getBest(level: number): Promise<PostsAnswer> {
    // Operation and path are separate arguments because they can differ: here the path is all
    // lower case while the operation keeps its capital B.
    return this.list('getBest', 'getbest/', level);
  }

  async getbestlike(level: number): Promise<PostsAnswer> {
    return this.list('getbestlike', 'getbestlike/', level);
  }
}
