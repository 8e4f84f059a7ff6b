import { isEmptyAnswer } from '../api/answers';
import type { ApiObject } from '../api/records';
import { normalizeDigits } from './digits';
import { ScreenState } from '../ui/ScreenState';
import {
  MSG_CHECK_CONNECTION,
  SignInRequests,
  charCount,
  signsIn,
  storeSignedInUser,
  type SignInDeps,
  type SnackHandle,
} from './signInState';

export const MSG_PHONE_INVALID = 'شماره موبایل خود را صحیح وارد کنید';
export const MSG_ENTER_PASSWORD = 'کلمه عبور را وارد کنید';
export const MSG_SIGNED_IN = 'با موفقیت وارد شدید';
export const MSG_WRONG_PASSWORD = 'کلمه عبور اشتباه است';
export const OFFLINE_RETRY_LABEL = 'دوباره ';
export const OFFLINE_NOTICE_MS = 60_000;

export interface LoginPageArgs {
  passwordMode: boolean;
  phone: string;
}

export interface LoginSnapshot {
  passwordMode: boolean;
  phoneText: string;
  passwordText: string;
  busy: boolean;
}

/** Purpose 1: sign in with the code alone; any other: confirm the number and set a password. */
export type SmsPurpose = 1 | 2;

export class _LoginPageState extends ScreenState<LoginSnapshot> {
  passwordMode: boolean;
  phone: string;
  authResponse: ApiObject = {};
  phoneText = '';
  passwordText = '';
  private readonly requests: SignInRequests;

  constructor(
    args: LoginPageArgs,
    private readonly deps: SignInDeps,
  ) {
    super();
    this.passwordMode = args.passwordMode;
    this.phone = args.phone;
    this.requests = new SignInRequests(
      deps,
      () => !this.disposed,
      () => this.refresh(),
    );
  }

  /** A request of this page is running; the main button waits for it. */
  get busy(): boolean {
    return this.requests.busy;
  }

  protected snap(): LoginSnapshot {
    return {
      passwordMode: this.passwordMode,
      phoneText: this.phoneText,
      passwordText: this.passwordText,
      busy: this.busy,
    };
  }

  override start(): Promise<void> {
    return this.checkNetWork();
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
    this.refresh();
  }

  setPasswordText(text: string): void {
    this.passwordText = text;
    this.refresh();
  }

  async checkNetWork(): Promise<void> {
    const connected = await this.deps.checkConnectionInternet();
    if (this.disposed) return;
    if (connected) {
      this.refresh();
      return;
    }
    let notice: SnackHandle | undefined;
    notice = this.deps.snack.show(MSG_CHECK_CONNECTION, {
      durationMs: OFFLINE_NOTICE_MS,
      icon: 'wifiLock',
      action: { label: OFFLINE_RETRY_LABEL, onPress: () => void this.checkNetWork() },
      onTap: () => {
        notice?.close();
        notice = undefined;
        void this.checkNetWork();
      },
    });
  }

  /** The main button. */
  submit(): Promise<void> {
    return this.passwordMode ? this.sendPass() : this.getTypePhone();
  }

  getTypePhone(): Promise<void> {
    if (charCount(this.phoneText) !== 11) {
      this.requests.snackBar(MSG_PHONE_INVALID);
      return Promise.resolve();
    }
    return this.requests.exclusive('getTypePhone', async () => {
      const answer = await this.deps.auth.getTypePhone(normalizeDigits(this.phoneText));
      if (this.disposed) return;
      this.authResponse = answer;
      if (isEmptyAnswer(answer)) return;
      if (answer.type === 1) {
        this.passwordMode = true;
        this.refresh();
      } else if (typeof answer.type === 'number') {
        await this.requestSms(2);
      } else {
        // an answer that does not say which kind of number this is must not start a registration
        this.requests.snackBar(MSG_CHECK_CONNECTION);
      }
    });
  }

  sendPass(): Promise<void> {
    if (this.phoneText !== '') this.phone = normalizeDigits(this.phoneText);
    if (this.phone === '' || this.passwordText === '') {
      this.requests.snackBar(MSG_ENTER_PASSWORD);
      return Promise.resolve();
    }
    return this.requests.exclusive('sendPass', async () => {
      const answer = await this.deps.auth.sendPass(
        normalizeDigits(this.phone),
        normalizeDigits(this.passwordText),
      );
      if (this.disposed) return;
      this.authResponse = answer;
      if (isEmptyAnswer(answer)) return;
      if (signsIn(answer)) {
        await storeSignedInUser(answer, this.deps.storeUserData);
        // the page goes next: the message stays over the one that follows
        this.requests.snackBar(MSG_SIGNED_IN, { scope: 'next-page' });
        void this.deps.nav.replaceNamed('/');
      } else if (answer.success === true) {
        this.requests.snackBar(MSG_CHECK_CONNECTION);
      } else {
        this.requests.snackBar(MSG_WRONG_PASSWORD);
      }
    });
  }

  /** The two links of password mode. */
  sendSms(purpose: SmsPurpose): Promise<void> {
    return this.requests.exclusive('sendSms', () => this.requestSms(purpose));
  }

  /**
   * The number comes from the phone field. After a password change the field is empty and hidden,
   * so the number the page was opened for stands in.
   */
  private smsPhone(): string {
    return normalizeDigits(this.phoneText !== '' ? this.phoneText : this.phone);
  }

  private async requestSms(purpose: SmsPurpose): Promise<void> {
    const phone = this.smsPhone();
    if (phone === '') return;
    const answer = await this.deps.auth.sendSms(phone);
    if (this.disposed) return;
    this.authResponse = answer;
    if (isEmptyAnswer(answer) || answer.success !== true) return;
    // The replaced page settles in its own time; this one is gone once the next page is shown.
    if (purpose === 1)
      void this.deps.nav.replace('ForgotPasswordVerificationPage', { phone }, '/verification');
    else void this.deps.nav.replace('RegistrationPage', { phone }, '/registration');
  }
}
