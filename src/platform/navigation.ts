// The navigation port: screens open each other by page name with typed arguments, never by import.
// H is the audio handler type; the platform layer cannot name it, screens pass AudioPlayerHandlerImpl.

/** Every page the navigator can show, with its arguments. Add a page here and in app/pages.ts. */
export interface PageArgsMap<H> {
  SplashScreen: { handler: H };
  Library: { handler: H };
  /** initialTab: 0 year, 1 month, 2 week. */
  BestMusic: { handler: H; initialTab: number };
  NowPlaying: { handler: H };
  /** The full, paged list of one catalogue category. */
  MoreAllMusic: { handler: H; category: number };
  FilterPage: { handler: H };
  /** The artists directory. */
  ArtistHome: { handler: H };
  /** One artist's profile; the opener parses the id to an integer (the page refuses anything else). */
  ProfileArtistHome: { handler: H; artistId: number };
  LoginPage: { passwordMode: boolean; phone: string };
  ForgotPasswordVerificationPage: { phone: string };
  RegistrationPage: { phone: string };
  /** entryMode 0: root of the stack (back asks to exit); 1: opened from the home screen. */
  homeOffline: { handler: H; entryMode: 0 | 1 };
  /** The listener's playlists; `header`: the page's own back arrow and title (opened from home). */
  MyMusicPlay: { handler: H; header: boolean };
  /** The tracks of one of the listener's playlists. */
  MusicsMyCat: { handler: H; playlistId: number };
  /** The profile area: the profile, the playlists and the followed artists. */
  MainProfile: { handler: H };
}

export type PageName = keyof PageArgsMap<unknown>;

export const routeNames = [
  '/',
  '/bestMusic',
  '/player',
  '/library',
  '/filter',
  '/login',
  '/verification',
  '/registration',
  '/homeOffline',
] as const;

export type RouteName = (typeof routeNames)[number];

export function isRouteName(path: string): path is RouteName {
  return (routeNames as readonly string[]).includes(path);
}

/** What the stack shows about one page. */
export interface PageInfo {
  readonly page: PageName;
  readonly routeName: string | undefined;
}

export interface Navigation<H = unknown> {
  /** Pushes a page; completes with the value it is popped with (undefined when replaced or removed). */
  push<K extends PageName>(page: K, args: PageArgsMap<H>[K], routeName?: string): Promise<unknown>;
  pushNamed(route: RouteName): Promise<unknown>;
  /** Replaces the top page (the replaced page is disposed). */
  replace<K extends PageName>(page: K, args: PageArgsMap<H>[K], routeName?: string): Promise<unknown>;
  replaceNamed(route: RouteName): Promise<unknown>;
  /** Pushes a page and removes every page beneath it for which keep() is false (default: all). */
  pushAndRemoveUntil<K extends PageName>(
    page: K,
    args: PageArgsMap<H>[K],
    keep?: (below: PageInfo) => boolean,
    routeName?: string,
  ): Promise<unknown>;
  /** Pops the top page; popping the last page with something to show closes the app. */
  pop(result?: unknown): void;
  /**
   * Pops every page above the topmost one that passes `keep`, which is shown again; answers false, and
   * pops nothing, when no page passes.
   */
  popUntil(keep: (page: PageInfo) => boolean): boolean;
  popUntilFirst(): void;
  /** Whether back would uncover another page (spent pages do not count). */
  canPop(): boolean;
  /** The system back key, as if pressed: overlays first, then the top page's back handler. */
  back(): Promise<void>;
  /** An open sheet or dialog: back closes it before anything else. Call the returned function once it closes. */
  registerOverlay(close: () => void): () => void;
}

/** What an owner keeps: started once it is kept, disposed when the owner ends. */
export interface OwnedState {
  start?(): void | Promise<void>;
  dispose(): void;
}

/** Owns state objects for a lifetime (a page on the stack, an open sheet) and disposes them when it ends. */
export interface StateOwner {
  /**
   * The object made on the first call (per key) is started at once and lives until the owner ends; then
   * its dispose() runs.
   */
  keep<T extends OwnedState>(create: () => T, key?: string): T;
}

/** A page's own lifetime, which outlives its view while the page is covered. */
export interface PageLife extends StateOwner {
  readonly routeName: string | undefined;
  /** True while this page is the top of the stack (nothing pushed over it). */
  readonly onTop: boolean;
  /**
   * The page has done its work (the splash once it has routed): it is never uncovered again. Popping the
   * page above it goes past it, and closes the app when nothing else lies beneath.
   */
  markSpent(): void;
  /** Back key on this page: answer true to let the page go. Root pages answer with their exit dialog. */
  onWillPop(handler: () => boolean | Promise<boolean>): () => void;
}

/** Props every page view receives: its arguments, the navigation port, its lifetime, and the app's context `C`. */
export type PageProps<K extends PageName, H = unknown, C = object> = {
  args: PageArgsMap<H>[K];
  nav: Navigation<H>;
  page: PageLife;
} & C;

/** The browser's session history, as the navigator uses it. */
export interface HistoryHost {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** popstate: the state of the entry the browser moved to. */
  onPopState(listener: (state: unknown) => void): () => void;
}
