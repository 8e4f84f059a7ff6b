// The home screen's side drawer: the account header and the menu of catalogue lists.
import * as Dialog from '@radix-ui/react-dialog';
import {
  mdiAlbum,
  mdiChevronDown,
  mdiContacts,
  mdiFolderMusic,
  mdiHome,
  mdiLogin,
  mdiMusicNote,
  mdiPodcast,
  mdiShape,
} from '@mdi/js';
import { useState, type ReactNode } from 'react';
import { settings } from '../settings';
import { assetUrl } from '../ui/assets';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import '../ui/dialog.css';
import type { DrawerGroup, DrawerLink, LibraryState, LibrarySnapshot } from './LibraryState';

// grey, a shade deeper: the white name and score reach 4.5:1 on it
const headerGrey = '#767676';

/**
 * Open and closed live in the snapshot, so Radix's own wish to close (Escape, a tap outside) goes
 * to state.closeDrawer and takes effect with the next snapshot. `snap.status` is tested both here
 * and in DrawerHeader, so the two change together: signed out gives the plain card plus the
 * sign-in entry, signed in gives the account button and no such entry.
 */
export function HomeDrawer({ state, snap }: { state: LibraryState; snap: LibrarySnapshot }) {
  const { w } = useSizing();
  // Three of the menu's parts are groups that unfold; the podcast part is a single link, so it is
  // drawn as a plain entry that opens its category straight away.
  const menu = snap.drawer;
  return (
    <Dialog.Root
      open={snap.drawerOpen}
      onOpenChange={(open) => (open ? state.openDrawer() : state.closeDrawer())}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="v-home-drawer-overlay" />
        <Dialog.Content
          className="v-home-drawer"
          data-testid="home-drawer"
          dir="rtl"
          aria-describedby={undefined}
          style={{ width: w(60) }}
        >
          <Dialog.Title className="v-visually-hidden">منو</Dialog.Title>
          <DrawerHeader snap={snap} onOpenProfile={() => void state.openProfile()} />
          <nav style={{ display: 'flex', flexDirection: 'column', paddingBottom: 16 }}>
            {!snap.status && <Entry icon={mdiLogin} title="ثبت نام / ورود" onTap={() => state.openLogin()} />}
            <Entry icon={mdiHome} title="صفحه اصلی" onTap={() => state.closeDrawer()} />
            <Group icon={mdiMusicNote} group={menu.songs} state={state} />
            <Group icon={mdiAlbum} group={menu.albums} state={state} />
            <Entry
              icon={mdiPodcast}
              title={menu.podcast.title}
              onTap={() => state.openDrawerCategory(menu.podcast.category)}
            />
            <Group icon={mdiShape} group={menu.categories} state={state} />
            <Entry icon={mdiFolderMusic} title="آهنگ های ذخیره شده" onTap={() => state.openDownloads()} />
            <Entry icon={mdiContacts} title="تماس با ما" />
          </nav>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Signed out, the card is a plain div and `onOpenProfile` goes unused; the way in is the sign-in
 * entry below it in the menu.
 */
function DrawerHeader({ snap, onOpenProfile }: { snap: LibrarySnapshot; onOpenProfile: () => void }) {
  if (!snap.status) {
    return (
      <div
        data-testid="home-drawer-signed-out"
        style={{
          width: 110,
          height: 140,
          margin: '16px auto',
          borderRadius: 12,
          background: headerGrey,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <img src={assetUrl('assets/icons/smiley_negative.png')} alt="" width={56} height={56} />
        <span style={{ color: colors.white, fontSize: 12, fontWeight: 700, textAlign: 'center' }}>
          ورود به حساب کاربری
        </span>
      </div>
    );
  }
  // The whole header is one button to the profile. Just the empty string brings the prompt to
  // complete the profile; a name of spaces would be shown as it is. The picture's address is built
  // by plain joining, so ContentBaseUrl has to end in its own slash.
  return (
    <button
      type="button"
      className="v-btn"
      data-testid="home-drawer-account"
      onClick={onOpenProfile}
      style={{
        width: '100%',
        alignItems: 'flex-start',
        textAlign: 'start',
        background: headerGrey,
        padding: '24px 16px 16px',
        borderTopLeftRadius: 40,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <img
        src={settings.ContentBaseUrl + 'themes/Velnor-V2/images/user.png'}
        alt=""
        width={64}
        height={64}
        style={{ borderRadius: '50%', objectFit: 'cover', background: colors.white }}
      />
      <span data-testid="home-drawer-name" style={{ color: colors.white, fontSize: 12 }}>
        {snap.profileNameText === '' ? 'تکمیل کردن پروفایل' : snap.profileNameText}
      </span>
      <span data-testid="home-drawer-score" style={{ color: colors.white, fontSize: 12, fontWeight: 700 }}>
        {'امتیاز :  ' + snap.scoreText}
      </span>
    </button>
  );
}

function Entry({ icon, title, onTap }: { icon: string; title: string; onTap?: () => void }) {
  const content: ReactNode = (
    <>
      <Icon path={icon} size={22} color={colors.darkGrey} />
      <span style={{ fontSize: 12, fontWeight: 700 }}>{title}</span>
    </>
  );
  // Shared by both forms of the row, so an entry with no action lines up with its neighbours.
  // border-box keeps the 18 px side padding inside the 100% width instead of widening the row past
  // the drawer.
  const row = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 14,
    padding: '12px 18px',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'start',
  } as const;
  // With no action the row must not be a button, or the keyboard would stop on it and a screen
  // reader offer a press that does nothing.
  if (!onTap) return <div style={row}>{content}</div>;
  return (
    <button type="button" className="v-btn" onClick={onTap} style={row}>
      {content}
    </button>
  );
}

/**
 * Each group keeps its own open flag, so several may be unfolded at once. Radix removes the
 * drawer's content while it is closed, and the flag goes with it: groups start folded at the next
 * opening.
 */
function Group({ icon, group, state }: { icon: string; group: DrawerGroup; state: LibraryState }) {
  const [open, setOpen] = useState(false);
  // Folded links are not rendered at all, so they can take no focus. Their titles serve as React
  // keys and so must differ within a group.
  return (
    <div data-testid="home-drawer-group" data-group={group.title}>
      <button
        type="button"
        className="v-btn"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '12px 18px',
          width: '100%',
          justifyContent: 'flex-start',
        }}
      >
        <Icon path={icon} size={22} color={colors.darkGrey} />
        <span style={{ fontSize: 12, fontWeight: 700, flex: 1, textAlign: 'start' }}>{group.title}</span>
        <Icon
          path={mdiChevronDown}
          size={20}
          color={colors.grey}
          style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
        />
      </button>
      {open && (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {group.entries.map((link) => (
            <GroupLink key={link.title} link={link} state={state} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The right padding, the start side in this rtl drawer, is 54 px = 18 px row padding + 22 px icon
 * + 14 px gap, so the link begins under its group's title; a change to one of those in Group needs
 * this sum redone.
 */
function GroupLink({ link, state }: { link: DrawerLink; state: LibraryState }) {
  return (
    <button
      type="button"
      className="v-btn"
      data-category={link.category}
      onClick={() => state.openDrawerCategory(link.category)}
      style={{
        justifyContent: 'flex-start',
        padding: '9px 54px 9px 18px',
        width: '100%',
        fontSize: 11,
        color: colors.black54,
      }}
    >
      {link.title}
    </button>
  );
}
