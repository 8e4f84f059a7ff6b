// What the listener is told when the offline database fails: a full storage, a damaged file and a device
// without a database need different things from them, so they are not one "something went wrong".
import { sqlFailureKind, type SqlFailureKind } from '../../platform/sqlite';

export const STORAGE_FULL = 'حافظه دستگاه پر است؛ کمی فضا آزاد کنید و دوباره تلاش کنید';
export const DATABASE_DAMAGED = 'فهرست آهنگ های ذخیره شده آسیب دیده است و خوانده نمی شود';
export const DATABASE_UNAVAILABLE = 'این مرورگر امکان نگهداری آهنگ های ذخیره شده را ندارد';
export const DATABASE_FAILED = 'خواندن آهنگ های ذخیره شده ممکن نشد';
export const ORDER_NOT_SAVED = 'ترتیب جدید ذخیره نشد';
export const DELETE_FAILED = 'حذف آهنگ انجام نشد';

export interface DatabaseFailure {
  readonly kind: SqlFailureKind;
  /** What to tell the listener. */
  readonly text: string;
  /** Whether trying again may help (a damaged file or a device without a database stays so). */
  readonly canRetry: boolean;
}

/** `otherwise` is what to say when the storage is neither full, damaged nor missing. */
export function databaseFailure(error: unknown, otherwise = DATABASE_FAILED): DatabaseFailure {
  const kind = sqlFailureKind(error);
  switch (kind) {
    case 'full':
      return { kind, text: STORAGE_FULL, canRetry: true };
    case 'corrupt':
      return { kind, text: DATABASE_DAMAGED, canRetry: false };
    case 'unavailable':
      return { kind, text: DATABASE_UNAVAILABLE, canRetry: false };
    default:
      return { kind, text: otherwise, canRetry: true };
  }
}
