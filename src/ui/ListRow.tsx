// One row of an artists, works or results list: the cover cell on a dim square, two lines,
// and optionally a "more" button at the far end. A tap on the row opens or plays what it shows.
import { mdiDotsVertical } from '@mdi/js';
import { memo, type CSSProperties } from 'react';
import { getArtistImageUrl } from '../api/images';
import type { ArtistRecord } from '../api/records';
import { CoverCell } from './CoverCell';
import { Icon } from './Icon';
import { useSizing } from './sizing';
import { shortenEnd } from './textBuilders';
import { colors } from './tokens';

/** What an artist's row shows: the picture, the English name over the Persian one, the way to the profile. */
export const artistRowText = (
  artist: ArtistRecord,
): Pick<ListRowProps, 'coverUrl' | 'top' | 'bottom' | 'label'> => ({
  coverUrl: getArtistImageUrl(artist),
  top: artist.name_en,
  bottom: artist.name_fa,
  label: `پروفایل ${artist.name_fa}`,
});

export interface ListRowProps {
  index: number;
  coverUrl: string;
  /** Lines cut to 14 characters and "..." (default), or shown whole up to the row's width. */
  shorten?: boolean;
  /** Small, dim line above. */
  top: string;
  /** Larger white line below. */
  bottom: string;
  /** Spoken name of the row's tap. */
  label: string;
  /** The row's whole slot, margins included. */
  height: number;
  onTap(index: number): void;
  /** A "more" button at the end; without it the row has none. */
  onMore?: (index: number) => void;
  background?: string;
  radius?: number;
  testId?: string;
  style?: CSSProperties;
}

export const ROW_BLUE_GREY = '#5D7A87';

export const ListRow = memo(function ListRow({
  index,
  coverUrl,
  top,
  bottom,
  label,
  height,
  onTap,
  onMore,
  // blue-grey, a shade deeper than 200: the black top line and the white bottom one both reach 4.5:1
  background = ROW_BLUE_GREY,
  radius = 30,
  testId = 'list-row',
  shorten = true,
  style,
}: ListRowProps) {
  const line = (text: string, size: number, color: string) => {
    const shown = shorten ? shortenEnd(text, 14) : text;
    // plain lines: a row mounts on every scroll step, and measuring each line would force a layout
    return (
      <span
        className="v-row-line"
        style={{ fontSize: size, color }}
        title={shown !== text ? text : undefined}
      >
        {shown}
      </span>
    );
  };
  const { w, sp } = useSizing();
  const side = w(15);
  return (
    <div
      data-testid={testId}
      data-index={index}
      style={{ boxSizing: 'border-box', height, padding: '4px 12px 0', ...style }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          borderRadius: radius,
          background,
          overflow: 'hidden',
        }}
      >
        <button
          type="button"
          className="v-btn"
          onClick={() => onTap(index)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: w(3),
            padding: `0 ${w(2)}px`,
            textAlign: 'start',
          }}
        >
          <span
            style={{
              width: side,
              height: side,
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              borderRadius: 20,
              background: colors.black12,
            }}
          >
            <CoverCell url={coverUrl} size={Math.min(65, side)} radius={20} />
          </span>
          <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            {line(top, sp(10), colors.black)}
            {line(bottom, sp(12), colors.white)}
          </span>
          {/* spoken after the lines it shows: the name starts with what is written */}
          <span className="v-sr-only">{`، ${label}`}</span>
        </button>
        {onMore && (
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label="بیشتر"
            onClick={() => onMore(index)}
            style={{ width: 44, height: 44, marginInlineEnd: 4, color: colors.white }}
          >
            <Icon path={mdiDotsVertical} size={28} />
          </button>
        )}
      </div>
    </div>
  );
});
