// The newest release of the app, for the home screen's update offer.
import { json } from '../http.ts';
import type { ApiContext } from './context.ts';
import { routeTable } from './router.ts';

export function updateRoutes(ctx: ApiContext) {
  const releases = ctx.db.prepare<[], { ver: number; file: string; notes: string }>(
    'SELECT * FROM releases ORDER BY ver',
  );
  return routeTable((route) => {
    route('GET', 'update', 0, (_args, req) =>
      json({
        success: true,
        data: releases.all().map((r) => ({ ver: r.ver, url: ctx.contentBase(req) + r.file, desc: r.notes })),
      }),
    );
  });
}
