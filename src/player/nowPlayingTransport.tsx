// The transport row and the mode row. The layout is right to left, so the first child stands rightmost.
import {
  mdiFastForward,
  mdiRepeat,
  mdiRepeatOff,
  mdiRepeatOnce,
  mdiRewind,
  mdiShuffle,
  mdiShuffleVariant,
  mdiSkipNext,
  mdiSkipPrevious,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { cPlayerButton, cbuttonIcon } from '../ui/constants';
import { colors } from '../ui/tokens';
import type { NowPlayingSnapshot, NowPlayingState } from './NowPlayingState';

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-around',
  width: '100%',
} as const;

/**
 * Holds no state: taps go to the player state, and the middle button changes only when a new
 * snapshot arrives. Its icon and label follow the same flag and name what a tap will do, so a
 * playing track shows pause.
 */
export function TransportRow({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  return (
    <div style={rowStyle} data-testid="np-transport">
      {cbuttonIcon(mdiSkipNext, 26, 26, colors.darkGrey, () => state.skipToNext(), 'بعدی')}
      {cbuttonIcon(mdiFastForward, 26, 26, colors.darkGrey, () => state.fastForward(), '۱۰ ثانیه جلو')}
      {cPlayerButton(
        snap.playing ? 'assets/icons/pause.svg' : 'assets/icons/play.svg',
        () => state.togglePlay(),
        snap.playing ? 'مکث' : 'پخش',
      )}
      {cbuttonIcon(mdiRewind, 26, 26, colors.darkGrey, () => state.rewind(), '۱۰ ثانیه عقب')}
      {cbuttonIcon(mdiSkipPrevious, 26, 26, colors.darkGrey, () => state.skipToPrevious(), 'قبلی')}
    </div>
  );
}

/**
 * Looked up by the snapshot's repeat mode, so a new mode needs an entry here or the row has no
 * icon to draw. The modes all and group share icon and colour and differ only in the label, which
 * must therefore stay distinct.
 */
const repeatLook = {
  none: { icon: mdiRepeatOff, color: colors.black26, label: 'تکرار: خاموش' },
  one: { icon: mdiRepeatOnce, color: colors.darkGrey, label: 'تکرار: همین آهنگ' },
  all: { icon: mdiRepeat, color: colors.darkGrey, label: 'تکرار: همه' },
  group: { icon: mdiRepeat, color: colors.darkGrey, label: 'تکرار: گروه' },
} as const;

/**
 * Equal flex shares keep the three controls evenly spaced, so a wider speed text does not push its
 * neighbours aside.
 */
function Third({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{children}</div>;
}

/**
 * Repeat and shuffle act on the state directly, while the speed button only reports the tap. The
 * data attributes expose the raw mode and flag beside the icons. Speed is rounded to one decimal
 * for display, so 1 reads "1.0x", and its button is set left to right to keep the x after the
 * number in this right-to-left layout.
 */
export function ModeRow({
  state,
  snap,
  onSpeed,
}: {
  state: NowPlayingState;
  snap: NowPlayingSnapshot;
  /**
   * Called on a tap of the speed text; the caller decides what follows, as this row never sets the
   * speed.
   */
  onSpeed: () => void;
}) {
  const repeat = repeatLook[snap.repeatMode];
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }} data-testid="np-modes">
      <Third>
        <span data-repeat={snap.repeatMode} data-testid="np-repeat">
          {cbuttonIcon(repeat.icon, 26, 26, repeat.color, () => state.cycleRepeat(), repeat.label)}
        </span>
      </Third>
      <Third>
        <button
          type="button"
          className="v-btn"
          data-testid="np-speed"
          aria-label={`سرعت پخش ${snap.speed.toFixed(1)}x`}
          onClick={onSpeed}
          style={{
            minWidth: 48,
            minHeight: 48,
            fontWeight: 700,
            fontSize: 16,
            padding: '8px 12px',
            direction: 'ltr',
            color: colors.black87,
          }}
        >
          {`${snap.speed.toFixed(1)}x`}
        </button>
      </Third>
      <Third>
        <span data-shuffle={snap.shuffling} data-testid="np-shuffle">
          {cbuttonIcon(
            snap.shuffling ? mdiShuffleVariant : mdiShuffle,
            26,
            26,
            snap.shuffling ? colors.accent : colors.darkGrey,
            () => state.toggleShuffle(),
            snap.shuffling ? 'پخش تصادفی: روشن' : 'پخش تصادفی: خاموش',
          )}
        </span>
      </Third>
    </div>
  );
}
