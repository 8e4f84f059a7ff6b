// The profile area: the title bar with its menu, and the section on screen.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { mdiAlbum, mdiArrowRight, mdiDotsVertical, mdiExitToApp, mdiPlay } from '@mdi/js';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Icon } from '../../ui/Icon';
import type { ScreenProps } from '../../ui/page';
import { useSizing } from '../../ui/sizing';
import { black, colors } from '../../ui/tokens';
import { useAudioHandler } from '../../ui/useAudioHandler';
import { usePageState } from '../../ui/usePageState';
import { DialogButton, PersonalDialog } from '../personalParts';
import { MyMusicPlayState } from '../playlists/MyMusicPlayState';
import { PlaylistsSection } from '../playlists/PlaylistsSection';
import { playlistsDeps } from '../playlists/playlistsModel';
import { MainProfileState } from './MainProfileState';
import { ProfileScreen } from './ProfileScreen';
import { SIGN_OUT_QUESTION, TITLE_ARTISTS, TITLE_PLAYLISTS, profileDeps } from './profileModel';
import { SelectArtistScreen } from './SelectArtistScreen';

/**
 * Draws the area from the snapshot and sends actions to MainProfileState. Props other than args,
 * nav and page are gathered into context, from which both this area's ports and those of the
 * playlists section are built.
 */
export function MainProfile({ args, nav, page, ...context }: ScreenProps<'MainProfile'>) {
  const handler = useAudioHandler(args.handler);
  // The initialiser runs on the first render only, so the area's state and its sections keep
  // working with one deps object. A later change of nav or context does not reach it.
  const [deps] = useState(() => profileDeps(nav, context));
  const [state, snap] = usePageState(page, () => new MainProfileState(handler, deps));
  // registered before the first paint, so back from an inner section returns to the profile at once
  useLayoutEffect(() => page.onWillPop(() => state.back()), [page, state]);
  // Read again on each render: showSection replaces the scope and raises sectionKey before it
  // refreshes, so the section below is given the new scope together with its new key.
  const owner = state.sectionOwner;

  // The key goes up on every showing, even of the same section. Opening the playlists from the
  // first profile view takes it from 0 to 1, and going back makes it 2, not 0. React therefore
  // unmounts the old section and mounts a new one, whose state is created under the new owner.
  // Without the key, returning to a section could keep component state tied to a scope that is
  // already disposed.
  let section: ReactNode;
  if (snap.section === 1) {
    section = <PlaylistsPart key={snap.sectionKey} owner={owner} args={args} nav={nav} context={context} />;
  } else if (snap.section === 2) {
    // The artists share this area's deps and handler, while the playlists section builds ports of
    // its own.
    section = <SelectArtistScreen key={snap.sectionKey} owner={owner} handler={handler} deps={deps} />;
  } else {
    // The form and the settings menu share one keyed wrapper, so both are mounted anew on the way
    // back from an inner section. Edits that were not saved before leaving are not carried over.
    section = (
      <div key={snap.sectionKey}>
        <ProfileScreen owner={owner} deps={deps} nav={nav} />
        <Settings state={state} />
      </div>
    );
  }

  // Sign-out can start in two places. The title bar's menu item calls ExitInToLogin directly,
  // while the last settings entry opens the dialog first and its yes button makes the same call. A
  // second call during a running sign-out returns at once. Both dialog buttons are disabled
  // meanwhile and closeSignOut does nothing, so the dialog stays up until the outcome is known;
  // after a failure it is still open and its buttons work again.
  return (
    <main data-testid="profile-area" style={{ minHeight: '100dvh', background: colors.white }}>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 56,
          padding: '0 4px',
          background: colors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        }}
      >
        <button
          type="button"
          className="v-btn v-ripple"
          aria-label="بازگشت"
          data-testid="profile-back"
          onClick={() => void nav.back()}
          style={{ width: 48, height: 48 }}
        >
          <Icon path={mdiArrowRight} color={colors.grey} />
        </button>
        <h1
          data-testid="profile-title"
          style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 700, color: colors.black }}
        >
          {snap.title}
        </h1>
        <DropdownMenu.Root dir="rtl">
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              className="v-btn v-ripple"
              aria-label="منو"
              data-testid="profile-menu"
              style={{ width: 48, height: 48 }}
            >
              <Icon path={mdiDotsVertical} color={colors.darkGrey} />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              align="end"
              sideOffset={4}
              style={{
                minWidth: 120,
                padding: '8px 0',
                background: colors.white,
                borderRadius: 4,
                boxShadow: '0 5px 8px rgba(0,0,0,0.2)',
                zIndex: 30,
              }}
            >
              <DropdownMenu.Item
                data-testid="profile-menu-exit"
                onSelect={() => void state.ExitInToLogin()}
                style={{
                  height: 48,
                  display: 'flex',
                  alignItems: 'center',
                  padding: '0 16px',
                  outline: 'none',
                  cursor: 'pointer',
                }}
              >
                خروج
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </header>
      {section}
      <PersonalDialog
        open={snap.signOutDialogOpen}
        title={SIGN_OUT_QUESTION}
        titleStyle={{ textAlign: 'center', fontSize: 12, fontWeight: 700 }}
        onClose={state.closeSignOut}
        nav={nav}
        testId="sign-out-dialog"
        actions={
          <>
            <DialogButton label="بستن" onPress={state.closeSignOut} disabled={snap.signingOut} />
            <DialogButton
              label="بله"
              testId="sign-out-yes"
              disabled={snap.signingOut}
              onPress={() => void state.ExitInToLogin()}
            />
          </>
        }
      />
    </main>
  );
}

