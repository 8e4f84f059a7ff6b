// At start-up on the splash, the home screen's requests go out ahead when the splash is about to route
// to the home screen: the listener is signed in and the connection is Wi-Fi or mobile data, as the
// splash itself checks. They then travel during its four seconds. (The home opened directly sends them
// with its first frame; sent before it, they would only compete with what that frame needs.)
import type { HomePrefetch } from '../api/homePrefetch';
import type { RouteName } from '../platform/navigation';
import type { Connectivity, PreferencesOpener } from '../platform/ports';
import { getUserId } from '../session/getUserId';
import { checkConnectionInternet } from '../ui/helper';

const ROUTES_TO_HOME: readonly string[] = ['/'] satisfies RouteName[];

export interface SendHomeAheadDeps {
  openPreferences: PreferencesOpener;
  connectivity: Connectivity;
  prefetch: Pick<HomePrefetch, 'start'>;
}

/** Whether the requests were sent. */
export async function sendHomeAhead(path: string, deps: SendHomeAheadDeps): Promise<boolean> {
  if (!ROUTES_TO_HOME.includes(path)) return false;
  const user = await getUserId(deps.openPreferences);
  if (!user.status) return false;
  if (!(await checkConnectionInternet(deps.connectivity))) return false;
  deps.prefetch.start(user.level);
  return true;
}
