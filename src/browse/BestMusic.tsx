/*
 * Draws a chart of tracks under a bar that collapses as the list scrolls, with two rows of choices
 * in the bar and the mini player over the page. A choice goes to the page state, whose snapshot
 * then brings back the title, the selected segments and the items; placeholders stand in until the
 * snapshot says the chart is there. The bar and the virtualised rows work on one scroll element
 * and one expanded height, so both must be given the same values. Scroll steps change the bar's
 * styles directly and re-render at most the rows.
 */
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { getUrlImage } from '../api/images';
import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { PlayerBottom } from '../player/PlayerBottom';
import { BackButton } from '../ui/BackButton';
import { VirtualRows } from '../ui/VirtualRows';
import { rangeAhead } from '../ui/rangeAhead';
import { Shimmer, ShimmerLayoutRectangle } from '../ui/Shimmer';
import { useSizing } from '../ui/sizing';
import { colors, white } from '../ui/tokens';
import { listDeps } from './listScreen';
import { BestMusicState, MEASURE_LABELS, PERIOD_LABELS } from './BestMusicState';
import { TrackRow, trackRowSizes } from './TrackRow';
import { openItemMoreSheet } from '../player/sheets/openItemMoreSheet';
import type { CatalogueItem } from '../api/records';
import { useAudioHandler } from '../ui/useAudioHandler';

/**
 * Pixel height of the bar when shut. The title row, the floor of the expanded height and the
 * collapse distance all use it, so a shut bar shows exactly the title row.
 */
const TOOLBAR = 56;
const PLACEHOLDER_ROWS = 7;

export function BestMusic({ args, nav, page, ...context }: ScreenProps<'BestMusic'>) {
  const handler = useAudioHandler(args.handler);
  const [state, snap] = usePageState(
    page,
    () => new BestMusicState(handler, args.initialTab, listDeps(context)),
  );
  const userId = snap.userId;
  // Kept stable because BestRows is memoised: a new function at each render would make it render
  // again every time. The user id is a dependency so that the sheet opens for the user in the
  // latest snapshot.
  const openMore = useCallback(
    (item: CatalogueItem) => void openItemMoreSheet(nav, context.services, handler, userId, item),
    [nav, context.services, handler, userId],
  );
  const sizing = useSizing();
  const { h } = sizing;
  // Never less than the toolbar, so the collapse distance cannot be negative. When h(30) is 56 or
  // smaller the bar simply keeps its toolbar height.
  const expanded = Math.max(h(30), TOOLBAR);
  const scroller = useRef<HTMLDivElement>(null);
  const { header, choices, onScroll } = useCollapsingBar(scroller, expanded);
  const rowHeight = h(10);
  const play = useCallback((index: number) => void state.play(index), [state]);

  return (
    <div style={{ position: 'relative', height: '100vh', background: colors.white }}>
      <header
        ref={header}
        data-testid="best-app-bar"
        // its height, shadow and motion follow the scroll, set by the bar itself (see useCollapsingBar)
        style={{
          position: 'absolute',
          top: 0,
          insetInline: 0,
          zIndex: 2,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          background: colors.primary,
          color: colors.white,
        }}
      >
        <div
          style={{
            position: 'relative',
            flex: 'none',
            height: TOOLBAR,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {nav.canPop() && <BackButton nav={nav} size={48} style={{ marginInlineStart: 4, zIndex: 1 }} />}
          <h1
            style={{
              position: 'absolute',
              inset: 0,
              margin: 0,
              display: 'grid',
              placeItems: 'center',
              fontSize: 12,
              fontWeight: 700,
              pointerEvents: 'none',
            }}
          >
            {snap.title}
          </h1>
        </div>
        <div
          ref={choices}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 10,
            padding: '0 16px 12px',
          }}
        >
          <Segmented
            label="معیار"
            options={MEASURE_LABELS}
            value={snap.measure}
            onChange={(i) => state.setMeasure(i)}
          />
          <Segmented
            label="بازه"
            options={PERIOD_LABELS}
            value={snap.period}
            onChange={(i) => state.setPeriod(i)}
          />
        </div>
      </header>

      <div
        ref={scroller}
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', ...trackRowSizes(sizing, rowHeight) }}
      >
        <div style={{ height: expanded }} />
        {snap.statusBest ? (
          <BestRows
            scroller={scroller}
            items={snap.items}
            rowHeight={rowHeight}
            expanded={expanded}
            label={`${snap.title}، ${MEASURE_LABELS[snap.measure] ?? ''}`}
            onPlay={play}
            onMore={openMore}
          />
        ) : (
          <Shimmer style={{ padding: '0 12px' }}>
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              <div key={i} style={{ height: rowHeight, overflow: 'hidden' }}>
                <ShimmerLayoutRectangle />
              </div>
            ))}
          </Shimmer>
        )}
        <div style={{ height: snap.playerHasTracks ? h(8) : 8 }} />
      </div>

      <PlayerBottom handler={handler} nav={nav} owner={page} />
    </div>
  );
}

