import { sonnerSnackBar } from '../ui/snackBar';

export const MSG_CHECK_CONNECTION = 'از اتصال دستگاه به اینترنت مطمئن شوید';
/** The trailing space is part of the label. */
export const RETRY_LABEL = 'دوباره ';

export interface OfflineNoticeOptions {
  durationMs: number;
  /** The "دوباره " button. */
  onRetry(): void;
  /** A tap anywhere else on the bar (the bar has already been hidden). */
  onTap(): void;
}

export interface OfflineNoticeHandle {
  close(): void;
}

/** The list screens' "check your connection" bar. */
export interface OfflineNotice {
  show(options: OfflineNoticeOptions): OfflineNoticeHandle;
}

let serial = 0;

/** Text, white Wi-Fi-lock icon and the retry button in one row. */
export const offlineSnackBar: OfflineNotice = {
  show({ durationMs, onRetry, onTap }) {
    const handle = sonnerSnackBar.show(MSG_CHECK_CONNECTION, {
      id: `offline-list-${++serial}`,
      durationMs,
      icon: 'wifiLock',
      action: { label: RETRY_LABEL, onPress: onRetry },
      onTap: () => {
        handle.close();
        onTap();
      },
    });
    return handle;
  },
};
