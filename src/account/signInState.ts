import { isEmptyAnswer } from '../api/answers';
import type { AuthService } from '../api/AuthService';
import type { ApiObject, UserAnswer } from '../api/records';
import type { Navigation } from '../platform/navigation';
import { accountLevelOf } from '../session/sharedPreferencesApp';
import { ScreenState } from '../ui/ScreenState';

// What the three sign-in pages share: their ports, the snapshot plumbing, one request at a time,
// storing a signed-in user and the resend countdown.

export type { SnackAction, SnackBar, SnackHandle, SnackOptions } from '../ui/snackBar';
import type { SnackBar, SnackOptions } from '../ui/snackBar';

export type StoreUserData = (
  id: number,
  state: number,
  status: boolean,
  phone: string,
  createdtime: string,
) => Promise<void>;

export interface SignInDeps {
  nav: Navigation;
  /** The account operations. */
  auth: Pick<AuthService, 'getTypePhone' | 'sendSms' | 'insertCodeSMS' | 'sendPass' | 'changePass'>;
  snack: SnackBar;
  storeUserData: StoreUserData;
  /** True for a mobile or Wi-Fi connection. */
  checkConnectionInternet(): Promise<boolean>;
}

export const MSG_CHECK_CONNECTION = 'از اتصال دستگاه به اینترنت مطمئن شوید';
export const MSG_WRONG_CODE_FORMAT = 'کد تایید را صحیح وارد کنید';

/** Visible characters, so a letter outside the BMP counts once. */
export const charCount = (text: string): number => Array.from(text).length;

/**
 * A sign-in answer that names a user. "success" with no usable id signs nobody in: storing it would
 * report a sign-in and then land on the login page again.
 */
export const signsIn = (answer: UserAnswer): boolean =>
  answer.success === true && typeof answer.id === 'number' && answer.id >= 1;

/** The five user keys from a successful sign-in answer. */
export function storeSignedInUser(answer: UserAnswer, storeUserData: StoreUserData): Promise<void> {
  const id = Math.trunc(Number(answer.id));
  const level = accountLevelOf(answer.value);
  return storeUserData(
    Number.isFinite(id) ? id : 0,
    level,
    true,
    String(answer.phone ?? ''),
    String(answer.createdtime ?? ''),
  );
}

export abstract class PageState<S extends object> extends ScreenState<S> {
  /** A request of this page is running; the main button waits for it. */
  busy = false;

  constructor(protected readonly deps: SignInDeps) {
    super();
  }

  protected snackBar(message: string, options?: SnackOptions): void {
    if (!this.disposed) this.deps.snack.show(message, options);
  }

  /**
   * Runs one request while no other is running. A request that fails outright (no route to the
   * service, an answer that is not JSON) leaves the page as it was and says to check the connection.
   */
  protected async exclusive(operation: string, task: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.refresh();
    try {
      await task();
    } catch (error) {
      // Operation name only: a request error may carry the URL, and some URLs carry a password.
      console.warn(`[account] ${operation} failed: ${(error as Error)?.name ?? 'Error'}`);
      this.snackBar(MSG_CHECK_CONNECTION);
    } finally {
      this.busy = false;
      this.refresh();
    }
  }
}

export const RESEND_SECONDS = 120;

/** The two code pages: a five-box code, a resend link and its 120-second countdown. */
export abstract class CodePageState<S extends object> extends PageState<S> {
  code = '';
  remainingSeconds = RESEND_SECONDS;
  resendEnabled = false;
  lastResponse: ApiObject | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private resending = false;

  constructor(
    readonly phone: string,
    deps: SignInDeps,
  ) {
    super(deps);
  }

  /** Opened through the route table without a number: nothing can be sent. */
  get hasPhone(): boolean {
    return this.phone !== '';
  }

  /** The phone number as it travels to the service. */
  protected abstract phoneForRequest(): string;

  override start(): void {
    if (this.hasPhone) this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.remainingSeconds !== 0) {
        this.resendEnabled = false;
        this.remainingSeconds -= 1;
      } else {
        this.stopTimer();
        this.resendEnabled = true;
        this.remainingSeconds = RESEND_SECONDS;
      }
      this.refresh();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The resend link; does something only while it reads "ارسال مجدد". */
  async sendSms(): Promise<void> {
    if (!this.resendEnabled || this.resending || this.disposed || !this.hasPhone) return;
    this.resending = true;
    try {
      const answer = await this.deps.auth.sendSms(this.phoneForRequest());
      if (this.disposed) return;
      this.lastResponse = answer;
      if (!isEmptyAnswer(answer) && answer.success === true) {
        // The link turns back into the countdown at once: a second tap must not send again.
        this.resendEnabled = false;
        this.remainingSeconds = RESEND_SECONDS;
        this.startTimer();
        this.refresh();
        if (typeof answer.data === 'string' && answer.data !== '') this.snackBar(answer.data);
      }
    } catch (error) {
      console.warn(`[account] sendSms failed: ${(error as Error)?.name ?? 'Error'}`);
      this.snackBar(MSG_CHECK_CONNECTION);
    } finally {
      this.resending = false;
    }
  }

  /** The code entry delivers only complete codes; anything typed after that leaves this one. */
  onCodeCompleted(code: string): void {
    this.code = code;
    this.refresh();
  }

  /** The back link: a lone login page. */
  backToLogin(): void {
    if (this.disposed) return;
    void this.deps.nav.pushAndRemoveUntil(
      'LoginPage',
      { passwordMode: false, phone: '' },
      undefined,
      '/login',
    );
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
