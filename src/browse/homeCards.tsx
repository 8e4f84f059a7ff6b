// The home sections' cards and the lists that draw them. Their code (with the virtual lists) is fetched
// once the home's first frame is out, beside the sections' answers: the first frame shows the bar, the
// carousel and the sections' placeholders, and does not wait for it.
import { mdiDotsVertical, mdiPlayCircleOutline } from '@mdi/js';
import { getMainArtistImageUrl, getUrlImage } from '../api/images';
import type { ArtistRecord, CatalogueItem } from '../api/records';
import { trackAhead } from '../playback/trackAhead';
import { CoverCell } from '../ui/CoverCell';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { cTextLine } from '../ui/textBuilders';
import { black, colors } from '../ui/tokens';
import { useLongPress } from '../ui/useLongPress';
import { HorizontalList, PageColumn } from './homeLists';
import type { LibraryState, TrackSection } from './LibraryState';

/**
 * Serves as both the list's item width and the card's own width, so the two cannot drift apart.
 * The 65 px photo leaves 7 px over, 3.5 on either side once centred.
 */
export const ARTIST_WIDTH = 72;
// Grey, a shade deeper: the black artist line and the white title both reach 4.5:1 on it.
const rowGrey = '#767676';

/**
 * The tap passes the artist record itself, so unlike the track lists it does not depend on the
 * card's position.
 */
export function ArtistCards({ state, artists }: { state: LibraryState; artists: readonly ArtistRecord[] }) {
  // The key adds the position to the category number, so two artists with the same number still
  // get distinct keys.
  return (
    <HorizontalList
      items={artists}
      itemWidth={ARTIST_WIDTH}
      keyOf={(artist, i) => `${artist.primary_category}-${i}`}
      render={(artist) => <GenreCard artist={artist} onTap={() => state.openArtist(artist)} />}
    />
  );
}

/**
 * A tap plays by section and index, not by item. The items given here must therefore be the
 * section's own list in its own order; a filtered or sorted copy would make index 3 point at a
 * different track from the one tapped.
 */
export function TrackCards(props: {
  state: LibraryState;
  /**
   * The latest section is left out by type because LatestRows draws it as full-width rows.
   */
  section: Exclude<TrackSection, 'latest'>;
  items: readonly CatalogueItem[];
  /**
   * Reached by a long press on the card, which has no visible button for it.
   */
  onItemMore: (item: CatalogueItem) => void;
}) {
  const { state, section, items, onItemMore } = props;
  const { w } = useSizing();
  // The item width must stay equal to the side SquareCard works out for itself, also w(28). If one
  // changes alone, cards overlap or leave gaps.
  return (
    <HorizontalList
      items={items}
      itemWidth={w(28)}
      keyOf={(item, i) => `${item.id}-${i}`}
      render={(item, i) => (
        <SquareCard
          item={item}
          onTap={() => void state.playSection(section, i)}
          onLongPress={() => onItemMore(item)}
        />
      )}
    />
  );
}

/**
 * Plays by index into the latest section, so the same rule holds as for TrackCards: pass the
 * section's list whole and in order.
 */
export function LatestRows(props: {
  state: LibraryState;
  items: readonly CatalogueItem[];
  onItemMore: (item: CatalogueItem) => void;
}) {
  const { state, items, onItemMore } = props;
  const { h } = useSizing();
  // The row height has to match what LatestRow takes up: h(10) for the box plus a margin of h(0.5)
  // above and below, 11 in all. Change one and the other must follow, or the rows drift from the
  // places the list gives them.
  return (
    <PageColumn
      items={items}
      rowHeight={h(11)}
      keyOf={(item, i) => `${item.id}-${i}`}
      render={(item, i) => (
        <LatestRow
          item={item}
          onPlay={() => void state.playSection('latest', i)}
          onMore={() => onItemMore(item)}
        />
      )}
    />
  );
}

