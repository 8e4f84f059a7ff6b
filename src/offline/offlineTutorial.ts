// The offline home's one-time tutorial: the home button highlighted over a darkened screen with its
// one line of text. Taps on the dark area do nothing; tapping the button, the skip control or the back
// key ends it. It starts only once the button is on screen, and a page covered meanwhile takes it away
// unfinished (it shows again when the page does).
import type { Driver } from 'driver.js';
import { useEffect, useState, type RefObject } from 'react';
import type { Navigation } from '../platform/navigation';
import { TUTORIAL_TEXT } from './homeOfflineModel';

/** Answers whether the tutorial is showing (the skip control is drawn while it is). */
export function useOfflineTutorial(
  due: boolean,
  target: RefObject<HTMLElement | null>,
  nav: Pick<Navigation<unknown>, 'registerOverlay'>,
  finish: () => void,
): { showing: boolean; skip: () => void } {
  const [session, setSession] = useState<{ end: () => void } | undefined>();

  useEffect(() => {
    const element = target.current;
    if (!due || !element) return;
    let live = true;
    let tour: Driver | undefined;
    let unregister: (() => void) | undefined;
    const close = () => {
      unregister?.();
      unregister = undefined;
      tour?.destroy();
      tour = undefined;
    };
    const end = () => {
      if (!live) return;
      live = false;
      close();
      setSession(undefined);
      finish();
    };
    void Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]).then(([{ driver }]) => {
      // the button may have gone (offline, or the page covered) while the overlay loaded
      if (!live || !element.isConnected || element.getClientRects().length === 0) return;
      tour = driver({
        animate: false,
        allowClose: false,
        overlayClickBehavior: 'none',
        overlayOpacity: 0.8,
        stagePadding: 6,
        stageRadius: 24,
        popoverClass: 'v-offline-tutorial',
        onInteraction: (_element, _step, { region, event }) => {
          if (region !== 'element' || event.type !== 'click') return;
          // the tap ends the tutorial; it is not a press of the button beneath
          end();
          return false;
        },
      });
      tour.highlight({
        element,
        popover: { description: TUTORIAL_TEXT, side: 'bottom', align: 'end', showButtons: [] },
      });
      unregister = nav.registerOverlay(end);
      setSession({ end });
    });
    return () => {
      if (!live) return;
      live = false;
      close();
      setSession(undefined);
    };
  }, [due, target, nav, finish]);

  return { showing: session !== undefined, skip: () => session?.end() };
}
