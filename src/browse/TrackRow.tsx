import { mdiDotsVertical } from '@mdi/js';
import { memo, type CSSProperties } from 'react';
import type { CatalogueItem } from '../api/records';
import { CoverCell } from '../ui/CoverCell';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import './trackRow.css';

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
  const sizes = {
    '--row-height': `${height}px`,
    '--cover-side': `${side}px`,
    '--artist-size': `${sp(10)}px`,
    '--title-size': `${sp(12)}px`,
    '--row-background': ROW_BACKGROUND,
    '--artist-colour': colors.black,
    '--title-colour': colors.white,
    ...style,
  } as CSSProperties;
  return (
    <div data-testid="track-row" data-index={index} className="v-track-row" style={sizes}>
      <div className="v-track-row-box">
        <button
          type="button"
          className="v-btn v-track-row-play"
          aria-label={`پخش ${title} از ${artist}`}
          onClick={() => onPlay(index)}
        >
          <span className="v-track-row-cover">
            <CoverCell url={coverUrl} size={Math.min(65, side)} radius={20} lazy={false} />
          </span>
          <span className="v-track-row-texts">
            <span className="v-track-row-artist">{artist}</span>
            <span className="v-track-row-title">{title}</span>
          </span>
        </button>
        {onMore && (
          <button
            type="button"
            className="v-btn v-ripple v-track-row-more"
            aria-label="بیشتر"
            onClick={() => onMore(item, index)}
          >
            <Icon path={mdiDotsVertical} size={28} />
          </button>
        )}
      </div>
    </div>
  );
});
