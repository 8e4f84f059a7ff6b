import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { getListImageUrl } from '../api/images';
import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { PlayerBottom } from '../player/PlayerBottom';
import { BackButton } from '../ui/BackButton';
import { VirtualRows } from '../ui/VirtualRows';
import { rangeAhead } from '../ui/rangeAhead';
import { CircularProgress } from '../ui/Progress';
import { useSizing } from '../ui/sizing';
import { listDeps } from './listScreen';
import { MoreAllMusicState } from './MoreAllMusicState';
import { TrackRow, trackRowSizes } from './TrackRow';
import { openItemMoreSheet } from '../player/sheets/openItemMoreSheet';
import type { CatalogueItem } from '../api/records';
import { useAudioHandler } from '../ui/useAudioHandler';

const PAGE_BACKGROUND = '#E0E0E0';

export function MoreAllMusic({ args, nav, page, ...context }: ScreenProps<'MoreAllMusic'>) {
  const handler = useAudioHandler(args.handler);
  const [state, snap] = usePageState(
    page,
    () => new MoreAllMusicState(handler, args.category, listDeps(context)),
  );
  const userId = snap.userId;
  const openMore = useCallback(
    (item: CatalogueItem) => void openItemMoreSheet(nav, context.services, handler, userId, item),
    [nav, context.services, handler, userId],
  );
  const { h, w } = useSizing();
  const rowHeight = Math.round(h(10));
  const count = snap.statusSingles ? snap.items.length : 0;
  const play = useCallback((index: number) => void state.play(index), [state]);
  const reachedEnd = useCallback(() => void state.reachedEnd(), [state]);

  return (
    <div style={{ height: '100vh', background: PAGE_BACKGROUND, overflow: 'hidden' }}>
      <div style={{ height: h(6) }} />
      <header style={{ height: h(7), display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px' }}>
        {nav.canPop() && <BackButton nav={nav} />}
        <h1 style={{ margin: 0, fontSize: 14, fontWeight: 300 }}>لیست آهنگ ها</h1>
      </header>
      <div style={{ position: 'relative', height: h(87) }}>
        <MoreRows
          items={snap.items}
          count={count}
          rowHeight={rowHeight}
          paddingEnd={snap.playerHasTracks ? w(18) : 0}
          onPlay={play}
          onMore={openMore}
          onEnd={reachedEnd}
        />
        {snap.loadingMore && (
          <div
            data-testid="loading-more"
            style={{
              position: 'absolute',
              insetInline: 0,
              bottom: snap.playerHasTracks ? w(18) : 0,
              height: 80,
              background: `linear-gradient(transparent, ${PAGE_BACKGROUND} 60%)`,
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress size={32} label="در حال بارگذاری آهنگ های بیشتر" />
          </div>
        )}
      </div>
      <PlayerBottom handler={handler} nav={nav} owner={page} />
    </div>
  );
}

/**
 * The list itself, apart from the screen: the virtualizer re-renders the component that holds it at every
 * scroll step, and that should be the rows, not the whole screen with its bar and mini player.
 */
const MoreRows = memo(function MoreRows({
  items,
  count,
  rowHeight,
  paddingEnd,
  onPlay,
  onMore,
  onEnd,
}: {
  items: readonly CatalogueItem[];
  count: number;
  rowHeight: number;
  paddingEnd: number;
  onPlay(index: number): void;
  onMore(item: CatalogueItem): void;
  onEnd(): void;
}) {
  const sizing = useSizing();
  const box = useRef<HTMLDivElement>(null);
  const [rangeExtractor] = useState(() => rangeAhead(() => virtualizer.scrollDirection));

  // the view is not compiled with memoisation, so the virtualizer's fresh functions are fine here
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    rangeExtractor,
    // rows are repainted in the next frame rather than synchronously inside every scroll event
    useFlushSync: false,
    paddingEnd,
  });

  // The end of the list is a line after the last row: the browser says when it comes into view, so no
  // scroll event reads the list's layout. Observed anew for each length, which reports at once whether
  // the line is still in view after a page arrived. `onEnd` is the screen's one callback: no effect runs
  // in the renders of a scroll.
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const line = end.current;
    if (!line || count === 0) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onEnd();
      },
      { root: box.current },
    );
    observer.observe(line);
    return () => observer.disconnect();
  }, [count, onEnd]);

  return (
    <div
      ref={box}
      data-testid="more-list"
      // an opaque scroller can be scrolled by the compositor, without repainting its rows each frame
      style={{
        height: '100%',
        overflowY: 'auto',
        scrollbarWidth: 'thin',
        background: PAGE_BACKGROUND,
        ...trackRowSizes(sizing, rowHeight),
      }}
    >
      <VirtualRows
        virtualizer={virtualizer}
        count={count}
        rowHeight={rowHeight}
        label="لیست آهنگ ها"
        row={(index) => {
          const item = items[index];
          if (!item) return null;
          return (
            <TrackRow
              item={item}
              index={index}
              coverUrl={getListImageUrl(item)}
              onPlay={onPlay}
              onMore={onMore}
            />
          );
        }}
      />
      <div ref={end} aria-hidden style={{ height: 1 }} />
    </div>
  );
});
