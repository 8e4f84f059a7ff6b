// The now-playing screen's more menu: a modal bottom sheet like every sheet of the screen. The timer
// opens over it and leaves it open; share, comments and report close it first.
import { mdiAlertOctagonOutline, mdiCommentTextOutline, mdiShareVariant, mdiTimerOutline } from '@mdi/js';
import { createElement } from 'react';
import type { Navigation } from '../platform/navigation';
import { Icon } from '../ui/Icon';
import { showModalBottomSheet } from '../ui/modalSheet';
import { useSizing } from '../ui/sizing';
import { colors, fonts } from '../ui/tokens';
import type { NowPlayingState } from './NowPlayingState';
import { SheetHandle } from './sheets/sheetParts';

/**
 * Builds the more menu from a fixed list of actions and opens it as a modal bottom sheet.
 * openNowPlayingMoreSheet hands the sheet's close function to MoreSheet, which draws a button for
 * each entry of actionsOf. A tap closes the menu first unless the entry keeps it, then calls the
 * matching method of the state.
 */
interface MenuAction {
  caption: string;
  icon: string;
  testId: string;
  /** True: the menu stays open beneath what the action opens. */
  keepsMenu: boolean;
  run: () => void;
}

/**
 * Rebuilt on each render around the given state. Captions double as React keys in MoreSheet, so
 * two entries must not share one.
 */
const actionsOf = (state: NowPlayingState): MenuAction[] => [
  {
    caption: 'تایمر',
    icon: mdiTimerOutline,
    testId: 'np-more-timer',
    keepsMenu: true,
    // The promise is discarded, so the menu does not wait for the timer sheet to close.
    run: () => void state.openTimer(),
  },
  {
    caption: 'اشتراک گذاری',
    icon: mdiShareVariant,
    testId: 'np-more-share',
    keepsMenu: false,
    run: () => void state.share(),
  },
  {
    caption: 'نظرات',
    icon: mdiCommentTextOutline,
    testId: 'np-more-comments',
    keepsMenu: false,
    run: () => state.openComments(),
  },
  {
    caption: 'ارسال گزارش',
    icon: mdiAlertOctagonOutline,
    testId: 'np-more-report',
    keepsMenu: false,
    run: () => state.openReport(),
  },
];

function MoreSheet({ state, close }: { state: NowPlayingState; close: () => void }) {
  const { h } = useSizing();
  return (
    <div data-testid="np-more-menu" style={{ padding: '12px 12px 20px' }}>
      <SheetHandle />
      <div
        role="menu"
        aria-label="بیشتر"
        style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', minHeight: h(14) }}
      >
        {actionsOf(state).map((a) => (
          <button
            key={a.caption}
            type="button"
            role="menuitem"
            className="v-btn v-ripple"
            data-testid={a.testId}
            onClick={() => {
              // Closing is asked for before the action runs, so comments, for example, does not
              // open on top of a menu meant to go. The timer entry skips this, and its sheet lies
              // over the menu.
              if (!a.keepsMenu) close();
              a.run();
            }}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              minWidth: 64,
              minHeight: 64,
              padding: '8px 10px',
              borderRadius: 12,
            }}
          >
            <Icon path={a.icon} size={28} color={colors.darkGrey} />
            <span
              style={{
                fontSize: 11,
                fontWeight: 700,
                color: colors.darkGrey,
                fontFamily: fonts.theme,
                whiteSpace: 'nowrap',
              }}
            >
              {a.caption}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the more menu as a sheet; settles when it closes. */
export function openNowPlayingMoreSheet(nav: Navigation<unknown>, state: NowPlayingState): Promise<void> {
  // The wrapper calls close without arguments, so the sheet never carries a result, and the final
  // then reduces whatever it settles with to undefined. A rejection still reaches the caller.
  return showModalBottomSheet<void>(
    nav,
    (close) => createElement(MoreSheet, { state, close: () => close() }),
    {
      label: 'بیشتر',
    },
  ).then(() => undefined);
}
