/*
 * Holds the chosen reason and the text of a fault report and sends them. The text and the last
 * built body live in a shared `PostForm`, while the reason is kept here. `submit()` checks the
 * text, builds the body and hands it to `insertNewReport`, which completes the form and sends it
 * through `PostForm`.
 */
import type { ReportForm } from '../../api/records';
import { reportForm } from '../../api/UtilsService';
import { ScreenState } from '../../ui/ScreenState';
import { PostForm, type SheetDeps } from './postFormSheetState';

export const REPORT_EMPTY = 'گزارش خود را وارد کنید';
export const REPORT_SAVED = 'گزارش شما به ثبت رسید و مورد بررسی قرار میگیرد';

/** Fault kinds; the index is what the service receives as "section". */
export const reportReasons = [
  'خرابی لینک دانلود',
  'خرابی نام خواننده/نام آهنگ',
  'تناقض در مشخصات',
  'خرابی تصویر',
  'عملکرد نادرست پلیر',
  'استفاده کلمات نامناسب در ترانه',
  'نامناسب برای کودکان',
  'نقض حقوق مالکیت',
  'نیازمند بررسی متن ترانه',
  'اثر بیکلام میباشد',
] as const;

export interface ReportSheetSnapshot {
  readonly selected: number;
  readonly text: string;
}

export class _ReportErrorBottomSheetState extends ScreenState<ReportSheetSnapshot> {
  /**
   * Starts on the first reason, so a report has a section even if the list is never opened.
   */
  selected = 0;
  readonly reasons = reportReasons;
  readonly form: PostForm<ReportForm>;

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

  get body(): Partial<ReportForm> {
    return this.form.body;
  }

  protected snap(): ReportSheetSnapshot {
    return { selected: this.selected, text: this.form.text };
  }

  setText(text: string): void {
    this.form.setText(text);
  }

  select(index: number): void {
    // With ten reasons, 0 to 9 pass; 10, -1 or the NaN of an unreadable value leave the choice as
    // it was.
    if (!Number.isInteger(index) || index < 0 || index >= reportReasons.length) return;
    this.selected = index;
    this.refresh();
  }

  /** The "ثبت گزارش" button. */
  submit(): void {
    if (this.form.text === '') {
      this.deps.message(REPORT_EMPTY);
    } else {
      this.form.body = reportForm(this.userId, this.postId, this.selected, this.form.text);
      // Not awaited: the refresh below runs while the request is still under way.
      void this.insertNewReport(this.form.body);
    }
    this.refresh();
  }

  async insertNewReport(body: Partial<ReportForm>): Promise<void> {
    if (this.form.text === '') {
      this.deps.message(REPORT_EMPTY);
      return;
    }
    // Fields absent from `body` are filled from the current state, so a partial body is enough.
    const form = reportForm(
      body.userid ?? this.userId,
      body.postid ?? this.postId,
      body.section ?? this.selected,
      body.desc ?? this.form.text,
    );
    await this.form.send('report', () => this.deps.utils.insertNewReport(form), REPORT_SAVED);
  }
}
