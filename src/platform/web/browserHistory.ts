/*
 * Gives navigation the window's session history as a plain object: state is read afresh at each
 * access, and onPopState returns the function that takes its listener off again.
 */
import type { HistoryHost } from '../navigation';

export function browserHistory(): HistoryHost {
  return {
    get state() {
      return history.state as unknown;
    },
    pushState: (state, url) => history.pushState(state, '', url),
    replaceState: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    onPopState(listener) {
      const onPop = (e: PopStateEvent) => listener(e.state);
      addEventListener('popstate', onPop);
      return () => removeEventListener('popstate', onPop);
    },
  };
}
