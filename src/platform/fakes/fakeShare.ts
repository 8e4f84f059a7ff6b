/*
 * Answers share() with the preset outcome and logs the text under it; cancelled and failed shares
 * leave no trace, while copy() always logs and succeeds.
 */
import type { ShareOutcome, ShareService } from '../ports';

export class FakeShare implements ShareService {
  readonly shared: string[] = [];
  readonly copied: string[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  share(text: string): Promise<ShareOutcome> {
    if (this.outcome === 'shared') this.shared.push(text);
    if (this.outcome === 'copied') this.copied.push(text);
    return Promise.resolve(this.outcome);
  }
  copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return Promise.resolve(true);
  }
}
