// The playlist page: its tracks, paged, in the stored sort; edit mode reorders and removes.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { mdiAccount, mdiSort } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogueItem } from '../../api/records';
import { PlayerBottom } from '../../player/PlayerBottom';
import { BtnText } from '../../ui/BtnText';
import { BackButton } from '../../ui/BackButton';
import { Icon } from '../../ui/Icon';
import { showModalBottomSheet } from '../../ui/modalSheet';
import type { ScreenProps } from '../../ui/page';
import { CircularProgress } from '../../ui/Progress';
import { Shimmer, ShimmerLayoutRectangle } from '../../ui/Shimmer';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { usePageState } from '../../ui/usePageState';
import { RetryPanel, TRY_AGAIN, useBackCloses } from '../personalParts';
import { MusicsMyCatState, type MusicsMyCatSnapshot } from './MusicsMyCatState';
import { PlaylistTrackRow } from './PlaylistTrackRow';
import { EMPTY_PLAYLIST, TITLE_MY_TRACKS, TRACKS_FAILED, playlistsDeps } from './playlistsModel';
import { useAudioHandler } from '../../ui/useAudioHandler';

const PAGE_BACKGROUND = '#EEEEEE';
/** How close to the end (px) counts as having reached it. */
const END_SLACK = 2;
const PLACEHOLDERS = 7;

/**
 * Header and list share one state object and one snapshot: both read snap and send each user
 * action back to state, keeping no copy of the tracks. The same handler goes to the state and to
 * the player bar at the bottom.
 */
export function MusicsMyCat({ args, nav, page, ...context }: ScreenProps<'MusicsMyCat'>) {
  const handler = useAudioHandler(args.handler);
  const [state, snap] = usePageState(
    page,
    () => new MusicsMyCatState(handler, args.playlistId, playlistsDeps(nav, context)),
  );
  const { h } = useSizing();
  // Editing and sorting need tracks to work on, so their buttons stay away while placeholders show
  // and when the playlist is empty.
  const showControls = snap.statusMusicsMyCat && !snap.empty;
  return (
    <div
      data-testid="playlist-page"
      style={{ height: '100dvh', background: PAGE_BACKGROUND, overflow: 'hidden' }}
    >
      <header
        style={{
          height: h(7),
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 8px',
          marginTop: h(3),
        }}
      >
        <BackButton nav={nav} />
        <h1 style={{ margin: 0, fontSize: 14, fontWeight: 300, flex: 1 }}>{TITLE_MY_TRACKS}</h1>
        {showControls && (
          <div data-testid="playlist-edit">
            <BtnText action={() => void state.toggleEdit()} busy={snap.saving} editing={snap.editMode} />
          </div>
        )}
        {/* a new sort would start the list again and lose an unsaved order, so it waits for edit mode to end */}
        {showControls && !snap.editMode && <SortMenu state={state} snap={snap} nav={nav} />}
      </header>
      <div style={{ position: 'relative', height: h(87) }}>
        <TrackList state={state} snap={snap} nav={nav} />
      </div>
      <PlayerBottom handler={handler} nav={nav} owner={page} />
    </div>
  );
}

/**
 * Shows one of four views, tested in this order: retry panel, placeholders, empty text,
 * virtualised list. React needs the same hooks on each render, so every hook sits above the first
 * early return; a new one has to go there too.
 */
