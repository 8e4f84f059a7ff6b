import type { CommentForm, CommentsAnswer } from '../../api/records';
import { PostFormSheetState } from './postFormSheetState';

export const COMMENT_EMPTY = 'نظر خود را وارد کنید';
export const COMMENT_SAVED = 'نظر شما به ثبت رسید بعد از تایید نمایش داده میشود';

export class _CommentBottomSheetState extends PostFormSheetState<CommentForm> {
  getCommentsResponse: CommentsAnswer | undefined;
  loaded = false;
  /** The field is shown instead of the list. */
  writing = false;
  count = 0;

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
    await this.sendForm('comments', () => this.service().insertComment(form), COMMENT_SAVED);
  }
}
