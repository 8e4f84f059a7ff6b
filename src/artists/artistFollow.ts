// Following one artist: the state the service knows, and the button that flips it. The button waits for
// that state, one request runs at a time, a failed change is undone, and the count shown is the service's.
import { isEmptyAnswer } from '../api/answers';
import type { Services } from '../api/services';
import { warning } from '../platform/warn';
import { SIGN_IN_FIRST } from '../ui/helper';
import { FOLLOW_FAILED } from './profileArtistModel';

export interface ArtistFollowDeps {
  services: Pick<Services, 'profileArtist'>;
  toast(message: string): void;
}

export class ArtistFollow {
  /** 1 while the user follows the artist. */
  followState: 0 | 1 = 0;
  /** The service has said whether the user follows. */
  known = false;
  /** A follow-state or follow request is on its way. */
  busy = false;
  /** The session has been read (until then nobody can tell whether to ask for signing in). */
  private started = false;

  constructor(
    private readonly artistId: number,
    private readonly userId: () => number,
    private readonly deps: ArtistFollowDeps,
    /** The new followers count the service answered. */
    private readonly followersChanged: (count: number) => void,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {}

  /** Pressable once started: nobody signed in (the press says so), or nothing is on its way. */
  get enabled(): boolean {
    return this.started && (this.userId() < 1 || !this.busy);
  }

  /** Asks whether the user follows; a failed answer leaves the state unknown (and "دنبال کردن"). */
  async getFollow(): Promise<void> {
    const answer = await this.deps.services.profileArtist
      .getFollow(this.artistId, this.userId())
      .catch(warning('read the follow state'));
    if (!this.live() || !answer || isEmptyAnswer(answer) || answer.message === undefined) return;
    this.followState = answer.message === 0 || answer.message === -1 ? 0 : 1;
    this.known = true;
    this.changed();
  }

  /** Starts, once the session is read, by reading the state; the button waits for it. */
  async start(): Promise<void> {
    this.started = true;
    // signed out there is nothing to wait for: the press only asks to sign in
    if (this.userId() < 1) return this.changed();
    await this.run(() => this.getFollow());
  }

  /** The follow button. */
  async press(): Promise<void> {
    if (!this.started) return;
    if (this.userId() < 1) {
      this.deps.toast(SIGN_IN_FIRST);
      return;
    }
    if (this.busy) return;
    await this.run(async () => {
      if (!this.known) {
        // the first answer never came: ask again, and follow only if the user does not already
        await this.getFollow();
        if (!this.live()) return;
        if (!this.known) {
          this.deps.toast(FOLLOW_FAILED);
          return;
        }
        if (this.followState === 1) return;
      }
      await this.flip();
    });
  }

  private async flip(): Promise<void> {
    const before = this.followState;
    const next: 0 | 1 = before === 1 ? 0 : 1;
    this.followState = next;
    this.changed();
    const answer = await this.deps.services.profileArtist
      .postFollow(this.artistId, this.userId(), next)
      .catch(warning('change the follow state'));
    if (!this.live()) return;
    if (!answer || isEmptyAnswer(answer) || answer.message === undefined) {
      this.followState = before;
      this.deps.toast(FOLLOW_FAILED);
      return;
    }
    this.followersChanged(answer.message);
  }

  private async run(task: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.changed();
    try {
      await task();
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
