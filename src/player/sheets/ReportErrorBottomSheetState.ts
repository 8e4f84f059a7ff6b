import type { ReportForm } from '../../api/records';
import { reportForm } from '../../api/UtilsService';
import { PostFormSheetState } from './postFormSheetState';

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

export class _ReportErrorBottomSheetState extends PostFormSheetState<ReportForm> {
  selected = 0;
  readonly reasons = reportReasons;

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= reportReasons.length) return;
    this.selected = index;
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
    await this.sendForm('report', () => this.service().insertNewReport(form), REPORT_SAVED);
  }
}