/**
 * The chart's rows, apart from the screen: the virtualizer re-renders the component that holds it at
 * every scroll step, and that should be the rows, not the whole screen with its bar and mini player.
 */
const BestRows = memo(function BestRows({
  scroller,
  items,
  rowHeight,
  expanded,
  label,
  onPlay,
  onMore,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  items: readonly CatalogueItem[];
  rowHeight: number;
  /** The expanded bar's spacer above the list. */
  expanded: number;
  label: string;
  onPlay(index: number): void;
  onMore(item: CatalogueItem): void;
}) {
  // Created once and kept for the life of the component. The getter names the virtualizer before
  // it is declared, which works only because it is read later, once the constant below has its
  // value. The hook returns the same instance at each render, so the first closure keeps seeing
  // the current scroll direction.
  const [rangeExtractor] = useState(() => rangeAhead(() => virtualizer.scrollDirection));
  // only the rows on screen are rendered: a chart may come back with thousands of posts
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    rangeExtractor,
    // the list starts below the expanded bar's spacer
    scrollMargin: expanded,
    useFlushSync: false,
    // The index is part of the key so that a post listed twice still gets two different keys: id
    // 42 at places 3 and 9 gives "3-42" and "9-42".
    getItemKey: (index) => `${index}-${items[index]?.id ?? ''}`,
  });
  return (
    <VirtualRows
      virtualizer={virtualizer}
      count={items.length}
      rowHeight={rowHeight}
      label={label}
      testId="best-list"
      shift={expanded}
      row={(index) => {
        const item = items[index];
        // An index without an item draws nothing; reading its thumb would throw.
        if (!item) return null;
        return (
          <TrackRow
            item={item}
            index={index}
            coverUrl={getUrlImage(item.thumb)}
            onPlay={onPlay}
            onMore={onMore}
          />
        );
      }}
    />
  );
});

/**
 * A bar that shrinks with the list down to its toolbar, comes back in full on any scroll upwards and
 * snaps open or shut when a scroll stops half way. It follows the scroll by setting its elements' styles
 * itself: a React state per scroll step redrew the whole screen at every step.
 */
function useCollapsingBar(scroller: RefObject<HTMLDivElement | null>, expanded: number) {
  // The scroll distance over which the bar shuts. With an expanded height of 240 it is 240 - 56 =
  // 184; the examples below use these numbers.
  const range = expanded - TOOLBAR;
  // The last scroll offset, and whether the bar is held fully open over a list that has scrolled
  // past the range. A ref, because changing it must not cause a render.
  const view = useRef({ y: 0, floating: false });
  const header = useRef<HTMLElement | null>(null);
  const choices = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback(() => {
    const { y, floating } = view.current;
    // At y = 92 the height is 240 - 92 = 148 and collapsed is 92 / 184 = 0.5, so the choices are
    // half faded. At y = 500 the height stops at 56 and collapsed is 1, unless the bar floats:
    // then it is 240 and 0.
    const height = floating ? expanded : Math.max(TOOLBAR, expanded - y);
    // A range of 0 would divide by zero, so such a bar counts as fully open.
    const collapsed = range > 0 ? Math.min(1, Math.max(0, (expanded - height) / range)) : 0;
    const bar = header.current;
    if (bar) {
      bar.style.height = `${height}px`;
      bar.style.boxShadow = collapsed > 0 ? `0 2px 4px ${colors.black26}` : '';
      // Within the range the height follows the scroll pixel by pixel, and a transition would make
      // it lag behind. Past the range it jumps between shut and open in one step, so that jump is
      // animated.
      bar.style.transition = y > range ? 'height 200ms ease-out' : '';
    }
    const fold = choices.current;
    if (fold) {
      fold.style.opacity = String(1 - collapsed);
      // Opacity alone would leave the faded choices clickable and reachable by Tab; hidden
      // visibility takes them out of both.
      fold.style.visibility = collapsed >= 1 ? 'hidden' : '';
      if (collapsed >= 1) fold.setAttribute('aria-hidden', 'true');
      else fold.removeAttribute('aria-hidden');
    }
  }, [expanded, range]);

  // drawn before the first paint, and again when the screen's size moves the bar's full height
  useLayoutEffect(show, [show]);
  // Cancels a snap still waiting when the screen goes away.
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const y = el.scrollTop;
    const v = view.current;
    const dy = y - v.y;
    // Up to the range the height depends on the offset alone, so floating is off. Past it the
    // direction decides: 600 to 590 opens the bar, 590 to 620 shuts it, and an event without
    // movement keeps what was there.
    view.current = { y, floating: y <= range ? false : dy < 0 ? true : dy > 0 ? false : v.floating };
    show();
    clearTimeout(settle.current);
    // Each scroll event restarts the wait, so this runs only once scrolling has paused for 150 ms,
    // and it reads the offset afresh.
    settle.current = setTimeout(() => {
      const at = scroller.current?.scrollTop ?? 0;
      // Offsets 0 and 184 are resting places and are left alone, so the smooth scroll started here
      // does not set off another when it lands. In between, 60 goes back to 0, while 92, exactly
      // half, goes on to 184.
      if (at > 0 && at < range)
        scroller.current?.scrollTo({ top: at < range / 2 ? 0 : range, behavior: 'smooth' });
    }, 150);
  };

  return { onScroll, header, choices };
}

