// The home screen's body below the carousel: shortcuts card and the four catalogue sections. A section
// shows its cards once its answer and the cards' code (`cards`, fetched after the first frame) are here.
import { mdiFolder, mdiPlaylistMusic } from '@mdi/js';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { ArtistRecord, CatalogueItem } from '../api/records';
import { Icon } from '../ui/Icon';
import { Shimmer, ShimmerLayoutCircle, ShimmerLayoutSquare } from '../ui/Shimmer';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import type * as HomeCards from './homeCards';
import type { LibraryState, TrackSection } from './LibraryState';

/**
 * A type-only import is erased when compiled, so this names the cards' module without pulling its
 * code into the first load; the module itself comes in through the `cards` props.
 */
export type Cards = typeof HomeCards;

const PLACEHOLDERS = 7;
const lightGrey = '#EEEEEE';
// the accent a shade deeper, readable on the light grey panel as on white
const ACCENT_ON_GREY = '#357097';

/**
 * The same 10 px gap and side padding as GAP and EDGE in homeLists.tsx; keep them alike, so
 * placeholders are spaced like a list drawn there.
 */
const hList: CSSProperties = {
  display: 'flex',
  gap: 10,
  overflowX: 'auto',
  overflowY: 'hidden',
  padding: '0 10px',
  scrollbarWidth: 'none',
};

export function MyFolderCard({ state }: { state: LibraryState }) {
  const { w, h } = useSizing();
  // A plain function called during render, not a component: a component defined in here would be a
  // new type at each render, and React would remount its button each time.
  const button = (label: string, icon: string, action: () => void, testId: string) => (
    <button
      type="button"
      className="v-btn"
      data-testid={testId}
      onClick={action}
      style={{ flex: 1, height: '100%', gap: 6, fontSize: 12, fontWeight: 700, color: colors.black87 }}
    >
      <Icon path={icon} size={22} color={colors.darkGrey} />
      {label}
    </button>
  );
  // The two buttons share the width equally through `flex: 1`. The row's fixed height is what the
  // buttons' 100% and the divider's 60% are measured from.
  return (
    <div
      style={{
        margin: '12px auto',
        width: w(46),
        height: h(8),
        display: 'flex',
        alignItems: 'center',
        borderRadius: 12,
        background: lightGrey,
      }}
    >
      {button('پلی لیست', mdiPlaylistMusic, () => state.openPlaylists(), 'home-playlists')}
      <div style={{ width: 1, height: '60%', background: colors.grey400 }} />
      {button('دانلود ها', mdiFolder, () => state.openDownloads(), 'home-downloads')}
    </div>
  );
}

/**
 * Without `onMore` there is no button, as in HomeLatest. The button's 44 px minimum size gives a
 * finger enough to hit though its text is 12 px.
 */
export function HomeHeading({ title, onMore }: { title: string; onMore?: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '10px 12px 6px',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 14, fontWeight: 700 }}>{title}</h2>
      {onMore && (
        <button
          type="button"
          className="v-btn"
          onClick={onMore}
          style={{
            minHeight: 44,
            minWidth: 44,
            fontSize: 12,
            color: ACCENT_ON_GREY,
            fontWeight: 700,
            padding: '4px 8px',
          }}
        >
          بیشتر &gt;&gt;
        </button>
      )}
    </div>
  );
}

function Placeholders({ kind, label }: { kind: 'circle' | 'square'; label: string }) {
  const shape = kind === 'circle' ? <ShimmerLayoutCircle /> : <ShimmerLayoutSquare />;
  // The list has a fixed length and order, so the index will do as key.
  return (
    <Shimmer label={label} style={hList}>
      {Array.from({ length: PLACEHOLDERS }, (_, i) => (
        <div key={i} data-placeholder={kind}>
          {shape}
        </div>
      ))}
    </Shimmer>
  );
}

// The sections take their own slice of the snapshot, so an answer for one section renders that one only.
export const HomeArtists = memo(function HomeArtists({
  state,
  ready,
  cards,
  artists,
}: {
  state: LibraryState;
  ready: boolean;
  cards: Cards | undefined;
  artists: readonly ArtistRecord[];
}) {
  // False, undefined or the cards' module: placeholders stay until both the answer and the code
  // are in, whichever comes last. Keeping the module as the value lets the JSX below use
  // shown.ArtistCards with its type narrowed.
  const shown = ready && cards;
  // The 110 px box is there in both states, so the sections below do not jump when cards take the
  // placeholders' place.
  return (
    <section data-testid="home-artists" data-ready={!!shown}>
      <HomeHeading title="برترین هنرمندان" onMore={() => state.openArtists()} />
      <div style={{ height: 110 }}>
        {shown ? (
          <shown.ArtistCards state={state} artists={artists} />
        ) : (
          <Placeholders kind="circle" label="در حال بارگذاری هنرمندان" />
        )}
      </div>
    </section>
  );
});

/**
 * `memo` compares props by identity, so the callbacks and `items` must stay the same objects
 * between renders, or the row is drawn again for another section's answer.
 */
export const HomeTrackRow = memo(function HomeTrackRow({
  state,
  section,
  ready,
  cards,
  items,
  title,
  onMore,
  onItemMore,
  panel,
}: {
  state: LibraryState;
  /**
   * 'latest' is left out because HomeLatest draws it, without a "more" button.
   */
  section: Exclude<TrackSection, 'latest'>;
  ready: boolean;
  cards: Cards | undefined;
  items: readonly CatalogueItem[];
  title: string;
  onMore: () => void;
  /** The track's "more" sheet, on a long press. */
  onItemMore: (item: CatalogueItem) => void;
  panel?: boolean;
}) {
  const shown = ready && cards;
  const body: ReactNode = shown ? (
    <shown.TrackCards state={state} section={section} items={items} onItemMore={onItemMore} />
  ) : (
    <Placeholders kind="square" label={`در حال بارگذاری ${title}`} />
  );
  // `panel` changes the surroundings alone: a grey rounded card with a margin. The list's box is
  // 160 px high either way.
  return (
    <section
      data-testid={`home-${section}`}
      data-ready={!!shown}
      style={
        panel ? { background: lightGrey, borderRadius: 16, margin: '10px 8px', paddingBottom: 8 } : undefined
      }
    >
      <HomeHeading title={title} onMore={onMore} />
      <div style={{ height: 160 }}>{body}</div>
    </section>
  );
});

export const HomeLatest = memo(function HomeLatest({
  state,
  ready,
  cards,
  items,
  onItemMore,
}: {
  state: LibraryState;
  ready: boolean;
  cards: Cards | undefined;
  items: readonly CatalogueItem[];
  onItemMore: (item: CatalogueItem) => void;
}) {
  const shown = ready && cards;
  // No placeholders and no fixed height here: before the rows come, the heading stands alone, and
  // the page grows when they arrive.
  return (
    <section data-testid="home-latest" data-ready={!!shown}>
      <HomeHeading title="آخرین آثار منتشر شده" />
      {shown && <shown.LatestRows state={state} items={items} onItemMore={onItemMore} />}
    </section>
  );
});

/** The shortcuts card under its screen name. */
export const myFolderCard = MyFolderCard;
