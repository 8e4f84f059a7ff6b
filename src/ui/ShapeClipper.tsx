import type { CSSProperties, ReactNode } from 'react';

export type Point = readonly [x: number, y: number];

/** Down the left edge to 20 above the bottom, two quadratic curves (P0→P1, P2→P3), up to the top-right corner. */
export function shapeClipperPath(
  height: number,
  p0: Point,
  p1: Point,
  p2: Point,
  p3: Point,
  width?: number,
): string {
  const right = width ?? p3[0];
  const n = (v: number) => Math.round(v * 100) / 100;
  return [
    'M0 0',
    `L0 ${n(height - 20)}`,
    `Q${n(p0[0])} ${n(p0[1])} ${n(p1[0])} ${n(p1[1])}`,
    `Q${n(p2[0])} ${n(p2[1])} ${n(p3[0])} ${n(p3[1])}`,
    `L${n(right)} 0`,
    'Z',
  ].join(' ');
}

export interface ShapeClipperProps {
  width: number;
  height: number;
  points: readonly [Point, Point, Point, Point];
  children?: ReactNode;
  style?: CSSProperties;
}

/** Clips its child to the wave shape given by the four points. */
export function ShapeClipper({ width, height, points, children, style }: ShapeClipperProps) {
  const [p0, p1, p2, p3] = points;
  return (
    <div
      style={{
        width,
        height,
        clipPath: `path('${shapeClipperPath(height, p0, p1, p2, p3, width)}')`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
