// The full player screen: it follows the one handler and sends it commands; it never builds a queue itself.
import { mdiArrowRight } from '@mdi/js';
import { useMemo, useRef } from 'react';
import type { Navigation } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import { getUserId } from '../session/getUserId';
import type { PageContext, ScreenProps } from '../ui/page';
import { useAudioHandler } from '../ui/useAudioHandler';
import { usePageState } from '../ui/usePageState';
import { cbuttonColor, cbuttonIcon } from '../ui/constants';
import { CustomBackground } from '../ui/CustomBackground';
import { CircularProgress } from '../ui/Progress';
import { useSizing } from '../ui/sizing';
import { colors, fonts } from '../ui/tokens';
import { ActionRow } from './nowPlayingActionRow';
import { AlbumList } from './nowPlayingAlbumList';
import { PositionArea } from './nowPlayingArc';
import { FurtherTracks } from './nowPlayingFurtherTracks';
import { GoToTop } from './nowPlayingGoToTop';
import { OtherWorks } from './nowPlayingOtherWorks';
import { nowPlayingSheets } from './nowPlayingSheets';
import { NowPlayingState, type NowPlayingDeps, type NowPlayingSnapshot } from './NowPlayingState';
import { downloadBottomSheet } from './sheets/downloadBottomSheet';
import { showSliderDialog } from './sheets/showSliderDialog';
import { TransportRow, ModeRow } from './nowPlayingTransport';

const TOP_BLOCK = '#C9E6F5';

/**
 * Gathers what NowPlayingState may call into one object, so the state reaches the platform, the
 * services and the messages through these members. Building it does no more than create a
 * servicePlayItem and the sheets; the closures do their work later, when the state calls them.
 */
function nowPlayingDeps(
  nav: Navigation<AudioPlayerHandlerImpl>,
  handler: AudioPlayerHandlerImpl,
  { platform, services, messages }: PageContext,
): NowPlayingDeps {
  // This instance keeps its own map of made queues, so nothing prepared by another servicePlayItem
  // is reused here. The record of the latest play action is shared by the whole module and keyed
  // by handler, though: a tap on this screen still overrides a slower one begun elsewhere on the
  // same handler.
  const player = new servicePlayItem(services);
  return {
    // Asked anew on each call instead of being read once here, so the answer follows the
    // preferences as they are at that moment.
    getUserId: () => getUserId(platform.preferences),
    // The arrow keeps the method bound to `player`: addMusicPLayList reads its lists and services
    // through `this` and would fail if it were handed over bare.
    addMusicPLayList: (items, index, h) => player.addMusicPLayList(items, index, h),
    showMas: (message) => messages.showMas(message),
    showMasTop: messages.showMasTop,
    share: platform.share,
    sheets: nowPlayingSheets(nav, handler, services),
    nav,
    services,
    downloads: {
      downloads: platform.downloads,
      files: platform.files,
      storagePermission: platform.storagePermission,
      database: services.taskDatabase,
      tags: platform.tags,
      message: (message) => messages.showMas(message),
      // The sheet is opened with the same downloads, files, permission and database objects as the
      // surrounding member, so both work on one set of downloads.
      downloadSheet: (args) =>
        downloadBottomSheet(nav, args, {
          downloads: platform.downloads,
          files: platform.files,
          storagePermission: platform.storagePermission,
          database: services.taskDatabase,
        }),
      // Showing the question deletes nothing by itself: `onAction` is handed over as the button's
      // press handler and is not called here. The result of `show` is dropped, so the caller does
      // not wait for the bar.
      askDelete: (text, action, onAction) =>
        void messages.snackBar.show(text, { action: { label: action, onPress: onAction } }),
    },
  };
}

/**
 * Draws the screen from `snap` and sends commands through `state`; most child sections get both.
 * The transport controls and FurtherTracks are drawn whatever the area holds, while the sections
 * that belong to a streamed entry come and go with the snapshot.
 */
