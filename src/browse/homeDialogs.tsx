// The home screen's two dialogs: leaving the app, and the VPN notice.
import * as Dialog from '@radix-ui/react-dialog';
import { colors } from '../ui/tokens';
import { EXIT_QUESTION, REGION_NOTICE, type LibraryState, type LibrarySnapshot } from './LibraryState';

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

export function HomeRegionDialog({ state, snap }: { state: LibraryState; snap: LibrarySnapshot }) {
  return (
    <Dialog.Root open={snap.regionDialogOpen} onOpenChange={(open) => !open && state.closeRegionDialog()}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-home-dialog-overlay" />
        <Dialog.Content
          className="v-home-dialog"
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
          <div className="v-home-dialog-actions">
            <button type="button" className="v-btn" onClick={() => state.closeRegionDialog()}>
              بستن
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
