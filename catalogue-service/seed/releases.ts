// Releases of the app for the update offer.
import type { Db } from '../db.ts';

export function seedReleases(db: Db): void {
  const add = db.prepare('INSERT INTO releases (ver, file, notes) VALUES (?, ?, ?)');
  add.run(0, 'vuvaduvir.iri', 'نسخه قبلی');
  // the newest release equals the app's default build number, so no update is offered unless a test asks
  add.run(1, 'vuvaduvir.iri', 'اضافه شدن تایمر به پلیر');
}
