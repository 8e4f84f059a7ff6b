/*
 * Draws the search page: a text field, a row of search modes, the results and the mini player.
 * Taps and typing call methods of one _ModalBottomSheetState, and everything shown is read from
 * its snapshot. The results area picks one view in a fixed order: a spinner while the state is not
 * idle, a message when there are no results, otherwise a list of artists or tracks. Rows report
 * only their index, which is resolved against the lists held by the state or snapshot.
 */
import { mdiFilterVariant } from '@mdi/js';
import { useCallback } from 'react';
import { getUrlImage } from '../api/images';
import { PlayerBottom } from '../player/PlayerBottom';
import { openItemMoreSheet } from '../player/sheets/openItemMoreSheet';
import { BackButton } from '../ui/BackButton';
import { Icon } from '../ui/Icon';
import { ListRow, artistRowText } from '../ui/ListRow';
import type { ScreenProps } from '../ui/page';
import { CircularProgress } from '../ui/Progress';
import { SearchField } from '../ui/SearchField';
import { useSizing } from '../ui/sizing';
import { black, colors } from '../ui/tokens';
import { usePageState } from '../ui/usePageState';
import { showFilterSheet } from './filterSheet';
import {
  MODE_LABELS,
  PAGE_TITLE,
  SEARCH_HINT,
  _ModalBottomSheetState,
  filterPageDeps,
  type FilterPageSnapshot,
  type SearchMode,
} from './_ModalBottomSheetState';
import { useAudioHandler } from '../ui/useAudioHandler';

const DARK_BLUE = '#0D47A1';
const RESULT_ROW = '#9E9E9E';

export function FilterPage({ args, nav, page, ...context }: ScreenProps<'FilterPage'>) {
  // The handler returned by this hook, not args.handler, is what the state, the item sheet and the
  // mini player share.
  const handler = useAudioHandler(args.handler);
  // The state is passed as a factory, so usePageState decides when to build it instead of each
  // render constructing one. Actions go to state; drawing reads snap.
  const [state, snap] = usePageState(
    page,
    () => new _ModalBottomSheetState(handler, filterPageDeps(nav, handler, context)),
  );
  const { h } = useSizing();

  // The search callback ignores its text argument because onText already hands the text to
  // state.setText; only the source is passed on. The filter button exists in mode 0 alone, and its
  // badge is hidden from screen readers because the button's label already speaks the count.
  return (
    <div data-testid="filter-page" style={{ height: '100dvh', background: colors.white, overflow: 'hidden' }}>
      <div style={{ height: h(6) }} />
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, height: 48, padding: '0 8px' }}>
        {nav.canPop() && <BackButton nav={nav} />}
        <h1 style={{ margin: 0, fontSize: 14, fontWeight: 300 }}>{PAGE_TITLE}</h1>
      </header>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 10px' }}>
        <SearchField
          hint={SEARCH_HINT}
          testId="filter-search"
          onText={(text) => state.setText(text)}
          onSearch={(_, source) => void state.search(source)}
          style={{ flex: 1, background: colors.white, boxShadow: `0 1px 4px ${colors.black26}` }}
        />
        {snap.mode === 0 && (
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label={`فیلترها، ${snap.filterCount} انتخاب شده`}
            data-testid="filter-button"
            onClick={() => void showFilterSheet(nav, state)}
            style={{
              position: 'relative',
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: 10,
              background: '#607D8B',
            }}
          >
            <Icon path={mdiFilterVariant} color={colors.white} />
            <span
              data-testid="filter-badge"
              aria-hidden
              style={{
                position: 'absolute',
                top: -4,
                insetInlineEnd: -4,
                minWidth: 18,
                height: 18,
                borderRadius: 9,
                background: colors.red,
                color: colors.white,
                fontSize: 11,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {snap.filterCount}
            </span>
          </button>
        )}
      </div>
      <ModeRow state={state} snap={snap} />
      <Results
        state={state}
        snap={snap}
        openMore={(index) => {
          // The index refers to the tracks of the snapshot this render drew. One past the end,
          // such as 3 with two tracks, gives undefined and the tap does nothing.
          const item = snap.tracks[index];
          if (item) void openItemMoreSheet(nav, context.services, handler, snap.userId, item);
        }}
      />
      <PlayerBottom handler={handler} nav={nav} owner={page} />
    </div>
  );
}

