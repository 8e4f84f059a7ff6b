import { mdiArrowRight } from '@mdi/js';
import type { CSSProperties } from 'react';
import type { Navigation } from '../platform/navigation';
import { Icon } from './Icon';

/** The title bar's back arrow (a page's way back; the caller decides whether there is one). */
export function BackButton({
  nav,
  size = 44,
  color,
  style,
}: {
  nav: Navigation<unknown>;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="v-btn v-ripple"
      aria-label="بازگشت"
      onClick={() => void nav.back()}
      style={{ width: size, height: size, ...style }}
    >
      <Icon path={mdiArrowRight} color={color} />
    </button>
  );
}
