import type {
  AddMusicAnswer,
  ApiObject,
  NewPlaylistForm,
  PlaylistOrder,
  PlaylistSortingAnswer,
  PlaylistsAnswer,
  PostsAnswer,
  SortChangeAnswer,
  SortOptionsAnswer,
  SuccessAnswer,
} from './records';
import type { Param, RequestScope } from './transport';
import {
  FIRE_AND_FORGET_TIME_LIMIT_MS,
  HEADERS_ACCEPT_JSON,
  HEADERS_NONE,
  HEADERS_NO_CACHE_JSON,
  apiUrl,
  call,
} from './transport';

// The service calls personal playlists the user's categories.
export class MyMusicPlayService {
  readonly headers = HEADERS_NONE;
  readonly acceptHeaders = HEADERS_ACCEPT_JSON;
  readonly jsonHeaders = HEADERS_NO_CACHE_JSON;

  constructor(readonly scope: RequestScope = {}) {}

  async getMyCat(userId: Param): Promise<PlaylistsAnswer> {
    return call(
      this.scope,
      'playlistsAnswer',
      'getMyCat',
      'GET',
      apiUrl('playlist/getcat/', userId),
      this.headers,
      true,
    );
  }

  /** A non-empty answer means the playlist was created (`isDone`, answers.ts). */
  async addMyCat(userId: Param, form: NewPlaylistForm): Promise<SuccessAnswer> {
    return call(
      this.scope,
      'successAnswer',
      'addMyCat',
      'POST',
      apiUrl('playlist/addcat/', userId),
      this.acceptHeaders,
      false,
      { body: { form }, errorStatusFails: true },
    );
  }

  /** A non-empty answer means the playlist was renamed (`isDone`, answers.ts). */
  async updateMyCat(playlistId: Param, name: string): Promise<SuccessAnswer> {
    return call(
      this.scope,
      'successAnswer',
      'updateMyCat',
      'PUT',
      apiUrl('playlist/editNameCat/', name, playlistId),
      this.acceptHeaders,
      false,
      { errorStatusFails: true },
    );
  }

  /**
   * The service's delete: the path says how many playlists are selected, the body names one of them.
   * Use deleteplaylists to delete a selection.
   */
  async deleteplaylist(count: number, body: { id: number }): Promise<SuccessAnswer> {
    return call(
      this.scope,
      'successAnswer',
      'deleteplaylist',
      'DELETE',
      apiUrl('playlist/deleteplaylist/', count),
      this.jsonHeaders,
      false,
      { body: { json: { id: body.id } }, errorStatusFails: true },
    );
  }

  /**
   * Deletes each selected playlist with its own request, since one body can name only one id. Every
   * playlist is tried; the first failure, if any, is raised once all have been tried.
   */
  async deleteplaylists(ids: readonly number[]): Promise<SuccessAnswer[]> {
    const answers: SuccessAnswer[] = [];
    let failure: { error: unknown } | null = null;
    for (const id of ids) {
      try {
        answers.push(await this.deleteplaylist(1, { id }));
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return answers;
  }

  /** "message" 1: added; 2: already in the playlist. */
  async addMusic(playlistId: Param, postId: Param): Promise<AddMusicAnswer> {
    return call(
      this.scope,
      'addMusicAnswer',
      'addMusic',
      'POST',
      apiUrl('playlist/addMusic/', playlistId, postId),
      this.acceptHeaders,
      false,
    );
  }

  /** A non-empty answer means the track was removed (`isDone`, answers.ts). */
  async deleteItemPlayList(playlistId: Param, postId: Param): Promise<SuccessAnswer> {
    return call(
      this.scope,
      'successAnswer',
      'deleteItemPlayList',
      'DELETE',
      apiUrl('playlist/delitemmusic/', playlistId, postId),
      this.headers,
      false,
      { errorStatusFails: true },
    );
  }

  async getMusicsMyCat(
    playlistId: Param,
    level: number,
    sortValue: string,
    page: number,
  ): Promise<PostsAnswer> {
    return call(
      this.scope,
      'postsAnswer',
      'getMusicsMyCat',
      'GET',
      apiUrl('getpostswithplaylistsort/', level, page, playlistId, sortValue),
      this.headers,
      false,
    );
  }

  /** "data"[0]."value" is the stored sort. The leading "/" doubles the slash; the service accepts it. */
  async getPlayListSorting(playlistId: Param): Promise<PlaylistSortingAnswer> {
    return call(
      this.scope,
      'playlistSortingAnswer',
      'getPlayListSorting',
      'GET',
      apiUrl('/playlist/getplaylistsorting/', playlistId),
      this.headers,
      false,
    );
  }

  async getsortitem(playlistId: Param): Promise<ApiObject> {
    return call(
      this.scope,
      'anyAnswer',
      'getsortitem',
      'GET',
      apiUrl('getsortitem/', playlistId),
      this.headers,
      false,
      {
        timeoutMs: FIRE_AND_FORGET_TIME_LIMIT_MS,
      },
    );
  }

  async getsortitems(): Promise<SortOptionsAnswer> {
    return call(
      this.scope,
      'sortOptionsAnswer',
      'getsortitems',
      'GET',
      apiUrl('getsortitems/', '2'),
      this.headers,
      false,
    );
  }

  /** "data"."value" is the new sort value. */
  async updateplaylistsort(playlistId: Param, sortId: Param): Promise<SortChangeAnswer> {
    return call(
      this.scope,
      'sortChangeAnswer',
      'updateplaylistsort',
      'PUT',
      apiUrl('playlist/updateplaylistsort/', playlistId, sortId),
      this.acceptHeaders,
      false,
    );
  }

  /** Saves a playlist's order; the path carries the number of members of the order. */
  async putOrder(order: PlaylistOrder, playlistId: Param): Promise<SuccessAnswer> {
    const count = Object.keys(order).length;
    return call(
      this.scope,
      'successAnswer',
      'putOrder',
      'POST',
      apiUrl('playlist/ordering/', playlistId, count),
      this.jsonHeaders,
      false,
      { body: { json: order } },
    );
  }
}

/** The order body for post ids in their new order: position from 1 → id, both as decimal text. */
export function orderBody(postIds: readonly Param[]): PlaylistOrder {
  const order: PlaylistOrder = {};
  postIds.forEach((id, index) => {
    order[String(index + 1)] = String(id);
  });
  return order;
}
