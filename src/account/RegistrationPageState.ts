/*
 * Runs a two-phase form: the typed SMS code is sent for confirmation first, then a new password is
 * checked and sent. CodeStep holds the phone, the code, the request guard and the last answer,
 * while this state adds the confirmed flag and both password texts and merges everything in
 * snap(). submit() chooses the phase from codeConfirmed, so the button reaches changePass() only
 * after sendCode() got a success. A successful change queues a message and pushes the login page
 * with the same phone.
 */
import type { ApiObject } from '../api/records';
import { isEmptyAnswer } from '../api/answers';
import { normalizeDigits } from './digits';
import { ScreenState } from '../ui/ScreenState';
import { CodeStep, type CodeSnapshot } from './codeStep';
import { charCount, type SignInDeps } from './signInState';

export const MSG_PASSWORDS_DIFFER = 'کلمه عبور یکسان نیست';
export const MSG_PASSWORD_TOO_SHORT = 'کلمه عبور بیشتر ۶ کارکتر باشد';
export const MSG_PASSWORD_CHANGED = 'تغییر کلمه عبور';
/** A password needs more than this many characters. */
export const PASSWORD_MAX_REFUSED = 6;

export interface RegistrationSnapshot extends CodeSnapshot {
  codeConfirmed: boolean;
  password: string;
  repeatPassword: string;
}

/** A new number or a password reset: confirm the SMS code, then set a password. */
export class _RegistrationPageState extends ScreenState<RegistrationSnapshot> {
  codeConfirmed = false;
  password = '';
  repeatPassword = '';
  private readonly step: CodeStep;

  constructor(
    args: { phone: string },
    private readonly deps: SignInDeps,
  ) {
    super();
    // The number shown and the number sent are the same here, hence the phone twice. The first
    // callback lets the step drop answers that arrive after disposal; the second republishes the
    // snapshot when the step changes.
    this.step = new CodeStep(
      args.phone,
      args.phone,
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

  get remainingSeconds(): number {
    return this.step.remainingSeconds;
  }

  get resendEnabled(): boolean {
    return this.step.resendEnabled;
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

  protected snap(): RegistrationSnapshot {
    return {
      ...this.step.snapshot(),
      codeConfirmed: this.codeConfirmed,
      password: this.password,
      repeatPassword: this.repeatPassword,
    };
  }

  /** Anything typed after a complete code leaves this one. */
  onCodeCompleted(code: string): void {
    this.step.entered(code);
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
    // A code that is not five characters long gets its message from formatOk() and no request
    // leaves.
    if (!this.codeConfirmed) return this.step.formatOk() ? this.sendCode() : Promise.resolve();
    if (this.password !== this.repeatPassword) {
      this.step.requests.snackBar(MSG_PASSWORDS_DIFFER);
      return Promise.resolve();
    }
    // Six characters are still refused and seven pass. Equality was tested before, so checking one
    // of the two texts is enough.
    if (charCount(this.password) <= PASSWORD_MAX_REFUSED) {
      this.step.requests.snackBar(MSG_PASSWORD_TOO_SHORT);
      return Promise.resolve();
    }
    return this.changePass();
  }

  sendCode(): Promise<void> {
    // The step has already dropped empty answers and those that came after disposal. A refusal
    // with text shows it and clears the code through refused(); one without text leaves the typed
    // code in place.
    return this.step.send((answer) => {
      if (answer.success === true) {
        // Nothing in this class sets this back, so later submits go to the password phase.
        this.codeConfirmed = true;
        this.refresh();
      } else if (typeof answer.data === 'string') {
        this.step.requests.snackBar(answer.data);
        this.step.refused();
      }
    });
  }

  changePass(): Promise<void> {
    return this.step.requests.exclusive('changePass', async () => {
      // Sign-in turns Persian and Arabic-Indic digits into ASCII; a password set otherwise could never be used.
      const answer = await this.deps.auth.changePass(this.step.phone, normalizeDigits(this.password));
      if (this.disposed) return;
      this.step.lastResponse = answer;
      if (isEmptyAnswer(answer) || answer.success !== true) return;
      this.step.requests.snackBar(MSG_PASSWORD_CHANGED, { scope: 'next-page' });
      // Not awaited, so the exclusive request ends without waiting for the navigation.
      void this.deps.nav.push('LoginPage', { passwordMode: true, phone: this.step.phone }, '/login');
    });
  }
}
