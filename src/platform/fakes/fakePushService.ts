/*
 * Remembers the consent flag and app id it was given, and hands out a subscription id that the
 * test can change. A change is stored first and then passed synchronously to each listener.
 */
import type { PushService } from '../ports';

export class FakePushService implements PushService {
  consentRequired: boolean | undefined;
  initializedWith: string | undefined;
  private readonly listeners = new Set<(id: string) => void>();

  constructor(public subscriptionId = '') {}

  setConsentRequired(required: boolean): void {
    this.consentRequired = required;
  }
  initialize(appId: string): Promise<void> {
    this.initializedWith = appId;
    return Promise.resolve();
  }
  getSubscriptionId(): Promise<string> {
    // Until initialize() has been called the answer is empty, even when the constructor was given
    // an id.
    return Promise.resolve(this.initializedWith === undefined ? '' : this.subscriptionId);
  }
  onSubscriptionIdChanged(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The push service handing the device a new subscription. */
  changeSubscription(id: string): void {
    this.subscriptionId = id;
    for (const listener of this.listeners) listener(id);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
