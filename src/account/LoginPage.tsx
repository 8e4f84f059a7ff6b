/*
 * Renders the sign-in form in one of two shapes, phone number or password, as the page state's
 * snapshot decides. Typed text goes to the state through its setters and returns as snapshot
 * values, so the fields are controlled and keep no copy here. Submitting the form calls the state,
 * which either looks the number up, switches to password mode or leaves for another page. While a
 * request runs, the snapshot's busy flag disables the two links of password mode and is passed to
 * the main button.
 */
import type { ScreenProps } from '../ui/page';
import { usePageState } from '../ui/usePageState';
import { assetUrl } from '../ui/assets';
import { colors } from '../ui/tokens';
import { AccountField, MainButton, signInDeps } from './formParts';
import { HeaderWidget } from './HeaderWidget';
import { _LoginPageState } from './LoginPageState';

/**
 * Whatever remains of the props after args, nav and page is gathered as context and given to
 * signInDeps, which makes the dependencies the state works with.
 */
export function LoginPage({ args, nav, page, ...context }: ScreenProps<'LoginPage'>) {
  // The route's args seed the state, so a page opened with passwordMode true starts at the
  // password field and skips the phone lookup.
  const [state, snap] = usePageState(page, () => new _LoginPageState(args, signInDeps(nav, context)));

  return (
    <main
      style={{ minHeight: '100%', background: colors.white, overflowY: 'auto' }}
      data-login-mode={snap.passwordMode ? 'password' : 'phone'}
    >
      <div style={{ height: 200 }}>
        <HeaderWidget height={200} />
      </div>
      <div style={{ padding: '0 25px 20px', textAlign: 'center' }}>
        <img
          src={assetUrl('assets/images/Logo_title.png')}
          alt="ولنور"
          style={{ maxWidth: '60%', height: 'auto' }}
        />
        <p style={{ color: colors.grey, margin: '8px 0 30px' }}>وارد حساب کاربری خود شوید</p>
        <form
          noValidate
          style={{ textAlign: 'start' }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document,
            // losing the typed text and the page state.
            event.preventDefault();
            // The same handler serves both modes, because submit picks the phone lookup or the
            // password sign-in from the state's own passwordMode.
            void state.submit();
          }}
        >
          {snap.passwordMode ? (
            <>
              <AccountField
                key="password"
                label="رمز عبور"
                hint="کلمه عبور باید حداقل 6 کارکتر باشد"
                value={snap.passwordText}
                onChange={(text) => state.setPasswordText(text)}
                obscure
                autoFocus
                name="password"
                autoComplete="current-password"
              />
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  gap: 4,
                  marginBottom: 16,
                }}
              >
                <button
                  type="button"
                  className="v-btn"
                  disabled={snap.busy}
                  onClick={() => void state.sendSms(1)}
                  style={{ color: colors.grey, padding: '6px 4px' }}
                >
                  ورود با رمز یکبار مصرف
                </button>
                <button
                  type="button"
                  className="v-btn"
                  disabled={snap.busy}
                  onClick={() => void state.sendSms(2)}
                  style={{ color: colors.grey, padding: '6px 4px' }}
                >
                  بازیابی رمز عبور
                </button>
              </div>
            </>
          ) : (
            <AccountField
              key="phone"
              label="شماره موبایل"
              hint="شماره موبایل خود را وارد کنید"
              value={snap.phoneText}
              onChange={(text) => state.setPhoneText(text)}
              autoFocus
              name="phone"
              autoComplete="tel"
            />
          )}
          <MainButton label={snap.passwordMode ? 'ادامه' : 'ورود به ولنور'} busy={snap.busy} />
        </form>
      </div>
    </main>
  );
}