/**
 * Draws the modes as a radio group, marking the one equal to snap.mode. A click goes to
 * state.chooseMode, and the highlight moves only when a new snapshot carries the new mode.
 */
function ModeRow({ state, snap }: { state: _ModalBottomSheetState; snap: FilterPageSnapshot }) {
  const { h } = useSizing();
  // The row is never lower than 44 px: if h(4) gives 32 the height is 44, if it gives 50 it is 50.
  return (
    <div
      role="radiogroup"
      aria-label="نوع جستجو"
      style={{ display: 'flex', gap: 15, padding: '0 16px', height: Math.max(h(4), 44), marginBottom: 10 }}
    >
      {MODE_LABELS.map((label, mode) => {
        // A label's array position is its mode number, cast to SearchMode on click, so reordering
        // MODE_LABELS would change what each button selects.
        const on = snap.mode === mode;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={on}
            className="v-btn v-ripple"
            onClick={() => void state.chooseMode(mode as SearchMode)}
            style={{
              flex: 1,
              height: '100%',
              borderRadius: 12,
              background: on ? DARK_BLUE : black(0.26),
              color: colors.white,
              fontWeight: 700,
              fontSize: 10,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the outcome of a search in one of three views. The hooks sit above the early returns
 * because React needs the same hooks to run in every render, whichever view is chosen.
 */
function Results({
  state,
  snap,
  openMore,
}: {
  state: _ModalBottomSheetState;
  snap: FilterPageSnapshot;
  /**
   * Takes a position in snap.tracks; artist rows are not given it.
   */
  openMore: (index: number) => void;
}) {
  const { h } = useSizing();
  // Rounded to whole pixels before the fixed 4 are added: 73.6 from h(10) becomes 74, then 78.
  const rowHeight = Math.round(h(10)) + 4;
  // Keeps the same function while state is the same, so rows are not handed a new onTap in each
  // render.
  const playTrack = useCallback((i: number) => void state.playTrack(i), [state]);
  const openArtist = useCallback((i: number) => state.openArtist(i), [state]);
  // Tested before anything else, so results or a message still in the snapshot stay hidden while a
  // search runs.
  if (!snap.idle) {
    return (
      <div style={{ height: h(66), display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={40} label="در حال جستجو" />
      </div>
    );
  }
  // The message keeps its own line breaks through pre-wrap, and its status role lets screen
  // readers announce it.
  if (!snap.results) {
    return (
      <div style={{ height: h(70), display: 'grid', placeItems: 'center', padding: '0 24px' }}>
        <p
          data-testid="filter-message"
          role="status"
          style={{ margin: 0, fontSize: 9, color: colors.black, textAlign: 'center', whiteSpace: 'pre-wrap' }}
        >
          {snap.message}
        </p>
      </div>
    );
  }
  // The row type follows resultsMode, not the mode selected in the radio row, so the list is drawn
  // by the kind of results held.
  const artists = snap.resultsMode === 1;
  // Keys join the id with the position, so a track listed twice stays unique: id 12 at rows 0 and
  // 4 gives 12-0 and 12-4.
  return (
    <ol
      data-testid="filter-results"
      aria-label="نتایج جستجو"
      style={{ listStyle: 'none', margin: 0, padding: 0, height: h(66), overflowY: 'auto' }}
    >
      {artists
        ? snap.artists.map((artist, i) => (
            <li key={`${artist.primary_category}-${i}`}>
              <ListRow
                testId="filter-artist"
                index={i}
                {...artistRowText(artist)}
                height={rowHeight}
                onTap={openArtist}
                shorten={false}
                background={RESULT_ROW}
                radius={12}
              />
            </li>
          ))
        : snap.tracks.map((item, i) => (
            <li key={`${item.id}-${i}`}>
              <ListRow
                testId="filter-track"
                index={i}
                coverUrl={getUrlImage(item.thumb)}
                top={item.persian_artist}
                bottom={item.persian_trackname}
                label={`پخش ${item.persian_trackname} از ${item.persian_artist}`}
                height={rowHeight}
                onTap={playTrack}
                onMore={openMore}
                shorten={false}
                background={RESULT_ROW}
                radius={12}
              />
            </li>
          ))}
    </ol>
  );
}
