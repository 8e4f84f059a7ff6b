/*
 * Shows either the running shell or a closed notice, following the platform's app control. Once
 * `closed` turns true the whole MainScreen is unmounted, and the notice's button loads '/' as a
 * new document instead of reviving the old stack.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { AppContext } from '../ui/page';
import { colors, fonts } from '../ui/tokens';
import type { Handler } from './handler';
import { MainScreen } from './MainScreen';
import type { PageStack } from './navigator';

function ClosedScreen() {
  return (
    <div
      dir="rtl"
      lang="fa"
      data-testid="app-closed"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: colors.white,
        fontFamily: fonts.theme,
      }}
    >
      <p style={{ margin: 0, fontSize: 14 }}>ولنور بسته شد</p>
      <button
        type="button"
        className="v-btn"
        onClick={() => location.assign('/')}
        style={{ padding: '10px 20px', borderRadius: 18, background: colors.accent, color: colors.white }}
      >
        باز کردن دوباره
      </button>
    </div>
  );
}

/** The root frame: the title and the shell, or the closed screen once the app has closed itself. */
export function MyApp({ nav, context }: { nav: PageStack<Handler>; context: AppContext }) {
  const appControl = context.platform.appControl;
  // React subscribes again whenever it gets a new subscribe function, so the callback is kept for
  // as long as appControl is the same.
  const subscribe = useCallback((listener: () => void) => appControl.onClosed(listener), [appControl]);
  // The listener carries no value; it makes React read `closed` again and re-render if it differs.
  const closed = useSyncExternalStore(subscribe, () => appControl.closed);
  useEffect(() => {
    document.title = 'Velnor';
  }, []);
  return closed ? <ClosedScreen /> : <MainScreen nav={nav} context={context} />;
}
