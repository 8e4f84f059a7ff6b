// The application-wide duties the home screen runs at its start, besides the connection watch: the update
// offer and its install, the notes of a new version, push registration, the storage request and the
// region notice. None of them holds up the home screen; each reports through the state's refresh.
import type { IpAnswer, UpdateAnswer } from '../api/records';
import type { Services } from '../api/services';
import { isEmptyAnswer } from '../api/answers';
import type { AppUpdater, UpdateOutcome, UpdateProgress } from '../platform/appUpdate';
import type { StoragePermission } from '../platform/downloads';
import type { PreferencesOpener, PushService, RunLedger } from '../platform/ports';
import { warning } from '../platform/warn';
import { prefKeys } from '../session/prefKeys';
import { createSharedPreferencesApp } from '../session/sharedPreferencesApp';

export const UPDATE_TITLE = 'آپدیت جدید';
export const UPDATE_OFFER_TEXT = 'لطفا برنامه خود را آپدیت کنید';
export const UPDATE_BUTTON = 'آپدیت کن';
export const UPDATE_NOTES_TEXT = 'اضافه شدن تایمر به پلیر';
export const UPDATE_NOTES_BUTTON = 'باشه';
export const UPDATE_PROGRESS_TEXT = 'در حال دریافت';
export const UPDATE_FAILED = 'دریافت نسخه جدید ممکن نشد';
export const UPDATE_NOT_FOUND = 'نسخه جدیدی برای نصب پیدا نشد';

/** The build number until the installed one has been read. */
export const UNKNOWN_BUILD = 'Unknown';

/** Builds above this number compare their number less this with the release's version. */
const BUILD_OFFSET = 1000;

export interface HomeStartupDeps {
  openPreferences: PreferencesOpener;
  services: Pick<Services, 'utils' | 'auth'>;
  appUpdate: AppUpdater;
  push: PushService;
  storagePermission: StoragePermission;
  run: RunLedger;
  /** The push service's application id (empty: push is off). */
  pushAppId: string;
  /** The bottom message bar. */
  showMessage: (message: string) => void;
}

export interface HomeStartupSnapshot {
  readonly notesOpen: boolean;
  readonly offerOpen: boolean;
  /** The install's progress dialog: null when closed; `percent` null while unknown or 0. */
  readonly progress: { readonly percent: number | null } | null;
  readonly regionOpen: boolean;
}

/** The state that holds the duties: whether it still lives, and its refresh. */
interface DutiesHost {
  readonly live: boolean;
  refresh(): void;
}

type UpdateDialog = 'notes' | 'offer';

export class HomeStartupDuties {
  buildNumber = UNKNOWN_BUILD;
  updateResponse: UpdateAnswer | undefined;
  IpResponse: IpAnswer | undefined;

  notesOpen = false;
  offerOpen = false;
  regionOpen = false;
  /** Percentage of the install; undefined while no install runs, null while the total is unknown. */
  progress: number | null | undefined;

  private readonly preferences;
  /** A page starts on top; its view's subscription comes a moment later, and ends when it is covered. */
  private onScreen = true;
  /** Dialogs asked for while the home screen was covered; they appear once it is on top again. */
  private readonly waiting = new Set<UpdateDialog>();
  private offeredUrl = '';
  private installing = false;
  private notesClosing = false;
  private stopFollowingPush: (() => void) | undefined;

  constructor(
    private readonly deps: HomeStartupDeps,
    private readonly host: DutiesHost,
  ) {
    this.preferences = createSharedPreferencesApp(deps.openPreferences);
  }

  snapshot(): HomeStartupSnapshot {
    return {
      notesOpen: this.notesOpen,
      offerOpen: this.offerOpen,
      progress: this.progress === undefined ? null : { percent: this.progress || null },
      regionOpen: this.regionOpen,
    };
  }

