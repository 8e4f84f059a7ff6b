import type { ApiObject, HistoryLikeAnswer, LikeAnswer } from './records';
import type { Param, RequestScope } from './transport';
import { FIRE_AND_FORGET_TIME_LIMIT_MS, HEADERS_NO_CACHE_JSON, apiUrl, call } from './transport';

// No status rule here: whatever arrives is decoded, so an error page fails the call.
export class LikeViewService {
  readonly headers = HEADERS_NO_CACHE_JSON;

  constructor(readonly scope: RequestScope = {}) {}

  /** Counts a view when a list starts playing. */
  async increasepostview(postId: Param): Promise<ApiObject> {
    return call(
      this.scope,
      'anyAnswer',
      'increasepostview',
      'GET',
      apiUrl('increasepostview/', postId),
      this.headers,
      false,
      { timeoutMs: FIRE_AND_FORGET_TIME_LIMIT_MS },
    );
  }

  /** Counts a hit when the now-playing screen shows a track. */
  async increaseposthit(postId: Param): Promise<ApiObject> {
    return call(
      this.scope,
      'anyAnswer',
      'increaseposthit',
      'GET',
      apiUrl('increaseposthit/', postId),
      this.headers,
      false,
      { timeoutMs: FIRE_AND_FORGET_TIME_LIMIT_MS },
    );
  }

  /** "data"[0]."type": 1 liked, 2 disliked; an empty list means neither. */
  async gethistorylike(postId: Param, userId: Param): Promise<HistoryLikeAnswer> {
    return call(
      this.scope,
      'historyLikeAnswer',
      'gethistorylike',
      'GET',
      apiUrl('gethistorylike/', postId, userId),
      this.headers,
      false,
    );
  }

  async likeordislike(postId: Param, userId: Param, kind: Param): Promise<LikeAnswer> {
    return call(
      this.scope,
      'likeAnswer',
      'likeordislike',
      'GET',
      apiUrl('likeordislike/', postId, userId, kind),
      this.headers,
      false,
    );
  }
}
