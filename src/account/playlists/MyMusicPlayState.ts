// The listener's playlists: load, create, rename, select and delete, open one.
import { isDone } from '../../api/answers';
import type { PlaylistRecord, PlaylistsAnswer } from '../../api/records';
import { warning } from '../../platform/warn';
import { LatestOnly } from '../../ui/latestOnly';
import { ScreenState } from '../../ui/ScreenState';
import {
  CREATE_FAILED,
  DELETE_FAILED,
  LIST_FAILED,
  RENAME_FAILED,
  playlistNameProblem,
  type PlaylistHandler,
  type PlaylistsDeps,
} from './playlistsModel';

export type PlaylistDialog =
  | { readonly kind: 'create' }
  | { readonly kind: 'rename'; readonly id: number }
  | { readonly kind: 'delete' };

/** Why the list is not on screen: no connection, or the request failed (both offer a retry). */
export type LoadProblem = 'offline' | 'failed';

export interface MyMusicPlaySnapshot {
  readonly userId: number;
  /** A playlist answer with "success" true has arrived and no create or delete is running. */
  readonly statusMyCat: boolean;
  /** That answer listed no playlists. */
  readonly empty: boolean;
  readonly playlists: readonly PlaylistRecord[];
  readonly editMode: boolean;
  readonly selected: readonly number[];
  readonly dialog: PlaylistDialog | undefined;
  /** The name field shared by the create and the rename dialogs. */
  readonly nameText: string;
  /** A rename is on its way (its dialog waits for the answer). */
  readonly renaming: boolean;
  readonly problem: LoadProblem | undefined;
}

export class MyMusicPlayState extends ScreenState<MyMusicPlaySnapshot> {
  userId = 0;
  MyCatResponse: PlaylistsAnswer | undefined;
  statusMyCat = false;
  empty = false;
  editMode = false;
  selected: number[] = [];
  dialog: PlaylistDialog | undefined;
  nameText = '';
  renaming = false;
  problem: LoadProblem | undefined;
  /** A create or delete holds the page under its indicator. */
  private changing = false;
  private readonly answers = new LatestOnly();

  constructor(
    readonly handler: PlaylistHandler,
    private readonly deps: PlaylistsDeps,
  ) {
    super();
  }

  get playlists(): PlaylistRecord[] {
    return this.MyCatResponse?.message ?? [];
  }

  protected snap(): MyMusicPlaySnapshot {
    return {
      userId: this.userId,
      statusMyCat: this.statusMyCat,
      empty: this.empty,
      playlists: [...this.playlists],
      editMode: this.editMode,
      selected: [...this.selected],
      dialog: this.dialog,
      nameText: this.nameText,
      renaming: this.renaming,
      problem: this.problem,
    };
  }

  override async start(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.userId = user.id;
    await this.checkNetWork();
  }

  /** Loads the playlists when a connection is there; otherwise says so, with a retry. */
  async checkNetWork(): Promise<void> {
    if (this.disposed) return;
    this.problem = undefined;
    this.refresh();
    if (!(await this.deps.checkConnectionInternet())) {
      if (this.disposed) return;
      if (!this.statusMyCat) this.problem = 'offline';
      this.refresh();
      return;
    }
    await this.getMyCat();
  }

  /** Asks for the playlists; answers whether a list arrived. A failed reload keeps the list shown. */
  async getMyCat(): Promise<boolean> {
    const current = this.answers.begin();
    const answer = await this.deps.services.myMusicPlay
      .getMyCat(this.userId)
      .catch((error: unknown): PlaylistsAnswer => warning('load the playlists')(error) ?? {});
    if (this.disposed || !current()) return false;
    if (answer.success !== true) {
      if (!this.statusMyCat && !this.changing) this.problem = 'failed';
      this.refresh();
      return false;
    }
    this.MyCatResponse = answer;
    this.problem = undefined;
    if (!this.changing) this.statusMyCat = true;
    this.empty = this.playlists.length === 0;
    const ids = new Set(this.playlists.map((p) => p.id));
    this.selected = this.selected.filter((id) => ids.has(id));
    if (this.empty) this.editMode = false;
    this.refresh();
    return true;
  }

  // ---- dialogs -----------------------------------------------------------------------------------------

  openCreate(): void {
    this.dialog = { kind: 'create' };
    this.refresh();
  }

  openRename(playlist: PlaylistRecord): void {
    this.nameText = playlist.name_category;
    this.dialog = { kind: 'rename', id: playlist.id };
    this.refresh();
  }

  openDelete(): void {
    if (this.selected.length === 0) return;
    this.dialog = { kind: 'delete' };
    this.refresh();
  }

