import type { CSSProperties, ReactNode } from 'react';
import { useSizing } from './sizing';
import './theme.css';

export interface ShimmerProps {
  children: ReactNode;
  /** Spoken once for the whole group of placeholders. */
  label?: string;
  style?: CSSProperties;
}

/** The sweeping highlight over loading placeholders (still under reduced motion). */
export function Shimmer({ children, label = 'در حال بارگذاری', style }: ShimmerProps) {
  return (
    <div className="v-shimmer" role="status" aria-busy aria-label={label} style={style}>
      {children}
    </div>
  );
}

/**
 * A numeric radius is taken as pixels, while a string such as "50%" passes through as written and
 * makes an equal-sided block a circle.
 */
function Shape({ width, height, radius }: { width: number; height: number; radius: number | string }) {
  return <div className="v-shimmer-shape" style={{ width, height, borderRadius: radius }} />;
}

const margin: CSSProperties = { marginTop: 7.5, marginBottom: 7.5 };
const bar = (width: number) => <Shape width={width} height={8} radius={2} />;

/** An artist in a horizontal list. */
export function ShimmerLayoutCircle() {
  return (
    <div
      aria-hidden
      style={{ ...margin, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}
    >
      <Shape width={65} height={65} radius="50%" />
      {bar(65)}
    </div>
  );
}

/** A row of a vertical list. */
export function ShimmerLayoutRectangle() {
  // The fixed 65 px height plus the 7.5 px margins above and below gives a row an outer height of
  // 80 px.
  return (
    <div aria-hidden style={{ ...margin, display: 'flex', alignItems: 'center', gap: 10, height: 65 }}>
      <Shape width={65} height={65} radius="50%" />
      <div
        style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 5, minWidth: 0 }}
      >
        {bar(200)}
        {bar(200)}
      </div>
    </div>
  );
}

/** A track card. */
export function ShimmerLayoutSquare() {
  const { w } = useSizing();
  // One measure sets the square's sides, both bars and the column width, so they stay aligned when
  // the sizing changes.
  const side = w(28);
  return (
    <div aria-hidden style={{ ...margin, display: 'flex', flexDirection: 'column', gap: 5, width: side }}>
      <Shape width={side} height={side} radius={20} />
      {bar(side)}
      {bar(side)}
    </div>
  );
}
