// One track of a playlist page: a tap plays the list from it; in edit mode a drag handle, the star that
// removes it, and the artist's sheet.
import { useSortable } from '@dnd-kit/sortable';
import { mdiDotsVertical } from '@mdi/js';
import { memo, type CSSProperties } from 'react';
import { getUrlImage } from '../../api/images';
import type { CatalogueItem } from '../../api/records';
import { CoverCell } from '../../ui/CoverCell';
import { Icon } from '../../ui/Icon';
import { useSizing } from '../../ui/sizing';
import { SvgPicture } from '../../ui/SvgPicture';
import { textView } from '../../ui/textBuilders';
import { black, colors } from '../../ui/tokens';

/**
 * Draws one track as an absolutely placed list item and keeps no state of its own. The parent
 * supplies the slot, the mode flags and the callbacks, while `useSortable` supplies the drag
 * offset and the props for the handle. Play reports the row's index, removal reports the track's
 * id, and the "more" button hands over the whole item. Whatever follows, such as a new order or a
 * shorter list, reaches the row only as new props.
 */
export interface PlaylistTrackRowProps {
  item: CatalogueItem;
  index: number;
  /** The row's slot and where the list puts it. */
  height: number;
  top: number;
  /**
   * Brings in the handle, the star and the "more" button, and enables sorting. The play button is
   * there in both modes.
   */
  editMode: boolean;
  /** Its removal is on its way: the star waits. */
  removing: boolean;
  /** Dragging and removing wait while the order is saved. */
  locked: boolean;
  onPlay(index: number): void;
  /**
   * Gets the id, not the index: an id still names the same track if rows have moved by the time
   * the removal finishes.
   */
  onRemove(postId: number): void;
  /** The artist's sheet; without it the row has no "more" button. */
  onMore?: (item: CatalogueItem) => void;
}

/**
 * `memo` compares props shallowly, so a row skips a parent's render only while `item` and the
 * callbacks keep their identity. An `onPlay` created anew on each render would redraw the rows
 * every time.
 */
export const PlaylistTrackRow = memo(function PlaylistTrackRow({
  item,
  index,
  height,
  top,
  editMode,
  removing,
  locked,
  onPlay,
  onRemove,
  onMore,
}: PlaylistTrackRowProps) {
  const { w, sp } = useSizing();
  // The id has to be unique and the same one the surrounding sortable list uses for this track.
  // While `locked`, the handle stays visible but no drag can start from it.
  const sortable = useSortable({ id: item.id, disabled: !editMode || locked });
  // `transform` is null while the row is not being moved, which gives 0 and leaves the style
  // without a transform. Only y is taken, so rows slide vertically: a y of -72 becomes
  // `translate3d(0, -72px, 0)`.
  const shift = sortable.transform?.y ?? 0;
  // placed by `top`, not by a transform: the drag measures rows without their transforms
  const style: CSSProperties = {
    position: 'absolute',
    top,
    insetInline: 0,
    height,
    boxSizing: 'border-box',
    padding: '4px 10px',
    transform: shift ? `translate3d(0, ${shift}px, 0)` : undefined,
    transition: sortable.isDragging ? undefined : sortable.transition,
    zIndex: sortable.isDragging ? 2 : undefined,
  };
  // Side of the tile behind the cover, limited by the row's height. With a height of 60 and a side
  // of 90, the tile is at most 48 high and the cover is min(65, 90, 48) = 48.
  const side = w(15);
  const title = item.persian_trackname;
  const artist = item.persian_artist;
  // The whole `li` is the measured and moved node, but the drag listeners sit on the handle alone,
  // so a press elsewhere in the row still plays or removes.
  return (
    <li
      ref={sortable.setNodeRef}
      style={style}
      data-testid="playlist-track"
      data-id={item.id}
      data-index={index}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          borderRadius: 30,
          background: colors.white,
          boxShadow: sortable.isDragging ? '0 6px 16px rgba(0,0,0,0.25)' : undefined,
          overflow: 'hidden',
        }}
      >
        {editMode && (
          <button
            type="button"
            ref={sortable.setActivatorNodeRef}
            className="v-btn"
            aria-label={`جابجا کردن ${title}`}
            data-testid="track-drag"
            {...sortable.attributes}
            {...sortable.listeners}
            style={{ width: 40, height: '100%', touchAction: 'none', cursor: locked ? 'default' : 'grab' }}
          >
            <SvgPicture src="assets/icons/menu_icon.svg" width={28} height={28} color={colors.darkGrey} />
          </button>
        )}
        <button
          type="button"
          className="v-btn"
          aria-label={`پخش ${title} از ${artist}`}
          data-testid="track-play"
          onClick={() => onPlay(index)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: 10,
            padding: '0 8px',
          }}
        >
          <span
            style={{
              width: side,
              height: side,
              maxHeight: height - 12,
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
              borderRadius: 20,
              background: black(0.12),
            }}
          >
            <CoverCell url={getUrlImage(item.thumb)} size={Math.min(65, side, height - 12)} radius={20} />
          </span>
          <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            {textView.cText(artist, sp(10), black(0.5))}
            {textView.cText(title, sp(12), colors.black)}
          </span>
        </button>
        {editMode && (
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label={`حذف ${title} از پلی لیست`}
            data-testid="track-remove"
            disabled={removing || locked}
            aria-busy={removing}
            onClick={() => onRemove(item.id)}
            style={{ width: 44, height: 44, opacity: removing ? 0.4 : 1 }}
          >
            <SvgPicture src="assets/icons/starP.svg" width={28} height={28} color={colors.yellow} />
          </button>
        )}
        {editMode && onMore && (
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label="بیشتر"
            data-testid="track-more"
            onClick={() => onMore(item)}
            style={{ width: 44, height: 44, marginInlineEnd: 4 }}
          >
            <Icon path={mdiDotsVertical} size={24} color={colors.darkGrey} />
          </button>
        )}
      </div>
    </li>
  );
});