export function NowPlaying({ args, nav, page, ...context }: ScreenProps<'NowPlaying'>) {
  const handler = useAudioHandler(args.handler);
  // The state is passed as a factory because this body runs again on every render; constructing it
  // here directly would make a new NowPlayingState, with new deps, each time.
  const [state, snap] = usePageState(
    page,
    () => new NowPlayingState(handler, nowPlayingDeps(nav, handler, context)),
  );
  // The page scrolls inside this one div, which is fixed to the viewport height, and not in the
  // window. GoToTop therefore needs the same ref to reach the element that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const { h } = useSizing();
  // Memoised so the speed dialog gets the same context object across renders while `nav` stays the
  // same.
  const speedContext = useMemo(
    () => ({ registerOverlay: (close: () => void) => nav.registerOverlay(close) }),
    [nav],
  );
  // The dialog gets the live speed and also its value at the moment of the press, since
  // `handler.speed.value` is read when this runs and not at render.
  const openSpeed = () =>
    void showSliderDialog(speedContext, (v) => void handler.setSpeed(v), handler.speed, handler.speed.value);

  // Three conditions decide the lower sections. With an entry that has `offline` set, ActionRow,
  // AlbumList and OtherWorks all disappear and only FurtherTracks is left; a streamed entry of
  // type 'Single' loses AlbumList alone.
  return (
    <CustomBackground style={{ height: '100dvh' }}>
      <div
        ref={scroller}
        data-testid="now-playing"
        style={{ height: '100dvh', overflowY: 'auto', overflowX: 'hidden', fontFamily: fonts.theme }}
      >
        <section
          style={{
            background: TOP_BLOCK,
            borderBottomLeftRadius: 36,
            borderBottomRightRadius: 36,
            paddingBottom: 14,
          }}
        >
          <div style={{ height: h(8) }} />
          <header
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              height: 48,
            }}
          >
            <span style={{ position: 'absolute', insetInlineStart: 8 }}>
              {cbuttonIcon(mdiArrowRight, 24, 24, colors.grey, () => void nav.back(), 'بازگشت')}
            </span>
            <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: colors.black87 }}>ولنور</h1>
          </header>
          <EntryArea state={state} snap={snap} />
          <div style={{ height: 20 }} />
          <TransportRow state={state} snap={snap} />
          <ModeRow state={state} snap={snap} onSpeed={openSpeed} />
        </section>
        {snap.area.kind === 'entry' && !snap.offline && <ActionRow state={state} snap={snap} nav={nav} />}
        {snap.area.kind === 'entry' && !snap.offline && snap.type !== 'Single' && (
          <AlbumList state={state} snap={snap} />
        )}
        <FurtherTracks state={state} snap={snap} />
        {snap.area.kind === 'entry' && !snap.offline && <OtherWorks state={state} snap={snap} />}
        <GoToTop scroller={scroller} />
      </div>
    </CustomBackground>
  );
}

/**
 * Chooses the middle of the top block by the kind of area. There is no default case, so a kind
 * added to the snapshot needs its own case here, or the function ends without returning an
 * element.
 */
function EntryArea({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  const { h } = useSizing();
  switch (snap.area.kind) {
    case 'waiting':
      return (
        <div style={{ display: 'grid', placeItems: 'center', minHeight: 120 }}>
          <CircularProgress size={36} label="در حال بارگذاری" />
        </div>
      );
    // The text is Latin on a Persian screen, so its direction is set explicitly to keep the label
    // before its value.
    case 'state':
      return <p style={{ textAlign: 'center', direction: 'ltr' }}>{`State: ${snap.area.state}`}</p>;
    case 'empty':
      return <div data-testid="np-empty" />;
    // PositionArea gets no snapshot, only the state, so the position has to come from there.
    // Offline entries drop both votes, which leaves the texts alone in the row.
    case 'entry':
      return (
        <div data-testid="np-entry">
          <PositionArea state={state} />
          <div style={{ height: h(3) }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
            {!snap.offline && (
              <Vote
                testId="np-like"
                svg="assets/icons/heart.svg"
                marked={snap.liked}
                count={snap.likes}
                label="پسندیدم"
                onTap={() => state.like()}
              />
            )}
            <EntryTexts state={state} snap={snap} />
            {!snap.offline && (
              <Vote
                testId="np-dislike"
                svg="assets/icons/disheart.svg"
                marked={snap.disliked}
                count={snap.dislikes}
                label="نپسندیدم"
                onTap={() => state.dislike()}
              />
            )}
          </div>
        </div>
      );
  }
}

/** Artist over title; for a streamed entry a tap opens the artist's profile. */
function EntryTexts({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  const texts = (
    <>
      <span data-testid="np-artist" style={{ fontSize: 14, color: colors.black87 }}>
        {snap.artist}
      </span>
      <span data-testid="np-title" style={{ fontSize: 18, fontWeight: 700, color: '#4E6671' }}>
        {snap.title}
      </span>
    </>
  );
  // `as const` keeps the literal types: a plain object would widen `flexDirection` to string,
  // which the style prop does not accept.
  const column = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 4,
    minWidth: 0,
  } as const;
  // Offline entries get a plain div in the same layout, so there is nothing to tap or focus.
  if (snap.offline) return <div style={column}>{texts}</div>;
  return (
    <button
      type="button"
      className="v-btn"
      // the spoken name starts with what is written on it
      aria-label={`${snap.artist} ${snap.title}، پروفایل هنرمند`}
      onClick={() => state.openArtistProfile()}
      style={column}
    >
      {texts}
    </button>
  );
}

/**
 * Holds no state of its own: a tap only calls `onTap`, and the colour and count change when the
 * parent passes new values from the next snapshot.
 */
function Vote({
  testId,
  svg,
  marked,
  count,
  label,
  onTap,
}: {
  testId: string;
  svg: 'assets/icons/heart.svg' | 'assets/icons/disheart.svg';
  marked: boolean;
  count: number;
  label: string;
  onTap: () => void;
}) {
  // React writes a boolean data attribute as text, so `data-marked` reads "true" or "false" and is
  // present in both cases.
  return (
    <div
      data-testid={testId}
      data-marked={marked}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {cbuttonColor(svg, marked ? colors.red : colors.black, onTap, label)}
      {/* the count is read, not touched: a tap on it lands on the heart above */}
      <span
        data-testid={`${testId}-count`}
        style={{ fontSize: 12, color: colors.black, marginTop: -16, pointerEvents: 'none' }}
      >
        {count}
      </span>
    </div>
  );
}
