// Builds the page stack over the browser's history, with the app's close behaviour.
import type { AppControl } from '../platform/ports';
import { browserHistory } from '../platform/web/browserHistory';
import { messageBoard } from '../ui/messageBoard';
import type { Handler } from './handler';
import { PageStack, type PageEntry } from './navigator';
import { routeTable } from './routes';

export function createShell(handler: Handler, appControl: AppControl): PageStack<Handler> {
  const nav = new PageStack<Handler>({ history: browserHistory(), appControl, routes: routeTable(handler) });
  // a page's snack bars and toasts close when another page takes the top
  let top: PageEntry | undefined;
  nav.subscribe(() => {
    const now = nav.getSnapshot().at(-1);
    if (now === top) return;
    top = now;
    messageBoard.pageLeft();
  });
  nav.start(location.pathname);
  return nav;
}