/** One top artist: the profile photo, rounded, and the Persian name under it; a tap opens the profile. */
export function GenreCard({ artist, onTap }: { artist: ArtistRecord; onTap: () => void }) {
  // The aria-label replaces the button's content for a screen reader, so the name is announced
  // once, with the word for profile before it, and not again from the photo's alt text and the
  // line below.
  return (
    <button
      type="button"
      className="v-btn"
      data-testid="home-artist"
      aria-label={`پروفایل ${artist.name_fa}`}
      onClick={onTap}
      style={{
        width: ARTIST_WIDTH,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <span style={{ display: 'block', marginTop: 7.5 }}>
        <CoverCell url={getMainArtistImageUrl(artist)} alt={artist.name_fa} size={65} radius={25} />
      </span>
      <span
        className="v-line"
        style={{ fontSize: 9, fontWeight: 700, textAlign: 'center', width: '100%', textOverflow: 'ellipsis' }}
      >
        {artist.name_fa}
      </span>
    </button>
  );
}

function SquareCard({
  item,
  onTap,
  onLongPress,
}: {
  item: CatalogueItem;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The card measures itself instead of taking a width from the list, which is why w(28) appears
  // in both places.
  const { w } = useSizing();
  // The long press comes first and the tap second. Both are functions without arguments, so
  // swapping them would still compile. The button has no onClick of its own: tap and hold both
  // arrive through these props, which are spread after those of trackAhead and so win where a name
  // is in both.
  const press = useLongPress(onLongPress, onTap);
  // One value sets the button's width and the cover's size, which keeps the cover flush with the
  // card's edges.
  const side = w(28);
  return (
    <button
      type="button"
      className="v-btn"
      data-testid="home-card"
      data-post={item.id}
      {...trackAhead(item)}
      {...press}
      style={{
        width: side,
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 2,
        borderRadius: 20,
        textAlign: 'start',
        marginTop: 7.5,
      }}
    >
      <CoverCell url={getUrlImage(item.thumb)} alt={item.persian_trackname} size={side} radius={20} />
      {cTextLine(item.persian_artist, 10, colors.black87)}
      {cTextLine(item.persian_trackname, 10, black(0.62))}
    </button>
  );
}

/**
 * The outer div takes clicks on the gaps and padding but has no role or tab stop, so keyboard and
 * screen reader users play the track through the buttons inside. The cover's alt is empty because
 * the first button's label already names the artist and the track.
 */
function LatestRow({
  item,
  onPlay,
  onMore,
}: {
  item: CatalogueItem;
  onPlay: () => void;
  onMore: () => void;
}) {
  // The box is h(10) high with border-box sizing, so padding does not add to it; only the vertical
  // margins do, and LatestRows counts them in its row height.
  const { w, h, sp } = useSizing();
  return (
    <div
      data-testid="home-latest-row"
      data-post={item.id}
      {...trackAhead(item)}
      onClick={onPlay}
      style={{
        boxSizing: 'border-box',
        height: h(10),
        margin: `${h(0.5)}px 8px`,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 8px',
        borderRadius: 12,
        background: rowGrey,
        cursor: 'pointer',
      }}
    >
      {/* the row's own control sits beside its play and more buttons, never around them */}
      <button
        type="button"
        className="v-btn"
        aria-label={`${item.persian_artist} ${item.persian_trackname}`}
        onClick={(e) => {
          // The click would otherwise bubble to the row's own onClick and call onPlay a second
          // time for one tap.
          e.stopPropagation();
          onPlay();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          gap: 10,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <CoverCell url={getUrlImage(item.thumb)} alt="" size={w(15)} radius={10} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span className="v-line" style={{ fontSize: sp(10), color: colors.black }}>
            {item.persian_artist}
          </span>
          {/* the name's words stay apart when read as text; a flex column draws no space */}{' '}
          <span className="v-line" style={{ fontSize: sp(12), color: colors.white }}>
            {item.persian_trackname}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="v-btn v-hit44"
        aria-label="پخش"
        onClick={(e) => {
          // Same reason as for the wide button: one tap here must start playback once, not twice.
          e.stopPropagation();
          onPlay();
        }}
        style={{ padding: 4 }}
      >
        <Icon path={mdiPlayCircleOutline} size={28} color={colors.white} />
      </button>
      <button
        type="button"
        className="v-btn v-hit44"
        aria-label="بیشتر"
        data-testid="home-latest-more"
        onClick={(e) => {
          // Here the bubbling would do something different: the row's onClick would start the
          // track while the user was only opening its menu.
          e.stopPropagation();
          onMore();
        }}
        style={{ padding: 4 }}
      >
        <Icon path={mdiDotsVertical} size={28} color={colors.white} />
      </button>
    </div>
  );
}

/** The top-artist card under its screen name. */
export const genreCard = GenreCard;
