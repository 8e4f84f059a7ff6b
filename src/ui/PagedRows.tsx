// A long list of fixed-height rows, virtualised (only about a screenful is in the page), that reports
// reaching its end, shows the loading row while a further page is on its way and a retry when one failed.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CircularProgress } from './Progress';
import { VirtualRows } from './VirtualRows';
import { colors } from './tokens';

export interface PagedRowsProps {
  count: number;
  rowHeight: number;
  row(index: number): ReactNode;
  /** The list was scrolled to its end. */
  onEnd(): void;
  loadingMore: boolean;
  /** The last page failed: a retry row in place of the loading row. */
  failed: boolean;
  onRetry(): void;
  failedText: string;
  retryText: string;
  /** Spoken name of the list. */
  label: string;
  testId: string;
  /** Room below the last row (the mini player). */
  paddingEnd?: number;
  /** Rows kept beyond the visible ones on each side. */
  overscan?: number;
}

export function PagedRows({
  count,
  rowHeight,
  row,
  onEnd,
  loadingMore,
  failed,
  onRetry,
  failedText,
  retryText,
  label,
  testId,
  paddingEnd = 0,
  overscan = 1,
}: PagedRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const footer = loadingMore || failed ? 80 : 0;
  // the view is not compiled with memoisation, so the virtualizer's fresh functions are fine here
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan,
    // rows are repainted in the next frame rather than synchronously inside every scroll event
    useFlushSync: false,
    paddingEnd: paddingEnd + footer,
  });

  // The end is a line after the last row that the browser reports coming into view, so no scroll event
  // reads the list's layout. Observed anew for each length: a page that arrived and still leaves the
  // line in view (or a first page shorter than the screen) is reported at once.
  const end = useRef<HTMLDivElement>(null);
  const endCallback = useRef(onEnd);
  // in the commit itself: a passive effect would cost every scroll step's render a task of its own
  useLayoutEffect(() => {
    endCallback.current = onEnd;
  });
  useEffect(() => {
    const line = end.current;
    if (!line || count === 0) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) endCallback.current();
      },
      { root: box.current },
    );
    observer.observe(line);
    return () => observer.disconnect();
  }, [count]);

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: 'relative', height: '100%', overflowY: 'auto', scrollbarWidth: 'thin' }}
    >
      <VirtualRows virtualizer={virtualizer} count={count} rowHeight={rowHeight} label={label} row={row} />
      <div ref={end} aria-hidden style={{ height: 1 }} />
      {footer > 0 && (
        <div
          data-testid={failed ? `${testId}-retry` : `${testId}-loading`}
          style={{
            position: 'absolute',
            insetInline: 0,
            top: count * rowHeight,
            height: 80,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
          }}
        >
          {failed ? (
            <>
              <span style={{ fontSize: 12, color: colors.darkGrey }}>{failedText}</span>
              <button
                type="button"
                className="v-btn v-ripple"
                onClick={onRetry}
                style={{ padding: '8px 14px' }}
              >
                {retryText}
              </button>
            </>
          ) : (
            <CircularProgress size={28} label="در حال بارگذاری بیشتر" />
          )}
        </div>
      )}
    </div>
  );
}
