/*
 * Supplies the stateless layout pieces that sheets are stacked from: a column box, and the handle,
 * spacers and lines placed in it. Box height and handle width follow useSizing, while spacers and
 * lines use fixed pixels. Importing it also loads sheets.css.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useSizing } from '../../ui/sizing';
import { SvgPicture } from '../../ui/SvgPicture';
import { colors } from '../../ui/tokens';
import './sheets.css';

export const LIGHT_BLUE = '#03A9F4';

/** The drag-handle picture at the top of every sheet. */
export function SheetHandle({ color = LIGHT_BLUE, opacity = 1 }: { color?: string; opacity?: number }) {
  const { w } = useSizing();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', opacity }}>
      <SvgPicture src="assets/icons/Rounded_Rectangle.svg" width={w(10)} color={color} />
    </div>
  );
}

/** The content box of a sheet: a share of the screen height, inner margin 20. */
export function SheetBox({
  heightPct,
  children,
  style,
}: {
  heightPct: number;
  children: ReactNode;
  /**
   * Spread last, so a caller's value replaces any default here, including height and padding.
   */
  style?: CSSProperties;
}) {
  const { h } = useSizing();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: h(heightPct),
        maxHeight: '100%',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        color: colors.black87,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Without flex 'none' a column with too much content would shrink the gap.
 */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden style={{ height: size, flex: 'none' }} />;
}

export function Divider({ color = colors.grey400 }: { color?: string }) {
  return <div aria-hidden style={{ height: 1, background: color, flex: 'none' }} />;
}
