// The offline home: the downloads on this device, playable with no network at all.
import { mdiDelete, mdiHome } from '@mdi/js';
import { createPortal } from 'react-dom';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Navigation } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { PlayerBottom } from '../player/PlayerBottom';
import { BtnText } from '../ui/BtnText';
import { ExitDialog } from '../ui/ExitDialog';
import { errmsg } from '../ui/helper';
import { Icon } from '../ui/Icon';
import { showModalBottomSheet } from '../ui/modalSheet';
import type { PageContext, ScreenProps } from '../ui/page';
import { Shimmer, ShimmerLayoutRectangle } from '../ui/Shimmer';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import { usePageState } from '../ui/usePageState';
import {
  DELETE_TRACK,
  EMPTY_TEXT,
  EXIT_QUESTION,
  OFFLINE_BANNER,
  RETRY,
  TITLE,
  TUTORIAL_SKIP,
  type HomeOfflineDeps,
} from './homeOfflineModel';
import { homeOfflineState } from './homeOfflineState';
import { OfflineTrackList } from './OfflineTrackList';
import type { LineActions } from './OfflineLineView';
import { useOfflineTutorial } from './offlineTutorial';
import './homeOffline.css';
import { useAudioHandler } from '../ui/useAudioHandler';

type Nav = Navigation<AudioPlayerHandlerImpl>;

/**
 * Narrows the page's wide context to the ports the state needs, so the state can be run without
 * React or a real platform.
 */
export function homeOfflineDeps(
  nav: Nav,
  { platform, services, messages }: PageContext,
): HomeOfflineDeps<AudioPlayerHandlerImpl> {
  return {
    database: services.taskDatabase,
    downloads: platform.downloads,
    files: platform.files,
    storagePermission: platform.storagePermission,
    tags: platform.tags,
    connectivity: platform.connectivity,
    openPreferences: platform.preferences,
    nav,
    message: (text) => messages.showMas(text),
  };
}

/** The "more" sheet of a line: its one item deletes that line's own download. */
function showLineSheet(nav: Nav, onDelete: () => void): Promise<unknown> {
  // The promise is the sheet's own and says nothing of the deletion, which `onDelete` starts and
  // nobody here waits for.
  return showModalBottomSheet<void>(
    nav,
    (close) => (
      <div style={{ padding: '12px 0 20px' }}>
        <button
          type="button"
          className="v-btn v-offline-sheet-item"
          onClick={() => {
            // The sheet is told to close before the deletion starts, so closing does not depend on
            // how the deletion goes.
            close();
            onDelete();
          }}
        >
          <Icon path={mdiDelete} color={colors.darkGrey} />
          <span>{DELETE_TRACK}</span>
        </button>
      </div>
    ),
    { label: DELETE_TRACK },
  );
}

function Placeholders() {
  return (
    <Shimmer style={{ padding: '0 6px' }}>
      {Array.from({ length: 7 }, (_, i) => (
        <ShimmerLayoutRectangle key={i} />
      ))}
    </Shimmer>
  );
}

/**
 * Draws the state's snapshot and sends every tap back to the state. What is shown is not changed
 * here: a method of `state` publishes a new snapshot, and the page renders again from it.
 */