/** The playlists section: the playlists page without its own back arrow and title. */
function PlaylistsPart({
  owner,
  args,
  nav,
  context,
}: {
  /**
   * The scope of this one showing. MainProfileState disposes it when another section is shown or
   * the area itself is disposed.
   */
  owner: MainProfileState['sectionOwner'];
  args: ScreenProps<'MainProfile'>['args'];
  nav: ScreenProps<'MainProfile'>['nav'];
  /**
   * What is left of the screen's props once args, nav and page are taken out, which is the rest
   * object MainProfile passes down.
   */
  context: Omit<ScreenProps<'MainProfile'>, 'args' | 'nav' | 'page'>;
}) {
  const handler = useAudioHandler(args.handler);
  // The state is registered with the section's scope rather than with the page, so its life ends
  // with the section. The ports are built inside the factory, and so only when a state is created.
  const [state, snap] = usePageState(
    owner,
    () => new MyMusicPlayState(handler, playlistsDeps(nav, context)),
    'MyMusicPlay',
  );
  return <PlaylistsSection state={state} snap={snap} header={false} nav={nav} />;
}

/** Below the form: the settings menu. */
function Settings({ state }: { state: MainProfileState }) {
  // h and w turn the layout's relative units into pixel values, which is why their results can be
  // put before "px" in the margin below.
  const { h, w } = useSizing();
  // One element placed twice, above the heading and above the exit entry. It holds no state, so
  // sharing it has no side effect.
  const thick = <div aria-hidden style={{ height: h(1.5), background: black(0.12) }} />;
  // The first two entries call showSection, which replaces the whole section, this menu included.
  // The exit entry changes no section: it only sets the flag for the dialog, which MainProfile
  // renders outside the section and which therefore does not depend on this menu.
  return (
    <nav aria-label="تنظیمات" style={{ paddingBottom: 24 }}>
      <div style={{ height: 8 }} />
      {thick}
      <h2
        style={{
          margin: `${h(2)}px ${w(4)}px 0 0`,
          fontSize: 12,
          fontWeight: 700,
          color: colors.black,
          textAlign: 'right',
        }}
      >
        تنظیمات
      </h2>
      <Entry
        icon={mdiPlay}
        title={TITLE_PLAYLISTS}
        testId="profile-playlists"
        onTap={() => state.showSection(1)}
      />
      <div aria-hidden style={{ height: 1, background: black(0.12), marginRight: w(20) }} />
      <Entry
        icon={mdiAlbum}
        title={TITLE_ARTISTS}
        testId="profile-artists"
        onTap={() => state.showSection(2)}
      />
      <div style={{ height: 16 }} />
      {thick}
      <Entry
        icon={mdiExitToApp}
        title="خروج از برنامه"
        testId="profile-exit"
        onTap={() => state.openSignOut()}
      />
    </nav>
  );
}

/**
 * One tappable row of the settings menu. It keeps no state, and what a tap does is decided wholly
 * by the onTap it is given.
 */
function Entry({
  icon,
  title,
  testId,
  onTap,
}: {
  icon: string;
  title: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="v-btn"
      data-testid={testId}
      onClick={onTap}
      style={{ width: '100%', justifyContent: 'flex-start', gap: 16, padding: '14px 20px', fontSize: 13 }}
    >
      <Icon path={icon} color={colors.darkGrey} />
      <span>{title}</span>
    </button>
  );
}
