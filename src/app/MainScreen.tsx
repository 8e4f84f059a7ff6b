/*
 * Measures the window and builds the frame around the page stack. The sizing travels down through
 * SizingContext, so a resize reaches the components that read it, and the direction is given
 * twice: to Radix through its provider and to the browser through attributes. The toaster sits
 * beside the page view in its own ShellPart, so a failure there stays out of the pages.
 */
import { DirectionProvider } from '@radix-ui/react-direction';
import { useEffect, useState } from 'react';
import { MessageToaster } from '../ui/MessageToaster';
import '../ui/theme.css';
import { colors, fonts } from '../ui/tokens';
import { makeSizing, SizingContext } from '../ui/sizing';
import type { AppContext } from '../ui/page';
import type { Handler } from './handler';
import { MyBindings } from './MyBindings';
import type { PageStack } from './navigator';
import { NavigatorView } from './NavigatorView';
import { ShellPart } from './ShellPart';
import './shell.css';

MyBindings.dependencies();

function useScreenSizing() {
  const [sizing, setSizing] = useState(() => makeSizing(window.innerWidth, window.innerHeight));
  // The cleanup has to pass the very same `update` function, since removeEventListener ignores a
  // different one. With no dependencies the pair is added once per mount.
  useEffect(() => {
    const update = () => setSizing(makeSizing(window.innerWidth, window.innerHeight));
    addEventListener('resize', update);
    addEventListener('orientationchange', update);
    return () => {
      removeEventListener('resize', update);
      removeEventListener('orientationchange', update);
    };
  }, []);
  return sizing;
}

/** The routed shell: sizing scope, theme, the fixed Persian right-to-left locale, the page stack. */
export function MainScreen({ nav, context }: { nav: PageStack<Handler>; context: AppContext }) {
  const sizing = useScreenSizing();

  // fa_IR whatever the browser's language
  useEffect(() => {
    // Set on the root element too, because anything rendered outside the div below does not
    // inherit its language and direction.
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
  }, []);

  return (
    <SizingContext.Provider value={sizing}>
      <DirectionProvider dir="rtl">
        <div
          dir="rtl"
          lang="fa"
          style={{
            minHeight: '100vh',
            background: colors.white,
            color: colors.black,
            fontFamily: fonts.theme,
          }}
        >
          <NavigatorView nav={nav} context={context} />
        </div>
        {/* its code loads on its own; if it cannot render, the pages go on without it */}
        <ShellPart name="messages">
          <MessageToaster idle={context.platform.idle} />
        </ShellPart>
      </DirectionProvider>
    </SizingContext.Provider>
  );
}
