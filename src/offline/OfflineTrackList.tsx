// The offline home's track list: virtual (only the lines on screen are drawn, however many downloads
// there are) and, while editing, sortable by each line's drag handle. A dropped line lands exactly on the
// place it was dropped on.
import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { useSizing } from '../ui/sizing';
import type { OfflineLine } from './homeOfflineModel';
import { OfflineLineView, type LineActions } from './OfflineLineView';

/**
 * `lines` is the order on screen, and the indexes given to `move` and to `actions` are positions
 * in it. The list keeps no order of its own, so a drop shows only once the owner passes reordered
 * lines.
 */
export interface OfflineTrackListProps {
  lines: readonly OfflineLine[];
  editing: boolean;
  actions: LineActions;
  move(from: number, to: number): void;
}

/**
 * Drops the sideways part of a drag, so a pointer that wanders off to the side still moves the
 * line only up or down.
 */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SortableLine({
  line,
  index,
  start,
  editing,
  actions,
}: {
  line: OfflineLine;
  index: number;
  start: number;
  editing: boolean;
  actions: LineActions;
}) {
  // The id must equal the key given to `SortableContext`, or the line would not take part in the
  // sort. The listeners go to the handle alone, which leaves touches on the rest of the line free
  // for tapping and scrolling.
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } =
    useSortable({
      id: line.key,
      disabled: !editing,
    });
  return (
    <li
      ref={setNodeRef}
      data-index={index}
      // placed by `top`, not a transform: the sortable list measures lines without their transforms
      style={{
        position: 'absolute',
        top: start,
        insetInline: 0,
        transform: transform ? `translateY(${transform.y}px)` : undefined,
        transition,
        opacity: isDragging ? 0.35 : 1,
      }}
    >
      <OfflineLineView
        line={line}
        index={index}
        editing={editing}
        actions={actions}
        handle={{ ...attributes, ...listeners }}
        handleRef={setActivatorNodeRef}
      />
    </li>
  );
}

export function OfflineTrackList({ lines, editing, actions, move }: OfflineTrackListProps) {
  const { h } = useSizing();
  const scroller = useRef<HTMLDivElement>(null);
  // The key is kept rather than the index, so the dragged line is found again if `lines` changes
  // during the drag.
  const [dragged, setDragged] = useState<string | undefined>();
  const itemHeight = h(11) + 4;
  const indexOf = (key: unknown) => lines.findIndex((l) => l.key === key);
  const draggedAt = dragged === undefined ? -1 : indexOf(dragged);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemHeight,
    getItemKey: (i) => lines[i]?.key ?? i,
    overscan: 6,
    // the line being dragged stays drawn even when the list scrolls far from it
    rangeExtractor: (range) => {
      const drawn = defaultRangeExtractor(range);
      return draggedAt < 0 || drawn.includes(draggedAt) ? drawn : [...drawn, draggedAt].sort((a, b) => a - b);
    },
  });
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragStart = ({ active }: DragStartEvent) => setDragged(String(active.id));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Cleared before the early return, so a drop over nothing also removes the lifted copy.
    setDragged(undefined);
    if (!over) return;
    // Both places are looked up at the drop, and a line that has left the list meanwhile gives -1,
    // which moves nothing.
    const from = indexOf(active.id);
    const to = indexOf(over.id);
    if (from >= 0 && to >= 0 && from !== to) move(from, to);
  };
  // With no drag `draggedAt` is -1, which reads as undefined and leaves the overlay empty.
  const draggedLine = lines[draggedAt];

  return (
    <div
      ref={scroller}
      data-testid="offline-list"
      style={{ flex: 7, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[alongTheList]}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(undefined)}
      >
        <SortableContext items={lines.map((l) => l.key)} strategy={verticalListSortingStrategy}>
          <ol
            aria-label="آهنگ های ذخیره شده"
            style={{
              position: 'relative',
              listStyle: 'none',
              margin: 0,
              padding: 0,
              height: virtualizer.getTotalSize(),
            }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              const line = lines[item.index];
              if (!line) return null;
              return (
                <SortableLine
                  key={line.key}
                  line={line}
                  index={item.index}
                  start={item.start}
                  editing={editing}
                  actions={actions}
                />
              );
            })}
          </ol>
        </SortableContext>
        <DragOverlay>
          {draggedLine ? (
            <OfflineLineView
              line={draggedLine}
              index={draggedAt}
              editing={editing}
              actions={actions}
              lifted
            />
          ) : null}
        </DragOverlay>
      </DndContext>
    </div>
  );
}
