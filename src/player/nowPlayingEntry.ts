// The current entry as the now-playing screen follows it: its fields are shown at once; once an entry
// (by id) has stayed current for the settle delay its requests go out — the artist's other works always,
// the vote state, hit and history when signed in. A newer entry drops the older one's work and answers.
import { warning } from '../platform/warn';
import {
  EMPTY,
  Subject,
  defer,
  distinctUntilChanged,
  filter,
  map,
  merge,
  switchMap,
  tap,
  timer,
  type Observable,
  type Subscription,
} from 'rxjs';
import { decodeElements, fileGroup, GROUP_PLAYABLE, groupFile, type Elements } from '../api/elements';
import { getLargeArtUrl } from '../api/images';
import type { HistoryLikeAnswer, PostsAnswer } from '../api/records';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import type { QueueEntry } from '../playback/QueueEntry';
import {
  albumStartOf,
  artistIdOf,
  catalogueRecordOf,
  creditsOf,
  elementsOf,
  englishNameOf,
  isOfflineEntry,
  offlineArtOf,
  offlineFolderOf,
  postIdOf,
  postTypeOf,
  voteCountsOf,
} from '../playback/queueMapping';
import { answerOf } from '../ui/latestOnly';
import { ENTRY_SETTLE_MS, type NowPlayingDeps } from './nowPlayingModel';

interface Session {
  readonly userId: number;
  readonly level: number;
}

export class NowPlayingEntry {
  entry: QueueEntry | undefined;
  /** The entry stream has said something (an entry or none). */
  entrySeen = false;
  /** The entry stream failed ("none") or ended before any entry ("done"). */
  entryState: string | undefined;

  /** Id of the entry last processed; "" has the current one processed again. */
  rememberedId = '';
  currentFile = '';
  title = '';
  artist = '';
  englishName = '';
  offline = false;
  coverRef = '';
  /** The largest picture of the post, for the full-screen view; the cover reference when there is none. */
  largeCoverRef = '';
  imgUint8List: Uint8Array | undefined;
  folderId = 0;
  type = 'Single';
  albumStart: number | undefined;
  artistId: number | undefined;
  postId: number | undefined;
  likes = 0;
  dislikes = 0;
  liked = false;
  disliked = false;
  credits: [string, string, string, string] = ['', '', '', ''];
  lyric = '';
  myMap: Elements | null = null;
  albumFiles = new Map<number, string>();

  relatedArtistResponse: PostsAnswer | undefined;
  statusRelatedArtist = false;
  historyLikeResponse: HistoryLikeAnswer | undefined;
  /** Per-entry answers that came back after their entry was replaced, dropped unread. */
  droppedAnswers = 0;

  private readonly again = new Subject<void>();

  constructor(
    private readonly handler: AudioPlayerHandlerImpl,
    private readonly deps: Pick<NowPlayingDeps, 'services'>,
    private readonly session: () => Session,
    /** Called on every change the screen shows. */
    private readonly changed: () => void,
    /** An entry is processed (a new one, or the same one again): sheets about the old one close. */
    private readonly processed: () => void,
  ) {}

  /** Follows the handler's current entry until the subscription ends. */
  follow(): Subscription {
    const byId = this.handler.mediaItem.pipe(
      tap({
        next: (entry) => this.show(entry),
        error: (error: unknown) => {
          console.warn('now playing: current entry stream failed', error);
          this.entryState = 'none';
          this.changed();
        },
        complete: () => {
          if (!this.entrySeen) this.entryState = 'done';
          this.changed();
        },
      }),
      filter((entry): entry is QueueEntry => entry !== undefined),
      distinctUntilChanged((a, b) => a.id === b.id),
    );
    const again = this.again.pipe(
      map(() => this.entry),
      filter((entry): entry is QueueEntry => entry !== undefined),
    );
    return merge(byId, again)
      .pipe(
        tap((entry) => this.process(entry)),
        // A new list is queued with its first entry current for a moment before the tapped one: the
        // requests wait until an entry has stayed current, so no hit or history lands on a passing entry.
        switchMap((entry) =>
          isOfflineEntry(entry) ? EMPTY : timer(ENTRY_SETTLE_MS).pipe(switchMap(() => this.requests(entry))),
        ),
      )
      .subscribe({ error: () => undefined });
  }

