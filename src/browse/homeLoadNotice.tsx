// Online, but some sections (or the cards' code) could not be loaded: a short line with "دوباره " that
// loads them again.
import { RETRY_LABEL } from '../ui/offlineNotice';
import { colors, fonts } from '../ui/tokens';
import { LOAD_FAILED, type LibrarySnapshot, type LibraryState } from './LibraryState';

export function HomeLoadNotice(props: {
  state: LibraryState;
  snap: LibrarySnapshot;
  codeFailed: boolean;
  retryCode(): void;
}) {
  const { state, snap, codeFailed, retryCode } = props;
  // Failed sections are enough on their own; failed code counts just while online. So codeFailed
  // with loadFailed false gives no notice when statusInternet is false, and gives one when it is
  // true.
  if (!snap.loadFailed && !(codeFailed && snap.statusInternet)) return null;
  return (
    <div
      role="alert"
      data-testid="home-load-failed"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        margin: '8px 12px',
        padding: '4px 4px 4px 16px',
        paddingInlineStart: 16,
        borderRadius: 8,
        background: colors.messageBar,
        color: colors.white,
        fontFamily: fonts.message,
        fontSize: 13,
      }}
    >
      <span>{LOAD_FAILED}</span>
      <button
        type="button"
        className="v-btn"
        onClick={() => {
          // One button serves both failures: the sections are asked again whichever of them
          // brought the notice up, while the code is fetched again just when it had failed, so a
          // retry for sections leaves loaded cards alone.
          state.retryFailedSections();
          if (codeFailed) retryCode();
        }}
        style={{
          minWidth: 64,
          minHeight: 44,
          padding: '0 12px',
          color: colors.greenAccent,
          fontWeight: 700,
          whiteSpace: 'pre',
        }}
      >
        {RETRY_LABEL}
      </button>
    </div>
  );
}
