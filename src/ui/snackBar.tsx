import { mdiWifiLock } from '@mdi/js';
import { Icon } from './Icon';
import { messageBoard, type MessageScope } from './messageBoard';
import { appToaster } from './toaster';
import { colors, fonts } from './tokens';

export interface SnackAction {
  label: string;
  onPress(): void;
}

export interface SnackOptions {
  /** Default: the snack bar's standard time. */
  durationMs?: number;
  /** Shown at the end of the bar; pressing it does not close the bar. */
  action?: SnackAction;
  /** A tap anywhere else on the bar. */
  onTap?(): void;
  icon?: 'wifiLock';
  /** Whose bar it is; by default the page on top's (see messageBoard). */
  scope?: MessageScope;
}

export interface SnackHandle {
  close(): void;
}

/** Snack bars at the bottom of the page, in the "Vazir" face. */
export interface SnackBar {
  show(message: string, options?: SnackOptions): SnackHandle;
}

const DEFAULT_MS = 4000;

/** The app's snack bars: a dark bar across the bottom, text in the "Vazir" face. */
export const sonnerSnackBar: SnackBar = {
  show(message: string, options: SnackOptions = {}) {
    const small = options.action !== undefined;
    const draw = (id: string) =>
      appToaster.show(id, {
        content: () => (
          <div
            role="status"
            dir="rtl"
            data-snack=""
            onClick={options.onTap}
            style={{
              boxSizing: 'border-box',
              width: 'var(--width, 356px)',
              maxWidth: '100%',
              minHeight: 48,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 8,
              padding: '6px 16px',
              background: colors.messageBar,
              color: colors.white,
              borderRadius: 4,
              boxShadow: `0 3px 6px ${colors.black26}`,
              fontFamily: fonts.message,
              fontSize: small ? 11 : 14,
              cursor: options.onTap ? 'pointer' : undefined,
            }}
          >
            <span style={{ flex: 1 }}>{message}</span>
            {options.icon === 'wifiLock' && <Icon path={mdiWifiLock} color={colors.white} size={20} />}
            {options.action && (
              <button
                type="button"
                className="v-btn"
                onClick={(event) => {
                  event.stopPropagation();
                  options.action?.onPress();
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
                {options.action.label}
              </button>
            )}
          </div>
        ),
        durationMs: options.durationMs ?? DEFAULT_MS,
        position: 'bottom-center',
      });
    return messageBoard.show(draw, options.scope);
  },
};
