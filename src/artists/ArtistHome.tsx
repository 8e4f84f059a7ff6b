import { mdiArrowRight } from '@mdi/js';
import { useCallback } from 'react';
import { getArtistImageUrl } from '../api/images';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import type { ScreenProps } from '../ui/page';
import { PagedRows } from '../ui/PagedRows';
import { SearchField } from '../ui/SearchField';
import { Shimmer, ShimmerLayoutRectangle } from '../ui/Shimmer';
import { useSizing } from '../ui/sizing';
import { black, colors } from '../ui/tokens';
import { usePageState } from '../ui/usePageState';
import { artistDeps } from './artistScreen';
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

const AMBER = '#FFC107';

export function ArtistHome({ args, nav, page, ...context }: ScreenProps<'ArtistHome'>) {
  const [state, snap] = usePageState(page, () => new ArtistHomeState(artistDeps(nav, args.handler, context)));
  const { h } = useSizing();
  const rowHeight = Math.round(h(10));
  const open = useCallback((index: number) => state.open(index), [state]);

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
          <button
            type="button"
            className="v-btn v-ripple"
            aria-label="بازگشت"
            onClick={() => void nav.back()}
            style={{ position: 'absolute', insetInlineStart: 8, width: 44, height: 44 }}
          >
            <Icon path={mdiArrowRight} color={colors.grey} />
          </button>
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
          {!snap.statusSingles ? (
            snap.failed ? (
              <Failed onRetry={() => void state.retry()} />
            ) : (
              <Shimmer label="در حال بارگذاری هنرمندان" style={{ padding: '0 12px' }}>
                {Array.from({ length: 7 }, (_, i) => (
                  <ShimmerLayoutRectangle key={i} />
                ))}
              </Shimmer>
            )
          ) : snap.artists.length === 0 && snap.ended ? (
            <p style={{ textAlign: 'center', color: colors.darkGrey, fontSize: 12 }}>{NO_ARTISTS}</p>
          ) : (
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
                if (!artist) return null;
                return (
                  <ListRow
                    testId="artist-row"
                    index={i}
                    coverUrl={getArtistImageUrl(artist)}
                    top={artist.name_en}
                    bottom={artist.name_fa}
                    label={`پروفایل ${artist.name_fa}`}
                    height={rowHeight}
                    onTap={open}
                  />
                );
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function Failed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 16,
        fontSize: 12,
      }}
    >
      <span style={{ color: black(0.6) }}>{DIRECTORY_FAILED}</span>
      <button
        type="button"
        className="v-btn v-ripple"
        onClick={onRetry}
        style={{ padding: '8px 16px', borderRadius: 18, background: colors.lightButton }}
      >
        {RETRY}
      </button>
    </div>
  );
}
