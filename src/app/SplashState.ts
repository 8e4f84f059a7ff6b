import type { Navigation } from '../platform/navigation';
import type { PreferencesOpener } from '../platform/ports';
import { prefKeys } from '../session/prefKeys';

export interface SplashDeps {
  openPreferences: PreferencesOpener;
  /** True only on mobile data or Wi-Fi. */
  checkConnectionInternet: () => Promise<boolean>;
}

export const SPLASH_DELAY_MS = 4000;

export class SplashState<H> {
  /** Signed in, as read when the timer fired. */
  status = false;
  /** The start-up clip has loaded and may play. */
  videoReady = false;

  private version = 0;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly handler: H,
    private readonly nav: Navigation<H>,
    private readonly deps: SplashDeps,
  ) {
    // one-shot: the routing runs once per splash
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.checkNetWork();
    }, SPLASH_DELAY_MS);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of this.listeners) l();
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

    if (!status) {
      void this.nav.push('LoginPage', { passwordMode: false, phone: '' });
      return;
    }
    const online = await this.deps.checkConnectionInternet().catch(() => false);
    if (this.disposed) return;
    if (online) void this.nav.replace('Library', { handler: this.handler }, '/library');
    else void this.nav.replace('homeOffline', { handler: this.handler, entryMode: 0 }, '/homeOffline');
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }
}
