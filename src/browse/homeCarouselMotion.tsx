// The carousel's sliding, looping and autoplay, in a chunk of their own: the first frame shows the
// slides already placed as this puts them, and the motion takes over the same markup once it is here.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useLayoutEffect } from 'react';

export function CarouselMotion({
  viewport,
  onSelect,
}: {
  viewport: HTMLElement;
  onSelect(index: number): void;
}) {
  const [attach, embla] = useEmblaCarousel({ loop: true, direction: 'rtl', align: 'center', duration: 40 }, [
    Autoplay({ delay: 4000, stopOnInteraction: false }),
  ]);
  useLayoutEffect(() => {
    attach(viewport);
    return () => attach(null);
  }, [attach, viewport]);
  useEffect(() => {
    if (!embla) return;
    const selected = () => onSelect(embla.selectedScrollSnap());
    embla.on('select', selected);
    return () => {
      embla.off('select', selected);
    };
  }, [embla, onSelect]);
  return null;
}
