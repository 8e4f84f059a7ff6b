import { createElement, type ReactElement } from 'react';
import type { Connectivity } from '../platform/ports';
import { messageBoard, type MessageScope } from './messageBoard';
import { appToaster } from './toaster';
import { colors } from './tokens';

export { getUrlImage } from '../api/images';

/** True only on mobile data or Wi-Fi; asks the platform and sends nothing over the network. */
export async function checkConnectionInternet(connectivity: Connectivity): Promise<boolean> {
  try {
    const type = await connectivity.checkConnectivity();
    return type === 'mobile' || type === 'wifi';
  } catch (error) {
    console.warn("Couldn't check connectivity status", error);
    return false;
  }
}

export const SIGN_IN_FIRST = 'لطفا ابتدا وارد حساب کاربری خود شوید';

/**
 * The floating message bar at the bottom of the screen, for 3 seconds unless told otherwise. It is a
 * message of the page on top (see messageBoard).
 */
export function showMas(message: string, ms = 3000, scope?: MessageScope): void {
  messageBoard.show(
    (id) => appToaster.show(id, { content: message, durationMs: ms, position: 'bottom-center' }),
    scope,
  );
}

/** The sign-in-first message, near the top so it does not hide what was tapped. */
export function showMasTop(): void {
  messageBoard.show((id) =>
    appToaster.show(id, { content: SIGN_IN_FIRST, durationMs: 3000, position: 'top-center' }),
  );
}

/** The offline banner: a black strip with the message, or nothing at all. */
export function errmsg(message: string, visible: boolean): ReactElement {
  if (!visible) return createElement('div', { hidden: true });
  return createElement(
    'div',
    {
      role: 'status',
      style: {
        boxSizing: 'border-box',
        width: '100%',
        padding: 6,
        marginBottom: 10,
        background: colors.black,
      },
    },
    createElement('span', { style: { color: colors.white, fontWeight: 700, fontSize: 12 } }, message),
  );
}

const MARKER = ' - ';

// A missing marker makes indexOf answer -1, so the text starts at its 3rd character;
// a missing end marker keeps the text to its end.
function between(text: string, start: number, endMarker: string): string {
  const end = text.indexOf(endMarker, start);
  return end === -1 ? text.slice(start) : text.slice(start, end);
}

/** "…/Artist - Title.mp3" → "Title." (the dot before the extension stays). */
export function getOneNameArtistUrl(url: string): string {
  return between(url, url.indexOf(MARKER) + MARKER.length, 'mp3');
}

/** "…/Artist - 2 - Title.mp3" with track 2 → "Title". */
export function getNameArtistUrl(url: string, track: number): string {
  const p = between(url, url.indexOf(MARKER) + MARKER.length, 'p3');
  const numbered = `${track}${MARKER}`;
  const at = p.indexOf(numbered);
  return between(p, at === -1 ? 0 : at + numbered.length, '.m');
}
