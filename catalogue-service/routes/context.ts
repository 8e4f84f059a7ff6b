// What every area's routes share: the database, the record builders, the clock and lookups by id.
import type { Db } from '../db.ts';
import { notFoundJson, type Incoming, type Reply } from '../http.ts';
import { recordsFor, type ArtistRow, type PostRow, type Records, type UserRow } from '../records.ts';

export interface ApiDeps {
  db: Db;
  /** Base of content addresses for an answer to this request (ends with "/"). */
  contentBase: (req: Incoming) => string;
  log: (line: string) => void;
  /** Clock in milliseconds; tests move it to expire SMS codes. */
  now?: () => number;
  /** The release the update check offers instead of the newest seeded one. */
  newestRelease?: () => Release | undefined;
}

export interface Release {
  ver: number;
  /** the release notes; the seeded newest release's notes when left out */
  desc?: string;
}

export interface ApiContext {
  db: Db;
  newestRelease: () => Release | undefined;
  log: (line: string) => void;
  now: () => number;
  nowSeconds: () => number;
  contentBase: (req: Incoming) => string;
  records: (req: Incoming) => Records;
  post: (id: number) => PostRow | undefined;
  artist: (id: number) => ArtistRow | undefined;
  user: (id: number) => UserRow | undefined;
  userByPhone: (phone: string) => UserRow | undefined;
  /** Runs `then` with the record named by an id segment, or answers 404. */
  withUser: (
    idText: string | undefined,
    then: (u: UserRow) => Reply | Promise<Reply>,
  ) => Reply | Promise<Reply>;
  withPost: (
    idText: string | undefined,
    then: (p: PostRow) => Reply | Promise<Reply>,
  ) => Reply | Promise<Reply>;
  withArtist: (
    idText: string | undefined,
    then: (a: ArtistRow) => Reply | Promise<Reply>,
  ) => Reply | Promise<Reply>;
}

export const isPhone = (s: string) => /^09\d{9}$/.test(s);
export const isId = (s: string | undefined): s is string => s !== undefined && /^\d{1,12}$/.test(s);
/** A page segment as a number, or null when it is not one. */
export const pageOf = (s: string | undefined) => (isId(s) ? Number(s) : null);

/** Escapes LIKE wildcards so typed text matches literally. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

export function parseForm(body: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) out[k] = v;
  return out;
}

export function parseJsonObject(body: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function createContext({
  db,
  contentBase,
  log,
  now = Date.now,
  newestRelease = () => undefined,
}: ApiDeps): ApiContext {
  const q = {
    post: db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?'),
    artist: db.prepare<[number], ArtistRow>('SELECT * FROM artists WHERE id = ?'),
    user: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
  };
  const post = (id: number) => q.post.get(id);
  const artist = (id: number) => q.artist.get(id);
  const user = (id: number) => q.user.get(id);
  const lookup =
    <T>(find: (id: number) => T | undefined, missing: string) =>
    (idText: string | undefined, then: (row: T) => Reply | Promise<Reply>) => {
      const row = isId(idText) ? find(Number(idText)) : undefined;
      return row ? then(row) : notFoundJson(missing);
    };
  return {
    db,
    newestRelease,
    log,
    now,
    nowSeconds: () => Math.floor(now() / 1000),
    contentBase,
    records: (req) => recordsFor(contentBase(req)),
    post,
    artist,
    user,
    userByPhone: (phone) => q.userByPhone.get(phone),
    withUser: lookup(user, 'Unknown user'),
    withPost: lookup(post, 'Unknown post'),
    withArtist: lookup(artist, 'Unknown artist'),
  };
}
