// The position area: duration, the half-circle position arc with the cover inside it, and the position.
import { mdiAlertCircle } from '@mdi/js';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { Icon } from '../ui/Icon';
import { CircularProgress } from '../ui/Progress';
import { useSizing } from '../ui/sizing';
import { colors, fonts } from '../ui/tokens';
import { DEFAULT_RANGE_SECONDS, type NowPlayingState } from './NowPlayingState';
import { constructTime } from './time';

const TRACK = 3;
/**
 * Also the inset of the arc: the radius is half the box less this, which leaves room for the
 * stroke at the box's edge.
 */
const BAR = 5;
/**
 * Key steps are in seconds, the unit of the position and of the arc's range.
 */
const KEY_STEP = 5;
const PAGE_STEP = 30;
const timeStyle = {
  fontSize: 9,
  fontWeight: 700,
  color: 'rgba(13, 71, 161, 0.85)',
  fontFamily: fonts.theme,
  direction: 'ltr',
  minWidth: 32,
  textAlign: 'center',
} as const;

/** Arc range and value for a position and a duration (whole seconds); a position past the range pins to its end. */
export function arcRange(position: number, duration: number | undefined): { max: number; value: number } {
  // A duration that is unknown, zero or negative is replaced, so it never becomes the divisor when
  // the arc's fraction is worked out. With a duration of 200, position 250 gives 200 and position
  // -3 gives 0.
  const max = duration === undefined || duration <= 0 ? DEFAULT_RANGE_SECONDS : duration;
  return { max, value: Math.min(max, Math.max(0, position)) };
}

// The arc is the lower half of the circle: from the left end, through the bottom, to the right end.
function point(c: number, r: number, fraction: number): [number, number] {
  // Fraction 0 is angle π, the left end, and 1 is angle 0, the right end. SVG's y axis grows
  // downwards, so the positive sine at 0.5 lands at the bottom: with c = 100 and r = 95 that is
  // (100, 195).
  const angle = Math.PI * (1 - fraction);
  return [c + r * Math.cos(angle), c + r * Math.sin(angle)];
}

function arcPath(c: number, r: number, fraction: number): string {
  const [x, y] = point(c, r, Math.min(1, Math.max(0, fraction)));
  // The large-arc flag stays 0 because the clamped fraction never exceeds half a circle. Sweep 0
  // runs counter-clockwise on screen, from the left end down through the bottom; 1 would bend the
  // line over the top.
  return `M ${c - r} ${c} A ${r} ${r} 0 0 0 ${x} ${y}`;
}

/**
 * Playback positions arrive through their own subscription, apart from the snapshot that the cover
 * reads. During a drag the arc shows the dragged value and ignores playback; the player is told
 * only on release or on a key press.
 */
export function PositionArea({ state }: { state: NowPlayingState }) {
  const { position, duration } = useSyncExternalStore(state.subscribePosition, state.getPosition);
  const { w } = useSizing();
  const size = w(65);
  const { max, value } = arcRange(position, duration);
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  // `??` matters here: a drag to the very start is 0, which `||` would discard in favour of the
  // playback position.
  const shown = dragged ?? value;
  const svg = useRef<SVGSVGElement>(null);

  const c = size / 2;
  const r = c - BAR;
  // Only the direction from the centre counts, not the distance, so the finger may wander off the
  // line. The drawing has no viewBox, so client pixels less the box's corner are already its own
  // units.
  const fractionAt = (event: PointerEvent<SVGSVGElement>): number => {
    const box = svg.current?.getBoundingClientRect();
    if (!box) return 0;
    const dx = event.clientX - box.left - c;
    const dy = event.clientY - box.top - c;
    // above the middle the nearer end holds
    if (dy < 0) return dx < 0 ? 0 : 1;
    // With dy at or above zero, atan2 stays between 0 and π, so the result stays between 0 and 1.
    // Straight below the centre gives π/2 and thus 0.5; level with it on the left gives π and thus
    // 0.
    return 1 - Math.atan2(dy, dx) / Math.PI;
  };
  const valueAt = (event: PointerEvent<SVGSVGElement>) => fractionAt(event) * max;

  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    const steps: Record<string, number> = {
      ArrowRight: KEY_STEP,
      ArrowUp: KEY_STEP,
      ArrowLeft: -KEY_STEP,
      ArrowDown: -KEY_STEP,
      PageUp: PAGE_STEP,
      PageDown: -PAGE_STEP,
      Home: -Infinity,
      End: Infinity,
    };
    const step = steps[event.key];
    // Keys outside the table keep their normal effect, so Tab still leaves the slider. For the
    // handled ones the default is stopped, as arrows and page keys would otherwise scroll the
    // page.
    if (step === undefined) return;
    event.preventDefault();
    // The clamp also turns the infinite steps of Home and End into 0 and `max`. Near the end a
    // step is cut short: 198 of 200 plus 5 seeks to 200.
    state.seekTo(Math.min(max, Math.max(0, value + step)));
  };

  // a drag that the browser takes away (a scroll, a lost capture) ends without a seek
  useEffect(() => {
    // The window listener exists only during a drag. Each move changes `dragged`, so the effect
    // swaps the old listener for a new one and leaves none behind.
    if (dragged === undefined) return;
    const cancel = () => setDragged(undefined);
    window.addEventListener('blur', cancel);
    return () => window.removeEventListener('blur', cancel);
  }, [dragged]);

  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <span data-testid="np-duration" style={timeStyle}>
        {duration === undefined ? '00:00' : constructTime(duration)}
      </span>
      <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
        <svg
          ref={svg}
          data-testid="np-arc"
          width={size}
          height={size}
          role="slider"
          tabIndex={0}
          aria-label="موقعیت پخش"
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={Math.trunc(shown)}
          aria-valuetext={constructTime(Math.trunc(shown))}
          style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'pointer', outlineOffset: 2 }}
          onKeyDown={onKeyDown}
          onPointerDown={(event) => {
            // Capture keeps move and up events coming to this element after the pointer has left
            // it; without it a release outside would go unnoticed.
            event.currentTarget.setPointerCapture(event.pointerId);
            // The press itself sets a value, so a plain tap without movement seeks too.
            setDragged(valueAt(event));
          }}
          onPointerMove={(event) => {
            // A mouse merely passing over also sends moves; they count only after a press.
            if (dragged !== undefined) setDragged(valueAt(event));
          }}
          onPointerUp={(event) => {
            // A cancelled drag has already cleared `dragged`, so the release that may follow must
            // not seek.
            if (dragged === undefined) return;
            setDragged(undefined);
            state.seekTo(Math.trunc(valueAt(event)));
          }}
          onPointerCancel={() => setDragged(undefined)}
        >
          <path d={arcPath(c, r, 1)} fill="none" stroke={colors.deepPurple300} strokeWidth={TRACK} />
          <path
            d={arcPath(c, r, shown / max)}
            fill="none"
            stroke={colors.deepPurple}
            strokeWidth={BAR}
            strokeLinecap="round"
          />
          {(() => {
            // The range can shrink during a drag when the duration changes, leaving the dragged
            // value above `max`. `arcPath` clamps for itself but `point` does not, so the knob
            // needs its own limit.
            const [x, y] = point(c, r, Math.min(1, shown / max));
            return <circle cx={x} cy={y} r={BAR + 2} fill={colors.deepPurple} />;
          })()}
        </svg>
        <Cover state={state} />
      </div>
      <span data-testid="np-position" style={timeStyle}>
        {constructTime(position)}
      </span>
    </div>
  );
}

