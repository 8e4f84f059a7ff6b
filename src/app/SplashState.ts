import type { Navigation, PageLife } from '../platform/navigation';
import type { PreferencesOpener } from '../platform/ports';
import { prefKeys } from '../session/prefKeys';
import { ScreenState } from '../ui/ScreenState';

export interface SplashDeps {
  openPreferences: PreferencesOpener;
  /** True only on mobile data or Wi-Fi. */
  checkConnectionInternet: () => Promise<boolean>;
}

export const SPLASH_DELAY_MS = 4000;

export interface SplashSnapshot {
  readonly status: boolean;
  readonly videoReady: boolean;
}

export class SplashState<H> extends ScreenState<SplashSnapshot> {
  /** Signed in, as read when the timer fired. */
  status = false;
  /** The start-up clip has loaded and may play. */
  videoReady = false;

  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly handler: H,
    private readonly nav: Navigation<H>,
    private readonly page: Pick<PageLife, 'markSpent'>,
    private readonly deps: SplashDeps,
  ) {
    super();
  }

  /** One-shot: the routing runs once per splash. */
  override start(): void {
    if (this.disposed || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.checkNetWork();
    }, SPLASH_DELAY_MS);
  }

  protected snap(): SplashSnapshot {
    return { status: this.status, videoReady: this.videoReady };
  }

  videoLoaded(): void {
    this.videoReady = true;
    this.refresh();
  }

  async checkNetWork(): Promise<void> {
    let status: boolean = prefKeys.userStatus.absent;
    try {
      const prefs = await this.deps.openPreferences();
      status = prefs.getBool(prefKeys.userStatus.key) ?? prefKeys.userStatus.absent;
    } catch (e) {
      // an unreadable store is an empty one: nobody is signed in
      console.warn('preferences unreadable at start-up', e);
    }
    if (this.disposed) return;
    this.status = status;
    this.refresh();

    // routed once, the splash has nothing more to do: back past the page above it leaves the app
    this.page.markSpent();
    if (!status) {
      void this.nav.push('LoginPage', { passwordMode: false, phone: '' });
      return;
    }
    const online = await this.deps.checkConnectionInternet().catch(() => false);
    if (this.disposed) return;
    if (online) void this.nav.replace('Library', { handler: this.handler }, '/library');
    else void this.nav.replace('homeOffline', { handler: this.handler, entryMode: 0 }, '/homeOffline');
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
