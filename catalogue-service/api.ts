import type { Db } from './db.ts';
import { notFoundJson, type Incoming, type Reply } from './http.ts';

export interface ApiDeps {
  db: Db;
  contentBase: () => string;
  log: (line: string) => void;
}

/** The catalogue web service under /v1/. */
export function createApi(_deps: ApiDeps): (req: Incoming) => Reply {
  return () => notFoundJson();
}
