// Section B: the track action row — more menu, credits, lyric and, for a single, the download control.
import {
  mdiCheckCircleOutline,
  mdiDownload,
  mdiDotsVertical,
  mdiInformationOutline,
  mdiPlus,
  mdiScriptTextOutline,
} from '@mdi/js';
import type { Navigation } from '../platform/navigation';
import { cbuttonIcon } from '../ui/constants';
import { Icon } from '../ui/Icon';
import { CircularProgress } from '../ui/Progress';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import { openNowPlayingMoreSheet } from './nowPlayingMoreSheet';
import type { NowPlayingSnapshot, NowPlayingState } from './NowPlayingState';

/**
 * The row keeps no state of its own: what is drawn comes from `snap`, and taps go to `state`.
 * Credits and lyric are only dimmed when the snapshot lacks them; their taps still reach
 * `state.openCredits()` and `state.openLyric()`, so those methods must cope with an entry that has
 * neither. The download control is mounted only while `snap.singleFile` holds.
 */
export function ActionRow({
  state,
  snap,
  nav,
}: {
  state: NowPlayingState;
  snap: NowPlayingSnapshot;
  nav: Navigation<unknown>;
}) {
  const { h } = useSizing();
  return (
    <div
      data-testid="np-actions"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        width: '100%',
        height: h(10),
      }}
    >
      <MoreMenu state={state} nav={nav} />
      <span data-testid="np-playlist">
        {cbuttonIcon(mdiPlus, 28, 28, colors.darkGrey, () => state.openPlaylist(), 'اضافه به پلی لیست')}
      </span>
      <span data-testid="np-credits" data-dim={!snap.hasCredits}>
        {cbuttonIcon(
          mdiInformationOutline,
          28,
          28,
          snap.hasCredits ? colors.darkGrey : colors.black26,
          () => state.openCredits(),
          'اطلاعات اثر',
        )}
      </span>
      <span data-testid="np-lyric" data-dim={!snap.hasLyric}>
        {cbuttonIcon(
          mdiScriptTextOutline,
          28,
          28,
          snap.hasLyric ? colors.darkGrey : colors.black26,
          () => state.openLyric(),
          'متن ترانه',
        )}
      </span>
      {snap.singleFile && <QuickDownload state={state} snap={snap} />}
    </div>
  );
}

/**
 * Takes no snapshot, since nothing in this button depends on the entry. The sheet's promise is
 * dropped with `void`, so nothing here waits for it to close. Its size follows `h`, but the 48
 * minimums win whenever `h(5)` or `h(6)` comes out smaller.
 */
function MoreMenu({ state, nav }: { state: NowPlayingState; nav: Navigation<unknown> }) {
  const { h } = useSizing();
  return (
    <button
      type="button"
      className="v-btn v-ripple"
      data-testid="np-more"
      aria-label="بیشتر"
      aria-haspopup="menu"
      onClick={() => void openNowPlayingMoreSheet(nav, state)}
      style={{ minWidth: 48, minHeight: 48, width: h(5), height: h(6) }}
    >
      <Icon path={mdiDotsVertical} size={h(3)} color={colors.darkGrey} />
    </button>
  );
}

/** The quick download control of a single: download icon, progress circle, then the check mark. */
function QuickDownload({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  const { h } = useSizing();
  // While the download runs there is no button at all, only the progress circle, so a second tap
  // cannot be made from here.
  if (snap.downloadStarted && !snap.downloadDone) {
    return (
      <span
        data-testid="np-download"
        data-state="started"
        style={{ width: h(5), display: 'inline-flex', justifyContent: 'center' }}
      >
        <CircularProgress size={h(3)} stroke={2} label="در حال دانلود" />
      </span>
    );
  }
  // Both flags are needed for the check mark. Everything else that reaches this point is idle,
  // which covers an entry never downloaded as well as one whose start flag was taken back after a
  // failure. Both looks share one tap handler, so `state` decides what a tap means.
  const done = snap.downloadStarted && snap.downloadDone;
  return (
    <span data-testid="np-download" data-state={done ? 'done' : 'idle'}>
      {cbuttonIcon(
        done ? mdiCheckCircleOutline : mdiDownload,
        28,
        28,
        done ? colors.deepPurple : colors.darkGrey,
        () => void state.tapQuickDownload(),
        done ? 'دانلود شده' : 'دانلود',
      )}
    </span>
  );
}
