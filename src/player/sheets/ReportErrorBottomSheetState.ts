import type { ReportForm } from '../../api/records';
import { reportForm, UtilsService } from '../../api/UtilsService';
import { showMas } from '../../ui/helper';
import type { SheetDeps } from './CommentBottomSheetState';
import { VersionedScreenState } from '../../ui/ScreenState';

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

export class _ReportErrorBottomSheetState extends VersionedScreenState {
  selected = 0;
  /** The report field's text. */
  text = '';
  body: Partial<ReportForm> = {};
  readonly reasons = reportReasons;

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

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= reportReasons.length) return;
    this.selected = index;
    this.refresh();
  }

  setText(text: string): void {
    this.text = text;
    this.refresh();
  }

  /** The "ثبت گزارش" button. */
  submit(): void {
    if (this.text === '') {
      this.message(REPORT_EMPTY);
    } else {
      this.body = reportForm(this.userId, this.postId, this.selected, this.text);
      void this.insertNewReport(this.body);
    }
    this.refresh();
  }

  async insertNewReport(body: Partial<ReportForm>): Promise<void> {
    if (this.text === '') {
      this.message(REPORT_EMPTY);
      return;
    }
    const form = reportForm(
      body.userid ?? this.userId,
      body.postid ?? this.postId,
      body.section ?? this.selected,
      body.desc ?? this.text,
    );
    let answer;
    try {
      answer = await this.service().insertNewReport(form);
    } catch (error) {
      console.warn('report: send failed', error);
      return;
    }
    if (this.disposed || answer.success !== true) return;
    this.text = '';
    this.body = {};
    this.message(REPORT_SAVED);
    this.refresh();
  }
}
