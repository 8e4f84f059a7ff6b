// A page's own messages: shown only while the page is on top, so an answer that arrives for a covered
// page says nothing over the page the listener has moved on to.
import type { PageLife } from '../platform/navigation';
import { showMas, showMasTop } from './helper';
import type { MessageScope } from './messageBoard';
import { sonnerSnackBar, type SnackBar } from './snackBar';

export interface PageMessages {
  /** The floating message bar (3 s unless told otherwise). */
  showMas(message: string, ms?: number, scope?: MessageScope): void;
  /** "Sign in first", near the top. */
  showMasTop(): void;
  /** Snack bars, with an action or a tap. */
  readonly snackBar: SnackBar;
}

export function pageMessages(life: Pick<PageLife, 'onTop'>): PageMessages {
  return {
    showMas: (message, ms, scope) => {
      if (life.onTop) showMas(message, ms, scope);
    },
    showMasTop: () => {
      if (life.onTop) showMasTop();
    },
    snackBar: {
      show: (message, options) => (life.onTop ? sonnerSnackBar.show(message, options) : { close() {} }),
    },
  };
}
