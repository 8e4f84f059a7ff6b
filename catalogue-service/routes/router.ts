// Operations are matched on their fixed path words plus a number of parameter segments; each area of the
// service lists its operations in its own module and `combineRoutes` puts them behind one handler.
import { decodeSegment, json, notFoundJson, type Incoming, type Reply } from '../http.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Handlers get the decoded parameter segments after the operation's fixed words. */
export type Handler = (args: string[], req: Incoming) => Reply | Promise<Reply>;

export interface Route {
  method: Method;
  /** fixed words, "/"-separated ("playlist/addcat") */
  path: string;
  /** number of parameter segments that follow */
  arity: number;
  handler: Handler;
}

/** Collects one area's routes: `route('GET', 'phone', 1, handler)`. */
export function routeTable(
  build: (route: (method: Method, path: string, arity: number, handler: Handler) => void) => void,
): Route[] {
  const routes: Route[] = [];
  build((method, path, arity, handler) => routes.push({ method, path, arity, handler }));
  return routes;
}

/** One handler for everything under /v1/, from the route lists of every area. */
export function combineRoutes(...areas: Route[][]): (req: Incoming) => Promise<Reply> {
  const routes = areas.flat().map((r) => ({ ...r, words: r.path.split('/') }));
  const matches = (r: (typeof routes)[number], parts: string[]) =>
    parts.length === r.words.length + r.arity && r.words.every((w, i) => w === parts[i]);

  return async (req) => {
    // "/v1//playlist/..." carries a doubled slash: leading slashes are not part of the operation
    const rest = req.path.slice('/v1/'.length).replace(/^\/+/, '');
    const segments = rest.split('/').map(decodeSegment);
    if (segments.some((s) => s === null)) return notFoundJson('Malformed path');
    const parts = segments as string[];
    const candidates = routes.filter((r) => matches(r, parts));
    // HEAD is answered like GET (the body is left out when the reply is sent)
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const hit = candidates.find((r) => r.method === method);
    if (hit) return hit.handler(parts.slice(hit.words.length), req);
    return candidates.length > 0
      ? json({ success: false, error: 'Method not allowed' }, 405)
      : notFoundJson();
  };
}
