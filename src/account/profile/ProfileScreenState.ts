// The profile form: the e-mail shown, the nickname, full name and Jalali birth date edited and saved.
import { isEmptyAnswer } from '../../api/answers';
import type { ProfileInfoAnswer, ProfileUserAnswer } from '../../api/records';
import { warning } from '../../platform/warn';
import { LatestOnly } from '../../ui/latestOnly';
import { ScreenState } from '../../ui/ScreenState';
import {
  FORM_INCOMPLETE,
  SAVE_FAILED,
  birthText,
  nicknameFilter,
  readBirth,
  type JalaliDay,
  type ProfileDeps,
} from './profileModel';

export type ProfileProblem = 'offline' | 'failed';

export interface ProfileScreenSnapshot {
  /** The profile has arrived and the form shows. */
  readonly statusProfile: boolean;
  readonly problem: ProfileProblem | undefined;
  readonly editMode: boolean;
  /** A save is on its way: the toggle waits. */
  readonly statusLoad: boolean;
  readonly nickname: string;
  readonly realname: string;
  /** Shown only: the service's save does not take it. */
  readonly email: string;
  /** "YYYY-MM-DD", or "" while no date is picked (the field then shows its placeholder). */
  readonly birth: string;
}

export class ProfileScreenState extends ScreenState<ProfileScreenSnapshot> {
  userId = 0;
  nickname = '';
  realname = '';
  email = '';
  birth = '';
  editMode = false;
  statusProfile = false;
  statusLoad = false;
  problem: ProfileProblem | undefined;
  profileUserResponse: ProfileUserAnswer | undefined;
  /** The fields last sent. */
  fields: Record<string, string> = {};
  private readonly loads = new LatestOnly();

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  protected snap(): ProfileScreenSnapshot {
    return {
      statusProfile: this.statusProfile,
      problem: this.problem,
      editMode: this.editMode,
      statusLoad: this.statusLoad,
      nickname: this.nickname,
      realname: this.realname,
      email: this.email,
      birth: this.birth,
    };
  }

  override async start(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.userId = user.id;
    await this.load();
  }

  /** The connection, then the account (e-mail), then the profile entries; a failure offers a retry. */
  async load(): Promise<void> {
    const current = this.loads.begin();
    this.problem = undefined;
    this.refresh();
    if (!(await this.deps.checkConnectionInternet())) {
      if (this.disposed || !current()) return;
      this.problem = 'offline';
      this.refresh();
      return;
    }
    const profile = this.deps.services.profileArtist;
    const account = await profile.getProfileUser(this.userId).catch(warning('load the account'));
    if (this.disposed || !current()) return;
    if (!account || isEmptyAnswer(account)) return this.failed();
    this.profileUserResponse = account;
    this.email = account.user?.[0]?.mail ?? '';
    const info = await profile
      .getProfileInfo(this.userId)
      .catch((error: unknown): ProfileInfoAnswer => warning('load the profile')(error) ?? {});
    if (this.disposed || !current()) return;
    if (isEmptyAnswer(info)) return this.failed();
    for (const entry of info.user ?? []) {
      if (entry.name === 'nickname') this.nickname = entry.value;
      else if (entry.name === 'realname') this.realname = entry.value;
      else if (entry.name === 'birth') this.birth = readBirth(entry.value);
    }
    this.statusProfile = true;
    this.refresh();
  }

  setNickname(text: string): void {
    if (!this.editMode) return;
    this.nickname = nicknameFilter(text);
    this.refresh();
  }

  setRealname(text: string): void {
    if (!this.editMode) return;
    this.realname = text;
    this.refresh();
  }

  /** A day picked in the Jalali calendar (only in edit mode). */
  birthUser(day: JalaliDay): void {
    if (!this.editMode) return;
    this.birth = birthText(day);
    this.refresh();
  }

  /**
   * "ویرایش" makes the fields editable. "ثبت تغییر" sends them once all three are filled; an incomplete
   * form is not sent, and a refused save stays in edit mode with the service's message.
   */
  async toggleEdit(): Promise<void> {
    if (this.disposed || this.statusLoad) return;
    if (!this.editMode) {
      this.editMode = true;
      this.refresh();
      return;
    }
    const realname = this.realname.trim();
    const nickname = this.nickname.trim();
    if (realname === '' || nickname === '' || this.birth === '') {
      this.deps.message(FORM_INCOMPLETE);
      return;
    }
    this.statusLoad = true;
    this.refresh();
    this.fields = { realname, birth: this.birth, nickname };
    const answer = await this.deps.services.profileArtist
      .addProfileInfo(this.userId, { realname, birth: this.birth, nickname })
      .catch(warning('save the profile'));
    if (this.disposed) return;
    this.statusLoad = false;
    if (answer?.success === true) {
      this.editMode = false;
      this.realname = realname;
      this.nickname = nickname;
      if (answer.message) this.deps.message(answer.message);
    } else {
      this.deps.message(answer?.message || SAVE_FAILED);
    }
    this.refresh();
  }

  private failed(): void {
    this.problem = 'failed';
    this.refresh();
  }
}
