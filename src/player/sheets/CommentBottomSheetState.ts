import type { CommentForm, CommentsAnswer } from '../../api/records';
import { UtilsService } from '../../api/UtilsService';
import { showMas } from '../../ui/helper';
import { VersionedScreenState } from '../../ui/ScreenState';

export const COMMENT_EMPTY = 'نظر خود را وارد کنید';
export const COMMENT_SAVED = 'نظر شما به ثبت رسید بعد از تایید نمایش داده میشود';

export interface SheetDeps {
  service?: () => UtilsService;
  message?: (text: string) => void;
}

export class _CommentBottomSheetState extends VersionedScreenState {
  getCommentsResponse: CommentsAnswer | undefined;
  loaded = false;
  /** The field is shown instead of the list. */
  writing = false;
  count = 0;
  /** The comment field's text. */
  text = '';
  body: Partial<CommentForm> = {};

  private readonly service: () => UtilsService;
  private readonly message: (text: string) => void;

  constructor(
    readonly userId: number,
    readonly postId: number,
    deps: SheetDeps = {},
  ) {
    super();
    this.service = deps.service ?? (() => new UtilsService());
    this.message = deps.message ?? showMas;
  }

  async getComments(): Promise<void> {
    let answer: CommentsAnswer;
    try {
      answer = await this.service().getComments(this.postId, this.userId);
    } catch (error) {
      console.warn('comments: request failed', error);
      return;
    }
    if (this.disposed) return;
    this.getCommentsResponse = answer;
    const data = answer.data;
    // a failed request has no "data": the sheet keeps waiting rather than claiming there are none
    if (data === undefined || (data !== '' && !Array.isArray(data))) return;
    this.count = data === '' ? 0 : data.length;
    this.loaded = true;
    this.refresh();
  }

  get comments(): readonly { username: string; txt: string }[] {
    const data = this.getCommentsResponse?.data;
    return Array.isArray(data) ? data : [];
  }

  setText(text: string): void {
    this.text = text;
    this.refresh();
  }

  /** The "نظر جدید" / "ثبت نظر" button and its icon. */
  send(): void {
    if (!this.writing) {
      this.writing = true;
    } else if (this.text === '') {
      this.message(COMMENT_EMPTY);
    } else {
      this.body = { userid: String(this.userId), text: this.text, postid: String(this.postId) };
      void this.insertComment(this.body);
      this.writing = false;
    }
    this.refresh();
  }

  /** The close icon: back to the list; the typed text stays. */
  leaveWriting(): void {
    this.writing = false;
    this.refresh();
  }

  async insertComment(body: Partial<CommentForm>): Promise<void> {
    if (this.text === '') {
      this.message(COMMENT_EMPTY);
      return;
    }
    const form: CommentForm = {
      userid: body.userid ?? String(this.userId),
      text: body.text ?? this.text,
      postid: body.postid ?? String(this.postId),
    };
    let answer;
    try {
      answer = await this.service().insertComment(form);
    } catch (error) {
      console.warn('comments: send failed', error);
      return;
    }
    if (this.disposed || answer.success !== true) return;
    this.text = '';
    this.body = {};
    this.message(COMMENT_SAVED);
    this.refresh();
  }
}
