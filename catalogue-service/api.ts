// The catalogue web service under /v1/: one route module per area, behind one handler.
import { combineRoutes } from './routes/router.ts';
import { createContext, type ApiDeps } from './routes/context.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { accountRoutes } from './routes/account.ts';
import { profileRoutes } from './routes/profile.ts';
import { socialRoutes } from './routes/social.ts';
import { playlistRoutes } from './routes/playlists.ts';
import { updateRoutes } from './routes/update.ts';

export type { ApiDeps, Release } from './routes/context.ts';
export { SMS_CODE_TTL_MS } from './routes/account.ts';
export { GROUP_PLAYABLE } from '../src/api/catalogueConstants.ts';

/**
 * Builds one context per call and hands it to all six route modules, so the areas work on the same
 * dependencies while a second service gets a context of its own. A new area has to be built from
 * this ctx and added to the list to be reachable.
 */
export function createApi(deps: ApiDeps) {
  const ctx = createContext(deps);
  return combineRoutes(
    catalogueRoutes(ctx),
    accountRoutes(ctx),
    profileRoutes(ctx),
    socialRoutes(ctx),
    playlistRoutes(ctx),
    updateRoutes(ctx),
  );
}
