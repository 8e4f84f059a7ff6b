// The storage permission: the browser's persist(), asked once. Part of the first screen's code, as the
// home's start-up duties ask it right after the first frame.
import type { StoragePermission } from '../downloads';

export class WebStoragePermission implements StoragePermission {
  private answer: Promise<boolean> | undefined;
  persist(): Promise<boolean> {
    return (this.answer ??= (async () => {
      try {
        if (await navigator.storage?.persisted?.()) return true;
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    })());
  }
}
