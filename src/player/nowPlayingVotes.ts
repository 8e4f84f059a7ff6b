// The like and dislike buttons: a vote goes to the service; its answer sets the marks of the entry on
// screen and the counts of the entry voted on, which the handler carries from then on.
import { warning } from '../platform/warn';
import type { LikeAnswer } from '../api/records';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import type { QueueEntry } from '../playback/QueueEntry';
import { postIdOf, voteCountsOf, withVoteCounts } from '../playback/queueMapping';
import type { NowPlayingEntry } from './nowPlayingEntry';
import type { NowPlayingDeps } from './nowPlayingModel';

/** The same queued entry, or the copy the handler swapped in for it since. */
const sameTrack = (a: QueueEntry, b: QueueEntry) => a.id === b.id && postIdOf(a) === postIdOf(b);

export class NowPlayingVotes {
  likeResponse: LikeAnswer | undefined;

  constructor(
    private readonly handler: AudioPlayerHandlerImpl,
    private readonly deps: Pick<NowPlayingDeps, 'services' | 'showMasTop'>,
    private readonly current: NowPlayingEntry,
    private readonly userId: () => number,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {}

  vote(kind: 1 | 2): void {
    if (this.userId() < 1) {
      this.deps.showMasTop();
      return;
    }
    const postId = this.current.postId;
    if (this.current.offline || postId === undefined) return;
    void this.InsertLikePost(postId, kind);
  }

  async InsertLikePost(postId: number, voteType: 1 | 2): Promise<void> {
    const entry = this.current.entry;
    const answer = await this.deps.services.likeView
      .likeordislike(postId, this.userId(), voteType)
      .catch(warning('send the vote'));
    if (!this.live() || answer === undefined || !entry) return;
    this.likeResponse = answer;
    // the counts go to the entry that was voted on; the marks only while it is still on screen
    const shown = this.current.entry;
    const stillCurrent = shown !== undefined && sameTrack(shown, entry);
    const marks = (liked: boolean) => {
      if (!stillCurrent) return;
      this.current.liked = liked;
      this.current.disliked = !liked;
    };
    switch (answer.data) {
      case 1:
        this.writeCounts(entry, answer, stillCurrent);
        marks(voteType === 1);
        break;
      case 3:
        marks(voteType === 1);
        break;
      case 4:
        this.writeCounts(entry, answer, stillCurrent);
        marks(true);
        break;
      case 5:
        this.writeCounts(entry, answer, stillCurrent);
        marks(false);
        break;
    }
    this.changed();
    if (stillCurrent) this.current.processAgain();
  }

  private writeCounts(entry: QueueEntry, answer: LikeAnswer, stillCurrent: boolean): void {
    const queued = this.handler.queue.value;
    const latest = queued.find((e) => e === entry) ?? queued.find((e) => sameTrack(e, entry));
    const counts = { likes: answer.li, dislikes: answer.di };
    const next = withVoteCounts(latest ?? entry, counts);
    if (latest) this.handler.updateQueueEntry(latest, next);
    if (stillCurrent) ({ likes: this.current.likes, dislikes: this.current.dislikes } = voteCountsOf(next));
  }
}
