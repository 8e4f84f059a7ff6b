// The seed of a fresh catalogue database, one file per area under seed/.
import type { Db } from './db.ts';
import { seedUsers } from './seed/accounts.ts';
import { seedArtistsAndPosts } from './seed/catalogue.ts';
import { seedPlaylists } from './seed/playlists.ts';
import { seedReleases } from './seed/releases.ts';
import { seedSocial } from './seed/social.ts';

export { BROKEN_CATEGORY, categoryNames, FIRST_ARTIST_ID, FIRST_POST_ID } from './seed/catalogue.ts';
export { seedAccounts } from './seed/accounts.ts';

export function seedCatalogue(db: Db): void {
  seedArtistsAndPosts(db);
  seedUsers(db);
  seedSocial(db);
  seedPlaylists(db);
  seedReleases(db);
}
