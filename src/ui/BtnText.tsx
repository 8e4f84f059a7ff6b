/*
 * Draws one button for two modes: `editing` picks its label and icon, and `busy` swaps both for a
 * spinner. It keeps no state of its own, so the parent has to flip both flags, and `action` is
 * called the same way in either mode.
 */
import { mdiContentSave, mdiPencil } from '@mdi/js';
import { Icon } from './Icon';
import { CircularProgress } from './Progress';
import { colors } from './tokens';
import './theme.css';

export interface BtnTextProps {
  action: () => void;
  /**
   * Blocks the tap as well as changing the look, so it has to be cleared after a failed save too,
   * or the button stays dead.
   */
  busy: boolean;
  editing: boolean;
}

/** The edit / save toggle of the account pages. */
export function BtnText({ action, busy, editing }: BtnTextProps) {
  // Needed in both looks: as the visible label, and as the spoken name while the spinner has
  // replaced that label.
  const text = editing ? 'ثبت تغییر' : 'ویرایش';
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      <button
        type="button"
        // drawn 36 high, touched over 44
        className="v-btn v-hit44"
        onClick={action}
        // A second tap while saving would send the same change twice.
        disabled={busy}
        aria-busy={busy}
        aria-label={busy ? text : undefined}
        style={{
          height: 36,
          minWidth: 64,
          borderRadius: 50,
          background: colors.lightButton,
          border: `1px solid ${colors.white}`,
          paddingRight: 20,
          paddingLeft: 12,
          gap: 12,
        }}
      >
        {busy ? (
          <CircularProgress size={18} stroke={2} />
        ) : (
          <>
            <Icon path={editing ? mdiContentSave : mdiPencil} size={20} color={colors.blue} />
            <span style={{ color: colors.black, fontWeight: 700, fontSize: 12 }}>{text}</span>
          </>
        )}
      </button>
      <div style={{ width: 30, flex: 'none' }} />
    </div>
  );
}
