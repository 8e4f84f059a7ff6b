import { mdiWifiLock } from '@mdi/js';
import { toast } from 'sonner';
import { Icon } from '../ui/Icon';
import { colors, fonts } from '../ui/tokens';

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

/** The bar as a sonner toast: text, white Wi-Fi-lock icon and the retry button in one row. */
export const offlineSnackBar: OfflineNotice = {
  show({ durationMs, onRetry, onTap }) {
    const id = `offline-list-${++serial}`;
    const close = () => void toast.dismiss(id);
    toast.custom(
      () => (
        <div
          role="status"
          dir="rtl"
          data-snack="offline"
          onClick={() => {
            close();
            onTap();
          }}
          style={{
            boxSizing: 'border-box',
            width: 'var(--width, 356px)',
            maxWidth: '100%',
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '6px 16px',
            background: colors.messageBar,
            color: colors.white,
            borderRadius: 4,
            boxShadow: `0 3px 6px ${colors.black26}`,
            fontFamily: fonts.message,
            fontSize: 11,
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1 }}>{MSG_CHECK_CONNECTION}</span>
          <Icon path={mdiWifiLock} color={colors.white} size={20} />
          <button
            type="button"
            className="v-btn"
            onClick={(event) => {
              event.stopPropagation();
              onRetry();
            }}
            style={{
              padding: '8px 10px',
              color: colors.greenAccent,
              fontFamily: fonts.message,
              fontSize: 11,
              fontWeight: 700,
              whiteSpace: 'pre',
            }}
          >
            {RETRY_LABEL}
          </button>
        </div>
      ),
      { id, duration: durationMs, position: 'bottom-center', unstyled: true },
    );
    return { close };
  },
};
