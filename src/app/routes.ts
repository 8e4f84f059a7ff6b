// The nine named routes and the page (with its arguments) each one shows.
import type { RouteName } from '../platform/navigation';
import type { PageRequest } from './navigator';

/**
 * The handler is captured once, so the pages that take it share one instance, while each call
 * builds a fresh args object. PageStack.start turns an unknown path into '/' before asking here.
 */
export function routeTable<H>(handler: H): (route: RouteName) => PageRequest<H> {
  return (route) => {
    // There is no default case: a RouteName without a case would fall through to undefined, which
    // strict null checks reject.
    switch (route) {
      case '/':
        return { page: 'SplashScreen', args: { handler } };
      case '/bestMusic':
        return { page: 'BestMusic', args: { handler, initialTab: 0 } };
      case '/player':
        return { page: 'NowPlaying', args: { handler } };
      case '/library':
        return { page: 'Library', args: { handler } };
      case '/filter':
        return { page: 'FilterPage', args: { handler } };
      case '/login':
        return { page: 'LoginPage', args: { passwordMode: false, phone: '' } };
      case '/verification':
        return { page: 'ForgotPasswordVerificationPage', args: { phone: '' } };
      case '/registration':
        return { page: 'RegistrationPage', args: { phone: '' } };
      case '/homeOffline':
        return { page: 'homeOffline', args: { handler, entryMode: 0 } };
    }
  };
}
