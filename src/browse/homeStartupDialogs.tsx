// The start-up duties' dialogs over the home screen: the VPN notice, the new version's notes, the update
// offer and the install's progress. The last three cannot be dismissed: neither an outside tap, Escape nor
// the back key closes them; only their own button (or the install's end) does.
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, type ReactNode } from 'react';
import type { Navigation } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { CircularProgress } from '../ui/Progress';
import { colors } from '../ui/tokens';
import {
  UPDATE_BUTTON,
  UPDATE_NOTES_BUTTON,
  UPDATE_NOTES_TEXT,
  UPDATE_OFFER_TEXT,
  UPDATE_PROGRESS_TEXT,
  UPDATE_TITLE,
  type HomeStartupDuties,
  type HomeStartupSnapshot,
} from './homeStartupDuties';
import { REGION_NOTICE } from './libraryModel';
import '../ui/dialog.css';
import './homeStartup.css';

type Nav = Navigation<AudioPlayerHandlerImpl>;

interface Props {
  duties: HomeStartupDuties;
  snap: HomeStartupSnapshot;
  nav: Nav;
}

/** In DOM order, so a later dialog lies over an earlier one (the offer over the notes, as at a start). */
export function HomeStartupDialogs({ duties, snap, nav }: Props) {
  // closeRegionDialog is handed over bare, here and to RegionDialog, so it must work without
  // `duties` before the dot and stay one function: a new one at each render would make the effect
  // register again each time.
  useBackCloses(snap.regionOpen, nav, duties.closeRegionDialog);
  // One hold for all three dialogs: going from the offer straight to the progress keeps the value
  // true, so the hold is not let go in between. Progress is compared with null since { percent:
  // null } is also an open dialog.
  useBackBlocked(snap.notesOpen || snap.offerOpen || snap.progress !== null, nav);
  return (
    <>
      <RegionDialog open={snap.regionOpen} close={duties.closeRegionDialog} />
      <BlockingDialog open={snap.notesOpen} testId="home-update-notes" title={UPDATE_TITLE}>
        <p className="v-startup-text" style={{ textAlign: 'right' }}>
          {UPDATE_NOTES_TEXT}
        </p>
        <Actions>
          <button type="button" className="v-btn" onClick={() => void duties.closeDescUpdate()}>
            {UPDATE_NOTES_BUTTON}
          </button>
        </Actions>
      </BlockingDialog>
      <BlockingDialog open={snap.offerOpen} testId="home-update-offer" title={UPDATE_TITLE}>
        <p className="v-startup-text" style={{ textAlign: 'center' }}>
          {UPDATE_OFFER_TEXT}
        </p>
        <Actions>
          <button type="button" className="v-btn" onClick={duties.acceptUpdate}>
            {UPDATE_BUTTON}
          </button>
        </Actions>
      </BlockingDialog>
      <ProgressDialog progress={snap.progress} />
    </>
  );
}

/**
 * This one may be dismissed: Escape or an outside tap reaches `close` through onOpenChange(false),
 * and the button calls it directly. The back key comes in by another way, useBackCloses.
 */
function RegionDialog({ open, close }: { open: boolean; close: () => void }) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-dialog-overlay" />
        <Dialog.Content
          className="v-dialog"
          dir="rtl"
          data-testid="home-region-dialog"
          aria-describedby={undefined}
        >
          <Dialog.Title
            style={{
              margin: 0,
              fontSize: 12,
              fontWeight: 700,
              color: colors.black,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {REGION_NOTICE}
          </Dialog.Title>
          <Actions>
            <button type="button" className="v-btn" onClick={close}>
              بستن
            </button>
          </Actions>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Radix skips its own closing when one of these events has its default prevented.
 */
const keepOpen = (event: Event) => event.preventDefault();

/**
 * `open` is the sole say in whether it shows: Root gets no onOpenChange, so a request to close has
 * nowhere to go. The way out has to come with `children`, as a button whose duty turns the flag
 * off.
 */
function BlockingDialog({
  open,
  testId,
  title,
  children,
}: {
  open: boolean;
  testId: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-dialog-overlay" />
        <Dialog.Content
          className="v-dialog"
          dir="rtl"
          data-testid={testId}
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
        >
          <Dialog.Title className="v-startup-title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * null means the dialog is closed; { percent: null } is a running install whose share is not known
 * yet, shown as the spinner without a figure.
 */
function ProgressDialog({ progress }: { progress: HomeStartupSnapshot['progress'] }) {
  const percent = progress?.percent ?? null;
  // A percent of 41 gives "41/100"; null and 0 give no figure. `bdi` with ltr fixes the figure's
  // reading order, whatever the rtl text around it.
  return (
    <Dialog.Root open={progress !== null}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-dialog-overlay v-startup-clear" />
        <Dialog.Content
          className="v-dialog v-startup-progress"
          dir="rtl"
          data-testid="home-update-progress"
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
        >
          <CircularProgress size={32} />
          <Dialog.Title className="v-startup-text">{UPDATE_PROGRESS_TEXT}</Dialog.Title>
          {percent !== null && percent > 0 && (
            <bdi dir="ltr" data-testid="home-update-percent" className="v-startup-text">
              {`${percent}/100`}
            </bdi>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return <div className="v-dialog-actions">{children}</div>;
}

/** While open, back closes the dialog before the page hears of it. */
function useBackCloses(open: boolean, nav: Nav, close: () => void) {
  // registerOverlay returns its own release, which becomes the effect's cleanup: closing by the
  // button or leaving the page takes the registration away, so a later back press goes to the
  // page.
  useEffect(() => (open ? nav.registerOverlay(close) : undefined), [open, nav, close]);
}

/** While open, back does nothing at all: the press is taken and the hold set again for the next one. */
function useBackBlocked(open: boolean, nav: Nav) {
  useEffect(() => {
    if (!open) return undefined;
    let release = () => {};
    const hold = () => {
      release = nav.registerOverlay(hold);
    };
    // The first hold. A back press uses it up and calls `hold`, which registers the next and puts
    // the new release in place of the spent one.
    hold();
    // The arrow looks up `release` at cleanup time. Returning `release` itself would fix the first
    // one: after one back press the second hold would stay behind and block back with no dialog
    // open.
    return () => release();
  }, [open, nav]);
}
