import type { PushService } from '../ports';

export class FakePushService implements PushService {
  consentRequired: boolean | undefined;
  initializedWith: string | undefined;

  constructor(public subscriptionId = '') {}

  setConsentRequired(required: boolean): void {
    this.consentRequired = required;
  }
  initialize(appId: string): Promise<void> {
    this.initializedWith = appId;
    return Promise.resolve();
  }
  getSubscriptionId(): Promise<string> {
    return Promise.resolve(this.initializedWith === undefined ? '' : this.subscriptionId);
  }
}
