// The mini player follows the one handler; it owns no playback state of its own.
import type { Subscription } from 'rxjs';
import type { Navigation } from '../platform/navigation';
import type { AudioHandle } from '../playback/audioHandle';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import type { QueueEntry } from '../playback/QueueEntry';
import { offlineArtOf, isOfflineEntry } from '../playback/queueMapping';
import { warning } from '../platform/warn';
import { ScreenState } from '../ui/ScreenState';
import { shortenEnd } from '../ui/textBuilders';
import { shownArtist, shownTitle } from '../playback/entryTexts';
import { playFailureMessage } from './playFailure';

/** How soon a new entry's audio starts loading, when it does. */
const LOADING_STARTS_MS = 100;
/** Longest a cover waits for its audio. */
const COVER_WAIT_MAX_MS = 3_000;

/** Longest artist or title shown whole. */
export const BAR_TEXT_MAX = 14;

export interface PlayerBottomSnapshot {
  readonly entry: QueueEntry | undefined;
  readonly playing: boolean;
  readonly artist: string;
  readonly title: string;
  /** Entry built from a downloaded file. */
  readonly offline: boolean;
  /** Streamed entry: its art URI ("" when it has none). */
  readonly coverRef: string;
  /** Offline entry: a blob URL of its embedded picture, "" when it carries none. */
  readonly offlineArtUrl: string;
}

export class PlayerBottomState extends ScreenState<PlayerBottomSnapshot> {
  /** Offline flag of the last displayed entry. */
  offline = false;
  /** Cover reference of the last displayed streamed entry. */
  coverRef = '';
  /** Embedded picture of the last displayed offline entry. */
  imgUint8List: Uint8Array | undefined;