  /** Has the current entry processed again (after a vote on it). */
  processAgain(): void {
    this.rememberedId = '';
    this.again.next();
  }

  clearMarks(): void {
    this.liked = false;
    this.disliked = false;
  }

  // What the entry itself carries, shown as soon as it is current.
  private show(entry: QueueEntry | undefined): void {
    this.entrySeen = true;
    this.entry = entry;
    if (!entry) return this.changed();
    this.currentFile = entry.id;
    this.title = entry.title;
    this.artist = entry.artist ?? '';
    this.englishName = englishNameOf(entry);
    this.offline = isOfflineEntry(entry);
    if (this.offline) {
      this.imgUint8List = offlineArtOf(entry);
      this.coverRef = '';
      this.largeCoverRef = '';
      this.folderId = offlineFolderOf(entry);
      return this.changed();
    }
    this.imgUint8List = undefined;
    this.coverRef = entry.artUri ?? '';
    this.largeCoverRef = getLargeArtUrl(catalogueRecordOf(entry)) || this.coverRef;
    this.type = postTypeOf(entry);
    this.albumStart = albumStartOf(entry);
    this.artistId = artistIdOf(entry);
    this.postId = postIdOf(entry);
    ({ likes: this.likes, dislikes: this.dislikes } = voteCountsOf(entry));
    this.credits = creditsOf(entry);
    this.lyric = entry.displayDescription ?? '';
    this.myMap = decodeElements(elementsOf(entry));
    this.albumFiles = new Map();
    const group = fileGroup(this.myMap, GROUP_PLAYABLE);
    const count = group ? Object.keys(group).length : 0;
    for (let i = 0; i < count; i++) this.albumFiles.set(i, groupFile(this.myMap, GROUP_PLAYABLE, i));
    this.changed();
  }

  private process(entry: QueueEntry): void {
    this.processed();
    if (!isOfflineEntry(entry) && entry.id !== this.rememberedId && this.rememberedId !== '') {
      // another artist's works must not stand under this entry while its own are on the way
      this.relatedArtistResponse = undefined;
      this.statusRelatedArtist = false;
    }
    this.rememberedId = entry.id;
    this.changed();
  }

  private requests(entry: QueueEntry): Observable<unknown> {
    return defer(() => {
      const { userId, level } = this.session();
      const postId = postIdOf(entry);
      const artistId = artistIdOf(entry);
      const dropped = () => void this.droppedAnswers++;
      const related = answerOf(
        () =>
          artistId === undefined
            ? Promise.resolve({})
            : this.deps.services.player.getRelatedArtist(level, artistId),
        dropped,
        warning('load the artist’s other works'),
      ).pipe(tap((answer) => this.applyRelated(answer ?? {})));
      if (userId < 1 || postId === undefined) return related;
      const voteState = answerOf(
        () => this.deps.services.likeView.gethistorylike(postId, userId),
        dropped,
        warning('load the vote state'),
      ).pipe(tap((answer) => this.applyVoteState(answer)));
      // counted by the service whatever happens on screen: sent after the two above, never dropped
      const counters = defer(() => {
        this.deps.services.likeView.increaseposthit(postId).catch(warning('count the hit'));
        this.deps.services.utils.savehistory(postId, userId).catch(warning('save the listening history'));
        return EMPTY;
      });
      return merge(related, voteState, counters);
    });
  }

  private applyRelated(answer: PostsAnswer): void {
    this.relatedArtistResponse = answer;
    this.statusRelatedArtist = true;
    this.changed();
  }

  private applyVoteState(answer: HistoryLikeAnswer | undefined): void {
    if (answer === undefined) return;
    this.historyLikeResponse = answer;
    // an answer without a "data" list says nothing about the vote
    if (!Array.isArray(answer.data)) return;
    const first = answer.data[0] as { type?: unknown } | undefined;
    const type = first && typeof first === 'object' ? first.type : undefined;
    this.liked = type === 1;
    this.disliked = type === 2;
    this.changed();
  }
}
