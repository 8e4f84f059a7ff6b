/*
 * Draws the screen for signing in with an SMS code. It keeps no rules of its own: it renders from
 * the snapshot and hands events to the state object, whose refreshes bring the next snapshot. A
 * filled entry goes out at once through onCodeCompleted, while the form's submit first checks the
 * phone and the code's format.
 */
import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { colors } from '../ui/tokens';
import { _ForgotPasswordVerificationPageState } from './ForgotPasswordVerificationPageState';
import { CodeFields, CodePageForm, MainButton, codePrompt, signInDeps } from './formParts';
import { HeaderWidget } from './HeaderWidget';

export function ForgotPasswordVerificationPage({
  args,
  nav,
  page,
  ...context
}: ScreenProps<'ForgotPasswordVerificationPage'>) {
  const [state, snap] = usePageState(
    page,
    () => new _ForgotPasswordVerificationPageState(args, signInDeps(nav, context)),
  );

  // The button's colored flag drops at the first complete code and stays down, because codeEntered
  // is not reset when a refused code empties the boxes.
  return (
    <main style={{ minHeight: '100%', background: colors.white, overflowY: 'auto' }}>
      <div style={{ height: 200 }}>
        <HeaderWidget height={200} />
      </div>
      <div style={{ padding: '0 25px 20px', textAlign: 'center' }}>
        <h1 style={{ fontSize: 35, fontWeight: 700, margin: '0 0 10px' }}>کد تایید</h1>
        <CodePageForm
          hasPhone={snap.hasPhone}
          onSubmit={() => void state.submit()}
          onBack={() => state.backToLogin()}
        >
          <p style={{ fontSize: 14, fontWeight: 700, lineHeight: 1.8, whiteSpace: 'pre-wrap', margin: 0 }}>
            {codePrompt(snap.phone)}
          </p>
          <CodeFields
            snap={snap}
            onCompleted={(code) => state.onCodeCompleted(code)}
            onResend={() => void state.sendSms()}
          />
          <MainButton label="تأیید کنید" busy={snap.busy} colored={!snap.codeEntered} />
        </CodePageForm>
      </div>
    </main>
  );
}
