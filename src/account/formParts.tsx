// Pieces the three sign-in views share: their ports, the fields, the main button, the links.
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import type { Navigation } from '../platform/navigation';
import { createSharedPreferencesApp } from '../session/sharedPreferencesApp';
import { checkConnectionInternet } from '../ui/helper';
import type { PageContext } from '../ui/page';
import { CircularProgress } from '../ui/Progress';
import { ThemeHelper } from '../ui/ThemeHelper';
import { colors } from '../ui/tokens';
import type { CodeSnapshot } from './codeStep';
import { CodeEntry } from './CodeEntry';
import type { SignInDeps } from './signInState';

/** The sign-in pages' ports, from the page context. */
export function signInDeps(nav: Navigation, { platform, services, messages }: PageContext): SignInDeps {
  return {
    nav,
    auth: services.auth,
    snack: messages.snackBar,
    storeUserData: createSharedPreferencesApp(platform.preferences).storeUserData,
    checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
  };
}

export const ORANGE = '#FF9800';
// the links' orange a shade deeper, readable on white
const ORANGE_ON_WHITE = '#A86400';

export interface AccountFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange(text: string): void;
  obscure?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  name?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** A labelled rounded field in its shadow box. */
export function AccountField({
  label,
  hint,
  value,
  onChange,
  obscure,
  autoFocus,
  autoComplete,
  name,
  inputMode,
}: AccountFieldProps) {
  const id = useId();
  const decoration = ThemeHelper.textInputDecoration(label, hint);
  return (
    <div style={{ marginBottom: 20 }}>
      <label
        htmlFor={id}
        style={{ display: 'block', padding: '0 20px 6px', fontSize: 13, color: colors.darkGrey }}
      >
        {label}
      </label>
      <div style={{ ...ThemeHelper.inputBoxDecorationShaddow(), borderRadius: 100 }}>
        <input
          id={id}
          name={name}
          className={decoration.className}
          placeholder={decoration.placeholder}
          type={obscure ? 'password' : 'text'}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      </div>
    </div>
  );
}

export interface MainButtonProps {
  label: string;
  busy: boolean;
  /** The colour texts handed to the button decoration; omitted, the plain gradient. */
  colored?: boolean;
}

/** The page's main button: a submit button of the page's form, held while a request runs. */
export function MainButton({ label, busy, colored = true }: MainButtonProps) {
  const box = colored
    ? ThemeHelper.buttonBoxDecoration('#AAAAAA', '#757575')
    : ThemeHelper.buttonBoxDecoration();
  return (
    <div style={{ ...box, margin: '10px 0' }}>
      <button
        type="submit"
        className="v-btn"
        disabled={busy}
        aria-busy={busy}
        data-main-button=""
        style={{
          ...ThemeHelper.buttonStyle(),
          width: '100%',
          padding: '10px 40px',
          gap: 10,
          color: colors.white,
          fontSize: 14,
          fontWeight: 700,
          opacity: busy ? 0.8 : 1,
        }}
      >
        {busy && <CircularProgress size={18} stroke={2} color={colors.white} />}
        {label}
      </button>
    </div>
  );
}

/** Grey lead-in text followed by an orange bold tappable part. */
export function LinkLine({
  lead,
  link,
  onPress,
  disabled = false,
  testId,
}: {
  lead: string;
  link: ReactNode;
  onPress(): void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <p
      style={{
        margin: '16px 0',
        textAlign: 'center',
        color: colors.grey,
        fontSize: 14,
        whiteSpace: 'pre-wrap',
      }}
    >
      {lead}
      <button
        type="button"
        className="v-btn"
        disabled={disabled}
        data-testid={testId}
        onClick={onPress}
        style={{
          color: ORANGE_ON_WHITE,
          fontWeight: 700,
          fontSize: 14,
          minHeight: 44,
          minWidth: 44,
          padding: '4px 6px',
        }}
      >
        {link}
      </button>
    </p>
  );
}

export function BackToLogin({ onPress }: { onPress(): void }) {
  return <LinkLine lead="برگشت به صفحه ورود! " link="ورود" onPress={onPress} testId="back-to-login" />;
}

/** What a code page shows when it was opened without a phone number. */
export function NoPhoneNotice({ onBack }: { onBack(): void }) {
  return (
    <div role="note" style={{ textAlign: 'center' }}>
      <p style={{ fontSize: 14, fontWeight: 700, lineHeight: 1.8 }}>
        شماره موبایلی برای ارسال کد تایید در دست نیست. از صفحه ورود شماره موبایل خود را وارد کنید.
      </p>
      <BackToLogin onPress={onBack} />
    </div>
  );
}

/** The code pages' form: the notice when opened without a number, else the fields and the back link. */
export function CodePageForm({
  hasPhone,
  onSubmit,
  onBack,
  children,
}: {
  hasPhone: boolean;
  onSubmit(): void;
  onBack(): void;
  children: ReactNode;
}) {
  if (!hasPhone) return <NoPhoneNotice onBack={onBack} />;
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <BackToLogin onPress={onBack} />
    </form>
  );
}

export const codePrompt = (phone: string): string =>
  'کد تأییدی را که به تازگی برای شما ' + phone + '  پیامک کردیم وارد کنید. ';

/** The five code boxes and the resend link under them, which counts down until a new SMS may go. */
export function CodeFields({
  snap,
  onCompleted,
  onResend,
}: {
  snap: CodeSnapshot;
  onCompleted(code: string): void;
  onResend(): void;
}) {
  return (
    <>
      <CodeEntry onCompleted={onCompleted} clearKey={snap.codeRefusals} />
      <LinkLine
        lead="اگر کدی دریافت نکردید! "
        link={snap.resendEnabled ? 'ارسال مجدد' : String(snap.remainingSeconds)}
        disabled={!snap.resendEnabled}
        onPress={onResend}
        testId="resend"
      />
    </>
  );
}
