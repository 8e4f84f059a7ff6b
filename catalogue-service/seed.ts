// The seed of a fresh catalogue database, one file per area under seed/.
import type { Db } from './db.ts';
import { seedUsers } from './seed/accounts.ts';
import { seedArtistsAndPosts } from './seed/catalogue.ts';
import { seedDirectory } from './seed/directory.ts';
import { seedPlaylists } from './seed/playlists.ts';
import { seedReleases } from './seed/releases.ts';
import { seedSocial } from './seed/social.ts';

export { BROKEN_CATEGORY, categoryNames, FIRST_ARTIST_ID, FIRST_POST_ID } from './seed/catalogue.ts';
export { seedAccounts } from './seed/accounts.ts';
export { LONG_PLAYLIST_ID, UNSORTED_PLAYLIST_ID } from './seed/playlists.ts';
export {
  ARTIST_WITHOUT_WORKS_ID,
  HOSTILE_BIOGRAPHY_ARTIST_IDS,
  PROLIFIC_ARTIST_ID,
} from './seed/directory.ts';

/**
 * Order matters: seedDirectory dates its works from the oldest post already stored, and seedSocial
 * and seedPlaylists pick post ids by querying the posts table, so the home catalogue has to be in
 * place first. The follows, votes and playlists also use user ids 1 and 2, which seedUsers
 * assigns.
 */
export function seedCatalogue(db: Db): void {
  seedArtistsAndPosts(db);
  seedDirectory(db);
  seedUsers(db);
  seedSocial(db);
  seedPlaylists(db);
  seedReleases(db);
}
