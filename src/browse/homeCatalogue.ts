// The home screen's catalogue sections, as an object its state holds: the four lists and the sliders,
// each loaded on its own, what each shows, and the load again of those that failed.
import type { ApiObject, ArtistRecord, CatalogueItem, MainArtistsAnswer, PostsAnswer } from '../api/records';
import { isEmptyAnswer, listOf } from '../api/answers';
import { warning } from '../platform/warn';
import { HomeSectionFailures, type HomeSectionName } from './homeSectionFailures';
import {
  CATEGORY_LATEST,
  CATEGORY_SPECIAL_POSTS,
  CATEGORY_TOP_TRACKS,
  type LibraryDeps,
  type TrackSection,
} from './libraryModel';

export class HomeCatalogue {
  mainMusicResponse: PostsAnswer | undefined;
  BestMonthsResponse: PostsAnswer | undefined;
  singlesResponse: PostsAnswer | undefined;
  artistMainResponse: MainArtistsAnswer | undefined;
  slidersResponse: ApiObject | undefined;

  statusPlayList = false;
  statusBestMonths = false;
  statusSingles = false;
  statusArtistMain = false;

  /** Sections still empty after a failed load. */
  readonly failures = new HomeSectionFailures();

  constructor(
    private readonly services: LibraryDeps['services'],
    /** The account level the lists are asked for. */
    private readonly level: () => number,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {}

  /** Every section at once; none waits for another. */
  loadAll(): void {
    void this.getSliders();
    void this.getSingles();
    void this.getArtistMain();
    void this.getBestMonths();
    void this.getMainMusic();
  }

  async getMainMusic(): Promise<void> {
    const answer = await this.posts(CATEGORY_TOP_TRACKS, 'top');
    if (!answer) return;
    this.mainMusicResponse = answer;
    this.statusPlayList = true;
    this.changed();
  }

  async getBestMonths(): Promise<void> {
    const answer = await this.posts(CATEGORY_SPECIAL_POSTS, 'special');
    if (!answer) return;
    this.BestMonthsResponse = answer;
    this.statusBestMonths = true;
    this.changed();
  }

  async getSingles(): Promise<void> {
    const answer = await this.posts(CATEGORY_LATEST, 'latest');
    if (!answer) return;
    this.singlesResponse = answer;
    this.statusSingles = true;
    this.changed();
  }

  async getSliders(): Promise<void> {
    const answer = await this.services.home.getSliders(this.level()).catch(() => ({}));
    if (!this.live()) return;
    this.slidersResponse = answer;
  }

  async getArtistMain(): Promise<void> {
    const { home, homePrefetch } = this.services;
    const answer = await homePrefetch
      .artistMain(() => home.getArtistMain())
      .catch((): MainArtistsAnswer => ({}));
    if (!this.live()) return;
    // a failed reload keeps what the section already shows
    if (isEmptyAnswer(answer)) {
      this.failures.failedOn('artists', this.statusArtistMain);
      return this.changed();
    }
    this.failures.loaded('artists');
    this.artistMainResponse = answer;
    this.statusArtistMain = true;
    this.changed();
  }

  /** A non-empty answer, or undefined after a failure (the page is refreshed either way). */
  private async posts(category: number, section: TrackSection): Promise<PostsAnswer | undefined> {
    const { home, homePrefetch } = this.services;
    const level = this.level();
    const answer = await homePrefetch
      .posts(level, category, () => home.getPostsCategory(level, 0, category))
      .catch((): PostsAnswer => ({}));
    if (!this.live()) return undefined;
    if (isEmptyAnswer(answer)) {
      this.failures.failedOn(section, this.sectionReady(section));
      this.changed();
      return undefined;
    }
    this.failures.loaded(section);
    return answer;
  }

  /** The sections that failed load again, the others stay. */
  retryFailed(): void {
    const loaders: Record<HomeSectionName, () => Promise<void>> = {
      artists: () => this.getArtistMain(),
      special: () => this.getBestMonths(),
      top: () => this.getMainMusic(),
      latest: () => this.getSingles(),
    };
    const failed = this.failures.takeAll();
    this.changed();
    for (const section of failed) loaders[section]().catch(warning(`load the home section ${section}`));
  }

  /** The section's posts; empty while its flag is false. */
  results(section: TrackSection): CatalogueItem[] {
    switch (section) {
      case 'special':
        return this.statusBestMonths ? listOf(this.BestMonthsResponse?.results) : [];
      case 'top':
        return this.statusPlayList ? listOf(this.mainMusicResponse?.results) : [];
      case 'latest':
        return this.statusSingles ? listOf(this.singlesResponse?.results) : [];
    }
  }

  sectionReady(section: TrackSection): boolean {
    return section === 'special'
      ? this.statusBestMonths
      : section === 'top'
        ? this.statusPlayList
        : this.statusSingles;
  }

  /** Every section shows its cards or its failure: the screen has said what it has to say. */
  get settled(): boolean {
    const done = (name: HomeSectionName, ready: boolean) => ready || this.failures.has(name);
    return (
      done('artists', this.statusArtistMain) &&
      (['special', 'top', 'latest'] as const).every((s) => done(s, this.sectionReady(s)))
    );
  }

  artists(): ArtistRecord[] {
    return this.statusArtistMain ? listOf(this.artistMainResponse?.message) : [];
  }
}
