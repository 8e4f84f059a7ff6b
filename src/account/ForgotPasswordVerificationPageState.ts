import { isEmptyAnswer } from '../api/answers';
import { normalizeDigits } from './digits';
import {
  CodePageState,
  MSG_CHECK_CONNECTION,
  MSG_WRONG_CODE_FORMAT,
  charCount,
  signsIn,
  storeSignedInUser,
  type SignInDeps,
} from './signInState';

export interface VerificationSnapshot {
  code: string;
  codeEntered: boolean;
  remainingSeconds: number;
  resendEnabled: boolean;
  busy: boolean;
}

/** Sign-in with the SMS code alone. */
export class _ForgotPasswordVerificationPageState extends CodePageState<VerificationSnapshot> {
  /** Set the first time the code entry is complete; only the button's look follows it. */
  codeEntered = false;
  private codeWaiting = false;

  constructor(args: { phone: string }, deps: SignInDeps) {
    super(args.phone, deps);
  }

  protected snap(): VerificationSnapshot {
    return {
      code: this.code,
      codeEntered: this.codeEntered,
      remainingSeconds: this.remainingSeconds,
      resendEnabled: this.resendEnabled,
      busy: this.busy,
    };
  }

  protected phoneForRequest(): string {
    return normalizeDigits(this.phone);
  }

  /** A complete code is sent at once. */
  override onCodeCompleted(code: string): void {
    this.codeEntered = true;
    super.onCodeCompleted(code);
    void this.sendCode();
  }

  /** The main button. */
  submit(): Promise<void> {
    if (!this.hasPhone) return Promise.resolve();
    if (charCount(this.code) !== 5) {
      this.snackBar(MSG_WRONG_CODE_FORMAT);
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
    await this.exclusive('insertCodeSMS', async () => {
      const answer = await this.deps.auth.insertCodeSMS(this.phoneForRequest(), normalizeDigits(this.code));
      if (this.disposed) return;
      this.lastResponse = answer;
      if (isEmptyAnswer(answer)) return;
      if (signsIn(answer)) {
        signedIn = true;
        await storeSignedInUser(answer, this.deps.storeUserData);
        void this.deps.nav.replaceNamed('/');
      } else if (answer.success === true) {
        this.snackBar(MSG_CHECK_CONNECTION);
      } else if (typeof answer.data === 'string') {
        this.snackBar(answer.data);
      }
    });
    if (this.codeWaiting && !signedIn && !this.disposed) {
      this.codeWaiting = false;
      await this.sendCode();
    }
  }
}
