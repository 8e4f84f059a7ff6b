// The home screen's lists draw only what is on screen: a section may come back with thousands of posts,
// and the home screen must still be ready at once and a tap still play at once.
import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const GAP = 10;
const EDGE = 10;

interface ListProps<T> {
  items: readonly T[];
  /** A stable key per item; items may repeat, so the index is part of it. */
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
}

/** A row scrolled sideways (right to left), `itemWidth` per item, as high as its container. */
export function HorizontalList<T>({ items, keyOf, render, itemWidth }: ListProps<T> & { itemWidth: number }) {
  const box = useRef<HTMLDivElement>(null);
  // the view is not compiled with memoisation, so the virtualizer's fresh functions are fine here
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    isRtl: true,
    count: items.length,
    getScrollElement: () => box.current,
    estimateSize: () => itemWidth,
    gap: GAP,
    paddingStart: EDGE,
    paddingEnd: EDGE,
    overscan: 3,
    useFlushSync: false,
    // the first paint already shows the cards that fit the screen
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: 0 },
    getItemKey: (index) => keyOf(items[index]!, index),
  });
  return (
    <div ref={box} style={scroller}>
      <div style={{ position: 'relative', width: virtualizer.getTotalSize(), height: '100%' }}>
        {virtualizer.getVirtualItems().map((column) => (
          <div
            key={column.key}
            style={{ position: 'absolute', top: 0, insetInlineStart: column.start, width: itemWidth }}
          >
            {render(items[column.index]!, column.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

const scroller: CSSProperties = {
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
};

/** A column of `rowHeight` rows inside the page's own scroll. */
export function PageColumn<T>({ items, keyOf, render, rowHeight }: ListProps<T> & { rowHeight: number }) {
  const column = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // where the column starts in the page: what is above it (a notice, the sections) may change height
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    const measure = () => setTop(Math.round(el.getBoundingClientRect().top + window.scrollY));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el.closest('main') ?? document.body);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => rowHeight,
    overscan: 4,
    scrollMargin: top,
    useFlushSync: false,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    getItemKey: (index) => keyOf(items[index]!, index),
  });
  return (
    <div ref={column} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          style={{
            position: 'absolute',
            top: 0,
            insetInline: 0,
            height: rowHeight,
            transform: `translateY(${row.start - top}px)`,
          }}
        >
          {render(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}
