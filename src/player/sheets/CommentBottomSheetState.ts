import type { CommentForm, CommentsAnswer } from '../../api/records';
import { ScreenState } from '../../ui/ScreenState';
import { PostForm, type SheetDeps } from './postFormSheetState';

export const COMMENT_EMPTY = 'نظر خود را وارد کنید';
export const COMMENT_SAVED = 'نظر شما به ثبت رسید بعد از تایید نمایش داده میشود';
export const COMMENTS_FAILED = 'دریافت نظرات ممکن نشد';

export interface CommentSheetSnapshot {
  readonly loaded: boolean;
  /** The comments could not be had (failed request, no answer in time): a retry instead of the spinner. */
  readonly failed: boolean;
  readonly writing: boolean;
  readonly count: number;
  readonly comments: readonly { username: string; txt: string }[];
  readonly text: string;
}

export class _CommentBottomSheetState extends ScreenState<CommentSheetSnapshot> {
  getCommentsResponse: CommentsAnswer | undefined;
  loaded = false;
  failed = false;
  /** The field is shown instead of the list. */
  writing = false;
  count = 0;
  readonly form: PostForm<CommentForm>;

  constructor(
    readonly userId: number,
    readonly postId: number,
    private readonly deps: SheetDeps,
  ) {
    super();
    this.form = new PostForm(
      deps.message,
      () => !this.disposed,
      () => this.refresh(),
    );
  }

  get text(): string {
    return this.form.text;
  }

  get body(): Partial<CommentForm> {
    return this.form.body;
  }

  protected snap(): CommentSheetSnapshot {
    return {
      loaded: this.loaded,
      failed: this.failed,
      writing: this.writing,
      count: this.count,
      comments: this.comments,
      text: this.form.text,
    };
  }

  override start(): Promise<void> {
    return this.getComments();
  }

  setText(text: string): void {
    this.form.setText(text);
  }

  async getComments(): Promise<void> {
    let answer: CommentsAnswer;
    try {
      answer = await this.deps.utils.getComments(this.postId, this.userId);
    } catch (error) {
      console.warn('comments: request failed', error);
      answer = {};
    }
    if (this.disposed) return;
    this.getCommentsResponse = answer;
    const data = answer.data;
    // a failed request has no "data": the sheet says so and offers a retry rather than claiming there are none
    if (data === undefined) {
      this.failed = true;
    } else {
      this.count = data === '' ? 0 : data.length;
      this.loaded = true;
    }
    this.refresh();
  }

  /** The retry of a failed load: the spinner again, then the answer. */
  retry(): Promise<void> {
    if (this.disposed || !this.failed) return Promise.resolve();
    this.failed = false;
    this.refresh();
    return this.getComments();
  }

  get comments(): readonly { username: string; txt: string }[] {
    const data = this.getCommentsResponse?.data;
    return Array.isArray(data) ? data : [];
  }

  /** The "نظر جدید" / "ثبت نظر" button and its icon. */
  send(): void {
    if (!this.writing) {
      this.writing = true;
    } else if (this.form.text === '') {
      this.deps.message(COMMENT_EMPTY);
    } else {
      this.form.body = { userid: String(this.userId), text: this.form.text, postid: String(this.postId) };
      void this.insertComment(this.form.body);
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
    const text = this.form.text;
    if (text === '') {
      this.deps.message(COMMENT_EMPTY);
      return;
    }
    const form: CommentForm = {
      userid: body.userid ?? String(this.userId),
      text: body.text ?? text,
      postid: body.postid ?? String(this.postId),
    };
    await this.form.send('comments', () => this.deps.utils.insertComment(form), COMMENT_SAVED);
  }
}
