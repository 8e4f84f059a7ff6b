/*
 * Shares text through the browser's share dialog, with the clipboard as fallback; the outcome
 * tells which of them worked.
 */
import type { ShareOutcome, ShareService } from '../ports';

export class WebShare implements ShareService {
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject ? { text, title: subject } : { text });
        return 'shared';
      } catch (e) {
        // Dismissing the dialog is the user's choice, so nothing is copied.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: fall back to the clipboard
      }
    }
    // Only the text is copied; the subject is dropped.
    return (await this.copy(text)) ? 'copied' : 'failed';
  }

  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
