/*
 * Draws the artist directory: a search field above a column of index letters and a paged list of
 * artists. Searches, letter taps, retries and reaching the end of the list all go to one
 * ArtistHomeState, and what is drawn comes from the snapshot that usePageState returns beside it.
 * The screen keeps no list data of its own.
 */
import { useCallback } from 'react';
import { BackButton } from '../ui/BackButton';
import { ListRow, artistRowText } from '../ui/ListRow';
import type { ScreenProps } from '../ui/page';
import { PagedRows } from '../ui/PagedRows';
import { SearchField } from '../ui/SearchField';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import { usePageState } from '../ui/usePageState';
import { artistDeps } from './artistScreen';
import { ListBody } from './ListBody';
import {
  ArtistHomeState,
  DIRECTORY_FAILED,
  DIRECTORY_TITLE,
  INDEX_LETTERS,
  NO_ARTISTS,
  SEARCH_HINT,
} from './ArtistHomeState';
import { RETRY } from './profileArtistModel';
import './artists.css';
import { useAudioHandler } from '../ui/useAudioHandler';

/**
 * Marks the chosen letter; aria-pressed follows the same comparison, so the choice is not told by
 * colour alone.
 */
const AMBER = '#FFC107';

export function ArtistHome({ args, nav, page, ...context }: ScreenProps<'ArtistHome'>) {
  const handler = useAudioHandler(args.handler);
  // Event handlers call methods on `state`, while drawing reads `snap`. The screen props not named
  // in the signature travel to artistDeps as `context`.
  const [state, snap] = usePageState(page, () => new ArtistHomeState(artistDeps(nav, handler, context)));
  const { h } = useSizing();
  // Rounded once and given to both PagedRows and each ListRow, so the height the list is told and
  // the height a row is drawn at cannot drift apart.
  const rowHeight = Math.round(h(10));
  // Keeps its identity while `state` does, so a render for a new snapshot hands the rows an
  // unchanged onTap.
  const open = useCallback((index: number) => state.open(index), [state]);

  // A letter's pitch is its height plus top margin, h(3) + 20 but at least 44. With h(3) = 30 the
  // button is 44 high with a margin of 6, a pitch of 50; with h(3) = 20 the margin stops at 0 and
  // the pitch is 44. The list counts as empty only once `ended` is set too, so having no artists
  // yet does not show the empty text. minHeight 0 lets the row of letters and list shrink below
  // its content within the fixed screen height.
  return (
    <div
      data-testid="artist-home"
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ height: h(4), flex: 'none' }} />
      <header
        style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 48, flex: 'none' }}
      >
        {nav.canPop() && (
          <BackButton nav={nav} color={colors.grey} style={{ position: 'absolute', insetInlineStart: 8 }} />
        )}
        <h1 style={{ margin: '0 auto', fontSize: 14, fontWeight: 300 }}>{DIRECTORY_TITLE}</h1>
      </header>
      <SearchField
        hint={SEARCH_HINT}
        fontSize={18}
        testId="artist-search"
        onSearch={(text, source) => void state.search(text, source)}
        style={{ margin: '0 20px 7px', background: colors.black26, flex: 'none' }}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <nav aria-label="حروف الفبا" className="v-artist-letters" style={{ flex: 1, minWidth: 0 }}>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {INDEX_LETTERS.map((letter, i) => (
              <li key={letter}>
                <button
                  type="button"
                  className="v-btn"
                  aria-pressed={snap.selectedIndex === i}
                  onClick={() => void state.chooseLetter(i)}
                  style={{
                    width: '100%',
                    // 44 px to the touch, on the same pitch as before
                    height: Math.max(h(3), 44),
                    margin: `${Math.max(0, h(3) + 20 - Math.max(h(3), 44))}px 8px 0 0`,
                    fontWeight: 700,
                    color: snap.selectedIndex === i ? AMBER : colors.black,
                  }}
                >
                  {letter}
                </button>
              </li>
            ))}
          </ol>
        </nav>
        <div style={{ flex: 6, minWidth: 0 }}>
          <ListBody
            loaded={snap.statusSingles}
            failed={snap.failed}
            empty={snap.artists.length === 0 && snap.ended}
            loadingLabel="در حال بارگذاری هنرمندان"
            failedText={DIRECTORY_FAILED}
            emptyText={NO_ARTISTS}
            onRetry={() => void state.retry()}
          >
            <PagedRows
              testId="artist-list"
              label={DIRECTORY_TITLE}
              count={snap.artists.length}
              rowHeight={rowHeight}
              loadingMore={snap.loadingMore}
              failed={snap.failed}
              failedText={DIRECTORY_FAILED}
              retryText={RETRY}
              onRetry={() => void state.retry()}
              onEnd={() => void state.reachedEnd()}
              row={(i) => {
                const artist = snap.artists[i];
                // An index with no artist behind it draws nothing, since artistRowText needs a
                // real one. The index given to ListRow is the position in snap.artists.
                if (!artist) return null;
                return (
                  <ListRow
                    testId="artist-row"
                    index={i}
                    {...artistRowText(artist)}
                    height={rowHeight}
                    onTap={open}
                  />
                );
              }}
            />
          </ListBody>
        </div>
      </div>
    </div>
  );
}
