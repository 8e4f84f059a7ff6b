// The app's releases for the home screen's update offer: "data"[1] is the newest one.
import { json } from '../http.ts';
import type { ApiContext } from './context.ts';
import { routeTable } from './router.ts';

/**
 * Lists the stored releases by ascending `ver`, so the newest is last, and reads them afresh on
 * each request.
 */
export function updateRoutes(ctx: ApiContext) {
  const releases = ctx.db.prepare<[], { ver: number; file: string; notes: string }>(
    'SELECT * FROM releases ORDER BY ver',
  );
  return routeTable((route) => {
    route('GET', 'update', 0, (_args, req) => {
      const rows = releases
        .all()
        .map((r) => ({ ver: r.ver, url: ctx.contentBase(req) + r.file, desc: r.notes }));
      const offered = ctx.newestRelease();
      const newest = rows.at(-1);
      if (offered && newest) {
        // The offered release overrides the version, and the notes if it has any. The `url` stays
        // that of the last stored row. With no stored releases the list stays empty.
        rows[rows.length - 1] = { ...newest, ver: offered.ver, desc: offered.desc ?? newest.desc };
      }
      return json({ success: true, data: rows });
    });
  });
}