  private entry: QueueEntry | undefined;
  private playing = false;
  /** A new streamed entry's cover waits while its audio loads, so the two do not share a slow link. */
  private coverWaits: 'loading' | 'maybe' | undefined;
  private coverTimer: ReturnType<typeof setTimeout> | undefined;
  private artUrl = '';
  private redrawDue: ReturnType<typeof setTimeout> | undefined;
  /** Pictures of entries shown before, revoked once the bar no longer draws them. */
  private readonly retiredArt: string[] = [];
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly handler: AudioPlayerHandlerImpl,
    private readonly nav: Pick<Navigation<AudioHandle>, 'push'>,
    /** A short message over the page (a track that cannot start says so). */
    private readonly say: (message: string) => void,
  ) {
    super();
  }

  // The handler's streams are followed only while someone is listening (the bar is on screen).
  protected override watched(): void {
    this.attach();
  }

  protected override unwatched(): void {
    this.detach();
  }

  skipToNext(): void {
    this.handler.skipToNext().catch(warning('skip to the next track'));
  }

  skipToPrevious(): void {
    this.handler.skipToPrevious().catch(warning('skip to the previous track'));
  }

  /** The toggle acts on the flag it shows. */
  togglePlay(): void {
    if (this.getSnapshot().playing) this.handler.pause().catch(warning('pause'));
    else this.handler.play().catch(warning('play'));
  }

  async openNowPlaying(): Promise<void> {
    await this.nav.push('NowPlaying', { handler: this.handler });
    // the entry may have changed on the player screen; the streams already say so, redraw anyway
    this.refresh();
  }

  override dispose(): void {
    super.dispose();
    this.detach();
  }

  private attach(): void {
    this.subscriptions.push(
      this.handler.mediaItem.subscribe((entry) => this.show(entry)),
      // plain subscriptions: the bar is on the first screen, the stream operators are not
      this.handler.playbackState.subscribe(({ playing, processingState }) => {
        const loading = processingState === 'loading' || processingState === 'buffering';
        if (this.coverWaits === 'maybe' && loading) this.coverWaits = 'loading';
        else if (this.coverWaits === 'loading' && !loading) this.releaseCover();
        if (playing === this.playing) return;
        this.playing = playing;
        this.redraw();
      }),
      // only to redraw the controls when the queue or its position moves
      this.handler.queueState.subscribe(() => this.redraw()),
      // a track that cannot start must not just sit there paused and silent
      this.handler.errors.subscribe((error) => this.say(playFailureMessage(error))),
    );
    // a bar shown again draws what plays now, not what played when it was last on screen
    this.redrawNow();
  }

  private redrawNow(): void {
    clearTimeout(this.redrawDue);
    this.redrawDue = undefined;
    this.refresh();
    this.releaseRetiredArt();
  }

  /**
   * Once, in a task of its own: a hand-over (a list tapped) publishes the queue, the entry and several
   * states one after another, and drawing the bar in between held back the start of the audio.
   */
  private redraw(): void {
    if (this.redrawDue !== undefined) return;
    this.redrawDue = setTimeout(() => this.redrawNow(), 0);
  }

  private detach(): void {
    clearTimeout(this.redrawDue);
    this.redrawDue = undefined;
    this.subscriptions.splice(0).forEach((s) => s.unsubscribe());
    this.releaseArt();
    clearTimeout(this.coverTimer);
    this.coverWaits = undefined;
  }

  private show(entry: QueueEntry | undefined): void {
    const changed = entry?.id !== this.entry?.id;
    this.entry = entry;
    // the bar may still show the old picture until it redraws
    if (this.artUrl !== '') this.retiredArt.push(this.artUrl);
    this.artUrl = '';
    if (entry) {
      this.offline = isOfflineEntry(entry);
      this.coverRef = this.offline ? '' : (entry.artUri ?? '');
      if (changed && this.coverRef !== '') this.holdCover();
      this.imgUint8List = this.offline ? offlineArtOf(entry) : undefined;
      if (this.imgUint8List) {
        const bytes = new Uint8Array(this.imgUint8List);
        this.artUrl = URL.createObjectURL(new Blob([bytes], { type: pictureType(bytes) }));
      }
    }
    this.redraw();
  }

  // Held until the audio has loaded if it starts loading at once; an entry that does not (a queue
  // restored paused) or audio that takes long shows its cover anyway.
  private holdCover(): void {
    clearTimeout(this.coverTimer);
    const { processingState } = this.handler.playbackState.value;
    this.coverWaits = processingState === 'loading' || processingState === 'buffering' ? 'loading' : 'maybe';
    this.coverTimer = setTimeout(() => {
      if (this.coverWaits === 'maybe') this.releaseCover();
      else this.coverTimer = setTimeout(() => this.releaseCover(), COVER_WAIT_MAX_MS);
    }, LOADING_STARTS_MS);
  }

  private releaseCover(): void {
    clearTimeout(this.coverTimer);
    if (this.coverWaits === undefined) return;
    this.coverWaits = undefined;
    this.redraw();
  }

  private releaseArt(): void {
    if (this.artUrl !== '') URL.revokeObjectURL(this.artUrl);
    this.artUrl = '';
    this.releaseRetiredArt();
  }

  private releaseRetiredArt(): void {
    for (const url of this.retiredArt.splice(0)) URL.revokeObjectURL(url);
  }

  protected snap(): PlayerBottomSnapshot {
    const entry = this.entry;
    return {
      entry,
      playing: this.playing,
      artist: entry ? shortenEnd(shownArtist(entry.artist), BAR_TEXT_MAX) : '',
      title: entry ? shortenEnd(shownTitle(entry.title), BAR_TEXT_MAX) : '',
      offline: entry ? this.offline : false,
      coverRef: entry && this.coverWaits === undefined ? this.coverRef : '',
      offlineArtUrl: entry ? this.artUrl : '',
    };
  }
}

// Embedded covers are JPEG or PNG; the browser sniffs anyway, the type only helps it along.
function pictureType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return 'image/jpeg';
}
