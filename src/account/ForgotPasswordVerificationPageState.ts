import type { ApiObject } from '../api/records';
import { normalizeDigits } from './digits';
import { ScreenState } from '../ui/ScreenState';
import { CodeStep, type CodeSnapshot } from './codeStep';
import { MSG_CHECK_CONNECTION, signsIn, storeSignedInUser, type SignInDeps } from './signInState';

export interface VerificationSnapshot extends CodeSnapshot {
  codeEntered: boolean;
}

/** Sign-in with the SMS code alone. */
export class _ForgotPasswordVerificationPageState extends ScreenState<VerificationSnapshot> {
  /** Set the first time the code entry is complete; only the button's look follows it. */
  codeEntered = false;
  private codeWaiting = false;
  private readonly step: CodeStep;

  constructor(
    args: { phone: string },
    private readonly deps: SignInDeps,
  ) {
    super();
    this.step = new CodeStep(
      args.phone,
      normalizeDigits(args.phone),
      deps,
      () => !this.disposed,
      () => this.refresh(),
    );
  }

  get hasPhone(): boolean {
    return this.step.hasPhone;
  }

  get busy(): boolean {
    return this.step.busy;
  }

  get lastResponse(): ApiObject | undefined {
    return this.step.lastResponse;
  }

  override start(): void {
    this.step.start();
  }

  override dispose(): void {
    this.step.stop();
    super.dispose();
  }

  /** The resend link; does something only while it reads "ارسال مجدد". */
  sendSms(): Promise<void> {
    return this.step.sendSms();
  }

  backToLogin(): void {
    this.step.backToLogin();
  }

  protected snap(): VerificationSnapshot {
    return { ...this.step.snapshot(), codeEntered: this.codeEntered };
  }

  /** A complete code is sent at once. */
  onCodeCompleted(code: string): void {
    this.codeEntered = true;
    this.step.entered(code);
    void this.sendCode();
  }

  /** The main button. */
  submit(): Promise<void> {
    if (!this.hasPhone || !this.step.formatOk()) return Promise.resolve();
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
    await this.step.send(async (answer) => {
      if (signsIn(answer)) {
        signedIn = true;
        await storeSignedInUser(answer, this.deps.storeUserData);
        void this.deps.nav.replaceNamed('/');
      } else if (answer.success === true) {
        this.step.requests.snackBar(MSG_CHECK_CONNECTION);
      } else if (typeof answer.data === 'string') {
        this.step.requests.snackBar(answer.data);
        // Retyping over a full entry completes it at each digit; empty boxes make the next code one guess.
        if (!this.codeWaiting) this.step.refused();
      }
    });
    if (this.codeWaiting && !signedIn && !this.disposed) {
      this.codeWaiting = false;
      await this.sendCode();
    }
  }
}
