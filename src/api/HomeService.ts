import type { ApiObject, MainArtistsAnswer, PostsAnswer } from './records';
import { HEADERS_NONE, apiUrl, call } from './transport';

export class HomeService {
  readonly headers = HEADERS_NONE;

  /** Requested at start; the home screen shows nothing from it. */
  async getSliders(level: number): Promise<ApiObject> {
    return call('getSliders', 'GET', apiUrl('getslider/', level), this.headers, true);
  }

  async getPostsCategory(level: number, page: number, category: number): Promise<PostsAnswer> {
    return call(
      'getPostsCategory',
      'GET',
      apiUrl('getpostscategory/', level, page, category),
      this.headers,
      true,
    );
  }

  async getArtistMain(): Promise<MainArtistsAnswer> {
    return call('getArtistMain', 'GET', apiUrl('follow/getArtistMain'), this.headers, true);
  }
}