function TrackList({
  state,
  snap,
  nav,
}: {
  state: MusicsMyCatState;
  snap: MusicsMyCatSnapshot;
  nav: ScreenProps<'MusicsMyCat'>['nav'];
}) {
  const { h, w } = useSizing();
  // One whole-pixel height serves the virtualizer's estimate, the row itself and the footer's
  // position. With 20 tracks of 72 px the footer starts at 1440, directly under the last row; a
  // row of another height would break that sum.
  const rowHeight = Math.round(h(10));
  const box = useRef<HTMLDivElement>(null);
  // Zero until the tracks are there, so the virtualizer lays out no rows and atEnd() asks for
  // nothing.
  const count = snap.statusMusicsMyCat ? snap.items.length : 0;
  // These three callbacks take the index, id or item from the row, so a single function serves the
  // whole list and keeps its identity across renders until state or nav changes.
  const play = useCallback((index: number) => void state.play(index), [state]);
  const remove = useCallback((id: number) => void state.removeTrack(id), [state]);
  const more = useCallback((item: CatalogueItem) => void openTrackSheet(nav, state, item), [nav, state]);
  // The pointer must travel 4 px before a drag begins, which leaves plain taps on a row's controls
  // as clicks. The keyboard sensor moves a track from one sortable position to the next.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Space for the spinner or the retry button of the next page of tracks. It is added to
  // paddingEnd together with room for the visible player: a footer of 80 and a player allowance of
  // 70 lengthen the scroll area by 150 px.
  const footer = snap.loadingMore || snap.moreFailed ? 80 : 0;

  // the view is not compiled with memoisation, so the virtualizer's fresh functions are fine here
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    // Read on demand, because the scroll box does not exist while one of the other three views is
    // showing.
    getScrollElement: () => box.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    useFlushSync: false,
    // Keyed by track id, so the virtualizer's record of a row follows the track when the order
    // changes. This relies on ids being unique within the list.
    getItemKey: (index) => snap.items[index]?.id ?? index,
    paddingEnd: footer + (snap.playerVisible ? w(18) : 0),
  });

  // Tells the state when the list is scrolled to its end. With a box of 600 px and content of 1500
  // px, that holds from scrollTop 898, since 898 + 600 reaches 1500 - 2; the slack absorbs
  // fractional scroll positions. It runs on each scroll event and again after each render, so
  // reachedEnd() may be called many times while the list rests at its end and must tolerate
  // repeats.
  const atEnd = () => {
    const el = box.current;
    if (!el || count === 0) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK) void state.reachedEnd();
  };
  // a list that no longer fills its box (tracks removed, a short first page) cannot be scrolled to its end
  useEffect(atEnd);

  // Tested before the placeholders, which would otherwise cover up a failure that happened before
  // any tracks were loaded.
  if (snap.loadFailed) {
    return (
      <RetryPanel offline={false} message={TRACKS_FAILED} onRetry={() => void state.retry()} height="60%" />
    );
  }
  if (!snap.statusMusicsMyCat) {
    return (
      <Shimmer style={{ padding: '0 12px' }}>
        {Array.from({ length: PLACEHOLDERS }, (_, i) => (
          <ShimmerLayoutRectangle key={i} />
        ))}
      </Shimmer>
    );
  }
  if (snap.empty) {
    return (
      <div
        style={{ display: 'grid', placeItems: 'center', height: '60%', fontSize: 14, color: colors.black54 }}
      >
        {EMPTY_PLAYLIST}
      </div>
    );
  }

  // Translates the two track ids of a drop into positions. In a list A, B, C, dropping A on C
  // calls move(0, 2). A drop without a target, or an id no longer in the list, changes nothing.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = snap.items.findIndex((t) => t.id === active.id);
    const to = snap.items.findIndex((t) => t.id === over.id);
    if (from >= 0 && to >= 0) state.move(from, to);
  };
  // A set built once per render, so each row's check does not search the whole array.
  const removing = new Set(snap.removing);

  return (
    <div
      ref={box}
      data-testid="playlist-tracks"
      onScroll={atEnd}
      style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'thin' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={snap.items.map((t) => t.id)} strategy={verticalListSortingStrategy}>
            <ol aria-label={TITLE_MY_TRACKS} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {virtualizer.getVirtualItems().map((row) => {
                // An index with no track behind it renders nothing instead of failing on item.id.
                const item = snap.items[row.index];
                if (!item) return null;
                // The row is placed by its offset inside the tall inner div: with 72 px rows,
                // index 30 sits at 2160. Only rows near the visible part are rendered, while
                // SortableContext above receives the ids of all loaded tracks, so sorting still
                // knows the full order.
                return (
                  <PlaylistTrackRow
                    key={item.id}
                    item={item}
                    index={row.index}
                    height={rowHeight}
                    top={row.start}
                    editMode={snap.editMode}
                    removing={removing.has(item.id)}
                    locked={snap.saving}
                    onPlay={play}
                    onRemove={remove}
                    onMore={more}
                  />
                );
              })}
            </ol>
          </SortableContext>
        </DndContext>
        {footer > 0 && (
          <div
            data-testid="playlist-more"
            style={{
              position: 'absolute',
              insetInline: 0,
              top: count * rowHeight,
              height: footer,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {snap.moreFailed ? (
              <button
                type="button"
                className="v-btn"
                onClick={() => void state.retry()}
                style={{ padding: '8px 16px', color: colors.accent, fontWeight: 700, fontSize: 13 }}
              >
                {TRY_AGAIN}
              </button>
            ) : (
              <CircularProgress size={28} label="در حال بارگذاری آهنگ های بیشتر" />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The open flag lives here, but the options and the current choice come from the snapshot.
 * Choosing an option hands it to state.choose(), and the red mark moves once the snapshot carries
 * the new sortValue.
 */
function SortMenu({
  state,
  snap,
  nav,
}: {
  state: MusicsMyCatState;
  snap: MusicsMyCatSnapshot;
  nav: ScreenProps<'MusicsMyCat'>['nav'];
}) {
  const [open, setOpen] = useState(false);
  // Kept stable because useBackCloses has it among its effect dependencies; a new function on each
  // render would register the overlay anew each time while the menu is open.
  const close = useCallback(() => setOpen(false), []);
  useBackCloses(nav, open, close);
  // Closing takes effect at once, whereas opening waits for sortMenu(). If that resolves to
  // undefined, the menu stays closed, and the next press asks again.
  const onOpenChange = (wanted: boolean) => {
    if (!wanted) return setOpen(false);
    // the options are asked again if they have not come
    void state.sortMenu().then((options) => setOpen(options !== undefined));
  };
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange} dir="rtl">
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className="v-btn v-ripple"
          aria-label="مرتب سازی"
          data-testid="playlist-sort"
          style={{ width: 44, height: 44 }}
        >
          <Icon path={mdiSort} color={colors.darkGrey} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          data-testid="playlist-sort-menu"
          align="start"
          sideOffset={4}
          style={{
            minWidth: 160,
            padding: '8px 0',
            background: colors.white,
            borderRadius: 4,
            boxShadow: '0 5px 8px rgba(0,0,0,0.2), 0 8px 10px rgba(0,0,0,0.14)',
            zIndex: 30,
          }}
        >
          <DropdownMenu.RadioGroup value={snap.sortValue}>
            {snap.sortOptions.map((option) => (
              <DropdownMenu.RadioItem
                key={option.id}
                value={option.value}
                data-testid="playlist-sort-option"
                data-current={option.value === snap.sortValue}
                onSelect={() => void state.choose(option)}
                style={{
                  height: 48,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '0 16px',
                  fontSize: 14,
                  fontWeight: 300,
                  color: option.value === snap.sortValue ? colors.red : colors.black,
                  outline: 'none',
                  cursor: 'pointer',
                }}
              >
                {option.name}
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** A track's sheet in edit mode: its one entry opens the track's artist. */
function openTrackSheet(
  nav: ScreenProps<'MusicsMyCat'>['nav'],
  state: MusicsMyCatState,
  item: CatalogueItem,
) {
  // The sheet gets nav as well as its content, and is labelled with the track's artist. Its button
  // receives close from the sheet, so the entry itself decides when the sheet goes away.
  return showModalBottomSheet<void>(
    nav,
    (close) => (
      <button
        type="button"
        className="v-btn"
        data-testid="track-artist"
        onClick={() => {
          // Closed first, so the sheet is not left over the artist's page that opens next.
          close();
          void state.openArtist(item);
        }}
        style={{ width: '100%', justifyContent: 'flex-start', gap: 16, padding: '18px 20px', fontSize: 15 }}
      >
        <Icon path={mdiAccount} size={24} color={colors.darkGrey} />
        <span>پروفایل</span>
      </button>
    ),
    { label: item.persian_artist },
  );
}
