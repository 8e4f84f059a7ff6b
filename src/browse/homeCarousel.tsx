// The home screen's carousel: the packaged picks, looping, the centre one larger.
import { useEffect, useState } from 'react';
import { warning } from '../platform/warn';
import { assetUrl } from '../ui/assets';
import { useSizing } from '../ui/sizing';
import { black, colors } from '../ui/tokens';
import type * as Motion from './homeCarouselMotion';
import type { ItemSlider } from './ItemSlider';
import type { LibraryState, LibrarySnapshot } from './LibraryState';

// Flutter-like fast-out-slow-in for the carousel's scale change.
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';
// a slide's share of the carousel's width
const SLIDE_PERCENT = 80;

let motion: typeof Motion | undefined;
let motionOnItsWay: Promise<typeof Motion> | undefined;
function fetchMotion(): Promise<typeof Motion> {
  motionOnItsWay ??= import('./homeCarouselMotion').then(
    (m) => (motion = m),
    (error: unknown) => {
      motionOnItsWay = undefined;
      throw error;
    },
  );
  return motionOnItsWay;
}

/**
 * `moving`: the sliding's code is wanted now (the home's content is up); a touch on the carousel
 * fetches it too.
 */
export function HomeCarousel(props: { state: LibraryState; snap: LibrarySnapshot; moving: boolean }) {
  const { state, snap } = props;
  const { w, h, sp } = useSizing();
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [touched, setTouched] = useState(false);
  const [Motion, setMotion] = useState(() => motion?.CarouselMotion);
  const wanted = props.moving || touched;
  useEffect(() => {
    if (!wanted || Motion) return;
    let live = true;
    fetchMotion().then((m) => live && setMotion(() => m.CarouselMotion), warning('fetch the carousel'));
    return () => {
      live = false;
    };
  }, [wanted, Motion]);
  const [selected, setSelected] = useState(0);
  const slides = snap.slideItems;

  return (
    <div
      ref={setViewport}
      data-testid="home-carousel"
      onPointerDown={() => setTouched(true)}
      style={{ overflow: 'hidden', height: h(14), marginTop: 8 }}
    >
      {/* placed as the motion places them (the first slide centred, the last one looped round to its
          right), so the slides do not move when it takes over */}
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translate3d(${-(100 - SLIDE_PERCENT) / 2}%, 0, 0)`,
        }}
      >
        {slides.map((item, i) => (
          <Slide
            key={item.idItem}
            item={item}
            centre={i === selected}
            first={i === 0}
            loopedRound={slides.length >= 3 && i === slides.length - 1 ? slides.length : 0}
            radius={w(6)}
            titleSize={sp(16)}
            onTap={() => state.openSlide(item)}
          />
        ))}
      </div>
      {Motion && viewport && <Motion viewport={viewport} onSelect={setSelected} />}
    </div>
  );
}

function Slide(props: {
  item: ItemSlider;
  centre: boolean;
  /** The screen's largest picture, preloaded by the page itself: fetched before anything else. */
  first: boolean;
  /** Slides it is moved by to stand right of the first one (0: where the row puts it). */
  loopedRound: number;
  radius: number;
  titleSize: number;
  onTap(): void;
}) {
  const { item, centre, first, loopedRound, radius, titleSize, onTap } = props;
  return (
    <div
      style={{
        flex: `0 0 ${SLIDE_PERCENT}%`,
        minWidth: 0,
        height: '100%',
        transform: loopedRound ? `translate3d(${loopedRound * 100}%, 0, 0)` : undefined,
      }}
    >
      <button
        type="button"
        className="v-btn"
        data-testid="home-slide"
        onClick={onTap}
        aria-label={item.title}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: '100%',
          borderRadius: radius,
          overflow: 'hidden',
          transform: `scale(${centre ? 1 : 0.7})`,
          transition: `transform 800ms ${fastOutSlowIn}`,
        }}
      >
        <img
          src={assetUrl(item.imageUrl)}
          alt=""
          fetchPriority={first ? 'high' : 'low'}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <span
          dir="rtl"
          style={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            color: colors.white,
            fontWeight: 700,
            fontSize: titleSize,
            textShadow: `0 1px 3px ${black(0.5)}`,
          }}
        >
          {item.title}
        </span>
      </button>
    </div>
  );
}
