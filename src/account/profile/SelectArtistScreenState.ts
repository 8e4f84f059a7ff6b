// The artists the listener follows: listed, unfollowed one by one, opened on their own page.
import { isEmptyAnswer } from '../../api/answers';
import type { ArtistRecord, ArtistsAnswer } from '../../api/records';
import { warning } from '../../platform/warn';
import { LatestOnly } from '../../ui/latestOnly';
import { ScreenState } from '../../ui/ScreenState';
import { UNFOLLOW_FAILED, type ProfileDeps, type ProfileHandler } from './profileModel';

export interface SelectArtistScreenSnapshot {
  readonly artists: readonly ArtistRecord[];
  /** The first answer has arrived. */
  readonly statusSingles: boolean;
  /** The list could not be had: a retry instead of the indicator. */
  readonly failed: boolean;
  /** Artists whose unfollow is on its way. */
  readonly pending: readonly number[];
}

export class SelectArtistScreenState extends ScreenState<SelectArtistScreenSnapshot> {
  userId = 0;
  artists: ArtistRecord[] = [];
  statusSingles = false;
  failed = false;
  private readonly pending = new Set<number>();
  private readonly answers = new LatestOnly();

  constructor(
    readonly handler: ProfileHandler,
    private readonly deps: ProfileDeps,
  ) {
    super();
  }

  protected snap(): SelectArtistScreenSnapshot {
    return {
      artists: [...this.artists],
      statusSingles: this.statusSingles,
      failed: this.failed,
      pending: [...this.pending],
    };
  }

  override async start(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.userId = user.id;
    await this.getFollowArtists();
  }

  /** The newest answer replaces the list; a failed one leaves what is shown. */
  async getFollowArtists(): Promise<void> {
    const current = this.answers.begin();
    this.failed = false;
    this.refresh();
    const answer = await this.deps.services.profileUser
      .getFollowArtists(this.userId)
      .catch((error: unknown): ArtistsAnswer => warning('load the followed artists')(error) ?? {});
    if (this.disposed || !current()) return;
    if (isEmptyAnswer(answer)) {
      if (!this.statusSingles) this.failed = true;
      this.refresh();
      return;
    }
    this.artists = answer.results ?? [];
    this.statusSingles = true;
    this.refresh();
  }

  /** A row tapped: the artist's page; back here, the list is asked again (a follow may have changed there). */
  async openArtist(artist: ArtistRecord): Promise<void> {
    await this.deps.nav.push('ProfileArtistHome', {
      handler: this.handler,
      artistId: artist.primary_category,
    });
    if (!this.disposed) await this.getFollowArtists();
  }

  /** "لغو دنبال کردن": the row goes once the service has recorded it; its button waits meanwhile. */
  async unfollow(artistId: number): Promise<void> {
    if (this.disposed || this.pending.has(artistId)) return;
    this.pending.add(artistId);
    this.refresh();
    const answer = await this.deps.services.profileArtist
      .postFollow(artistId, this.userId, 0)
      .catch(warning('unfollow an artist'));
    if (this.disposed) return;
    this.pending.delete(artistId);
    if (answer && !isEmptyAnswer(answer)) {
      this.artists = this.artists.filter((a) => a.primary_category !== artistId);
    } else {
      this.deps.message(UNFOLLOW_FAILED);
    }
    this.refresh();
  }
}
