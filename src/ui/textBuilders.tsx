import { useLayoutEffect, useRef, type ReactElement } from 'react';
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

/** One bold line that fades toward its end only when it does not fit its box. */
function Line({ text, size, color, full }: LineProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      el.dataset.overflowing = String(el.scrollWidth > el.clientWidth + 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, size]);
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
