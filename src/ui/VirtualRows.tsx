import type { Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type FocusEvent, type ReactNode } from 'react';
import { ListPace } from './listPace';
import { RowSlots } from './rowSlots';
import './virtualRows.css';

const indexOfRow = (target: EventTarget | null): number | null => {
  const row = target instanceof Element ? target.closest('.v-virtual-row') : null;
  return row ? Number(row.getAttribute('aria-posinset')) - 1 : null;
};

/**
 * The rows a virtualizer has in the page, as a list as tall as all of them: each row sits at its place,
 * `shift` px higher when the scroller holds something above the list. Rows are reused as the list
 * scrolls (see rowSlots.ts); the row holding the focus stays in the page, wherever the list is.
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
  const [slots] = useState(() => new RowSlots());
  const [pace] = useState(() => new ListPace());
  useLayoutEffect(() => pace.note(virtualizer.scrollOffset ?? 0, virtualizer.scrollRect?.height ?? 0));
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  // rows have one height, so an item's place follows from any other's
  const startOf = (index: number) => (first ? first.start + (index - first.index) * rowHeight : 0);
  const indexes = items.map((item) => item.index);
  // a row that scrolled away with the focus is kept: reused, it would show another track under the focus
  const focused = slots.focused;
  if (focused !== null && focused < count && !indexes.includes(focused)) indexes.push(focused);
  const placed = slots.place(indexes, !virtualizer.isScrolling);

  const onFocus = (e: FocusEvent) => {
    slots.focus(indexOfRow(e.target));
  };
  const onBlur = (e: FocusEvent) => {
    if (indexOfRow(e.relatedTarget) === null) slots.focus(null);
  };

  return (
    <ol
      aria-label={label}
      data-count={count}
      data-testid={testId}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        position: 'relative',
        listStyle: 'none',
        margin: 0,
        padding: 0,
        height: virtualizer.getTotalSize(),
      }}
    >
      {placed.map(({ index, slot }) => {
        const content = row(index);
        if (content === null) return null;
        return (
          <li
            key={slot}
            aria-posinset={index + 1}
            aria-setsize={count}
            className="v-virtual-row"
            // a plain offset, not a transform: a transform gives each row a paint node of its own to
            // keep up to date
            style={{ height: rowHeight, top: startOf(index) - shift }}
          >
            {content}
          </li>
        );
      })}
    </ol>
  );
}
