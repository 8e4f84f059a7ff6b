// The track's sheets and lists as the player opens them: credits, lyric, timer, comments, report, cover,
// share, the more sheet and the full list. The credits sheet closes by itself when the entry changes.
import { warning } from '../platform/warn';
import type { CatalogueItem } from '../api/records';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { SIGN_IN_FIRST } from '../ui/helper';
import type { NowPlayingEntry } from './nowPlayingEntry';
import {
  LINK_COPIED,
  MAIN_MUSIC_CATEGORY,
  NO_CREDITS,
  NO_LYRIC,
  SHARE_FAILED,
  shareSubject,
  type NowPlayingDeps,
  type SheetHandle,
} from './nowPlayingModel';

const wholeNumber = (value: unknown): number | undefined => {
  const text = String(value ?? '').trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
};

export class NowPlayingSheetActions {
  /** 1 while the credits sheet opened from here is showing. */
  sheetOpen = 0;
  /** True while the timer sheet opened from the more menu is showing. */
  timerOpen = false;
  private creditsSheet: SheetHandle | undefined;

  constructor(
    private readonly handler: AudioPlayerHandlerImpl,
    private readonly deps: Pick<NowPlayingDeps, 'sheets' | 'share' | 'showMas' | 'addMusicPLayList' | 'nav'>,
    private readonly current: NowPlayingEntry,
    private readonly userId: () => number,
    private readonly changed: () => void,
  ) {}

  /** A new entry is on screen: the credits of the old one close. */
  entryChanged(): void {
    if (this.sheetOpen === 1) this.creditsSheet?.close();
  }

  openCredits(): void {
    const credits = this.current.credits;
    if (credits.every((c) => c === '')) {
      this.deps.showMas(NO_CREDITS);
      return;
    }
    this.sheetOpen = 1;
    const sheet = this.deps.sheets.credits(...credits);
    this.creditsSheet = sheet;
    this.whenClosed(sheet);
  }

  openLyric(): void {
    if (this.current.lyric === '') {
      this.deps.showMas(NO_LYRIC);
      return;
    }
    this.whenClosed(this.deps.sheets.lyric(this.current.lyric, this.current.title));
  }

  /** Settles when the timer sheet has closed. */
  openTimer(): Promise<unknown> {
    this.timerOpen = true;
    this.changed();
    const closed = this.deps.sheets.timer();
    this.whenClosed(closed);
    return closed.finally(() => {
      this.timerOpen = false;
      this.changed();
    });
  }

  openComments(): void {
    const postId = this.current.postId;
    if (postId === undefined) return;
    this.whenClosed(this.deps.sheets.comments(this.userId(), postId));
  }

  /** The plus button: signed out it says to sign in first; otherwise the add-to-playlist sheet. */
  openPlaylist(): void {
    const userId = this.userId();
    if (userId < 1) {
      this.deps.showMas(SIGN_IN_FIRST);
      return;
    }
    const postId = this.current.postId;
    if (postId === undefined) return;
    this.whenClosed(this.deps.sheets.playlist(userId, postId));
  }

  openReport(): void {
    const postId = this.current.postId;
    if (postId === undefined) return;
    this.whenClosed(this.deps.sheets.report(this.userId(), postId));
  }

  openCover(): void {
    const { offline, imgUint8List, largeCoverRef } = this.current;
    if (offline) {
      if (imgUint8List) this.whenClosed(this.deps.sheets.coverImageOffline(imgUint8List));
    } else if (largeCoverRef !== '') {
      // the largest picture there is, not the thumbnail stretched to the screen
      this.whenClosed(this.deps.sheets.coverImage(largeCoverRef));
    }
  }

  /** The share sheet with the current file; where there is none the link is copied and the user told. */
  async share(): Promise<void> {
    const port = this.deps.share;
    if (!port) {
      this.deps.showMas(SHARE_FAILED);
      return;
    }
    const { currentFile, artist, title } = this.current;
    const outcome = await port.share(currentFile, shareSubject(artist, title));
    if (outcome === 'copied') this.deps.showMas(LINK_COPIED);
    else if (outcome === 'failed') this.deps.showMas(SHARE_FAILED);
  }

  /** Plays a list (further tracks, other works) from one of its items. */
  async playFrom(items: readonly CatalogueItem[], index: number): Promise<void> {
    const result = await this.deps
      .addMusicPLayList(items, index, this.handler)
      .catch(warning('start the list'));
    if (result && !result.played) this.deps.showMas(result.message);
  }

  /** A catalogue row's more sheet: its artist is the row's "primary_category". */
  openMore(item: CatalogueItem): void {
    const artistId = wholeNumber(item.primary_category) ?? 0;
    const postId = Number(item.id);
    this.whenClosed(
      this.deps.sheets.more(artistId, Number.isFinite(postId) ? postId : 0, this.userId(), item),
    );
  }

  /** The artist or title text, or the arrow of the other works: the current artist's profile. */
  openArtistProfile(): void {
    const artistId = this.current.artistId;
    if (this.current.offline || artistId === undefined) return;
    this.deps.nav
      .push('ProfileArtistHome', { handler: this.handler, artistId })
      .catch(warning('open the artist profile'));
  }

  openFullList(): void {
    const nav = this.deps.nav;
    const opened = this.current.offline
      ? nav.push('homeOffline', { handler: this.handler, entryMode: 1 })
      : nav.push('MoreAllMusic', { handler: this.handler, category: MAIN_MUSIC_CATEGORY });
    opened.catch(warning('open the list'));
  }

  private whenClosed(sheet: SheetHandle | Promise<unknown>): void {
    const closed = sheet instanceof Promise ? sheet : sheet.closed;
    void closed.then(() => {
      if (sheet === this.creditsSheet) this.creditsSheet = undefined;
      this.sheetOpen = 0;
    });
  }
}