  setName(text: string): void {
    this.nameText = text;
    this.refresh();
  }

  /** "بستن" / "انصراف": the field is cleared and the dialog closes (a rename on its way keeps it). */
  closeDialog = (): void => {
    if (this.renaming || !this.dialog) return;
    if (this.dialog.kind !== 'delete') this.nameText = '';
    this.dialog = undefined;
    this.refresh();
  };

  // ---- changes -----------------------------------------------------------------------------------------

  /** "ایجاد": the dialog closes at once and the page waits under its indicator for the new list. */
  async addMyCat(): Promise<void> {
    if (this.changing) return;
    const problem = playlistNameProblem(this.nameText);
    if (problem) {
      this.deps.message(problem);
      return;
    }
    const name = this.nameText.trim();
    this.dialog = undefined;
    await this.change(async () => {
      const answer = await this.deps.services.myMusicPlay
        .addMyCat(this.userId, { name_category: name })
        .catch(warning('create a playlist'));
      if (this.disposed) return;
      if (!answer || !isDone(answer)) {
        // the name stays in the field, so opening the dialog again offers it
        this.deps.message(CREATE_FAILED);
        return;
      }
      this.nameText = '';
      await this.reloadAfterChange();
    });
  }

  /** "ذخیره": waits for the answer; a refused rename keeps the dialog open with the typed name. */
  async updateMyCat(): Promise<void> {
    const dialog = this.dialog;
    if (dialog?.kind !== 'rename' || this.renaming) return;
    const problem = playlistNameProblem(this.nameText);
    if (problem) {
      this.deps.message(problem);
      return;
    }
    const name = this.nameText.trim();
    this.renaming = true;
    this.refresh();
    const answer = await this.deps.services.myMusicPlay
      .updateMyCat(dialog.id, name)
      .catch(warning('rename a playlist'));
    if (this.disposed) return;
    this.renaming = false;
    if (!answer || !isDone(answer)) {
      this.deps.message(RENAME_FAILED);
      this.refresh();
      return;
    }
    const renamed = this.playlists.find((p) => p.id === dialog.id);
    if (renamed && this.MyCatResponse) {
      this.MyCatResponse = {
        ...this.MyCatResponse,
        message: this.playlists.map((p) => (p === renamed ? { ...p, name_category: name } : p)),
      };
    }
    this.nameText = '';
    this.dialog = undefined;
    this.refresh();
  }

  toggleSelected(id: number): void {
    if (!this.editMode) return;
    this.selected = this.selected.includes(id)
      ? this.selected.filter((s) => s !== id)
      : [...this.selected, id];
    this.refresh();
  }

  /** "حذف": one request per selected playlist; the list is then asked again whatever the answers. */
  async deleteplaylist(): Promise<void> {
    if (this.changing || this.selected.length === 0) return;
    const ids = [...this.selected];
    this.dialog = undefined;
    await this.change(async () => {
      let failed = 0;
      for (const id of ids) {
        const answer = await this.deps.services.myMusicPlay
          .deleteplaylist(1, { id })
          .catch(warning('delete a playlist'));
        if (this.disposed) return;
        if (answer && isDone(answer)) this.selected = this.selected.filter((s) => s !== id);
        else failed += 1;
      }
      if (failed > 0) this.deps.message(DELETE_FAILED);
      await this.reloadAfterChange();
    });
  }

  /** "ویرایش" / "ثبت تغییر": nothing is sent; leaving edit mode clears the selection. */
  toggleEdit(): void {
    this.editMode = !this.editMode;
    if (!this.editMode) this.selected = [];
    this.refresh();
  }

  /** Opens the playlist's page; its counts may have changed when the listener comes back. */
  async open(playlist: PlaylistRecord): Promise<void> {
    await this.deps.nav.push('MusicsMyCat', { handler: this.handler, playlistId: playlist.id });
    if (this.disposed) return;
    await this.getMyCat();
  }

  /** Runs a create or delete under the page's indicator, which always ends with the page restored. */
  private async change(work: () => Promise<void>): Promise<void> {
    this.changing = true;
    this.statusMyCat = false;
    this.refresh();
    try {
      await work();
    } finally {
      this.changing = false;
      if (!this.disposed) {
        this.statusMyCat = this.MyCatResponse?.success === true;
        this.problem = this.statusMyCat ? undefined : 'failed';
        this.refresh();
      }
    }
  }

  private async reloadAfterChange(): Promise<void> {
    if (!(await this.getMyCat()) && !this.disposed) this.deps.message(LIST_FAILED);
  }
}
