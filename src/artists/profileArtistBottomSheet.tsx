// The artist's biography: the catalogue's HTML, sanitised, in a scrolling box under the sheet's title.
import { createElement, useMemo } from 'react';
import type { Navigation } from '../platform/navigation';
import { sanitizeBiography } from '../ui/html';
import { showModalBottomSheet } from '../ui/modalSheet';
import { useSizing } from '../ui/sizing';
import { SvgPicture } from '../ui/SvgPicture';
import { colors } from '../ui/tokens';
import { NO_BIOGRAPHY, PROFILE_TITLE } from './profileArtistModel';
import './artists.css';

export interface ProfileArtistBottomSheetProps {
  /** HTML from the artist information. */
  biography: string;
}

function ProfileArtistBottomSheet({ biography }: ProfileArtistBottomSheetProps) {
  const { w, h, sp } = useSizing();
  // React inserts the string given to dangerouslySetInnerHTML as markup, without escaping it, so
  // the box below has to get this sanitised result and not the biography prop itself. The memo
  // keeps a re-render with the same biography from running the sanitiser again.
  const html = useMemo(() => sanitizeBiography(biography), [biography]);
  // Tested after sanitising, so a biography of blanks, or one of which the sanitiser leaves
  // nothing, shows NO_BIOGRAPHY instead of a bare box. The test looks at the markup and not at the
  // visible text: an empty tag that came through would still count as content.
  const empty = html.trim() === '';
  return (
    <div
      data-testid="artist-biography-sheet"
      style={{
        boxSizing: 'border-box',
        height: h(45),
        maxHeight: '100%',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <SvgPicture
        src="assets/icons/Rounded_Rectangle.svg"
        width={w(10)}
        color={colors.blue}
        style={{ opacity: 0.3 }}
      />
      <div aria-hidden style={{ height: 16, flex: 'none' }} />
      <h2 style={{ margin: 0, fontSize: sp(14), fontWeight: 400, color: colors.playerTint }}>
        {PROFILE_TITLE}
      </h2>
      <div aria-hidden style={{ height: 4, flex: 'none' }} />
      <div className="v-artist-bio-scroll" style={{ height: h(25), flex: 'none', alignSelf: 'stretch' }}>
        {empty ? (
          <p style={{ width: w(80), margin: '0 auto', padding: 8, color: colors.darkGrey }}>{NO_BIOGRAPHY}</p>
        ) : (
          <div
            data-testid="artist-biography"
            className="v-artist-bio"
            style={{ width: w(80), boxSizing: 'border-box', padding: 8, margin: '0 auto', lineHeight: 1.8 }}
            dangerouslySetInnerHTML={{ __html: html }}
          />
        )}
      </div>
    </div>
  );
}

export const profileArtistBottomSheet = ProfileArtistBottomSheet;

/** Opens the biography sheet; completes when it has closed. */
export function showBiographySheet(nav: Navigation<unknown>, biography: string): Promise<void> {
  // The biography is captured when the sheet opens, so a later change in the caller does not reach
  // an open sheet. The last step drops whatever the sheet closed with; a rejection still reaches
  // the caller.
  return showModalBottomSheet<void>(nav, () => createElement(profileArtistBottomSheet, { biography }), {
    label: PROFILE_TITLE,
  }).then(() => undefined);
}
