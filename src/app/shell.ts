// Builds the page stack over the browser's history, with the app's close behaviour.
import type { AppControl } from '../platform/ports';
import { browserHistory } from '../platform/web/browserHistory';
import type { Handler } from './handler';
import { PageStack } from './navigator';
import { routeTable } from './routes';

export function createShell(handler: Handler, appControl: AppControl): PageStack<Handler> {
  const nav = new PageStack<Handler>({ history: browserHistory(), appControl, routes: routeTable(handler) });
  nav.start(location.pathname);
  return nav;
}
