import type { ApiObject } from '../api/records';
import { isEmptyAnswer } from '../api/answers';
import { normalizeDigits } from './digits';
import { ScreenState } from '../ui/ScreenState';
import {
  CodeResend,
  MSG_WRONG_CODE_FORMAT,
  SignInRequests,
  backToLogin,
  charCount,
  type SignInDeps,
} from './signInState';

export const MSG_PASSWORDS_DIFFER = 'کلمه عبور یکسان نیست';
export const MSG_PASSWORD_TOO_SHORT = 'کلمه عبور بیشتر ۶ کارکتر باشد';
export const MSG_PASSWORD_CHANGED = 'تغییر کلمه عبور';
/** A password needs more than this many characters. */
export const PASSWORD_MAX_REFUSED = 6;

export interface RegistrationSnapshot {
  /** The number the page was opened for; "" when it has none. */
  phone: string;
  hasPhone: boolean;
  codeConfirmed: boolean;
  code: string;
  remainingSeconds: number;
  resendEnabled: boolean;
  password: string;
  repeatPassword: string;
  busy: boolean;
  /** Rises each time the service refuses a code: the entry then clears itself for a fresh one. */
  codeRefusals: number;
}

/** A new number or a password reset: confirm the SMS code, then set a password. */
export class _RegistrationPageState extends ScreenState<RegistrationSnapshot> {
  codeConfirmed = false;
  codeRefusals = 0;
  password = '';
  repeatPassword = '';

  /** The number the page was opened for; "" when opened through the route table without one. */
  readonly phone: string;
  code = '';
  private readonly requests: SignInRequests;
  private readonly resend: CodeResend;

  constructor(
    args: { phone: string },
    private readonly deps: SignInDeps,
  ) {
    super();
    this.phone = args.phone;
    const live = () => !this.disposed;
    const changed = () => this.refresh();
    this.requests = new SignInRequests(deps, live, changed);
    this.resend = new CodeResend(
      deps,
      this.requests,
      () => (this.hasPhone ? this.phoneForRequest() : ''),
      live,
      changed,
    );
  }

  /** Opened through the route table without a number: nothing can be sent. */
  get hasPhone(): boolean {
    return this.phone !== '';
  }

  get busy(): boolean {
    return this.requests.busy;
  }

  get remainingSeconds(): number {
    return this.resend.remainingSeconds;
  }

  get resendEnabled(): boolean {
    return this.resend.resendEnabled;
  }

  get lastResponse(): ApiObject | undefined {
    return this.resend.lastResponse;
  }

  set lastResponse(answer: ApiObject | undefined) {
    this.resend.lastResponse = answer;
  }

  override start(): void {
    if (this.hasPhone) this.resend.startTimer();
  }

  override dispose(): void {
    this.resend.stop();
    super.dispose();
  }

  /** The resend link; does something only while it reads "ارسال مجدد". */
  sendSms(): Promise<void> {
    return this.resend.sendSms();
  }

  /** The back link: a lone login page. */
  backToLogin(): void {
    if (!this.disposed) backToLogin(this.deps.nav);
  }

  protected snap(): RegistrationSnapshot {
    return {
      phone: this.phone,
      hasPhone: this.hasPhone,
      codeConfirmed: this.codeConfirmed,
      code: this.code,
      remainingSeconds: this.remainingSeconds,
      resendEnabled: this.resendEnabled,
      password: this.password,
      repeatPassword: this.repeatPassword,
      busy: this.busy,
      codeRefusals: this.codeRefusals,
    };
  }

  /** The phone number as it travels to the service. */
  private phoneForRequest(): string {
    return this.phone;
  }

  /** The code entry delivers only complete codes; anything typed after that leaves this one. */
  onCodeCompleted(code: string): void {
    this.code = code;
    this.refresh();
  }

  setPassword(text: string): void {
    this.password = text;
    this.refresh();
  }

  setRepeatPassword(text: string): void {
    this.repeatPassword = text;
    this.refresh();
  }

  /** The main button. */
  submit(): Promise<void> {
    if (!this.hasPhone) return Promise.resolve();
    if (!this.codeConfirmed) {
      if (charCount(this.code) !== 5) {
        this.requests.snackBar(MSG_WRONG_CODE_FORMAT);
        return Promise.resolve();
      }
      return this.sendCode();
    }
    if (this.password !== this.repeatPassword) {
      this.requests.snackBar(MSG_PASSWORDS_DIFFER);
      return Promise.resolve();
    }
    if (charCount(this.password) <= PASSWORD_MAX_REFUSED) {
      this.requests.snackBar(MSG_PASSWORD_TOO_SHORT);
      return Promise.resolve();
    }
    return this.changePass();
  }

  sendCode(): Promise<void> {
    return this.requests.exclusive('insertCodeSMS', async () => {
      const answer = await this.deps.auth.insertCodeSMS(this.phone, normalizeDigits(this.code));
      if (this.disposed) return;
      this.lastResponse = answer;
      if (isEmptyAnswer(answer)) return;
      if (answer.success === true) {
        this.codeConfirmed = true;
        this.refresh();
      } else if (typeof answer.data === 'string') {
        this.requests.snackBar(answer.data);
        this.code = '';
        this.codeRefusals += 1;
        this.refresh();
      }
    });
  }

  changePass(): Promise<void> {
    return this.requests.exclusive('changePass', async () => {
      // Sign-in turns Persian and Arabic-Indic digits into ASCII; a password set otherwise could never be used.
      const answer = await this.deps.auth.changePass(this.phone, normalizeDigits(this.password));
      if (this.disposed) return;
      this.lastResponse = answer;
      if (isEmptyAnswer(answer) || answer.success !== true) return;
      this.requests.snackBar(MSG_PASSWORD_CHANGED, { scope: 'next-page' });
      void this.deps.nav.push('LoginPage', { passwordMode: true, phone: this.phone }, '/login');
    });
  }
}
