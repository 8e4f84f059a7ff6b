import type { CSSProperties } from 'react';

export interface IconProps {
  /** An SVG path in a 24 × 24 box (the @mdi/js exports). */
  path: string;
  size?: number;
  color?: string;
  /** Spoken name; without it the icon is decoration. */
  title?: string;
  style?: CSSProperties;
  className?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', title, style, className }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ display: 'block', flex: 'none', ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
