import { mdiMagnify, mdiMenu } from '@mdi/js';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import type { Navigation } from '../platform/navigation';
import type { Platform } from '../platform/ports';
import { PlayerBottom } from '../player/PlayerBottom';
import { openItemMoreSheet } from '../player/sheets/openItemMoreSheet';
import type { CatalogueItem } from '../api/records';
import type { AudioHandle } from '../playback/audioHandle';
import { servicePlayItem } from '../playback/servicePlayItem';
import { assetUrl } from '../ui/assets';
import { Contained } from '../ui/Contained';
import { errmsg } from '../ui/helper';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import type { ScreenProps } from '../ui/page';
import { useAfterFirstPaint } from '../ui/useAfterFirstPaint';
import { usePageState } from '../ui/usePageState';
import { warning } from '../platform/warn';
import { HomeLoadNotice } from './homeLoadNotice';
import { HomeCarousel } from './homeCarousel';
import type * as HomeOverlays from './homeOverlays';
import type * as AfterPaint from './homeAfterPaint';
import { HomeArtists, HomeLatest, HomeTrackRow, MyFolderCard, type Cards } from './homeSections';
import { homeStartupDeps } from './homeStartupDeps';
import { EXIT_QUESTION, LibraryState, OFFLINE_NOTICE } from './LibraryState';
import './home.css';

type Overlays = typeof HomeOverlays;
let overlays: Overlays | undefined;
let overlaysOnTheirWay: Promise<Overlays> | undefined;

// The drawer and dialogs come once the home's content is up; a failed fetch is tried again when next wanted.
function fetchOverlays(): Promise<Overlays> {
  overlaysOnTheirWay ??= import('./homeOverlays').then(
    (m) => (overlays = m),
    (error: unknown) => {
      overlaysOnTheirWay = undefined;
      throw error;
    },
  );
  return overlaysOnTheirWay;
}

/** The drawer and dialogs once their code is here, fetched while `wanted`. */
function useOverlays(wanted: boolean): Overlays | undefined {
  const [here, setHere] = useState(overlays);
  useEffect(() => {
    if (!wanted || here) return;
    let live = true;
    fetchOverlays().then((m) => live && setHere(m), warning('fetch the home dialogs'));
    return () => {
      live = false;
    };
  }, [wanted, here]);
  return here;
}

const SECTIONS = 4;
let cards: Cards | undefined;
let afterPaintCode: (() => Promise<typeof AfterPaint>) | undefined;
/**
 * The home's code for after its first frame (the sections' cards, the start-up duties), with the
 * platform's retry: on the web a module fetch that failed stays failed for the page's life.
 */
const homeCardsCode = (platform: Platform) =>
  (afterPaintCode ??= platform.code.retrying(() => import('./homeAfterPaint')));
function fetchCards(platform: Platform): Promise<Cards> {
  return homeCardsCode(platform)().then((m) => (cards = m));
}

