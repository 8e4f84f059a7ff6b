// The profile area: three sections under one title bar, and signing out.
import { isEmptyAnswer } from '../../api/answers';
import { warning } from '../../platform/warn';
import { ScreenState } from '../../ui/ScreenState';
import { StateScope } from '../../ui/stateScope';
import {
  SIGN_OUT_FAILED,
  TITLE_ARTISTS,
  TITLE_PLAYLISTS,
  TITLE_PROFILE,
  type ProfileDeps,
  type ProfileHandler,
  type SignOutDeps,
} from './profileModel';

/** 0 the profile, 1 the playlists, 2 the followed artists. */
export type ProfileSection = 0 | 1 | 2;

const titles: Record<ProfileSection, string> = { 0: TITLE_PROFILE, 1: TITLE_PLAYLISTS, 2: TITLE_ARTISTS };

export interface MainProfileSnapshot {
  readonly section: ProfileSection;
  readonly title: string;
  /** Changes each time a section is shown, so its screen starts afresh. */
  readonly sectionKey: number;
  readonly signOutDialogOpen: boolean;
  readonly signingOut: boolean;
}

export class MainProfileState extends ScreenState<MainProfileSnapshot> {
  userId = 0;
  section: ProfileSection = 0;
  signOutDialogOpen = false;
  signingOut = false;
  private sectionKey = 0;
  private owner = new StateScope();

  constructor(
    readonly handler: ProfileHandler,
    private readonly deps: ProfileDeps & SignOutDeps,
  ) {
    super();
  }

  get title(): string {
    return titles[this.section];
  }

  /** Owns the states of the section on screen; a new one each time a section is shown. */
  get sectionOwner(): StateScope {
    return this.owner;
  }

  protected snap(): MainProfileSnapshot {
    return {
      section: this.section,
      title: this.title,
      sectionKey: this.sectionKey,
      signOutDialogOpen: this.signOutDialogOpen,
      signingOut: this.signingOut,
    };
  }

  override async start(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.userId = user.id;
    if (!(await this.deps.checkConnectionInternet()) || this.disposed) return;
    const profile = this.deps.services.profileArtist;
    const account = await profile.getProfileUser(this.userId).catch(warning('load the account'));
    if (this.disposed || !account || isEmptyAnswer(account)) return;
    await profile.getProfileInfo(this.userId).catch(warning('load the profile'));
  }

  override dispose(): void {
    super.dispose();
    this.owner.dispose();
  }

  /** Shows a section; what it shows is loaded afresh. */
  showSection(section: ProfileSection): void {
    if (this.disposed) return;
    this.owner.dispose();
    this.owner = new StateScope();
    this.section = section;
    this.sectionKey += 1;
    this.refresh();
  }

  /** Back (the arrow or the key): an inner section returns to the profile; the profile lets the area go. */
  back(): boolean {
    if (this.section === 0) return true;
    this.showSection(0);
    return false;
  }

  openSignOut(): void {
    this.signOutDialogOpen = true;
    this.refresh();
  }

  closeSignOut = (): void => {
    if (!this.signOutDialogOpen || this.signingOut) return;
    this.signOutDialogOpen = false;
    this.refresh();
  };

  /** Forgets the signed-in user, then stops playback and closes the app; the next start asks to sign in. */
  async ExitInToLogin(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.refresh();
    try {
      await this.deps.clearUserData();
    } catch (error) {
      warning('sign out')(error);
      if (this.disposed) return;
      this.signingOut = false;
      this.deps.message(SIGN_OUT_FAILED);
      this.refresh();
      return;
    }
    await this.deps.appControl.close();
  }
}
