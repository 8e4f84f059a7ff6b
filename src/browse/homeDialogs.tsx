// The home screen's exit dialog (the start-up duties' dialogs are in homeStartupDialogs.tsx).
import * as Dialog from '@radix-ui/react-dialog';
import { EXIT_QUESTION, type LibraryState, type LibrarySnapshot } from './LibraryState';

/**
 * The snapshot alone decides whether the dialog shows: Radix reports Escape or an outside tap
 * through onOpenChange(false), which is answered like the "نه" button, and the dialog stays until
 * exitDialogOpen turns false. Dropping that handler would leave those two presses without effect.
 * A report of true is ignored, and `void` lets the promise of answerExit run on unawaited.
 */
export function HomeExitDialog({ state, snap }: { state: LibraryState; snap: LibrarySnapshot }) {
  return (
    <Dialog.Root open={snap.exitDialogOpen} onOpenChange={(open) => !open && void state.answerExit(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-home-dialog-overlay" />
        <Dialog.Content className="v-home-dialog" dir="rtl" data-testid="home-exit-dialog">
          <Dialog.Title style={{ margin: 0, fontSize: 12, fontWeight: 400, textAlign: 'right' }}>
            {EXIT_QUESTION}
          </Dialog.Title>
          <Dialog.Description className="v-visually-hidden">خروج از برنامه</Dialog.Description>
          <div className="v-home-dialog-actions">
            <button type="button" className="v-btn" onClick={() => void state.answerExit(false)}>
              نه
            </button>
            <button type="button" className="v-btn" onClick={() => void state.answerExit(true)}>
              بله
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
