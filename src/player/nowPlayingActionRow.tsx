// Section B: the track action row — more menu, credits, lyric and, for a single, the download control.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import {
  mdiAlertOctagonOutline,
  mdiCheckCircleOutline,
  mdiCommentTextOutline,
  mdiDownload,
  mdiDotsVertical,
  mdiInformationOutline,
  mdiPlus,
  mdiScriptTextOutline,
  mdiShareVariant,
  mdiTimerOutline,
} from '@mdi/js';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Navigation } from '../platform/navigation';
import { cbuttonIcon } from '../ui/constants';
import { Icon } from '../ui/Icon';
import { CircularProgress } from '../ui/Progress';
import { useSizing } from '../ui/sizing';
import { colors, fonts } from '../ui/tokens';
import type { NowPlayingSnapshot, NowPlayingState } from './NowPlayingState';

const captionStyle: CSSProperties = {
  fontSize: 9,
  fontWeight: 700,
  color: colors.darkGrey,
  fontFamily: fonts.theme,
  whiteSpace: 'nowrap',
};

export function ActionRow({
  state,
  snap,
  nav,
}: {
  state: NowPlayingState;
  snap: NowPlayingSnapshot;
  nav: Pick<Navigation<unknown>, 'registerOverlay'>;
}) {
  const { h } = useSizing();
  return (
    <div
      data-testid="np-actions"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        width: '100%',
        height: h(10),
      }}
    >
      <MoreMenu state={state} nav={nav} />
      <span data-testid="np-playlist">
        {cbuttonIcon(mdiPlus, 28, 28, colors.darkGrey, () => state.openPlaylist(), 'اضافه به پلی لیست')}
      </span>
      <span data-testid="np-credits" data-dim={!snap.hasCredits}>
        {cbuttonIcon(
          mdiInformationOutline,
          28,
          28,
          snap.hasCredits ? colors.darkGrey : colors.black26,
          () => state.openCredits(),
          'اطلاعات اثر',
        )}
      </span>
      <span data-testid="np-lyric" data-dim={!snap.hasLyric}>
        {cbuttonIcon(
          mdiScriptTextOutline,
          28,
          28,
          snap.hasLyric ? colors.darkGrey : colors.black26,
          () => state.openLyric(),
          'متن ترانه',
        )}
      </span>
      {snap.singleFile && <QuickDownload state={state} snap={snap} />}
    </div>
  );
}

interface MenuAction {
  caption: string;
  icon: string;
  testId: string;
  /** True: the menu stays open beneath what the action opens. */
  keepsMenu: boolean;
  run: () => void;
}

function MoreMenu({
  state,
  nav,
}: {
  state: NowPlayingState;
  nav: Pick<Navigation<unknown>, 'registerOverlay'>;
}) {
  const { h } = useSizing();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    return nav.registerOverlay(() => setOpen(false));
  }, [open, nav]);

  const actions: MenuAction[] = [
    {
      caption: 'تایمر',
      icon: mdiTimerOutline,
      testId: 'np-more-timer',
      keepsMenu: true,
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
  // while the timer sheet is over the menu, touches and focus there must not dismiss the menu
  const keepOpen = (event: Event) => {
    if (state.getSnapshot().timerOpen) event.preventDefault();
  };

  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen} modal={false} dir="rtl">
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className="v-btn v-ripple"
          data-testid="np-more"
          aria-label="بیشتر"
          style={{ width: h(5), height: h(6) }}
        >
          <Icon path={mdiDotsVertical} size={h(3)} color={colors.darkGrey} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          data-testid="np-more-menu"
          sideOffset={4}
          align="start"
          onInteractOutside={keepOpen}
          onFocusOutside={keepOpen}
          onEscapeKeyDown={keepOpen}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            height: h(14),
            padding: '0 12px',
            background: colors.white,
            borderRadius: 20,
            boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
            zIndex: 900,
            direction: 'rtl',
          }}
        >
          {actions.map((a) => (
            <DropdownMenu.Item
              key={a.caption}
              data-testid={a.testId}
              className="v-btn"
              onSelect={(event) => {
                if (a.keepsMenu) event.preventDefault();
                else setOpen(false);
                a.run();
              }}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                padding: '8px 10px',
                outline: 'none',
                cursor: 'pointer',
                borderRadius: 12,
              }}
            >
              <Icon path={a.icon} size={28} color={colors.darkGrey} />
              <span style={captionStyle}>{a.caption}</span>
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** The quick download control of a single: download icon, progress circle, then the check mark. */
function QuickDownload({ state, snap }: { state: NowPlayingState; snap: NowPlayingSnapshot }) {
  const { h } = useSizing();
  if (snap.downloadStarted && !snap.downloadDone) {
    return (
      <span
        data-testid="np-download"
        data-state="started"
        style={{ width: h(5), display: 'inline-flex', justifyContent: 'center' }}
      >
        <CircularProgress size={h(3)} stroke={2} label="در حال دانلود" />
      </span>
    );
  }
  const done = snap.downloadStarted && snap.downloadDone;
  return (
    <span data-testid="np-download" data-state={done ? 'done' : 'idle'}>
      {cbuttonIcon(
        done ? mdiCheckCircleOutline : mdiDownload,
        28,
        28,
        done ? colors.deepPurple : colors.darkGrey,
        () => void state.tapQuickDownload(),
        done ? 'دانلود شده' : 'دانلود',
      )}
    </span>
  );
}
