import type { PushService } from '../ports';

// The push SDK is optional: it is used only when a page has loaded it (window.OneSignal);
// without it the app runs without push and reports no subscription.
interface PushSdk {
  setConsentRequired?(required: boolean): void | Promise<void>;
  init(options: { appId: string }): Promise<void>;
  User?: { PushSubscription?: { id?: string | null } };
}

export class WebPushService implements PushService {
  private ready = false;

  constructor(
    private readonly sdk: () => PushSdk | undefined = () => (globalThis as { OneSignal?: PushSdk }).OneSignal,
  ) {}

  setConsentRequired(required: boolean): void {
    try {
      void this.sdk()?.setConsentRequired?.(required);
    } catch (e) {
      console.warn('push consent setting failed', e);
    }
  }

  async initialize(appId: string): Promise<void> {
    const sdk = this.sdk();
    if (!sdk || !appId) return;
    try {
      await sdk.init({ appId });
      this.ready = true;
    } catch (e) {
      console.warn('push initialisation failed', e);
    }
  }

  getSubscriptionId(): Promise<string> {
    if (!this.ready) return Promise.resolve('');
    return Promise.resolve(this.sdk()?.User?.PushSubscription?.id ?? '');
  }
}
