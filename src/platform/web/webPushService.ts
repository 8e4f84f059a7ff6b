import type { PushService } from '../ports';

interface SubscriptionChange {
  current?: { id?: string | null };
}

// The push SDK is optional: it is used only when a page has loaded it (window.OneSignal) and an app id is
// set; without it the app runs without push and reports no subscription.
interface PushSdk {
  setConsentRequired?(required: boolean): void | Promise<void>;
  init(options: Record<string, unknown> & { appId: string }): Promise<void>;
  User?: {
    PushSubscription?: {
      id?: string | null;
      addEventListener?(type: 'change', listener: (change: SubscriptionChange) => void): void;
      removeEventListener?(type: 'change', listener: (change: SubscriptionChange) => void): void;
    };
  };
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
      // the browser's notification question comes only from a tap, never from start-up
      await sdk.init({
        appId,
        notifyButton: { enable: false },
        promptOptions: { slidedown: { prompts: [{ type: 'push', autoPrompt: false }] } },
      });
      this.ready = true;
    } catch (e) {
      console.warn('push initialisation failed', e);
    }
  }

  getSubscriptionId(): Promise<string> {
    if (!this.ready) return Promise.resolve('');
    return Promise.resolve(this.sdk()?.User?.PushSubscription?.id ?? '');
  }

  onSubscriptionIdChanged(listener: (id: string) => void): () => void {
    const subscription = this.ready ? this.sdk()?.User?.PushSubscription : undefined;
    if (!subscription?.addEventListener) return () => {};
    const onChange = (change: SubscriptionChange) => listener(change.current?.id ?? '');
    try {
      subscription.addEventListener('change', onChange);
    } catch (e) {
      console.warn('push subscription changes cannot be followed', e);
      return () => {};
    }
    return () => subscription.removeEventListener?.('change', onChange);
  }
}
