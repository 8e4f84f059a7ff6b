// Section F: the bar that brings the page back to its top.
import type { RefObject } from 'react';
import { useSizing } from '../ui/sizing';
import { SvgPicture } from '../ui/SvgPicture';
import { colors } from '../ui/tokens';

/**
 * Draws a bar that, on a tap or a key press, scrolls the given element back to offset 0 over this
 * many milliseconds. GoToTop passes the element to _scrollToTop, which sets the offset frame by
 * frame, using ease to turn elapsed time into the share of the way covered.
 */
const DURATION_MS = 1000;

// The "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): solve x(t) = p by bisection, answer y(t).
export function ease(p: number): number {
  // One coordinate of a cubic Bézier from 0 to 1, with a and b as its middle control values:
  // bez(0.5, 0.25, 0.25) is 0.3125.
  const bez = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  // x(t) rises steadily, so halving works: for p = 0.5 the first mid gives 0.3125, too small, and
  // lo moves to 0.5. Thirty halvings leave an interval of about one billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.25, 0.25) < p) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0.1, 1);
}

/** Scrolls to offset 0 in one second along the ease curve. */
export function _scrollToTop(scroller: HTMLElement): void {
  const from = scroller.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    // Capped so that a late frame lands on the end of the curve instead of running past it.
    const p = Math.min(1, (now - start) / DURATION_MS);
    // Computed from the starting offset, so skipped frames don't alter the path: from 1000, half
    // the time leaves about 198.
    scroller.scrollTop = from * (1 - ease(p));
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function GoToTop({ scroller }: { scroller: RefObject<HTMLElement | null> }) {
  const { w, h } = useSizing();
  const onTap = () => {
    if (scroller.current) _scrollToTop(scroller.current);
  };
  return (
    <div
      data-testid="np-top"
      role="button"
      tabIndex={0}
      aria-label="برو بالا"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        width: '100%',
        height: w(20),
        borderTopLeftRadius: 35,
        borderTopRightRadius: 35,
        background: colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgPicture src="assets/icons/top.svg" width={h(3)} height={h(3)} color={colors.darkGrey} />
      <span style={{ fontSize: 12, color: colors.darkGrey }}>برو بالا</span>
    </div>
  );
}
