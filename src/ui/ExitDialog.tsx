// The question a root page asks before the app closes: "نه" keeps it, "بله" leaves.
import * as Dialog from '@radix-ui/react-dialog';
import './dialog.css';

export interface ExitDialogProps {
  /**
   * Owned by the caller: no answer closes the dialog by itself, so it stays up until this turns
   * false.
   */
  open: boolean;
  question: string;
  /** true: leave; false: "نه", or the dialog dismissed. */
  onAnswer: (leave: boolean) => void;
  testId?: string;
}

/**
 * The two buttons are plain ones, so a press reaches `onAnswer` once and does not pass through
 * `onOpenChange`. That handler is left for dismissals such as Escape, which arrive as `next` false
 * and count as staying; a `next` of true is ignored.
 */
export function ExitDialog({ open, question, onAnswer, testId }: ExitDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onAnswer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className="v-dialog-overlay" />
        <Dialog.Content className="v-dialog" dir="rtl" data-testid={testId}>
          <Dialog.Title style={{ margin: 0, fontSize: 12, fontWeight: 400, textAlign: 'right' }}>
            {question}
          </Dialog.Title>
          <Dialog.Description className="v-visually-hidden">خروج از برنامه</Dialog.Description>
          <div className="v-dialog-actions">
            <button type="button" className="v-btn" onClick={() => onAnswer(false)}>
              نه
            </button>
            <button type="button" className="v-btn" onClick={() => onAnswer(true)}>
              بله
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
