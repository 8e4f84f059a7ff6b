/*
 * Lays a tinted picture behind its children in a single element: the picture is multiplied with
 * the element's own background colour, so both must stay on the same node. The caller's `style` is
 * spread last and can override any default.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from './assets';
import { colors } from './tokens';

export interface CustomBackgroundProps {
  children?: ReactNode;
  style?: CSSProperties;
}

/** The player's backdrop: the packaged picture tinted blue, filling the space behind its child. */
export function CustomBackground({ children, style }: CustomBackgroundProps) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundColor: colors.playerTint,
        backgroundImage: `url("${assetUrl('assets/images/back_player.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundBlendMode: 'multiply',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
