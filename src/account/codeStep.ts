import { isEmptyAnswer } from '../api/answers';
import type { ApiObject, UserAnswer } from '../api/records';
import { normalizeDigits } from './digits';
import {
  CodeResend,
  MSG_WRONG_CODE_FORMAT,
  SignInRequests,
  backToLogin,
  charCount,
  type SignInDeps,
} from './signInState';

/** What both code pages show of their code step. */
export interface CodeSnapshot {
  /** The number the page was opened for; "" when it has none. */
  phone: string;
  hasPhone: boolean;
  code: string;
  remainingSeconds: number;
  resendEnabled: boolean;
  busy: boolean;
  /** Rises each time the service refuses a code: the entry then clears itself for a fresh one. */
  codeRefusals: number;
}

/**
 * The code pages' common part, held by each: the number the page was opened for, the code typed, its
 * refusals, the resend link, and one request of the page at a time with its snack bar.
 */
export class CodeStep {
  code = '';
  codeRefusals = 0;
  readonly requests: SignInRequests;
  private readonly resend: CodeResend;

  constructor(
    /** "" when the page was opened through the route table without one. */
    readonly phone: string,
    /** The phone number as it travels to the service. */
    private readonly phoneForRequest: string,
    private readonly deps: SignInDeps,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {
    this.requests = new SignInRequests(deps, live, changed);
    this.resend = new CodeResend(
      deps,
      this.requests,
      () => (this.hasPhone ? phoneForRequest : ''),
      live,
      changed,
    );
  }

  /** Opened without a number: nothing can be sent. */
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

  start(): void {
    if (this.hasPhone) this.resend.startTimer();
  }

  stop(): void {
    this.resend.stop();
  }

  /** The resend link; does something only while it reads "ارسال مجدد". */
  sendSms(): Promise<void> {
    return this.resend.sendSms();
  }

  /** The back link: a lone login page. */
  backToLogin(): void {
    if (this.live()) backToLogin(this.deps.nav);
  }

  /** The code entry delivers only complete codes. */
  entered(code: string): void {
    this.code = code;
    this.changed();
  }

  /** False, with the snack bar, while the code is not five characters. */
  formatOk(): boolean {
    if (charCount(this.code) === 5) return true;
    this.requests.snackBar(MSG_WRONG_CODE_FORMAT);
    return false;
  }

  /** Sends the code typed; a usable answer goes to `answered` while the page is still there. */
  send(answered: (answer: UserAnswer) => void | Promise<void>): Promise<void> {
    return this.requests.exclusive('insertCodeSMS', async () => {
      const answer = await this.deps.auth.insertCodeSMS(this.phoneForRequest, normalizeDigits(this.code));
      if (!this.live()) return;
      this.lastResponse = answer;
      if (!isEmptyAnswer(answer)) await answered(answer);
    });
  }

  /** The service refused the code: empty boxes for a fresh one. */
  refused(): void {
    this.code = '';
    this.codeRefusals += 1;
    this.changed();
  }

  snapshot(): CodeSnapshot {
    return {
      phone: this.phone,
      hasPhone: this.hasPhone,
      code: this.code,
      remainingSeconds: this.remainingSeconds,
      resendEnabled: this.resendEnabled,
      busy: this.busy,
      codeRefusals: this.codeRefusals,
    };
  }
}
