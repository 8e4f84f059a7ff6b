import { useLayoutEffect, useRef, useState } from 'react';
import { ShapeClipper, type Point } from '../ui/ShapeClipper';
import { colors } from '../ui/tokens';

type Points = readonly [Point, Point, Point, Point];

export interface HeaderBand {
  from: string;
  to: string;
  points: Points;
}

/** The three bands of the wave header, back to front, for a box W wide and H high. */
export function headerBands(W: number, H: number): HeaderBand[] {
  return [
    {
      from: colors.black12,
      to: colors.black45,
      points: [
        [W / 5, H],
        [W / 2, H - 60],
        [(4 * W) / 5, H + 20],
        [W, H - 18],
      ],
    },
    {
      from: colors.black12,
      to: colors.black45,
      points: [
        [W / 3, H + 20],
        [(8 * W) / 10, H - 60],
        [(4 * W) / 5, H - 60],
        [W, H - 20],
      ],
    },
    {
      from: colors.red,
      to: colors.deepPurpleAccent,
      points: [
        [W / 5, H],
        [W / 2, H - 40],
        [(4 * W) / 5, H - 80],
        [W, H - 20],
      ],
    },
  ];
}

/** The decorative wave at the top of the account pages, as wide as its box. */
export function HeaderWidget({ height }: { height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 411));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      aria-hidden="true"
      data-header-widget=""
      style={{ position: 'relative', width: '100%', height }}
    >
      {headerBands(width, height).map((band, i) => (
        <ShapeClipper
          key={i}
          width={width}
          height={height}
          points={band.points}
          style={{
            position: 'absolute',
            inset: 0,
            // the gradient runs left to right whatever the page direction
            backgroundImage: `linear-gradient(to right, ${band.from} 0%, ${band.to} 100%)`,
          }}
        />
      ))}
    </div>
  );
}