function HomeOffline({ args, nav, page, ...context }: ScreenProps<'homeOffline'>) {
  const handler = useAudioHandler(args.handler);
  const [state, snap] = usePageState(
    page,
    () => new homeOfflineState(handler, args.entryMode, homeOfflineDeps(nav, context)),
  );
  const { w, h } = useSizing();
  // Empty while `statusInternet` is false, because the button is then not rendered. The tutorial
  // points at this element, so it can only run while the button is there.
  const homeButton = useRef<HTMLButtonElement>(null);

  // registered before the first paint, so a back press right after the page appears still asks
  useLayoutEffect(() => page.onWillPop(() => state.showExitPopup()), [page, state]);
  // While the exit question is open, `cancelExit` is registered with the navigator as the way to
  // dismiss it. What `registerOverlay` returns becomes the effect's cleanup, so it runs when the
  // dialog closes or the page goes away.
  useEffect(
    () => (snap.exitDialogOpen ? nav.registerOverlay(state.cancelExit) : undefined),
    [snap.exitDialogOpen, nav, state],
  );
  // Keeps one identity between renders, so the tutorial hook is not handed a new callback with
  // each snapshot.
  const finishTutorial = useCallback(() => state.finishTutorial(), [state]);
  const tutorial = useOfflineTutorial(snap.showTutorial, homeButton, nav, finishTutorial);

  // Nothing here reads `snap`, so the object survives progress updates, and the lines get the same
  // `actions` however often the page renders.
  const actions = useMemo<LineActions>(
    () => ({
      play: (i) => state.play(i),
      more: (i) => {
        // Read from the state at the tap, not from the last render. The path and index are then
        // fixed for the sheet, and both go to `_delete`, so the path still names the chosen track
        // if the lines shift while the sheet is open.
        const line = state.getSnapshot().lines[i];
        if (!line) return;
        void showLineSheet(nav, () => void state._delete(line.row.pathMusic, i));
      },
      resume: (i) => void state.resumeDownload(i),
      retry: (i) => void state.retryDownload(i),
    }),
    [state, nav],
  );

  // The order of these cases matters. A failed read also leaves `loadMp3` false, so testing that
  // first would show placeholders for good and hide the message and its retry button. `hasTracks`
  // means something only once the list is built, so it comes third.
  let list;
  if (snap.failure) {
    list = (
      <div className="v-offline-centre" role="alert">
        <p style={{ margin: 0 }}>{snap.failure.text}</p>
        {snap.failure.canRetry && (
          <button type="button" className="v-btn v-offline-retry" onClick={() => void state.getMusic()}>
            {RETRY}
          </button>
        )}
      </div>
    );
  } else if (!snap.loadMp3) {
    list = <Placeholders />;
  } else if (!snap.hasTracks) {
    list = (
      <div className="v-offline-centre" style={{ height: h(70) }}>
        {EMPTY_TEXT}
      </div>
    );
  } else {
    list = (
      <OfflineTrackList
        lines={snap.lines}
        editing={snap.editing}
        actions={actions}
        move={(from, to) => state.moveLine(from, to)}
      />
    );
  }

  // The home button and the banner follow the same flag in opposite senses. The edit button waits
  // for a built list with at least one track, so editing cannot be started over placeholders or
  // the empty text.
  return (
    // while the mini player shows, its room is kept so the last line and the banner stay in sight
    <div
      data-testid="home-offline"
      className="v-offline-page"
      style={{ paddingBottom: snap.queuePresent ? w(14) + 16 : h(8) }}
    >
      <header className="v-offline-bar">
        <h1 style={{ margin: 0, fontSize: 12, fontWeight: 700, flex: 1 }}>{TITLE}</h1>
        {snap.statusInternet && (
          <button
            ref={homeButton}
            type="button"
            className="v-btn v-ripple"
            title="search Icon"
            aria-label="صفحه اصلی"
            data-testid="offline-home-button"
            data-tutorial="Target 1"
            onClick={() => state.openHome()}
            style={{ padding: 10 }}
          >
            <Icon path={mdiHome} color={colors.white} />
          </button>
        )}
      </header>
      <div style={{ height: w(2), flex: 'none' }} />
      {snap.loadMp3 && snap.hasTracks && (
        <div style={{ flex: 'none', paddingBottom: 4 }}>
          <BtnText action={() => state.editButton()} busy={false} editing={snap.editing} />
        </div>
      )}
      {list}
      {errmsg(OFFLINE_BANNER, !snap.statusInternet)}
      <PlayerBottom handler={handler} nav={nav} owner={page} />
      {/* over the tutorial's overlay, outside the page's own stacking */}
      {tutorial.showing &&
        createPortal(
          <button type="button" className="v-btn v-offline-tutorial-skip" onClick={tutorial.skip}>
            {TUTORIAL_SKIP}
          </button>,
          document.body,
        )}
      <ExitDialog
        open={snap.exitDialogOpen}
        question={EXIT_QUESTION}
        onAnswer={(leave) => void state.answerExit(leave)}
        testId="offline-exit-dialog"
      />
    </div>
  );
}

/** The page, under the name the navigator knows it by. */
export const homeOffline = HomeOffline;
