import { mdiDotsVertical } from '@mdi/js';
import { memo, type CSSProperties } from 'react';
import type { CatalogueItem } from '../api/records';
import { CoverCell } from '../ui/CoverCell';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';

// Blue-grey, a shade deeper: the black artist line and the white title both reach 4.5:1 on it.
export const ROW_BACKGROUND = '#5D7A87';

export interface TrackRowProps {
  item: CatalogueItem;
  index: number;
  coverUrl: string;
  /** The row's whole slot, margins included. */
  height: number;
  onPlay(index: number): void;
  /** The track's sheet; without it the row has no "more" button. */
  onMore?: (item: CatalogueItem, index: number) => void;
  style?: CSSProperties;
}

const line: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontWeight: 700,
};

/** One track of a list: cover, artist over title; a tap plays the list from here. */
export const TrackRow = memo(function TrackRow({
  item,
  index,
  coverUrl,
  height,
  onPlay,
  onMore,
  style,
}: TrackRowProps) {
  const { w, sp } = useSizing();
  const side = w(15);
  const artist = String(item.persian_artist ?? '');
  const title = String(item.persian_trackname ?? '');
  return (
    <div
      data-testid="track-row"
      data-index={index}
      style={{ boxSizing: 'border-box', height, padding: '4px 12px 0', ...style }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          borderRadius: 12,
          background: ROW_BACKGROUND,
          overflow: 'hidden',
        }}
      >
        <button
          type="button"
          className="v-btn"
          aria-label={`پخش ${title} از ${artist}`}
          onClick={() => onPlay(index)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: 10,
            padding: '0 8px',
            textAlign: 'start',
          }}
        >
          <span style={{ width: side, height: side, display: 'grid', placeItems: 'center', flex: 'none' }}>
            <CoverCell url={coverUrl} size={Math.min(65, side)} radius={20} />
          </span>
          <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ ...line, fontSize: sp(10), color: colors.black }}>{artist}</span>
            <span style={{ ...line, fontSize: sp(12), color: colors.white }}>{title}</span>
          </span>
        </button>
        {onMore && (
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label="بیشتر"
            onClick={() => onMore(item, index)}
            style={{ width: 44, height: 44, marginInlineEnd: 4, color: colors.white }}
          >
            <Icon path={mdiDotsVertical} size={28} />
          </button>
        )}
      </div>
    </div>
  );
});