interface SegmentedProps {
  label: string;
  options: readonly string[];
  value: number;
  onChange(index: number): void;
}

/** A row of mutually exclusive choices with a highlight that slides to the chosen one. */
function Segmented({ label, options, value, onChange }: SegmentedProps) {
  // The button elements by option index, so that a key press can move the focus to the newly
  // chosen one.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const n = options.length;
  const move = (event: KeyboardEvent, index: number) => {
    // right to left: the next choice lies to the left
    const step = { ArrowLeft: 1, ArrowDown: 1, ArrowRight: -1, ArrowUp: -1 }[event.key];
    // Adding n before the remainder keeps the sum from going negative: with 3 options, one step
    // back from index 0 is (0 - 1 + 3) % 3 = 2, the last one.
    let to: number | undefined = step === undefined ? undefined : (index + step + n) % n;
    if (event.key === 'Home') to = 0;
    if (event.key === 'End') to = n - 1;
    // Keys not handled here, Tab among them, keep their normal effect because preventDefault comes
    // after this return.
    if (to === undefined) return;
    event.preventDefault();
    // The choice moves together with the focus, and one that is already selected is not reported
    // again.
    if (to !== value) onChange(to);
    buttons.current[to]?.focus();
  };
  // A value outside the options selects nothing: no highlight is drawn, and the first button takes
  // the tab stop so that the keyboard can still enter the group.
  const inRange = value >= 0 && value < n;
  // The 6px in the highlight's sums is the 3px padding on both sides. In a group 306px wide with 3
  // options each segment is 100px, so value 2 starts at 3 + 200 = 203px from the inline start.
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        position: 'relative',
        display: 'flex',
        padding: 3,
        borderRadius: 20,
        background: white(0.14),
      }}
    >
      {inRange && (
        <div
          aria-hidden
          data-testid="segment-highlight"
          style={{
            position: 'absolute',
            top: 3,
            bottom: 3,
            width: `calc((100% - 6px) / ${n})`,
            insetInlineStart: `calc(3px + (100% - 6px) / ${n} * ${value})`,
            borderRadius: 17,
            background: colors.white,
            transition: 'inset-inline-start 350ms ease-in-out',
          }}
        />
      )}
      {options.map((text, i) => (
        <button
          key={text}
          ref={(el) => {
            buttons.current[i] = el;
          }}
          type="button"
          role="radio"
          aria-checked={i === value}
          tabIndex={i === value || (!inRange && i === 0) ? 0 : -1}
          className="v-btn"
          onClick={() => i !== value && onChange(i)}
          onKeyDown={(event) => move(event, i)}
          style={{
            flex: 1,
            minWidth: 0,
            zIndex: 1,
            minHeight: 44,
            padding: '8px 4px',
            fontSize: 12,
            fontWeight: 700,
            color: i === value ? colors.primary : colors.white,
            transition: 'color 350ms',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
