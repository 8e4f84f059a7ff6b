import { isEmptyAnswer } from '../api/answers';
import { CATALOGUE_PAGE_SIZE } from '../api/catalogueConstants';
import type { ArtistRecord } from '../api/records';
import { travelsAsSegment } from '../api/transport';
import { PagedList } from '../ui/pagedList';
import { ScreenState } from '../ui/ScreenState';
import type { SearchSource } from '../ui/SearchField';
import type { ArtistDeps } from './artistScreen';

/** "#" (names that do not begin with a Latin letter), then "A" to "Z". */
export const INDEX_LETTERS: readonly string[] = [
  '#',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
];
export const DIRECTORY_TITLE = 'هنرمندان';
export const SEARCH_HINT = 'جستجو';
/** An empty search from the search icon. */
export const EMPTY_FROM_ICON = 'متنی برای سرچ وجود ندارد';
/** An empty search from the keyboard's search key. */
export const EMPTY_FROM_KEY = 'متنی برای جستجو وجود ندارد';
export const DIRECTORY_FAILED = 'فهرست هنرمندان دریافت نشد';
export const NO_ARTISTS = 'هنرمندی پیدا نشد';

export interface ArtistHomeSnapshot {
  /** −1 after a text search. */
  readonly selectedIndex: number;
  readonly artists: readonly ArtistRecord[];
  /** The first page of the current list has arrived (placeholders until then). */
  readonly statusSingles: boolean;
  readonly loadingMore: boolean;
  readonly failed: boolean;
  readonly ended: boolean;
}

export class ArtistHomeState extends ScreenState<ArtistHomeSnapshot> {
  /** Account level: the first path segment of every request. */
  level = 1;
  selectedIndex = 1;
  /** Sent with every request: a letter, "0" for "#", or the search text. */
  filter = 'a';
  readonly artists: PagedList<ArtistRecord>;

  constructor(private readonly deps: Pick<ArtistDeps, 'getUserId' | 'snack' | 'services' | 'openProfile'>) {
    super();
    this.artists = new PagedList<ArtistRecord>(CATALOGUE_PAGE_SIZE, () => this.refresh());
  }

  get page(): number {
    return this.artists.page;
  }

  protected snap(): ArtistHomeSnapshot {
    const list = this.artists;
    return {
      selectedIndex: this.selectedIndex,
      artists: [...list.items],
      statusSingles: list.received,
      loadingMore: list.loadingMore,
      failed: list.failed,
      ended: list.ended,
    };
  }

  override async start(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.level = user.level;
    await this.getSingles();
  }

  override dispose(): void {
    super.dispose();
    this.artists.stop();
  }

  /** Starts the list over for the current filter; pages of an earlier filter are dropped. */
  getSingles(): Promise<void> {
    const { level, filter } = this;
    return this.artists.restart(async (page) => {
      const answer = await this.deps.services.profileArtist.getArtists(level, page, filter);
      return isEmptyAnswer(answer) ? undefined : answer.results;
    });
  }

  /** A letter of the index: "#" sends "0", the others themselves. */
  async chooseLetter(index: number): Promise<void> {
    const letter = INDEX_LETTERS[index];
    if (letter === undefined || this.disposed) return;
    this.selectedIndex = index;
    this.filter = letter === '#' ? '0' : letter;
    await this.getSingles();
  }

  /** The search icon or the keyboard's search key; an empty text (or one that cannot be sent) is refused. */
  async search(text: string, source: SearchSource): Promise<void> {
    if (this.disposed) return;
    const wanted = text.trim();
    if (wanted === '' || !travelsAsSegment(wanted)) {
      this.deps.snack(source === 'icon' ? EMPTY_FROM_ICON : EMPTY_FROM_KEY);
      return;
    }
    this.selectedIndex = -1;
    this.filter = wanted;
    await this.getSingles();
  }

  /** The list was scrolled to its end. */
  reachedEnd(): Promise<void> {
    return this.artists.more();
  }

  retry(): Promise<void> {
    return this.artists.retry();
  }

  /** A row tapped: that artist's profile. */
  open(index: number): void {
    const artist = this.artists.items[index];
    if (artist) this.deps.openProfile(artist.primary_category);
  }
}
