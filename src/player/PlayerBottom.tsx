import { mdiMusicNote, mdiPause, mdiPlay, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigation, StateOwner } from '../platform/navigation';
import { usePageState } from '../ui/usePageState';
import type { AudioHandle } from '../playback/audioHandle';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { cbuttonIcon } from '../ui/constants';
import { Contained } from '../ui/Contained';
import { showMas } from '../ui/helper';
import { useFadeWhenOverflowing } from '../ui/textBuilders';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import { PlayerBottomState, type PlayerBottomSnapshot } from './PlayerBottomState';

export interface PlayerBottomProps {
  handler: AudioHandle;
  nav: Pick<Navigation<AudioHandle>, 'push'>;
  /** The page the bar is on, which owns its state. */
  owner: StateOwner;
}

/**
 * The compact player over the bottom of a list screen; nothing at all while no entry is current, nor
 * while the handler's code has not arrived (there is no queue before it).
 */
export function PlayerBottom({ handler, nav, owner }: PlayerBottomProps) {
  const built = useSyncExternalStore(
    useCallback((listener: () => void) => handler.onBuilt(listener), [handler]),
    () => handler.built,
  );
  if (!built) return null;
  // a bar that cannot render leaves its place empty; the list above it goes on
  return (
    <Contained name="mini player">
      <BuiltPlayerBottom handler={built} nav={nav} owner={owner} />
    </Contained>
  );
}

function BuiltPlayerBottom({
  handler,
  nav,
  owner,
}: Omit<PlayerBottomProps, 'handler'> & { handler: AudioPlayerHandlerImpl }) {
  // the state listens to the handler only while the bar is subscribed, i.e. on screen
  const [state, snap] = usePageState(
    owner,
    () => new PlayerBottomState(handler, nav, (message) => showMas(message)),
    'PlayerBottom',
  );
  if (!snap.entry) return null;
  return <Bar state={state} snap={snap} />;
}

function Bar({ state, snap }: { state: PlayerBottomState; snap: PlayerBottomSnapshot }) {
  const { w } = useSizing();
  const side = w(14);
  return (
    <div
      data-testid="player-bottom"
      role="region"
      aria-label="پخش کننده"
      onClick={() => void state.openNowPlaying()}
      style={{
        position: 'fixed',
        insetInline: 0,
        bottom: 0,
        zIndex: 20,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: '100%',
        padding: '4px 0',
        background: colors.grey,
        transition: 'background-color 200ms',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 4, flex: 'none' }} />
      <Cover snap={snap} side={side} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          margin: '4px 8px',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <BarLine text={snap.artist} size={16} weight={500} testId="player-bottom-artist" />
        <BarLine text={snap.title} size={14} weight={400} testId="player-bottom-title" />
      </div>
      {/* the controls act alone; a tap between them must not open the player */}
      <div
        onClick={(e) => e.stopPropagation()}
        style={{ display: 'flex', alignItems: 'center', gap: 9, flex: 'none', cursor: 'default' }}
      >
        {cbuttonIcon(mdiSkipNext, 28, 28, colors.darkGrey, () => state.skipToNext(), 'بعدی')}
        {cbuttonIcon(
          snap.playing ? mdiPause : mdiPlay,
          28,
          28,
          colors.darkGrey,
          () => state.togglePlay(),
          snap.playing ? 'مکث' : 'پخش',
        )}
        {cbuttonIcon(mdiSkipPrevious, 28, 28, colors.darkGrey, () => state.skipToPrevious(), 'قبلی')}
      </div>
      <div style={{ width: 12, flex: 'none' }} />
    </div>
  );
}

function Cover({ snap, side }: { snap: PlayerBottomSnapshot; side: number }) {
  const box = {
    width: side,
    height: side,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    overflow: 'hidden',
  } as const;
  if (snap.offline) {
    return (
      <div data-testid="player-bottom-cover" data-cover="offline" style={{ ...box, background: '#4CAF50' }}>
        {snap.offlineArtUrl !== '' ? (
          <img
            src={snap.offlineArtUrl}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 15 }}
          />
        ) : (
          <Icon path={mdiMusicNote} size={side * 0.5} color={colors.white} />
        )}
      </div>
    );
  }
  return (
    <div data-testid="player-bottom-cover" data-cover="stream" style={{ ...box, background: colors.black12 }}>
      {snap.coverRef !== '' && <StreamCover key={snap.coverRef} url={snap.coverRef} />}
    </div>
  );
}

// While the picture loads, or when it cannot, only the backing shows.
function StreamCover({ url }: { url: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (phase === 'failed') return null;
  return (
    <img
      src={url}
      alt=""
      decoding="async"
      onLoad={() => setPhase('loaded')}
      onError={() => setPhase('failed')}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        borderRadius: 20,
        opacity: phase === 'loaded' ? 1 : 0,
      }}
    />
  );
}

function BarLine({
  text,
  size,
  weight,
  testId,
}: {
  text: string;
  size: number;
  weight: number;
  testId: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // measured with the lists' lines after layout: read in a layout effect it forced a layout inside the
  // tap that started the queue
  useFadeWhenOverflowing(ref, [text, size]);
  return (
    <span
      ref={ref}
      className="v-line"
      data-testid={testId}
      style={{ fontSize: size, fontWeight: weight, color: colors.black, lineHeight: 1.4 }}
    >
      {text}
    </span>
  );
}
