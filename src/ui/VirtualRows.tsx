import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';
import './virtualRows.css';

/**
 * The rows a virtualizer has in the page, as a list as tall as all of them: each row sits at its place,
 * `shift` px higher when the scroller holds something above the list.
 */
export function VirtualRows({
  virtualizer,
  count,
  rowHeight,
  label,
  testId,
  shift = 0,
  row,
}: {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  count: number;
  rowHeight: number;
  label: string;
  testId?: string;
  shift?: number;
  /** A row's content; null while its item is not there. */
  row(index: number): ReactNode;
}) {
  return (
    <ol
      aria-label={label}
      data-count={count}
      data-testid={testId}
      style={{
        position: 'relative',
        listStyle: 'none',
        margin: 0,
        padding: 0,
        height: virtualizer.getTotalSize(),
      }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const content = row(item.index);
        if (content === null) return null;
        return (
          <li
            key={item.key}
            aria-posinset={item.index + 1}
            aria-setsize={count}
            className="v-virtual-row"
            // a plain offset, not a transform: a row never moves while it is in the page, and a transform
            // gives each row a paint node of its own to keep up to date
            style={{ height: rowHeight, top: item.start - shift }}
          >
            {content}
          </li>
        );
      })}
    </ol>
  );
}
