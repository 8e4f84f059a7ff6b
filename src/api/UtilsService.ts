import { settings } from '../settings';
import type {
  ApiObject,
  CommentForm,
  CommentsAnswer,
  IpAnswer,
  ReportForm,
  SuccessAnswer,
  UpdateAnswer,
} from './records';
import type { Param, RequestScope } from './transport';
import { FIRE_AND_FORGET_TIME_LIMIT_MS, HEADERS_ACCEPT_JSON, HEADERS_NONE, apiUrl, call } from './transport';

export class UtilsService {
  readonly headers = HEADERS_NONE;
  readonly acceptHeaders = HEADERS_ACCEPT_JSON;

  constructor(readonly scope: RequestScope = {}) {}

  /** "data"[1] describes the newest release ("ver", "url"). */
  async getUpdate(): Promise<UpdateAnswer> {
    return call(this.scope, 'updateAnswer', 'getUpdate', 'GET', apiUrl('update'), this.headers, true);
  }

  /** The device's country, from the IP lookup service (not the catalogue service). */
  async getIp(): Promise<IpAnswer> {
    return call(this.scope, 'ipAnswer', 'getIp', 'GET', settings.IpLookupUrl, this.headers, true);
  }

  async savehistory(postId: Param, userId: Param): Promise<ApiObject> {
    return call(
      this.scope,
      'anyAnswer',
      'savehistory',
      'PUT',
      apiUrl('savehistory/', postId, userId, 2),
      this.headers,
      true,
      { timeoutMs: FIRE_AND_FORGET_TIME_LIMIT_MS },
    );
  }

  /** "data" is "" when the post has no comments (and when the answer holds no list). */
  async getComments(postId: Param, userId: Param): Promise<CommentsAnswer> {
    return call(
      this.scope,
      'commentsAnswer',
      'getComments',
      'GET',
      apiUrl('getComments/', postId, userId),
      this.headers,
      true,
    );
  }

  async insertComment(form: CommentForm): Promise<SuccessAnswer> {
    return call(
      this.scope,
      'successAnswer',
      'insertComment',
      'POST',
      apiUrl('insertComment'),
      this.acceptHeaders,
      true,
      { body: { form } },
    );
  }

  async insertNewReport(form: ReportForm): Promise<SuccessAnswer> {
    return call(
      this.scope,
      'successAnswer',
      'insertNewReport',
      'POST',
      apiUrl('insertNewReport'),
      this.acceptHeaders,
      true,
      { body: { form } },
    );
  }
}

/** A fault report's form; platform and application id are fixed whatever the device. */
export function reportForm(userId: Param, postId: Param, section: Param, desc: string): ReportForm {
  return {
    userid: String(userId),
    postid: String(postId),
    section: String(section),
    platform: '2',
    applicationid: '0',
    desc,
  };
}