function Cover({ state }: { state: NowPlayingState }) {
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const box = {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 210,
    height: 210,
    transform: 'translate(-50%, -50%)',
    padding: 0,
    border: 'none',
    background: 'transparent',
    display: 'grid',
    placeItems: 'center',
    cursor: 'zoom-in',
  } as const;
  const circle = {
    width: 200,
    height: 200,
    borderRadius: '50%',
    objectFit: 'cover',
    display: 'block',
  } as const;
  const offlineUrl = useBlobUrl(snap.offline ? snap.imgUint8List : undefined);
  // An offline entry without a picture shows a plain green disc. For a network cover the key
  // forces a remount when the address changes; otherwise the loading phase of the previous cover
  // would carry over.
  const inner = snap.offline ? (
    offlineUrl ? (
      <img src={offlineUrl} alt="" style={{ ...circle, background: '#4CAF50' }} />
    ) : (
      <span style={{ ...circle, background: '#4CAF50' }} />
    )
  ) : (
    <NetworkCover key={snap.coverRef} url={snap.coverRef} style={circle} />
  );
  // With no picture bytes or an empty address there is nothing to enlarge, so the cover is a plain
  // box and not a button.
  const canOpen = snap.offline ? offlineUrl !== '' : snap.coverRef !== '';
  if (!canOpen) return <div style={{ ...box, cursor: 'default' }}>{inner}</div>;
  return (
    <button
      type="button"
      data-testid="np-cover"
      aria-label="نمایش کاور"
      style={box}
      onClick={() => state.openCover()}
    >
      {inner}
    </button>
  );
}

function NetworkCover({ url, style }: { url: string; style: Record<string, unknown> }) {
  // An empty address starts as failed, so no image is requested and no spinner turns. While
  // loading, the image is mounted but transparent, since its load event is what ends the phase.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span style={{ position: 'relative', width: 200, height: 200, display: 'grid', placeItems: 'center' }}>
      {phase !== 'failed' && (
        <img
          src={url}
          alt=""
          data-testid="np-cover-image"
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{ ...style, opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
      {phase === 'loading' && (
        <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={36} />
        </span>
      )}
      {phase === 'failed' && (
        <Icon path={mdiAlertCircle} size={40} color={colors.black54} title="کاور در دسترس نیست" />
      )}
    </span>
  );
}

function useBlobUrl(bytes: Uint8Array | undefined): string {
  // The address is tied to the identity of the array, not its content: a new array with equal
  // bytes produces a new address.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([new Uint8Array(bytes)])) : ''), [bytes]);
  useEffect(
    () => () => {
      // Runs when the address changes and on unmount. An object URL keeps its blob in memory until
      // revoked, so skipping this would pile up covers as tracks change.
      if (url !== '') URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
