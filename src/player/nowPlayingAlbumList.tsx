// Section C: the album's tracks; the row of the file now playing is highlighted, each row offers its download.
import { mdiDownload } from '@mdi/js';
import { cbuttonIcon } from '../ui/constants';
import { getNameArtistUrl, getOneNameArtistUrl } from '../ui/helper';
import { enText } from '../ui/textBuilders';
import { colors } from '../ui/tokens';
import type { NowPlayingSnapshot, NowPlayingState } from './NowPlayingState';

// teal and the player's blue, a shade deeper: the white track names reach 4.5:1 on them
const TEAL = '#008377';
const ALBUM_BLUE = '#566B88';

/**
 * Serves both the track count in the header and the number on each row. The radius is half the
 * height, so one or two digits sit in a circle; because 26 is a minimum width, longer text widens
 * it into a pill instead of spilling out.
 */
const badge = (text: string | number) => (
  <span
    style={{
      minWidth: 26,
      height: 26,
      borderRadius: 13,
      display: 'inline-grid',
      placeItems: 'center',
      background: colors.white,
      color: colors.primary,
      fontSize: 12,
      fontWeight: 700,
      flex: 'none',
    }}
  >
    {text}
  </span>
);

/**
 * `row.index` counts from zero and is what `playAlbumRow` and `openAlbumDownload` receive; only
 * the shown number adds one, so index 2 appears as 3. Keep the two apart when changing a row. The
 * download icon sits beside the row's button and not inside it, so tapping it does not also start
 * the track.
 */
export function AlbumList({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  const rows = snap.albumRows;
  // A lone track is named without a track number. With several, the name helper also gets the
  // number counted from one: for index 2 and a file ending in `A - 3 - c.mp3` it is called with 3
  // and yields `c`. An empty list still draws the header, with 0 in its badge.
  const one = rows.length === 1;
  return (
    <section data-testid="np-album" style={{ padding: '12px 16px', background: ALBUM_BLUE }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
        {badge(rows.length)}
        <span style={{ fontWeight: 700, fontSize: 13, color: colors.white, direction: 'ltr' }}>
          ALBUM TRACK LIST
        </span>
      </header>
      <ol
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}
      >
        {rows.map((row) => (
          <li key={row.index} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <button
              type="button"
              className="v-btn"
              data-testid="np-album-row"
              data-current={row.current}
              aria-current={row.current ? 'true' : undefined}
              onClick={() => state.playAlbumRow(row.index)}
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                minHeight: 44,
                padding: '8px 12px',
                borderRadius: 12,
                background: row.current ? TEAL : 'rgba(255,255,255,0.06)',
                justifyContent: 'flex-start',
              }}
            >
              <span style={{ flex: 1, minWidth: 0, display: 'flex' }}>
                {enText(
                  one ? getOneNameArtistUrl(row.file) : getNameArtistUrl(row.file, row.index + 1),
                  12,
                  colors.white,
                  14,
                )}
              </span>
              {/* from the row's end: the track number first */}
              {badge(row.index + 1)}
            </button>
            <span data-testid="np-album-download">
              {cbuttonIcon(
                mdiDownload,
                24,
                24,
                colors.white,
                () => void state.openAlbumDownload(row.index),
                'دانلود',
              )}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}
