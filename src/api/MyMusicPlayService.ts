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
import type { Param } from './transport';
import { HEADERS_ACCEPT_JSON, HEADERS_NONE, HEADERS_NO_CACHE_JSON, apiUrl, call } from './transport';

// The service calls personal playlists the user's categories.
export class MyMusicPlayService {
  readonly headers = HEADERS_NONE;
  readonly acceptHeaders = HEADERS_ACCEPT_JSON;
  readonly jsonHeaders = HEADERS_NO_CACHE_JSON;

  async getMyCat(userId: Param): Promise<PlaylistsAnswer> {
    return call('getMyCat', 'GET', apiUrl('playlist/getcat/', userId), this.headers, true);
  }

  /** A non-empty answer means the playlist was created. */
  async addMyCat(userId: Param, form: NewPlaylistForm): Promise<ApiObject> {
    return call('addMyCat', 'POST', apiUrl('playlist/addcat/', userId), this.acceptHeaders, false, { form });
  }

  /** A non-empty answer means the playlist was renamed. */
  async updateMyCat(playlistId: Param, name: string): Promise<ApiObject> {
    return call(
      'updateMyCat',
      'PUT',
      apiUrl('playlist/editNameCat/', name, playlistId),
      this.acceptHeaders,
      false,
    );
  }

  /**
   * The service's delete: the path says how many playlists are selected, the body names one of them.
   * Use deleteplaylists to delete a selection.
   */
  async deleteplaylist(count: number, body: { id: number }): Promise<ApiObject> {
    return call(
      'deleteplaylist',
      'DELETE',
      apiUrl('playlist/deleteplaylist/', count),
      this.jsonHeaders,
      false,
      {
        json: { id: body.id },
      },
    );
  }

  /**
   * Deletes each selected playlist with its own request, since one body can name only one id. Every
   * playlist is tried; the first failure, if any, is raised once all have been tried.
   */
  async deleteplaylists(ids: readonly number[]): Promise<ApiObject[]> {
    const answers: ApiObject[] = [];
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
      'addMusic',
      'POST',
      apiUrl('playlist/addMusic/', playlistId, postId),
      this.acceptHeaders,
      false,
    );
  }

  /** A non-empty answer means the track was removed. */
  async deleteItemPlayList(playlistId: Param, postId: Param): Promise<ApiObject> {
    return call(
      'deleteItemPlayList',
      'DELETE',
      apiUrl('playlist/delitemmusic/', playlistId, postId),
      this.headers,
      false,
    );
  }

  async getMusicsMyCat(
    playlistId: Param,
    level: number,
    sortValue: string,
    page: number,
  ): Promise<PostsAnswer> {
    return call(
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
      'getPlayListSorting',
      'GET',
      apiUrl('/playlist/getplaylistsorting/', playlistId),
      this.headers,
      false,
    );
  }

  async getsortitem(playlistId: Param): Promise<ApiObject> {
    return call('getsortitem', 'GET', apiUrl('getsortitem/', playlistId), this.headers, false);
  }

  async getsortitems(): Promise<SortOptionsAnswer> {
    return call('getsortitems', 'GET', apiUrl('getsortitems/', '2'), this.headers, false);
  }

  /** "data"."value" is the new sort value. */
  async updateplaylistsort(playlistId: Param, sortId: Param): Promise<SortChangeAnswer> {
    return call(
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
      'putOrder',
      'POST',
      apiUrl('playlist/ordering/', playlistId, count),
      this.jsonHeaders,
      false,
      {
        json: order,
      },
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
