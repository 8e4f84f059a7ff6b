import type { ApiObject } from '../api/records';
import { isEmptyAnswer } from '../api/answers';
import { normalizeDigits } from './digits';
import { ScreenState } from '../ui/ScreenState';
import {
  CodeResend,
  MSG_CHECK_CONNECTION,
  SignInRequests,
  backToLogin,
  MSG_WRONG_CODE_FORMAT,
  charCount,
  signsIn,
  storeSignedInUser,
  type SignInDeps,
} from './signInState';

export interface VerificationSnapshot {
  /** The number the page was opened for; "" when it has none. */
  phone: string;
  hasPhone: boolean;
  code: string;
  codeEntered: boolean;
  remainingSeconds: number;
  resendEnabled: boolean;
  busy: boolean;
  /** Rises each time the service refuses a code: the entry then clears itself for a fresh one. */
  codeRefusals: number;
}

/** Sign-in with the SMS code alone. */
export class _ForgotPasswordVerificationPageState extends ScreenState<VerificationSnapshot> {
  /** Set the first time the code entry is complete; only the button's look follows it. */
  codeEntered = false;
  codeRefusals = 0;
  private codeWaiting = false;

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

  protected snap(): VerificationSnapshot {
    return {
      phone: this.phone,
      hasPhone: this.hasPhone,
      code: this.code,
      codeEntered: this.codeEntered,
      remainingSeconds: this.remainingSeconds,
      resendEnabled: this.resendEnabled,
      busy: this.busy,
      codeRefusals: this.codeRefusals,
    };
  }

  /** The phone number as it travels to the service. */
  private phoneForRequest(): string {
    return normalizeDigits(this.phone);
  }

  /** The code entry delivers only complete codes; a complete code is sent at once. */
  onCodeCompleted(code: string): void {
    this.codeEntered = true;
    this.code = code;
    this.refresh();
    void this.sendCode();
  }

  /** The main button. */
  submit(): Promise<void> {
    if (!this.hasPhone) return Promise.resolve();
    if (charCount(this.code) !== 5) {
      this.requests.snackBar(MSG_WRONG_CODE_FORMAT);
      return Promise.resolve();
    }
    return this.sendCode();
  }

  async sendCode(): Promise<void> {
    if (!this.hasPhone) return;
    if (this.busy) {
      // A code completed while the previous one is on its way goes out right after it.
      this.codeWaiting = true;
      return;
    }
    let signedIn = false;
    await this.requests.exclusive('insertCodeSMS', async () => {
      const answer = await this.deps.auth.insertCodeSMS(this.phoneForRequest(), normalizeDigits(this.code));
      if (this.disposed) return;
      this.lastResponse = answer;
      if (isEmptyAnswer(answer)) return;
      if (signsIn(answer)) {
        signedIn = true;
        await storeSignedInUser(answer, this.deps.storeUserData);
        void this.deps.nav.replaceNamed('/');
      } else if (answer.success === true) {
        this.requests.snackBar(MSG_CHECK_CONNECTION);
      } else if (typeof answer.data === 'string') {
        this.requests.snackBar(answer.data);
        // Retyping over a full entry completes it at each digit; empty boxes make the next code one guess.
        if (!this.codeWaiting) {
          this.code = '';
          this.codeRefusals += 1;
          this.refresh();
        }
      }
    });
    if (this.codeWaiting && !signedIn && !this.disposed) {
      this.codeWaiting = false;
      await this.sendCode();
    }
  }
}
