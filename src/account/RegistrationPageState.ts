import { isEmptyAnswer } from '../api/answers';
import { normalizeDigits } from './digits';
import { CodePageState, MSG_WRONG_CODE_FORMAT, charCount, type SignInDeps } from './signInState';

export const MSG_PASSWORDS_DIFFER = 'کلمه عبور یکسان نیست';
export const MSG_PASSWORD_TOO_SHORT = 'کلمه عبور بیشتر ۶ کارکتر باشد';
export const MSG_PASSWORD_CHANGED = 'تغییر کلمه عبور';
/** A password needs more than this many characters. */
export const PASSWORD_MAX_REFUSED = 6;

export interface RegistrationSnapshot {
  codeConfirmed: boolean;
  code: string;
  remainingSeconds: number;
  resendEnabled: boolean;
  password: string;
  repeatPassword: string;
  busy: boolean;
}

/** A new number or a password reset: confirm the SMS code, then set a password. */
export class _RegistrationPageState extends CodePageState<RegistrationSnapshot> {
  codeConfirmed = false;
  password = '';
  repeatPassword = '';

  constructor(args: { phone: string }, deps: SignInDeps) {
    super(args.phone, deps);
  }

  protected snap(): RegistrationSnapshot {
    return {
      codeConfirmed: this.codeConfirmed,
      code: this.code,
      remainingSeconds: this.remainingSeconds,
      resendEnabled: this.resendEnabled,
      password: this.password,
      repeatPassword: this.repeatPassword,
      busy: this.busy,
    };
  }

  protected phoneForRequest(): string {
    return this.phone;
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
        this.snackBar(MSG_WRONG_CODE_FORMAT);
        return Promise.resolve();
      }
      return this.sendCode();
    }
    if (this.password !== this.repeatPassword) {
      this.snackBar(MSG_PASSWORDS_DIFFER);
      return Promise.resolve();
    }
    if (charCount(this.password) <= PASSWORD_MAX_REFUSED) {
      this.snackBar(MSG_PASSWORD_TOO_SHORT);
      return Promise.resolve();
    }
    return this.changePass();
  }

  sendCode(): Promise<void> {
    return this.exclusive('insertCodeSMS', async () => {
      const answer = await this.deps.auth.insertCodeSMS(this.phone, normalizeDigits(this.code));
      if (this.disposed) return;
      this.lastResponse = answer;
      if (isEmptyAnswer(answer)) return;
      if (answer.success === true) {
        this.codeConfirmed = true;
        this.refresh();
      } else if (typeof answer.data === 'string') {
        this.snackBar(answer.data);
      }
    });
  }

  changePass(): Promise<void> {
    return this.exclusive('changePass', async () => {
      // Sign-in turns Persian and Arabic-Indic digits into ASCII; a password set otherwise could never be used.
      const answer = await this.deps.auth.changePass(this.phone, normalizeDigits(this.password));
      if (this.disposed) return;
      this.lastResponse = answer;
      if (isEmptyAnswer(answer) || answer.success !== true) return;
      this.snackBar(MSG_PASSWORD_CHANGED);
      void this.deps.nav.push('LoginPage', { passwordMode: true, phone: this.phone }, '/login');
    });
  }
}
