// Builds the page stack over the browser's history, with the app's close behaviour.
import { browserHistory } from '../platform/web/browserHistory';
import { WebAppControl } from '../platform/web/webAppControl';
import { exposeForTests } from '../platform/testHooks';
import type { Handler } from './handler';
import { PageStack } from './navigator';
import { routeTable } from './routes';

export function createShell(handler: Handler) {
  const appControl = new WebAppControl(() => handler.stop());
  const nav = new PageStack<Handler>({ history: browserHistory(), appControl, routes: routeTable(handler) });
  nav.start(location.pathname);
  exposeForTests('nav', nav);
  return { nav, appControl };
}