/** The sections' cards once their code is here, fetched from when `wanted`; a failure waits for a retry. */
function useCards(
  wanted: boolean,
  platform: Platform,
): { cards: Cards | undefined; failed: boolean; retry(): void } {
  const [here, setHere] = useState(cards);
  const [failed, setFailed] = useState(false);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (!wanted || here) return;
    let live = true;
    fetchCards(platform).then(
      (m) => live && setHere(m),
      (error: unknown) => {
        warning('fetch the home cards')(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, here, asked, platform]);
  const retry = useCallback(() => {
    setFailed(false);
    setAsked((n) => n + 1);
  }, []);
  return { cards: here, failed: failed && !here, retry };
}

/** Back on an open sheet or dialog closes it before the page hears about it. */
function useOverlay(open: boolean, nav: Navigation<AudioHandle>, close: () => void) {
  useEffect(() => (open ? nav.registerOverlay(close) : undefined), [open, nav, close]);
}

export function Library({ args, nav, page, platform, services, messages }: ScreenProps<'Library'>) {
  const [state, snap] = usePageState(
    page,
    () =>
      new LibraryState(args.handler, {
        nav,
        connectivity: platform.connectivity,
        openPreferences: platform.preferences,
        idle: platform.idle,
        frames: platform.frames,
        services,
        player: new servicePlayItem(services),
        showMessage: (message) => messages.showMas(message),
        showSignInFirst: messages.showMasTop,
        startup: homeStartupDeps({ platform, services, messages }),
        startupCode: homeCardsCode(platform),
      }),
  );
  const { w } = useSizing();
  // the first frame shows the bar, the carousel and the placeholders; the sections' cards and their
  // covers follow it, so the largest picture is on screen before their requests take the link
  const painted = useAfterFirstPaint(platform.frames);
  const cardsCode = useCards(painted, platform);
  // when the code comes after the answers, the sections take it one per task: built together, the four
  // made one long task
  const [revealed, setRevealed] = useState(0);
  useEffect(() => {
    if (!cardsCode.cards || revealed >= SECTIONS) return;
    const next = setTimeout(() => setRevealed((n) => n + 1), 0);
    return () => clearTimeout(next);
  }, [cardsCode.cards, revealed]);
  // The sections' cards are built in deferred renders, which the renderer cuts into slices between other
  // work: built in one go, a section's cards made a task of 50–150 ms on a slow phone.
  const shownCards = useDeferredValue(revealed);
  const cardsFor = (order: number) => (shownCards > order ? cardsCode.cards : undefined);
  const special = snap.sections.special;
  const top = snap.sections.top;
  const latest = snap.sections.latest;
  const artistsReady = useDeferredValue(snap.statusArtistMain && painted);
  const specialReady = useDeferredValue(special.ready && painted);
  const topReady = useDeferredValue(top.ready && painted);
  const latestReady = useDeferredValue(latest.ready && painted);
  // every section shows its cards or its failure (committed with them)
  const cardsIn = useDeferredValue(snap.contentShown && painted && revealed >= SECTIONS);
  const { startup } = snap;
  // their code comes once the sections have shown (a link lost after that still leaves a working drawer),
  // at idle time if one never answers, or as soon as one is wanted
  const [idle, setIdle] = useState(false);
  useEffect(() => platform.idle.whenIdle(() => setIdle(true)), [platform]);
  const overlaysHere = useOverlays(
    // the sections are there before the first paint when their answers came during the splash: the
    // cards themselves must be in the page first
    cardsIn ||
      idle ||
      snap.drawerOpen ||
      snap.exitDialogOpen ||
      startup.notesOpen ||
      startup.offerOpen ||
      startup.regionOpen ||
      startup.progress !== null,
  );

  // registered before the first paint, so a back press right after the page appears still asks
  useLayoutEffect(() => page.onWillPop(() => state.showExitPopup()), [page, state]);
  const userId = snap.userId;
  const openMore = useCallback(
    (item: CatalogueItem) => void openItemMoreSheet(nav, services, args.handler, userId, item),
    [nav, services, args.handler, userId],
  );
  const openSpecialPosts = useCallback(() => state.openBestOf(2), [state]);
  const openTopTracks = useCallback(() => state.openTopTracks(), [state]);
  useOverlay(snap.drawerOpen, nav, state.closeDrawer);
  useOverlay(snap.exitDialogOpen, nav, state.cancelExit);

  return (
    <main data-testid="home" style={{ minHeight: '100vh', background: colors.white }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          padding: '0 4px',
          background: colors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        }}
      >
        <button
          type="button"
          className="v-btn"
          aria-label="منو"
          data-testid="home-drawer-button"
          onClick={() => state.openDrawer()}
          style={{ padding: 12 }}
        >
          <Icon path={mdiMenu} color={colors.darkGrey} />
        </button>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <img
            src={assetUrl('assets/images/Logo_title.png')}
            alt="ولنور"
            style={{ width: w(40), height: 'auto', maxHeight: 48, objectFit: 'contain' }}
          />
        </div>
        <button
          type="button"
          className="v-btn"
          title="search Icon"
          aria-label="جستجو"
          onClick={() => state.openSearch()}
          style={{ padding: 12 }}
        >
          <Icon path={mdiMagnify} color={colors.darkGrey} />
        </button>
        <button
          type="button"
          className="v-btn"
          title="cup Icon"
          aria-label="بهترین ها"
          onClick={() => state.openBestOf(0)}
          style={{ padding: 12 }}
        >
          <img src={assetUrl('assets/icons/ic_cup.png')} alt="" width={24} height={24} />
        </button>
      </header>

      {errmsg(OFFLINE_NOTICE, !snap.statusInternet)}
      <HomeLoadNotice state={state} snap={snap} codeFailed={cardsCode.failed} retryCode={cardsCode.retry} />
      {/* each section fails on its own: the others, the bar and the back key stay */}
      <Contained name="home carousel">
        <HomeCarousel state={state} snap={snap} moving={cardsIn || idle} />
      </Contained>
      <Contained name="home folder card">
        <MyFolderCard state={state} />
      </Contained>
      <Contained name="home artists">
        <HomeArtists state={state} ready={artistsReady} cards={cardsFor(0)} artists={snap.artists} />
      </Contained>
      <Contained name="home special posts">
        <HomeTrackRow
          state={state}
          section="special"
          ready={specialReady}
          cards={cardsFor(1)}
          items={special.items}
          title="پســت هـای ویــژه"
          onMore={openSpecialPosts}
          onItemMore={openMore}
          panel
        />
      </Contained>
      <Contained name="home top tracks">
        <HomeTrackRow
          state={state}
          section="top"
          ready={topReady}
          cards={cardsFor(2)}
          items={top.items}
          title="برترین اهنگ ها"
          onMore={openTopTracks}
          onItemMore={openMore}
        />
      </Contained>
      <Contained name="home latest">
        <HomeLatest
          state={state}
          ready={latestReady}
          cards={cardsFor(3)}
          items={latest.items}
          onItemMore={openMore}
        />
      </Contained>
      <div style={{ height: w(14) }} />

      <PlayerBottom handler={args.handler} nav={nav} owner={page} />
      {overlaysHere && (
        <>
          <overlaysHere.HomeDrawer state={state} snap={snap} />
          <overlaysHere.ExitDialog
            open={snap.exitDialogOpen}
            question={EXIT_QUESTION}
            onAnswer={(leave) => void state.answerExit(leave)}
            testId="home-exit-dialog"
          />
          {/* a dialog opens only once the duties are here, and opening one draws the page again */}
          {state.homeStartupDuties && (
            <overlaysHere.HomeStartupDialogs duties={state.homeStartupDuties} snap={snap.startup} nav={nav} />
          )}
        </>
      )}
    </main>
  );
}
