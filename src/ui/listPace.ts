// How fast the virtual lists on screen move. The covers their rows ask for wait while a list flies past:
// a row crosses the screen before its picture could show, and starting the picture (its request, load
// event, decode and paint) was most of what made a fast list's frames late on a slow phone. Once the list
// slows down or stops, the rows then on screen get their covers.

/** A list that crosses its own height in less than this is flying past. */
const FLIGHT_MS = 200;
/** How long covers still wait after a list's last fast step: a fling's next step comes within a frame or two. */
const SETTLE_MS = 100;

let heldUntil = -Infinity;

/** How many ms the covers of lists still wait; 0 when they may start. */
export function coversHeldFor(now = performance.now()): number {
  return Math.max(0, heldUntil - now);
}

/** One list's pace: told each scroll position the list is drawn at. */
export class ListPace {
  private last: { offset: number; at: number } | null = null;

  note(offset: number, viewport: number, now = performance.now()): void {
    const last = this.last;
    this.last = { offset, at: now };
    if (!last || now <= last.at || viewport <= 0) return;
    const pxPerMs = Math.abs(offset - last.offset) / (now - last.at);
    if (pxPerMs * FLIGHT_MS > viewport) heldUntil = Math.max(heldUntil, now + SETTLE_MS);
  }
}
