// Page name → its lazily loaded view; every screen is its own chunk but the home, a signed-in listener's
// first screen, which comes in the entry: its code spread over some twenty shared chunks held its first
// frame back by their requests.
import type { ComponentType } from 'react';
import { Library } from '../browse/Library';
import type { PageName } from '../platform/navigation';
import { retryingCode, webCodeRetry } from '../platform/web/webCodeRetry';
import type { ScreenProps } from '../ui/page';

export type PageView<K extends PageName> = ComponentType<ScreenProps<K>>;

export const pages: { [K in PageName]: () => Promise<PageView<K>> } = {
  SplashScreen: () => import('./SplashScreen').then((m) => m.SplashScreen),
  Library: () => Promise.resolve(Library),
  BestMusic: () => import('../browse/BestMusic').then((m) => m.BestMusic),
  MoreAllMusic: () => import('../browse/MoreAllMusic').then((m) => m.MoreAllMusic),
  NowPlaying: () => import('../player/NowPlaying').then((m) => m.NowPlaying),
  FilterPage: () => import('../browse/FilterPage').then((m) => m.FilterPage),
  ArtistHome: () => import('../artists/ArtistHome').then((m) => m.ArtistHome),
  ProfileArtistHome: () => import('../artists/ProfileArtistHome').then((m) => m.ProfileArtistHome),
  LoginPage: () => import('../account/LoginPage').then((m) => m.LoginPage),
  ForgotPasswordVerificationPage: () =>
    import('../account/ForgotPasswordVerificationPage').then((m) => m.ForgotPasswordVerificationPage),
  RegistrationPage: () => import('../account/RegistrationPage').then((m) => m.RegistrationPage),
  homeOffline: () => import('../offline/homeOffline').then((m) => m.homeOffline),
  MyMusicPlay: () => import('../account/playlists/MyMusicPlay').then((m) => m.MyMusicPlay),
  MusicsMyCat: () => import('../account/playlists/MusicsMyCat').then((m) => m.MusicsMyCat),
  MainProfile: () => import('../account/profile/MainProfile').then((m) => m.MainProfile),
};

/** Pages shown before the audio handler is built: every other page waits for it next to its code. */
export const pagesBeforeTheHandler: ReadonlySet<PageName> = new Set<PageName>([
  'SplashScreen',
  'Library',
  'LoginPage',
  'ForgotPasswordVerificationPage',
  'RegistrationPage',
]);

const ready = new Map<PageName, PageView<PageName>>();
const loaders = new Map<PageName, () => Promise<PageView<PageName>>>();

/**
 * Fetches a page's code ahead of showing it. A page whose code is here is shown in the same frame as it
 * is pushed; one still on its way is shown through the navigator's suspense, whose reveal the renderer
 * holds back for a moment.
 */
export function loadPage<K extends PageName>(name: K): Promise<PageView<K>> {
  let load = loaders.get(name);
  if (!load) {
    load = retryingCode(pages[name] as () => Promise<PageView<PageName>>, webCodeRetry);
    loaders.set(name, load);
  }
  return (load() as Promise<PageView<K>>).then((view) => {
    ready.set(name, view as unknown as PageView<PageName>);
    return view;
  });
}

/** The page's view if its code has arrived, else undefined. */
export function loadedPage<K extends PageName>(name: K): PageView<K> | undefined {
  return ready.get(name) as unknown as PageView<K> | undefined;
}
