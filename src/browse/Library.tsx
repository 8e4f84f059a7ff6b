import { mdiMagnify, mdiMenu } from '@mdi/js';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { CoreDatabase } from '../downloads/database/CoreDatabase';
import type { Navigation, PageProps } from '../platform/navigation';
import type { Connectivity } from '../platform/ports';
import { PlayerBottom } from '../player/PlayerBottom';
import { openItemMoreSheet } from '../player/sheets/openItemMoreSheet';
import type { CatalogueItem } from '../api/records';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { openPreferences } from '../session/preferences';
import { assetUrl } from '../ui/assets';
import { connectionMonitor, errmsg, showMas, showMasTop } from '../ui/helper';
import { Icon } from '../ui/Icon';
import { useSizing } from '../ui/sizing';
import { colors } from '../ui/tokens';
import { exposeForTests } from '../platform/testHooks';
import { HomeExitDialog, HomeRegionDialog } from './homeDialogs';
import { HomeDrawer } from './homeDrawer';
import { HomeArtists, HomeCarousel, HomeLatest, HomeTrackRow, MyFolderCard } from './homeSections';
import { LibraryState, OFFLINE_NOTICE } from './LibraryState';
import './home.css';

// Start-up always configures the monitor; without one the watch reports the failure and the flag stays put.
const noMonitor: Connectivity = {
  checkConnectivity: () => Promise.reject(new Error('no connection monitor configured')),
  onConnectivityChanged: () => () => undefined,
};

/** Back on an open sheet or dialog closes it before the page hears about it. */
function useOverlay(open: boolean, nav: Navigation<AudioPlayerHandlerImpl>, close: () => void) {
  useEffect(() => (open ? nav.registerOverlay(close) : undefined), [open, nav, close]);
}

export function Library({ args, nav, page }: PageProps<'Library', AudioPlayerHandlerImpl>) {
  const state = page.keep(() => {
    const created = new LibraryState(args.handler, {
      nav,
      connectivity: connectionMonitor() ?? noMonitor,
      openPreferences,
      openDatabase: () => new CoreDatabase().database,
      showMessage: showMas,
      showSignInFirst: showMasTop,
    });
    created.start();
    exposeForTests('library', created);
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { w } = useSizing();

  // registered before the first paint, so a back press right after the page appears still asks
  useLayoutEffect(() => page.onWillPop(() => state.showExitPopup()), [page, state]);
  const openMore = (item: CatalogueItem) => void openItemMoreSheet(nav, args.handler, state.userId, item);
  useOverlay(state.drawerOpen, nav, state.closeDrawer);
  useOverlay(state.exitDialogOpen, nav, state.cancelExit);
  useOverlay(state.regionDialogOpen, nav, state.closeRegionDialog);

  return (
    <main data-testid="home" style={{ minHeight: '100vh', background: colors.white }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          padding: '0 4px',
          background: colors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        }}
      >
        <button
          type="button"
          className="v-btn"
          aria-label="منو"
          data-testid="home-drawer-button"
          onClick={() => state.openDrawer()}
          style={{ padding: 12 }}
        >
          <Icon path={mdiMenu} color={colors.darkGrey} />
        </button>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <img
            src={assetUrl('assets/images/Logo_title.png')}
            alt="ولنور"
            style={{ width: w(40), height: 'auto', maxHeight: 48, objectFit: 'contain' }}
          />
        </div>
        <button
          type="button"
          className="v-btn"
          title="search Icon"
          aria-label="جستجو"
          onClick={() => state.openSearch()}
          style={{ padding: 12 }}
        >
          <Icon path={mdiMagnify} color={colors.darkGrey} />
        </button>
        <button
          type="button"
          className="v-btn"
          title="cup Icon"
          aria-label="بهترین ها"
          onClick={() => state.openBestOf(0)}
          style={{ padding: 12 }}
        >
          <img src={assetUrl('assets/icons/ic_cup.png')} alt="" width={24} height={24} />
        </button>
      </header>

      {errmsg(OFFLINE_NOTICE, !state._StatusInternet)}
      <HomeCarousel state={state} />
      <MyFolderCard state={state} />
      <HomeArtists state={state} />
      <HomeTrackRow
        state={state}
        section="special"
        title="پســت هـای ویــژه"
        onMore={() => state.openBestOf(2)}
        onItemMore={openMore}
        panel
      />
      <HomeTrackRow
        state={state}
        section="top"
        title="برترین اهنگ ها"
        onMore={() => state.openTopTracks()}
        onItemMore={openMore}
      />
      <HomeLatest state={state} onItemMore={openMore} />
      <div style={{ height: w(14) }} />

      <PlayerBottom handler={args.handler} nav={nav} />
      <HomeDrawer state={state} />
      <HomeExitDialog state={state} />
      <HomeRegionDialog state={state} />
    </main>
  );
}
