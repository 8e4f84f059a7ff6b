import { memo, type CSSProperties } from 'react';
import type { CatalogueItem } from '../api/records';
import { trackAhead } from '../playback/trackAhead';
import { CoverCell } from '../ui/CoverCell';
import { useSizing, type Sizing } from '../ui/sizing';
import './trackRow.css';

export interface TrackRowProps {
  item: CatalogueItem;
  index: number;
  coverUrl: string;
  onPlay(index: number): void;
  /** The track's sheet; without it the row has no "more" button. */
  onMore?: (item: CatalogueItem, index: number) => void;
  style?: CSSProperties;
}

/**
 * The sizes every row of a list shares, which follow the screen: set once on the element that holds
 * the rows rather than on each row (a new row then has nothing of its own to compute for them).
 */
/** `height`: a row's whole slot, margins included. */
export function trackRowSizes({ w, sp }: Sizing, height: number): CSSProperties {
  return {
    '--row-height': `${height}px`,
    '--cover-side': `${w(15)}px`,
    '--artist-size': `${sp(10)}px`,
    '--title-size': `${sp(12)}px`,
  } as CSSProperties;
}

/** One track of a list (inside an element with `trackRowSizes`): cover, artist over title; a tap plays the list from here. */
export const TrackRow = memo(function TrackRow({
  item,
  index,
  coverUrl,
  onPlay,
  onMore,
  style,
}: TrackRowProps) {
  const side = useSizing().w(15);
  const artist = String(item.persian_artist ?? '');
  const title = String(item.persian_trackname ?? '');
  return (
    <div data-testid="track-row" data-index={index} className="v-track-row" style={style}>
      <div className="v-track-row-box">
        <button
          type="button"
          className="v-btn v-track-row-play"
          {...trackAhead(item)}
          aria-label={`پخش ${title} از ${artist}`}
          onClick={() => onPlay(index)}
        >
          <CoverCell url={coverUrl} size={Math.min(65, side)} radius={20} lazy={false} whenIdle />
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
          />
        )}
      </div>
    </div>
  );
});
