import type { CSSProperties } from 'react';
import { colors } from './tokens';

const flat: CSSProperties = {
  minWidth: 64,
  minHeight: 36,
  padding: '0 16px',
  borderRadius: 18,
  border: 'none',
  fontWeight: 500,
  fontSize: 14,
  cursor: 'pointer',
};

/** Flat text button with the accent colour for its text and icon. */
export const flatButtonStyle82AE: CSSProperties = {
  ...flat,
  background: 'transparent',
  color: colors.accent,
};

/** Flat text button on the accent colour. */
export const flatButtonStyle6C95: CSSProperties = { ...flat, background: colors.accent, color: colors.white };
