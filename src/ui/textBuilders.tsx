import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import './theme.css';

const ELLIPSIS = '...';

// Letters as the reader sees them: a surrogate pair (an emoji, say) is one character.
const chars = (text: string) => Array.from(text);

/** First `max` characters followed by "..." when the text is longer. */
export function shortenEnd(text: string, max: number): string {
  const c = chars(text);
  return c.length > max ? c.slice(0, max).join('') + ELLIPSIS : text;
}

/** "..." followed by the first `max` characters when the text is longer. */
export function shortenStart(text: string, max: number): string {
  const c = chars(text);
  return c.length > max ? ELLIPSIS + c.slice(0, max).join('') : text;
}

interface LineProps {
  text: string;
  size: number;
  color: string;
  /** The uncut text, offered as a tooltip when the line was shortened. */
  full?: string;
}

// One observer measures every line. It reports after the browser has laid the page out, and reads all
// the lines it reports before it marks any, so no line forces a layout of its own (a home screen has a
// hundred of them, and each forced layout cost a slow phone milliseconds).
let lines: ResizeObserver | undefined;
function lineObserver(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  lines ??= new ResizeObserver((entries) => {
    const overflowing = entries.map(({ target }) => target.scrollWidth > target.clientWidth + 1);
    entries.forEach(({ target }, i) => {
      (target as HTMLElement).dataset.overflowing = String(overflowing[i]);
    });
  });
  return lines;
}

/**
 * Marks the line in `ref` with `data-overflowing` once the browser has laid it out, so its end fades
 * only when it does not fit. Observed anew for every text: the box keeps its size when only the text
 * changes, and a new observation is reported once more.
 */
export function useFadeWhenOverflowing(ref: RefObject<HTMLElement | null>, deps: readonly unknown[]): void {
  useEffect(() => {
    const el = ref.current;
    const observer = lineObserver();
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the line shows
  }, deps);
}

/** One bold line that fades toward its end only when it does not fit its box. */
function Line({ text, size, color, full }: LineProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useFadeWhenOverflowing(ref, [text, size]);
  return (
    <span
      ref={ref}
      className="v-line"
      style={{ fontSize: size, color }}
      title={full !== undefined && full !== text ? full : undefined}
    >
      {text}
    </span>
  );
}

function cText(text: string, size: number, color: string): ReactElement {
  return <Line text={text} size={size} color={color} />;
}

export const textView = { cText };

/** Cut to 14 characters followed by "...". */
export function cTextLine(text: string, size: number, color: string): ReactElement {
  return <Line text={shortenEnd(text, 14)} full={text} size={size} color={color} />;
}

/** Cut to "..." followed by the first m characters. */
export function enText(text: string, size: number, color: string, m: number): ReactElement {
  return <Line text={shortenStart(text, m)} full={text} size={size} color={color} />;
}
