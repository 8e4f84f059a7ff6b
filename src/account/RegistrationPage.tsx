/*
 * Renders the registration page in two stages: first the SMS code, then the new password typed
 * twice. The snapshot's codeConfirmed flag switches heading, prompt, fields and button label
 * together, so the stages cannot be mixed. Input goes to the state through callbacks, and one
 * submit handler serves both stages, with the state deciding what it means.
 */
import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { colors } from '../ui/tokens';
import { AccountField, CodeFields, CodePageForm, MainButton, codePrompt, signInDeps } from './formParts';
import { HeaderWidget } from './HeaderWidget';
import { _RegistrationPageState } from './RegistrationPageState';

export function RegistrationPage({ args, nav, page, ...context }: ScreenProps<'RegistrationPage'>) {
  // The arguments carry the phone number being registered; the snapshot returns it for the prompt,
  // and its hasPhone flag tells the form whether there is one.
  const [state, snap] = usePageState(page, () => new _RegistrationPageState(args, signInDeps(nav, context)));

  // The wave is positioned absolutely and takes up no room in the flow. The 50px margin and the
  // 120px spacer start the heading at 170px, clear of the 150px header; change the header's height
  // and these together.
  return (
    <main
      style={{ position: 'relative', minHeight: '100%', background: colors.white, overflowY: 'auto' }}
      data-registration-stage={snap.codeConfirmed ? 'password' : 'code'}
    >
      <div style={{ position: 'absolute', insetInline: 0, top: 0, height: 150 }}>
        <HeaderWidget height={150} />
      </div>
      <div style={{ position: 'relative', margin: '50px 25px 10px', textAlign: 'center' }}>
        <div style={{ height: 120 }} />
        <h1 style={{ fontSize: 30, fontWeight: 700, margin: '0 0 8px', whiteSpace: 'pre-wrap' }}>
          {snap.codeConfirmed ? ' کلمه عبور' : 'کد تایید'}
        </h1>
        <CodePageForm
          hasPhone={snap.hasPhone}
          onSubmit={() => void state.submit()}
          onBack={() => state.backToLogin()}
        >
          <p
            style={{
              fontSize: 14,
              fontWeight: 700,
              lineHeight: 1.8,
              whiteSpace: 'pre-wrap',
              margin: '0 0 10px',
            }}
          >
            {snap.codeConfirmed ? 'لطفا کلمه عبور جدید خود را وارد نمایید' : codePrompt(snap.phone)}
          </p>
          {snap.codeConfirmed ? (
            <div style={{ textAlign: 'start', marginTop: 20 }}>
              <AccountField
                label="کلمه عبور*"
                hint="وارد کردن کلمه عبور"
                value={snap.password}
                onChange={(text) => state.setPassword(text)}
                obscure
                autoFocus
                name="new-password"
                autoComplete="new-password"
              />
              <AccountField
                label="تکرار کلمه عبور*"
                hint="وارد کردن کلمه عبور"
                value={snap.repeatPassword}
                onChange={(text) => state.setRepeatPassword(text)}
                obscure
                name="repeat-password"
                autoComplete="new-password"
              />
            </div>
          ) : (
            <CodeFields
              snap={snap}
              onCompleted={(code) => state.onCodeCompleted(code)}
              onResend={() => void state.sendSms()}
            />
          )}
          <MainButton label={snap.codeConfirmed ? 'تغییر کلمه عبور' : 'ارسال کد تایید'} busy={snap.busy} />
        </CodePageForm>
      </div>
    </main>
  );
}
