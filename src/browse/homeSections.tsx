// The home screen's body below the carousel: shortcuts card and the four catalogue sections.
import { useLongPress } from '../ui/useLongPress';
import { mdiDotsVertical, mdiFolder, mdiPlayCircleOutline, mdiPlaylistMusic } from '@mdi/js';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { getMainArtistImageUrl, getUrlImage } from '../api/images';
import type { ArtistRecord, CatalogueItem } from '../api/records';
import { trackAhead } from '../playback/trackAhead';
import { CoverCell } from '../ui/CoverCell';
import { HorizontalList, PageColumn } from './homeLists';
import { Icon } from '../ui/Icon';
import { Shimmer, ShimmerLayoutCircle, ShimmerLayoutSquare } from '../ui/Shimmer';
import { useSizing } from '../ui/sizing';
import { cTextLine } from '../ui/textBuilders';
import { black, colors } from '../ui/tokens';
import type { LibraryState, TrackSection } from './LibraryState';

const PLACEHOLDERS = 7;
const ARTIST_WIDTH = 72;
const lightGrey = '#EEEEEE';
// the accent a shade deeper, readable on the light grey panel as on white
const ACCENT_ON_GREY = '#357097';
// Grey, a shade deeper: the black artist line and the white title both reach 4.5:1 on it.
const rowGrey = '#767676';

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
  artists,
}: {
  state: LibraryState;
  ready: boolean;
  artists: readonly ArtistRecord[];
}) {
  return (
    <section data-testid="home-artists" data-ready={ready}>
      <HomeHeading title="برترین هنرمندان" onMore={() => state.openArtists()} />
      <div style={{ height: 110 }}>
        {ready ? (
          <HorizontalList
            items={artists}
            itemWidth={ARTIST_WIDTH}
            keyOf={(artist, i) => `${artist.primary_category}-${i}`}
            render={(artist) => <GenreCard artist={artist} onTap={() => state.openArtist(artist)} />}
          />
        ) : (
          <Placeholders kind="circle" label="در حال بارگذاری هنرمندان" />
        )}
      </div>
    </section>
  );
});

/** One top artist: the profile photo, rounded, and the Persian name under it; a tap opens the profile. */
function GenreCard({ artist, onTap }: { artist: ArtistRecord; onTap: () => void }) {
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

export const HomeTrackRow = memo(function HomeTrackRow({
  state,
  section,
  ready,
  items,
  title,
  onMore,
  onItemMore,
  panel,
}: {
  state: LibraryState;
  section: Exclude<TrackSection, 'latest'>;
  ready: boolean;
  items: readonly CatalogueItem[];
  title: string;
  onMore: () => void;
  /** The track's "more" sheet, on a long press. */
  onItemMore: (item: CatalogueItem) => void;
  panel?: boolean;
}) {
  const { w } = useSizing();
  const body: ReactNode = ready ? (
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
  ) : (
    <Placeholders kind="square" label={`در حال بارگذاری ${title}`} />
  );
  return (
    <section
      data-testid={`home-${section}`}
      data-ready={ready}
      style={
        panel ? { background: lightGrey, borderRadius: 16, margin: '10px 8px', paddingBottom: 8 } : undefined
      }
    >
      <HomeHeading title={title} onMore={onMore} />
      <div style={{ height: 160 }}>{body}</div>
    </section>
  );
});

function SquareCard({
  item,
  onTap,
  onLongPress,
}: {
  item: CatalogueItem;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { w } = useSizing();
  const press = useLongPress(onLongPress, onTap);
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

export const HomeLatest = memo(function HomeLatest({
  state,
  ready,
  items,
  onItemMore,
}: {
  state: LibraryState;
  ready: boolean;
  items: readonly CatalogueItem[];
  onItemMore: (item: CatalogueItem) => void;
}) {
  const { h } = useSizing();
  return (
    <section data-testid="home-latest" data-ready={ready}>
      <HomeHeading title="آخرین آثار منتشر شده" />
      <PageColumn
        items={ready ? items : []}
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
    </section>
  );
});

function LatestRow({
  item,
  onPlay,
  onMore,
}: {
  item: CatalogueItem;
  onPlay: () => void;
  onMore: () => void;
}) {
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
        aria-label={`${item.persian_artist} - ${item.persian_trackname}`}
        onClick={(e) => {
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
          <span className="v-line" style={{ fontSize: sp(12), color: colors.white }}>
            {item.persian_trackname}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="v-btn"
        aria-label="پخش"
        onClick={(e) => {
          e.stopPropagation();
          onPlay();
        }}
        style={{ padding: 4 }}
      >
        <Icon path={mdiPlayCircleOutline} size={28} color={colors.white} />
      </button>
      <button
        type="button"
        className="v-btn"
        aria-label="بیشتر"
        data-testid="home-latest-more"
        onClick={(e) => {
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

/** The shortcuts card and the top-artist card under their screen names. */
export const myFolderCard = MyFolderCard;
export const genreCard = GenreCard;
