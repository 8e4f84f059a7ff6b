// The list screens' "check your connection" bar, and the slot a state holds so that one bar at a time
// shows and none outlives its screen.
import { sonnerSnackBar, type SnackBar } from './snackBar';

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

/** Shows the "check your connection" bar. */
export interface OfflineNotice {
  show(options: OfflineNoticeOptions): OfflineNoticeHandle;
}

/** Text, white Wi-Fi-lock icon and the retry button in one row, on the given snack bars. */
export const offlineNoticeOn = (snack: SnackBar): OfflineNotice => ({
  show({ durationMs, onRetry, onTap }) {
    const handle = snack.show(MSG_CHECK_CONNECTION, {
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
});

/** The notice on the page on top. */
export const offlineSnackBar: OfflineNotice = offlineNoticeOn(sonnerSnackBar);

/** One offline bar per state: a new one replaces the one still showing; hide() on dispose. */
export class OfflineNoticeSlot {
  private shown: OfflineNoticeHandle | undefined;

  constructor(
    private readonly notice: OfflineNotice,
    private readonly live: () => boolean,
  ) {}

  /** `retry` runs on "دوباره ", and on a tap elsewhere on the bar when `retryOnTap`. */
  show(durationMs: number, retry: () => void, retryOnTap: boolean): void {
    if (!this.live()) return;
    this.hide();
    const shown = this.notice.show({
      durationMs,
      onRetry: () => {
        this.hide();
        retry();
      },
      onTap: () => {
        if (this.shown === shown) this.shown = undefined;
        if (retryOnTap) retry();
      },
    });
    this.shown = shown;
  }

  hide(): void {
    this.shown?.close();
    this.shown = undefined;
  }
}
