// The home screen's catalogue requests, sent ahead at start-up for a listener who is about to see it, so
// they travel while the screen's code is still on its way. Each answer is handed to the home screen once;
// any later load of the screen asks the service anew.
import { isEmptyAnswer } from './answers';
import { CATEGORY } from './catalogueConstants';
import type { HomeService } from './HomeService';
import type { ApiObject, MainArtistsAnswer, PostsAnswer } from './records';

/** The lists the home screen's sections show (top tracks, special posts, latest releases). */
export const HOME_SECTION_CATEGORIES = [CATEGORY.topTracks, CATEGORY.specialPosts, CATEGORY.latest] as const;

/** An answer sent ahead stands in for the screen's own request only this soon after it was asked for. */
export const SENT_AHEAD_FRESH_MS = 60_000;

const postsKey = (level: number, category: number) => `posts/${level}/0/${category}`;
const ARTISTS_KEY = 'artistMain';

interface Ahead {
  readonly at: number;
  readonly answer: Promise<unknown>;
}

export class HomePrefetch {
  private readonly ahead = new Map<string, Ahead>();

  constructor(
    private readonly home: Pick<HomeService, 'getPostsCategory' | 'getArtistMain'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends the sections' first pages for this account level, and the top artists. */
  start(level: number): void {
    for (const category of HOME_SECTION_CATEGORIES) {
      this.keep(postsKey(level, category), this.home.getPostsCategory(level, 0, category));
    }
    this.keep(ARTISTS_KEY, this.home.getArtistMain());
  }

  /** The first page of a list: the answer sent ahead, once, else `fresh()`. */
  posts(level: number, category: number, fresh: () => Promise<PostsAnswer>): Promise<PostsAnswer> {
    return this.take(postsKey(level, category), fresh);
  }

  /** The top artists: the answer sent ahead, once, else `fresh()`. */
  artistMain(fresh: () => Promise<MainArtistsAnswer>): Promise<MainArtistsAnswer> {
    return this.take(ARTISTS_KEY, fresh);
  }

  private keep(key: string, answer: Promise<unknown>): void {
    // a failure is the screen's to handle, when it takes the answer
    answer.catch(() => undefined);
    this.ahead.set(key, { at: this.now(), answer });
  }

  private take<T extends ApiObject>(key: string, fresh: () => Promise<T>): Promise<T> {
    const entry = this.ahead.get(key);
    this.ahead.delete(key);
    if (!entry || this.now() - entry.at > SENT_AHEAD_FRESH_MS) return fresh();
    // what went wrong ahead of time (a link that was not up yet) is asked again, as without sending ahead
    return (entry.answer as Promise<T>).then(
      (answer) => (isEmptyAnswer(answer) ? fresh() : answer),
      () => fresh(),
    );
  }
}