  /** Whether the home screen is the page on top; dialogs appear only over the home screen itself. */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    // not inside the view's subscription: the dialogs appear on the next turn
    if (onScreen) queueMicrotask(() => this.showWaiting());
  }

  // ---- update offer and notes ------------------------------------------------------------------------

  async _initPackageInfo(): Promise<void> {
    const [build, showDialog] = await Promise.all([
      this.deps.appUpdate.buildNumber().catch((error: unknown) => {
        warning('read the build number')(error);
        return UNKNOWN_BUILD;
      }),
      this.readShowDialog(),
    ]);
    if (!this.host.live) return;
    this.buildNumber = build;
    this.getUpdate().catch(warning('check for an update'));
    if (showDialog) this.showDescUpdate();
    this.host.refresh();
  }

  async getUpdate(): Promise<void> {
    const answer = await this.deps.services.utils.getUpdate().catch((): UpdateAnswer => ({}));
    if (!this.host.live) return;
    this.updateResponse = answer;
    if (answer.success !== true) return;
    const release = answer.data?.[1];
    const build = wholeNumber(this.buildNumber);
    if (release?.ver === undefined || build === undefined) return;
    if (build <= BUILD_OFFSET) {
      if (release.ver === build) return;
      this.updateApp(release.url);
      await this.preferences.showDialog(true);
    } else if (release.ver !== build - BUILD_OFFSET) {
      this.updateApp(release.url);
    }
  }

  /** The offer, which cannot be refused: its only button installs the new version. */
  updateApp(url: string): void {
    this.offeredUrl = url;
    this.show('offer');
  }

  /** "آپدیت کن". */
  acceptUpdate = (): void => {
    if (!this.offerOpen) return;
    this.offerOpen = false;
    this.host.refresh();
    this._downloadAndSaveFileToStorage(this.offeredUrl).catch(warning('install the new version'));
  };

  /** The notes of the version now installed. */
  showDescUpdate(): void {
    this.show('notes');
  }

  /** "باشه": the notes are not shown again; they close even if that cannot be stored. */
  closeDescUpdate = async (): Promise<void> => {
    if (!this.notesOpen || this.notesClosing) return;
    this.notesClosing = true;
    await this.preferences.showDialog(false).catch(warning('store that the update notes were read'));
    this.notesClosing = false;
    this.notesOpen = false;
    this.host.refresh();
  };

  /**
   * Installs the new version. The address the answer gave is never fetched or opened: the new version
   * arrives the way the app itself does, and the progress is its files stored of its files to store.
   */
  async _downloadAndSaveFileToStorage(_url: string): Promise<void> {
    if (this.installing) return;
    this.installing = true;
    this.progress = 0;
    this.host.refresh();
    let outcome: UpdateOutcome;
    try {
      outcome = await this.deps.appUpdate.install((progress) => this.onProgress(progress));
    } catch (error) {
      warning('install the new version')(error);
      outcome = 'failed';
    }
    this.installing = false;
    this.progress = undefined;
    if (outcome === 'failed') this.deps.showMessage(UPDATE_FAILED);
    else if (outcome === 'up-to-date') this.deps.showMessage(UPDATE_NOT_FOUND);
    this.host.refresh();
  }

  private onProgress({ done, total }: UpdateProgress): void {
    // after 100 % the dialog stays closed, whatever the worker still says
    if (!this.installing || this.progress === undefined) return;
    const percent = total > 0 ? Math.trunc((done / total) * 100) : null;
    // at 100 the dialog closes itself; the app then restarts into the new version
    this.progress = percent !== null && percent >= 100 ? undefined : percent;
    this.host.refresh();
  }

  // ---- push, storage ---------------------------------------------------------------------------------

  async initPlatformState(): Promise<void> {
    if (!this.host.live) return;
    const { push } = this.deps;
    push.setConsentRequired(false);
    await push.initialize(this.deps.pushAppId);
    if (!this.host.live) return;
    this.stopFollowingPush?.();
    this.stopFollowingPush = push.onSubscriptionIdChanged(
      (id) => void this.updateUserNoty(id).catch(warning('register for push')),
    );
    const id = await push.getSubscriptionId();
    if (!this.host.live) return;
    await this.updateUserNoty(id);
  }

  /** Tells the service this device's push id, for the user stored now; once per id and user in a run. */
  async updateUserNoty(subscriptionId: string): Promise<void> {
    // an empty id would make a path with an empty segment: there is nothing to register yet
    if (subscriptionId === '') return;
    const userId = await this.deps
      .openPreferences()
      .then((prefs) => prefs.getInt(prefKeys.userId.key) ?? prefKeys.userId.absent)
      .catch(() => prefKeys.userId.absent);
    if (!this.host.live) return;
    if (!this.deps.run.note('push registration', `${subscriptionId} ${userId}`)) return;
    // the answer is not used, and a failure is let go
    await this.deps.services.auth.updateUserNoty(subscriptionId, userId).catch(warning('register for push'));
  }

  async _prepare(): Promise<void> {
    await this._checkPermission();
  }

  /** Whether the app's storage is kept (asked once when it is not yet); nobody here uses the answer. */
  async _checkPermission(): Promise<boolean> {
    return this.deps.storagePermission.persist().catch(() => false);
  }

  // ---- region ----------------------------------------------------------------------------------------

  async getIp(): Promise<void> {
    const answer = await this.deps.services.utils.getIp().catch((): IpAnswer => ({}));
    if (!this.host.live) return;
    this.IpResponse = answer;
    // a lookup that names no country says nothing about where the device is
    const country = answer.countryCode ?? '';
    if (!isEmptyAnswer(answer) && country !== '' && country !== 'IR') this._dialogBuilder();
  }

  /** The VPN notice: one at a time, once a run, and only over the home screen itself. */
  _dialogBuilder(): void {
    if (this.regionOpen || !this.onScreen) return;
    if (!this.deps.run.note('region notice')) return;
    this.regionOpen = true;
    this.host.refresh();
  }

  closeRegionDialog = (): void => {
    if (!this.regionOpen) return;
    this.regionOpen = false;
    this.host.refresh();
  };

  dispose(): void {
    this.stopFollowingPush?.();
    this.stopFollowingPush = undefined;
  }

  // ---- helpers ---------------------------------------------------------------------------------------

  private async readShowDialog(): Promise<boolean> {
    try {
      const prefs = await this.deps.openPreferences();
      return prefs.getBool(prefKeys.showDialog.key) ?? prefKeys.showDialog.absent;
    } catch (error) {
      warning('read the update notes flag')(error);
      return false;
    }
  }

  private show(dialog: UpdateDialog): void {
    this.waiting.add(dialog);
    this.showWaiting();
  }

  /** Each update dialog appears at most once a run, however often the home screen starts. */
  private showWaiting(): void {
    if (!this.onScreen || !this.host.live || this.waiting.size === 0) return;
    for (const dialog of this.waiting) {
      if (!this.deps.run.note(`update ${dialog}`)) continue;
      if (dialog === 'notes') this.notesOpen = true;
      else this.offerOpen = true;
    }
    this.waiting.clear();
    this.host.refresh();
  }
}

/** The integer a text holds, or undefined ("Unknown" and the like compare with nothing). */
function wholeNumber(text: string): number | undefined {
  return /^\s*-?\d{1,15}\s*$/.test(text) ? Number(text) : undefined;
}
