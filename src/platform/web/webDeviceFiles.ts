// Device files in the origin-private file system, and the storage permission (the browser's persist()).
import type { DeviceFiles, StoragePermission } from '../downloads';
import { opfsDirectory, opfsFile, opfsRemove, splitDevicePath } from './opfsPaths';

export class WebDeviceFiles implements DeviceFiles {
  available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }
  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve(this.available() ? '/Download' : null);
  }
  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.available() ? '/Storage' : null);
  }
  async createDirectory(path: string): Promise<void> {
    const parts = path.split('/').filter((p) => p !== '');
    if (parts.length > 0) splitDevicePath(path); // refuses "." and ".."
    await opfsDirectory(parts, true);
  }
  async read(path: string): Promise<Blob | null> {
    if (!this.available()) return null;
    const handle = await opfsFile(path, false);
    return handle ? handle.getFile() : null;
  }
  async size(path: string): Promise<number | null> {
    return (await this.read(path))?.size ?? null;
  }
  async delete(path: string): Promise<boolean> {
    return this.available() ? opfsRemove(path) : false;
  }
}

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
