// Snack bars and toasts belong to the page on top. A page shows one message at a time: a new one (a
// success after an error) takes the place of the one still showing instead of stacking on it, and
// leaving the page (another page pushed over it, or the page gone) closes it. A message that announces
// the page's own way out ("signed in", then home) is handed to the page that follows. App-wide messages
// (an update offer, a notice about the whole app) live beside the page's and outlast it.
import { appToaster } from './toaster';

/** What draws and removes one message; the board only decides which ones stay. */
export interface MessageDisplay {
  dismiss(id: string): void;
}

export interface MessageHandle {
  close(): void;
}

/**
 * Whose message it is: the page on top's (the default); the page's, handed on to the page its own
 * navigation brings up next; or the whole app's, under an id of its own.
 */
export type MessageScope = 'page' | 'next-page' | { readonly appWideId: string };

export class MessageBoard {
  private pageMessage: string | undefined;
  /** The page message survives the next change of page once. */
  private handOn = false;
  private serial = 0;

  constructor(private readonly display: MessageDisplay) {}

  /**
   * Shows a message through `draw`, under the id it is given. A page message replaces the page's
   * earlier one; an app-wide one only replaces its own namesake.
   */
  show(draw: (id: string) => void, scope: MessageScope = 'page'): MessageHandle {
    if (typeof scope === 'object') {
      draw(scope.appWideId);
      return { close: () => this.display.dismiss(scope.appWideId) };
    }
    if (this.pageMessage !== undefined) this.display.dismiss(this.pageMessage);
    const id = `page-message-${++this.serial}`;
    this.pageMessage = id;
    this.handOn = scope === 'next-page';
    draw(id);
    return {
      close: () => {
        this.display.dismiss(id);
        if (this.pageMessage === id) this.pageMessage = undefined;
      },
    };
  }

  /** The page on top changed: its message goes with it. */
  pageLeft(): void {
    if (this.handOn) {
      this.handOn = false;
      return;
    }
    if (this.pageMessage === undefined) return;
    this.display.dismiss(this.pageMessage);
    this.pageMessage = undefined;
  }
}

/** The app's one board, over the one toaster the shell mounts. */
export const messageBoard = new MessageBoard({ dismiss: (id) => appToaster.dismiss(id) });
