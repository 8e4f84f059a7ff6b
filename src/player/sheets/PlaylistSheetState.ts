// The add-to-playlist sheet: the listener's playlists, adding one track to one of them, making a new one.
import { isDone } from '../../api/answers';
import { playlistNameProblem } from '../../api/playlistNames';
import type { PlaylistRecord, PlaylistsAnswer } from '../../api/records';
import type { Services } from '../../api/services';
import { warning } from '../../platform/warn';
import { LatestOnly } from '../../ui/latestOnly';
import { RequestGate } from '../../ui/requestGate';
import { ScreenState } from '../../ui/ScreenState';

export const ADDED = 'اضافه به پلی لیست';
export const ALREADY_THERE = 'آهنگ در پلی لیست وجود دارد';
export const CREATED = 'ایجاد پلی لیست';
export const ADD_FAILED = 'اضافه کردن به پلی لیست ممکن نشد';
export const SHEET_CREATE_FAILED = 'ایجاد پلی لیست ممکن نشد';

export interface PlaylistSheetDeps {
  services: Pick<Services, 'myMusicPlay'>;
  /** A short message over the sheet. */
  toast(text: string): void;
}

export interface PlaylistSheetSnapshot {
  /** A playlist answer has arrived. */
  readonly statusMyCat: boolean;
  /** The playlists could not be had: the sheet offers a retry. */
  readonly failed: boolean;
  readonly playlists: readonly PlaylistRecord[];
  readonly nameText: string;
  readonly creating: boolean;
  /** Playlists the track is being added to. */
  readonly adding: readonly number[];
}

export class _ModalBottomSheetState extends ScreenState<PlaylistSheetSnapshot> {
  MyCatResponse: PlaylistsAnswer | undefined;
  statusMyCat = false;
  failed = false;
  addMusicResponse: unknown;
  nameText = '';
  private readonly adding = new Set<number>();
  private readonly create = new RequestGate(() => this.refresh());
  private readonly answers = new LatestOnly();

  constructor(
    readonly trackId: number,
    /** The signed-in listener (the openers refuse to open the sheet for nobody). */
    readonly userId: number,
    private readonly deps: PlaylistSheetDeps,
  ) {
    super();
  }

  get playlists(): PlaylistRecord[] {
    return this.MyCatResponse?.message ?? [];
  }

  protected snap(): PlaylistSheetSnapshot {
    return {
      statusMyCat: this.statusMyCat,
      failed: this.failed,
      playlists: [...this.playlists],
      nameText: this.nameText,
      creating: this.create.busy,
      adding: [...this.adding],
    };
  }

  override async start(): Promise<void> {
    await this.getMyCat();
  }

  /** Answers whether the playlists arrived; a failed reload keeps the rows shown. */
  async getMyCat(): Promise<boolean> {
    const current = this.answers.begin();
    this.failed = false;
    this.refresh();
    const answer = await this.deps.services.myMusicPlay
      .getMyCat(this.userId)
      .catch((error: unknown): PlaylistsAnswer => warning('load the playlists')(error) ?? {});
    if (this.disposed || !current()) return false;
    if (answer.success !== true) {
      if (!this.statusMyCat) this.failed = true;
      this.refresh();
      return false;
    }
    this.MyCatResponse = answer;
    this.statusMyCat = true;
    this.refresh();
    return true;
  }

  setName(text: string): void {
    this.nameText = text;
    this.refresh();
  }

  /** A row tapped: the track goes into that playlist; its row waits meanwhile. The sheet stays open. */
  async addMusic(playlist: PlaylistRecord): Promise<void> {
    if (this.disposed || this.adding.has(playlist.id)) return;
    this.adding.add(playlist.id);
    this.refresh();
    const answer = await this.deps.services.myMusicPlay
      .addMusic(playlist.id, this.trackId)
      .catch(warning('add a track to a playlist'));
    if (this.disposed) return;
    this.adding.delete(playlist.id);
    this.addMusicResponse = answer;
    if (answer?.message === 1) {
      this.deps.toast(ADDED);
      this.countOneMore(playlist.id);
    } else if (answer?.message === 2) {
      this.deps.toast(ALREADY_THERE);
    } else {
      this.deps.toast(ADD_FAILED);
    }
    this.refresh();
  }

  /** The play-list icon: a new playlist under the typed name, then the list again. */
  async addMyCat(): Promise<void> {
    const problem = playlistNameProblem(this.nameText);
    if (problem) {
      this.deps.toast(problem);
      return;
    }
    const name = this.nameText.trim();
    await this.create.run(async () => {
      const answer = await this.deps.services.myMusicPlay
        .addMyCat(this.userId, { name_category: name })
        .catch(warning('create a playlist'));
      if (this.disposed) return;
      if (!answer || !isDone(answer)) {
        this.deps.toast(SHEET_CREATE_FAILED);
        return;
      }
      this.deps.toast(CREATED);
      this.nameText = '';
      this.refresh();
      await this.getMyCat();
    });
  }

  private countOneMore(playlistId: number): void {
    if (!this.MyCatResponse) return;
    this.MyCatResponse = {
      ...this.MyCatResponse,
      message: this.playlists.map((p) => (p.id === playlistId ? { ...p, private: p.private + 1 } : p)),
    };
  }
}
