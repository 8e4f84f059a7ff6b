// Pieces the personal pages share: the retry panel in place of a load that could not finish, the dialog
// frame that the back key closes, and the outlined name field.
import * as Dialog from '@radix-ui/react-dialog';
import { mdiRefresh } from '@mdi/js';
import { useEffect, type ReactNode } from 'react';
import type { Navigation } from '../platform/navigation';
import { Icon } from '../ui/Icon';
import { MSG_CHECK_CONNECTION } from '../ui/offlineNotice';
import { colors, fonts } from '../ui/tokens';
import '../ui/dialog.css';
import './personal.css';

export const LOAD_FAILED = 'دریافت اطلاعات ممکن نشد';
export const TRY_AGAIN = 'تلاش دوباره';

/** While `open`, the back key calls `close` before anything else. */
export function useBackCloses(
  nav: Pick<Navigation<unknown>, 'registerOverlay'>,
  open: boolean,
  close: () => void,
) {
  useEffect(() => (open ? nav.registerOverlay(close) : undefined), [open, nav, close]);
}

/** What shows instead of a loading indicator that would never end: the reason and a retry. */
export function RetryPanel({
  offline,
  message,
  onRetry,
  height,
}: {
  offline: boolean;
  message?: string;
  onRetry: () => void;
  height?: number | string;
}) {
  return (
    <div
      role="alert"
      data-testid="retry-panel"
      style={{
        height,
        minHeight: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontFamily: fonts.message,
      }}
    >
      <p style={{ margin: 0, fontSize: 13, color: colors.black54, textAlign: 'center' }}>
        {offline ? MSG_CHECK_CONNECTION : (message ?? LOAD_FAILED)}
      </p>
      <button
        type="button"
        className="v-btn"
        onClick={onRetry}
        style={{
          gap: 6,
          padding: '8px 16px',
          borderRadius: 18,
          background: colors.lightButton,
          color: colors.accent,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        <Icon path={mdiRefresh} size={18} color={colors.accent} />
        {TRY_AGAIN}
      </button>
    </div>
  );
}

export interface PersonalDialogProps {
  open: boolean;
  title: string;
  /** The dialog was dismissed (outside tap, escape, back key). */
  onClose: () => void;
  nav: Pick<Navigation<unknown>, 'registerOverlay'>;
  testId: string;
  children?: ReactNode;
  actions: ReactNode;
  titleStyle?: React.CSSProperties;
}

/** A centred dialog: its title, its content and its buttons at the end. */
export function PersonalDialog({
  open,
  title,
  onClose,
  nav,
  testId,
  children,
  actions,
  titleStyle,
}: PersonalDialogProps) {
  useBackCloses(nav, open, onClose);
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-dialog-overlay" />
        <Dialog.Content className="v-dialog" dir="rtl" data-testid={testId} aria-describedby={undefined}>
          <Dialog.Title
            style={{ margin: 0, fontSize: 14, fontWeight: 400, textAlign: 'right', ...titleStyle }}
          >
            {title}
          </Dialog.Title>
          {children}
          <div className="v-dialog-actions">{actions}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A dialog's text button; busy, it waits with the others disabled. */
export function DialogButton({
  label,
  onPress,
  disabled,
  testId,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button type="button" className="v-btn" onClick={onPress} disabled={disabled} data-testid={testId}>
      {label}
    </button>
  );
}

/** The outlined, right-aligned name field of the playlist dialogs. */
export function NameField({
  value,
  hint,
  onChange,
  onSubmit,
  disabled,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  disabled?: boolean;
}) {
  return (
    <input
      className="v-personal-field"
      dir="rtl"
      value={value}
      placeholder={hint}
      aria-label={hint}
      disabled={disabled}
      autoFocus
      onChange={(e) => onChange(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
    />
  );
}
