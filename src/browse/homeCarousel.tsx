// The home screen's carousel: the packaged picks, looping, the centre one larger.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { assetUrl } from '../ui/assets';
import { useSizing } from '../ui/sizing';
import { black, colors } from '../ui/tokens';
import type { ItemSlider } from './ItemSlider';
import type { LibraryState, LibrarySnapshot } from './LibraryState';

// Flutter-like fast-out-slow-in for the carousel's scale change.
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

export function HomeCarousel({ state, snap }: { state: LibraryState; snap: LibrarySnapshot }) {
  const { w, h, sp } = useSizing();
  const [emblaRef, embla] = useEmblaCarousel(
    { loop: true, direction: 'rtl', align: 'center', duration: 40 },
    [Autoplay({ delay: 4000, stopOnInteraction: false })],
  );
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  return (
    <div
      ref={emblaRef}
      data-testid="home-carousel"
      style={{ overflow: 'hidden', height: h(14), marginTop: 8 }}
    >
      <div style={{ display: 'flex', height: '100%' }}>
        {snap.slideItems.map((item, i) => (
          <Slide
            key={item.idItem}
            item={item}
            centre={i === selected}
            first={i === 0}
            radius={w(6)}
            titleSize={sp(16)}
            onTap={() => state.openSlide(item)}
          />
        ))}
      </div>
    </div>
  );
}

function Slide(props: {
  item: ItemSlider;
  centre: boolean;
  /** The screen's largest picture, preloaded by the page itself: fetched before anything else. */
  first: boolean;
  radius: number;
  titleSize: number;
  onTap(): void;
}) {
  const { item, centre, first, radius, titleSize, onTap } = props;
  return (
    <div style={{ flex: '0 0 80%', minWidth: 0, height: '100%' }}>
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
