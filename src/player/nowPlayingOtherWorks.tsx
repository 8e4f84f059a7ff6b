// Section E: the artist's other singles, or a plain strip when there is nothing more to show.
import { getUrlImage } from '../api/images';
import { cbuttonNavigation } from '../ui/constants';
import { CoverCell } from '../ui/CoverCell';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import type { NowPlayingSnapshot, NowPlayingState } from './NowPlayingState';

// A shade deeper than before: white titles and the black artist lines both reach 4.5:1 on it.
const SECTION = '#5977A2';

/**
 * Picks one of three results from two snapshot fields: nothing while statusRelatedArtist is false,
 * a plain 30-pixel bar when it is true and otherWorks is undefined, and otherwise a heading over a
 * sideways-scrolling row of cards. An empty array is truthy, so it would draw the heading over an
 * empty row; the strip needs undefined.
 */
export function OtherWorks({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  // The hook stays above the early returns because React needs the same hooks on every render, and
  // statusRelatedArtist can flip between two of them.
  const { w, h } = useSizing();
  if (!snap.statusRelatedArtist) return null;
  // The cards pass this same array to playFrom with their own index, so the index and the list it
  // counts in cannot drift apart.
  const works = snap.otherWorks;
  if (!works) return <div data-testid="np-other-strip" style={{ height: 30, background: SECTION }} />;
  // Card keys join id and position, so an id listed twice stays distinct: id 7 at places 0 and 3
  // gives "7-0" and "7-3".
  return (
    <section
      data-testid="np-other"
      style={{ height: h(50), background: SECTION, padding: '12px 0', boxSizing: 'border-box' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        {cbuttonNavigation(
          'assets/icons/right_arrows.svg',
          24,
          24,
          colors.white,
          () => state.openArtistProfile(),
          'پروفایل خواننده',
        )}
        <span style={{ fontSize: 14, fontWeight: 700, color: colors.white }}>دیگر آثار هنرمند</span>
      </header>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '8px 12px',
          display: 'flex',
          gap: 4,
          overflowX: 'auto',
          height: h(30),
        }}
      >
        {works.map((item, i) => (
          <li key={`${item.id}-${i}`} style={{ flex: 'none', width: w(36) }}>
            <button
              type="button"
              className="v-btn"
              data-testid="np-other-card"
              onClick={() => void state.playFrom(works, i)}
              style={{
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
              }}
            >
              <CoverCell url={getUrlImage(item.thumb)} size={w(30)} radius={20} />
              <span style={{ fontSize: 9, color: colors.black, fontWeight: 700 }}>{item.persian_artist}</span>
              <span style={{ fontSize: 8, color: colors.white, fontWeight: 700 }}>
                {item.persian_trackname}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
