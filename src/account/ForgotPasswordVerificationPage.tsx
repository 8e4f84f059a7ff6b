import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { colors } from '../ui/tokens';
import { CodeEntry } from './CodeEntry';
import { _ForgotPasswordVerificationPageState } from './ForgotPasswordVerificationPageState';
import { BackToLogin, LinkLine, MainButton, NoPhoneNotice, signInDeps } from './formParts';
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
  const back = () => state.backToLogin();

  return (
    <main style={{ minHeight: '100%', background: colors.white, overflowY: 'auto' }}>
      <div style={{ height: 200 }}>
        <HeaderWidget height={200} />
      </div>
      <div style={{ padding: '0 25px 20px', textAlign: 'center' }}>
        <h1 style={{ fontSize: 35, fontWeight: 700, margin: '0 0 10px' }}>کد تایید</h1>
        {!snap.hasPhone ? (
          <NoPhoneNotice onBack={back} />
        ) : (
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void state.submit();
            }}
          >
            <p style={{ fontSize: 14, fontWeight: 700, lineHeight: 1.8, whiteSpace: 'pre-wrap', margin: 0 }}>
              {'کد تأییدی را که به تازگی برای شما ' + snap.phone + '  پیامک کردیم وارد کنید. '}
            </p>
            <CodeEntry onCompleted={(code) => state.onCodeCompleted(code)} clearKey={snap.codeRefusals} />
            <LinkLine
              lead="اگر کدی دریافت نکردید! "
              link={snap.resendEnabled ? 'ارسال مجدد' : String(snap.remainingSeconds)}
              disabled={!snap.resendEnabled}
              onPress={() => void state.sendSms()}
              testId="resend"
            />
            <MainButton label="تأیید کنید" busy={snap.busy} colored={!snap.codeEntered} />
            <BackToLogin onPress={back} />
          </form>
        )}
      </div>
    </main>
  );
}
