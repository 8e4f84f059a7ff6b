import { isEmptyAnswer } from '../api/answers';
import { parseArtistId } from '../api/artistIds';
import type { ApiObject, ArtistRecord, CatalogueItem } from '../api/records';
import { travelsAsSegment } from '../api/transport';
import { warning } from '../platform/warn';
import { LatestOnly } from '../ui/latestOnly';
import { ScreenState } from '../ui/ScreenState';
import type { SearchSource } from '../ui/SearchField';
import { filterRows, type FilterGroup } from './filterLists';
import {
  INITIAL_MESSAGE,
  NO_TEXT,
  NO_TEXT_KEY,
  SEARCH_FAILED,
  noResultMessage,
  type FilterPageDeps,
  type FilterPageSnapshot,
  type SearchMode,
} from './filterPageModel';
import { playFromList, type ListHandler } from './listScreen';

export * from './filterPageModel';

const noChips = (): Record<FilterGroup, number[]> => ({ type: [], grouping: [], mood: [], event: [] });

/** The search page's state: the text, the mode, the chosen filter chips and the last search's answer. */
export class _ModalBottomSheetState extends ScreenState<FilterPageSnapshot> {
  mode: SearchMode = 0;
  idle = true;
  results = false;
  resultsMode: SearchMode = 0;
  filterResponse: ApiObject = {};
  /** What the search box holds. */
  text = '';
  message = INITIAL_MESSAGE;
  /** Chosen chips per row, by position (two chips of a row may carry the same number). */
  chosen = noChips();
  /** Every chosen chip's number, in the order the chips were chosen; sent with the track search. */
  filterNumbers: number[] = [];
  filterCount = 0;
  userId = 0;
  level = 1;
  private tracks: CatalogueItem[] = [];
  private artists: ArtistRecord[] = [];
  private readonly turns = new LatestOnly();

  constructor(
    readonly handler: ListHandler,
    private readonly deps: FilterPageDeps,
  ) {
    super();
  }

  protected snap(): FilterPageSnapshot {
    return {
      mode: this.mode,
      idle: this.idle,
      results: this.results,
      resultsMode: this.resultsMode,
      tracks: this.tracks,
      artists: this.artists,
      message: this.message,
      filterCount: this.filterCount,
      chosen: {
        type: [...this.chosen.type],
        grouping: [...this.chosen.grouping],
        mood: [...this.chosen.mood],
        event: [...this.chosen.event],
      },
      userId: this.userId,
    };
  }

  override async start(): Promise<void> {
    await this.getUserId();
  }

  override dispose(): void {
    super.dispose();
    this.turns.cancel();
  }

  async getUserId(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.userId = user.id;
    this.level = user.level;
    this.refresh();
  }

  setText(text: string): void {
    this.text = text;
  }

  /** The text a search sends, or undefined when there is none (or only one that cannot be sent). */
  private wanted(): string | undefined {
    const text = this.text.trim();
    return text === '' || !travelsAsSegment(text) ? undefined : text;
  }

  /** The search icon or the keyboard's search key: the current mode's search; the chosen filters stay. */
  async search(source: SearchSource): Promise<void> {
    const text = this.wanted();
    if (text === undefined) {
      this.deps.snack(source === 'icon' ? NO_TEXT : NO_TEXT_KEY);
      return;
    }
    await this.runSearch(text);
  }

  /** A mode button: every filter is dropped and that mode's search runs. */
  async chooseMode(mode: SearchMode): Promise<void> {
    const text = this.wanted();
    if (text === undefined) {
      this.deps.toast(NO_TEXT);
      return;
    }
    this.results = false;
    this.mode = mode;
    this.filterNumbers = [];
    this.filterResponse = {};
    this.filterCount = 0;
    this.chosen = noChips();
    await this.runSearch(text);
  }

  /** The filter sheet's "فیلتر کن": the track search with the chosen filters; the sheet stays open. */
  async applyFilter(): Promise<void> {
    const text = this.wanted();
    if (text === undefined) {
      this.deps.toast(NO_TEXT);
      return;
    }
    await this.runSearch(text);
  }

  /** A chip tapped: chosen or not; the type row allows one choice. */
  toggleChip(group: FilterGroup, index: number): void {
    const value = filterRows.find((r) => r.group === group)?.values[index];
    if (!value) return;
    const chosen = this.chosen[group];
    const at = chosen.indexOf(index);
    if (at >= 0) {
      chosen.splice(at, 1);
      this.setupFilter(false, value.numberId);
      return;
    }
    if (group === 'type') {
      for (const previous of chosen.splice(0)) {
        const old = filterRows[0]!.values[previous];
        if (old) this.setupFilter(false, old.numberId);
      }
    }
    chosen.push(index);
    this.setupFilter(true, value.numberId);
  }

  /** Counts a chip in or out of the badge and the numbers sent (the first occurrence of a number goes). */
  setupFilter(selected: boolean, numberId: number): void {
    if (selected) {
      this.filterCount += 1;
      this.filterNumbers.push(numberId);
    } else {
      this.filterCount -= 1;
      const at = this.filterNumbers.indexOf(numberId);
      if (at >= 0) this.filterNumbers.splice(at, 1);
    }
    this.refresh();
  }

  /** Runs the current mode's search; only the newest search's answer is shown. */
  private async runSearch(text: string): Promise<void> {
    const current = this.turns.begin();
    const mode = this.mode;
    this.idle = false;
    this.refresh();
    const answer = await this.request(mode, text).catch(warning('search'));
    if (!current() || this.disposed) return;
    this.idle = true;
    const list = answer && !isEmptyAnswer(answer) ? answer.results : undefined;
    if (!answer || list === undefined) {
      // what was shown stays; the listener learns the search did not go through
      this.deps.snack(SEARCH_FAILED);
      this.refresh();
      return;
    }
    this.filterResponse = answer;
    if (list.length > 0) {
      this.results = true;
      this.resultsMode = mode;
      if (mode === 1) this.artists = list as ArtistRecord[];
      else this.tracks = list as CatalogueItem[];
    } else {
      this.results = false;
      this.message = noResultMessage(text);
    }
    this.refresh();
  }

  private request(mode: SearchMode, text: string): Promise<{ results?: unknown[] } & ApiObject> {
    const { filter, profileArtist } = this.deps.services;
    if (mode === 1) return profileArtist.getArtists(this.level, 0, text);
    if (mode === 2) return filter.getLyricSearch(this.level, text);
    return filter.postFilter(this.level, text, this.filterNumbers);
  }

  /** A track result tapped: the results play from it. */
  async playTrack(index: number): Promise<void> {
    if (!this.results || this.resultsMode === 1) return;
    await playFromList(this.deps, this.handler, this.tracks, index, () => !this.disposed);
  }

  /** An artist result tapped: that artist's profile. */
  openArtist(index: number): void {
    const artist = this.artists[index];
    if (this.results && this.resultsMode === 1 && artist) {
      this.deps.openProfile(parseArtistId(artist.primary_category));
    }
  }
}
