import { isEmptyAnswer } from '../api/answers';
import type { AuthService } from '../api/AuthService';
import type { ApiObject, UserAnswer } from '../api/records';
import type { Navigation } from '../platform/navigation';
import { accountLevelOf } from '../session/sharedPreferencesApp';
import { RequestGate } from '../ui/requestGate';

// What the three sign-in pages share, as objects each holds: their ports, one request at a time with the
// snack bar (SignInRequests), storing a signed-in user, and the code pages' resend countdown (CodeResend).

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

/** One request of a page at a time, and the page's snack bar; both go quiet once the page is gone. */
export class SignInRequests {
  private readonly gate: RequestGate;

  constructor(
    private readonly deps: SignInDeps,
    private readonly live: () => boolean,
    changed: () => void,
  ) {
    this.gate = new RequestGate(changed);
  }

  /** A request of this page is running; the main button waits for it. */
  get busy(): boolean {
    return this.gate.busy;
  }

  snackBar(message: string, options?: SnackOptions): void {
    if (this.live()) this.deps.snack.show(message, options);
  }

  /**
   * Runs one request while no other is running. A request that fails outright (no route to the
   * service, an answer that is not JSON) leaves the page as it was and says to check the connection.
   */
  exclusive(operation: string, task: () => Promise<void>): Promise<void> {
    if (!this.live()) return Promise.resolve();
    return this.gate.run(task, (error) => {
      // Operation name only: a request error may carry the URL, and some URLs carry a password.
      console.warn(`[account] ${operation} failed: ${(error as Error)?.name ?? 'Error'}`);
      this.snackBar(MSG_CHECK_CONNECTION);
    });
  }
}

export const RESEND_SECONDS = 120;

/** The code pages' resend link: its 120-second countdown and the new SMS it asks for. */
export class CodeResend {
  remainingSeconds = RESEND_SECONDS;
  resendEnabled = false;
  lastResponse: ApiObject | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private resending = false;

  constructor(
    private readonly deps: Pick<SignInDeps, 'auth'>,
    private readonly requests: SignInRequests,
    /** The phone number as it travels to the service; "" when the page has none. */
    private readonly phone: () => string,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {}

  startTimer(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (this.remainingSeconds !== 0) {
        this.resendEnabled = false;
        this.remainingSeconds -= 1;
      } else {
        this.stop();
        this.resendEnabled = true;
        this.remainingSeconds = RESEND_SECONDS;
      }
      this.changed();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The resend link; does something only while it reads "ارسال مجدد". */
  async sendSms(): Promise<void> {
    const phone = this.phone();
    if (!this.resendEnabled || this.resending || !this.live() || phone === '') return;
    this.resending = true;
    try {
      const answer = await this.deps.auth.sendSms(phone);
      if (!this.live()) return;
      this.lastResponse = answer;
      if (!isEmptyAnswer(answer) && answer.success === true) {
        // The link turns back into the countdown at once: a second tap must not send again.
        this.resendEnabled = false;
        this.remainingSeconds = RESEND_SECONDS;
        this.startTimer();
        this.changed();
        if (typeof answer.data === 'string' && answer.data !== '') this.requests.snackBar(answer.data);
      }
    } catch (error) {
      console.warn(`[account] sendSms failed: ${(error as Error)?.name ?? 'Error'}`);
      this.requests.snackBar(MSG_CHECK_CONNECTION);
    } finally {
      this.resending = false;
    }
  }
}

/** The back link of the code pages: a lone login page. */
export function backToLogin(nav: Navigation): void {
  void nav.pushAndRemoveUntil('LoginPage', { passwordMode: false, phone: '' }, undefined, '/login');
}
